-- The farm's team, kept by its manager in the app. Accounts are made and changed by the
-- "equipe" function (the auth admin API needs the service key, which the app never holds);
-- the rules live here, in functions only service_role may call, so the hosted function and
-- the local server apply the very same ones.

alter table public.usuarios
  add column ativo boolean not null default true,
  add column senha_provisoria boolean not null default false,
  add column ultima_sincronizacao timestamptz;

-- The back office used to write an empty role for a field worker: the same as none.
update public.usuarios set papel = null where btrim(papel) = '';
alter table public.usuarios add constraint usuarios_papel_check
  check (papel is null or papel in ('tecnico', 'gestor')) not valid;

-- A deactivated member has no organisation and no role for the policies: every read and
-- write of the organisation's rows is refused from their next request on. Their own profile
-- stays readable, which is how their phone learns it.
create or replace function public.organizacao_do_usuario()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select u.organizacao_id from public.usuarios u where u.id = auth.uid() and u.ativo
$$;

create or replace function public.papel_do_usuario()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select u.papel from public.usuarios u where u.id = auth.uid() and u.ativo
$$;

-- Who changed which member, when and how. Written only by the functions below.
create table public.alteracoes_da_equipe (
  id bigint generated always as identity primary key,
  organizacao_id text not null,
  feita_em timestamptz not null default now(),
  autor_id uuid not null,
  membro_id uuid not null,
  acao text not null check (acao in (
    'adicionado', 'papel', 'desativado', 'reativado', 'senha_provisoria', 'senha_trocada')),
  antes jsonb,
  depois jsonb
);

create index alteracoes_da_equipe_organizacao_idx
  on public.alteracoes_da_equipe (organizacao_id, feita_em desc);

revoke all on table public.alteracoes_da_equipe from public, anon, authenticated;
grant select on table public.alteracoes_da_equipe to service_role;
alter table public.alteracoes_da_equipe enable row level security;

-- The organisation of an active manager; anyone else is refused.
create function public.equipe_organizacao_do_gestor(p_ator uuid)
returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_org text;
begin
  select u.organizacao_id into v_org from public.usuarios u
   where u.id = p_ator and u.ativo and u.papel = 'gestor' and u.organizacao_id is not null;
  if v_org is null then
    raise exception 'Só um gestor ativo da organização pode cuidar da equipe.'
      using errcode = '42501';
  end if;
  return v_org;
end
$$;

-- A member of the manager's own organisation, locked until the change ends.
create function public.equipe_membro_da_organizacao(p_org text, p_membro uuid)
returns public.usuarios
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.usuarios;
begin
  select * into m from public.usuarios u
   where u.id = p_membro and u.organizacao_id = p_org for update;
  if m.id is null then
    raise exception 'Membro não encontrado nesta organização.' using errcode = 'P0002';
  end if;
  return m;
end
$$;

create function public.equipe_papel_valido(p_papel text)
returns text
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_papel is null or p_papel = '' then
    return null;
  end if;
  if p_papel not in ('tecnico', 'gestor') then
    raise exception 'Papel inválido: escolha tratador, técnico ou gestor.' using errcode = '22023';
  end if;
  return p_papel;
end
$$;

-- The organisation's managers, locked in one order before any change of a member: two
-- managers changing each other at once are taken one after the other, never in a deadlock.
create function public.equipe_travar_gestores(p_org text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform 1 from public.usuarios u
   where u.organizacao_id = p_org and u.papel = 'gestor'
   order by u.id for update;
end
$$;

-- The last active manager can be neither deactivated nor demoted.
create function public.equipe_exigir_outro_gestor(p_org text, p_membro uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not exists (
    select 1 from public.usuarios u
     where u.organizacao_id = p_org and u.papel = 'gestor' and u.ativo and u.id <> p_membro
  ) then
    raise exception 'A organização precisa de pelo menos um gestor ativo.' using errcode = 'P0001';
  end if;
end
$$;

create function public.equipe_registrar(
  p_org text, p_autor uuid, p_membro uuid, p_acao text, p_antes jsonb, p_depois jsonb)
returns void
language sql
security definer
set search_path = ''
as $$
  insert into public.alteracoes_da_equipe (organizacao_id, autor_id, membro_id, acao, antes, depois)
  values (p_org, p_autor, p_membro, p_acao, p_antes, p_depois)
$$;

-- The members as the team screen shows them.
create function public.equipe_membros(p_ator uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_org text := public.equipe_organizacao_do_gestor(p_ator);
begin
  return coalesce((
    select jsonb_agg(jsonb_build_object(
             'id', u.id, 'nome', u.nome, 'email', a.email, 'papel', u.papel, 'ativo', u.ativo,
             'senha_provisoria', u.senha_provisoria,
             'ultima_sincronizacao', u.ultima_sincronizacao)
           order by lower(coalesce(u.nome, a.email)), u.id)
      from public.usuarios u join auth.users a on a.id = u.id
     where u.organizacao_id = v_org
  ), '[]'::jsonb);
end
$$;

-- Checks a new member before the account is made: → the organisation it will join.
create function public.equipe_conferir_novo(p_ator uuid, p_email text, p_nome text, p_papel text)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_org text := public.equipe_organizacao_do_gestor(p_ator);
  v_email text := lower(btrim(coalesce(p_email, '')));
begin
  perform public.equipe_papel_valido(p_papel);
  if btrim(coalesce(p_nome, '')) = '' or length(btrim(p_nome)) > 80 then
    raise exception 'Informe o nome do membro (até 80 caracteres).' using errcode = '22023';
  end if;
  if v_email !~ '^[^[:space:]@]+@[^[:space:]@]+\.[^[:space:]@]+$' or length(v_email) > 254 then
    raise exception 'E-mail inválido.' using errcode = '22023';
  end if;
  if exists (select 1 from auth.users a where lower(a.email) = v_email) then
    raise exception 'Já existe um acesso com este e-mail.' using errcode = '23505';
  end if;
  return jsonb_build_object('organizacao_id', v_org, 'email', v_email);
end
$$;

-- The new account's profile, once the account exists.
create function public.equipe_adicionar(p_ator uuid, p_membro uuid, p_nome text, p_papel text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_org text := public.equipe_organizacao_do_gestor(p_ator);
  v_papel text := public.equipe_papel_valido(p_papel);
begin
  if exists (select 1 from public.usuarios u where u.id = p_membro) then
    raise exception 'Este acesso já é membro de uma organização.' using errcode = '23505';
  end if;
  insert into public.usuarios (id, organizacao_id, nome, papel, ativo, senha_provisoria)
  values (p_membro, v_org, btrim(p_nome), v_papel, true, true);
  perform public.equipe_registrar(v_org, p_ator, p_membro, 'adicionado', null,
    jsonb_build_object('nome', btrim(p_nome), 'papel', v_papel));
  return jsonb_build_object('id', p_membro);
end
$$;

create function public.equipe_mudar_papel(p_ator uuid, p_membro uuid, p_papel text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_org text := public.equipe_organizacao_do_gestor(p_ator);
  v_papel text := public.equipe_papel_valido(p_papel);
  m public.usuarios;
begin
  perform public.equipe_travar_gestores(v_org);
  -- Asked again after the wait: the caller may have been changed meanwhile.
  perform public.equipe_organizacao_do_gestor(p_ator);
  m := public.equipe_membro_da_organizacao(v_org, p_membro);
  if m.papel is not distinct from v_papel then
    return jsonb_build_object('id', p_membro, 'papel', v_papel);
  end if;
  if m.papel = 'gestor' and m.ativo then
    perform public.equipe_exigir_outro_gestor(v_org, p_membro);
  end if;
  update public.usuarios set papel = v_papel where id = p_membro;
  perform public.equipe_registrar(v_org, p_ator, p_membro, 'papel',
    jsonb_build_object('papel', m.papel), jsonb_build_object('papel', v_papel));
  return jsonb_build_object('id', p_membro, 'papel', v_papel);
end
$$;

create function public.equipe_mudar_ativo(p_ator uuid, p_membro uuid, p_ativo boolean)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_org text := public.equipe_organizacao_do_gestor(p_ator);
  m public.usuarios;
begin
  perform public.equipe_travar_gestores(v_org);
  -- Asked again after the wait: the caller may have been changed meanwhile.
  perform public.equipe_organizacao_do_gestor(p_ator);
  m := public.equipe_membro_da_organizacao(v_org, p_membro);
  if p_ativo is null then
    raise exception 'Diga se o membro fica ativo ou não.' using errcode = '22023';
  end if;
  if m.ativo = p_ativo then
    return jsonb_build_object('id', p_membro, 'ativo', p_ativo);
  end if;
  if not p_ativo and m.papel = 'gestor' then
    perform public.equipe_exigir_outro_gestor(v_org, p_membro);
  end if;
  update public.usuarios set ativo = p_ativo where id = p_membro;
  perform public.equipe_registrar(v_org, p_ator, p_membro,
    case when p_ativo then 'reativado' else 'desativado' end,
    jsonb_build_object('ativo', m.ativo), jsonb_build_object('ativo', p_ativo));
  return jsonb_build_object('id', p_membro, 'ativo', p_ativo);
end
$$;

-- Before the function sets a new one-time password: the member must change it at sign-in.
create function public.equipe_senha_provisoria(p_ator uuid, p_membro uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_org text := public.equipe_organizacao_do_gestor(p_ator);
  m public.usuarios := public.equipe_membro_da_organizacao(v_org, p_membro);
begin
  update public.usuarios set senha_provisoria = true where id = m.id;
  perform public.equipe_registrar(v_org, p_ator, p_membro, 'senha_provisoria', null, null);
  return jsonb_build_object('id', p_membro, 'email',
    (select a.email from auth.users a where a.id = p_membro));
end
$$;

-- A member about to change their own password: active, of an organisation. → the e-mail.
create function public.equipe_conferir_proprio(p_usuario uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_email text;
begin
  select a.email into v_email from public.usuarios u join auth.users a on a.id = u.id
   where u.id = p_usuario and u.ativo and u.organizacao_id is not null;
  if v_email is null then
    raise exception 'Seu acesso a esta fazenda foi desativado. Fale com a gerência.'
      using errcode = '42501';
  end if;
  return jsonb_build_object('email', v_email);
end
$$;

create function public.equipe_senha_trocada(p_usuario uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.usuarios;
begin
  update public.usuarios set senha_provisoria = false where id = p_usuario returning * into m;
  if m.id is not null then
    perform public.equipe_registrar(m.organizacao_id, p_usuario, p_usuario, 'senha_trocada',
      null, null);
  end if;
  return jsonb_build_object('id', p_usuario);
end
$$;

-- Called by the phone at the start of each synchronisation: marks the day of the member's
-- last one and tells a deactivated phone so, before it uploads anything.
create function public.registrar_sincronizacao()
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_ativo boolean;
begin
  select u.ativo into v_ativo from public.usuarios u where u.id = auth.uid();
  if v_ativo is null then
    return 'sem_organizacao';
  end if;
  if not v_ativo then
    return 'desativado';
  end if;
  update public.usuarios set ultima_sincronizacao = now() where id = auth.uid();
  return 'ativo';
end
$$;

do $$
declare
  f text;
begin
  foreach f in array array[
    'equipe_organizacao_do_gestor(uuid)', 'equipe_membro_da_organizacao(text, uuid)',
    'equipe_papel_valido(text)', 'equipe_travar_gestores(text)',
    'equipe_exigir_outro_gestor(text, uuid)',
    'equipe_registrar(text, uuid, uuid, text, jsonb, jsonb)', 'equipe_membros(uuid)',
    'equipe_conferir_novo(uuid, text, text, text)', 'equipe_adicionar(uuid, uuid, text, text)',
    'equipe_mudar_papel(uuid, uuid, text)', 'equipe_mudar_ativo(uuid, uuid, boolean)',
    'equipe_senha_provisoria(uuid, uuid)', 'equipe_conferir_proprio(uuid)',
    'equipe_senha_trocada(uuid)'
  ] loop
    execute format('revoke all on function public.%s from public, anon, authenticated', f);
    execute format('grant execute on function public.%s to service_role', f);
  end loop;
end
$$;

revoke all on function public.registrar_sincronizacao() from public, anon, authenticated;
grant execute on function public.registrar_sincronizacao() to authenticated, service_role;
