-- Corrections and removals of field records from the phones. Who may: the record's first
-- author for seven days after it reached the server, the technician and the manager any
-- record of their organisation; a closed cycle's records nobody, until it is reopened, and a
-- closed cycle takes no new record dated after its closing day. Every correction and removal is kept in
-- historico_registros (who, when, the values before and after). A removal is a delete by id,
-- which leaves the tombstone the downloads already carry to the other phones.

-- The first author and the instant the server first held the row; registrado_por stays the
-- last writer, as the phones show it. Server-only: the REST catalogue does not list them.
do $$
declare
  t text;
begin
  foreach t in array array[
    'biometrias', 'arracoamentos', 'mortalidades', 'despescas', 'qualidade_agua',
    'lancamentos_custo', 'movimentos_estoque_racao'
  ] loop
    execute format('alter table public.%I add column criado_por text', t);
    execute format('alter table public.%I add column criado_em timestamptz', t);
    -- Rows from before: their author and the phone's instant when it reads as one.
    execute format(
      $f$update public.%I set criado_por = registrado_por,
           criado_em = case when atualizado_em ~ '^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$'
                            then atualizado_em::timestamptz end$f$, t);
    execute format('alter table public.%I alter column criado_em set default now()', t);
  end loop;
end
$$;

create function public.guardar_primeira_autoria()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    if current_user = 'authenticated' then
      new.criado_por := auth.uid()::text;
      new.criado_em := now();
    else
      new.criado_por := coalesce(new.criado_por, new.registrado_por);
      new.criado_em := coalesce(new.criado_em, now());
    end if;
  elsif current_user = 'authenticated' then
    new.criado_por := old.criado_por;
    new.criado_em := old.criado_em;
  end if;
  return new;
end
$$;

revoke all on function public.guardar_primeira_autoria() from public, anon, authenticated;

-- The columns a correction changes: not the bookkeeping.
create function public.valores_do_registro(linha jsonb)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select linha - array['registrado_por', 'atualizado_em', 'versao_servidor', 'criado_por', 'criado_em']
$$;

revoke all on function public.valores_do_registro(jsonb) from public, anon, authenticated;
grant execute on function public.valores_do_registro(jsonb) to authenticated, service_role;

-- Raised with SQLSTATE VLR01 (no right) or VLR02 (closed cycle): the message is the phone's.
create function public.exigir_direito_de_corrigir()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  papel text;
begin
  if current_user <> 'authenticated' then
    return coalesce(new, old);
  end if;
  -- The same version sent again (an answer lost on the way) changes nothing.
  if tg_op = 'UPDATE'
     and public.valores_do_registro(to_jsonb(new)) = public.valores_do_registro(to_jsonb(old)) then
    return new;
  end if;
  -- Two phones' feedings of one slot: the later one is kept (arracoamentos_um_por_turno), as
  -- when each phone writes its own shift; that is no correction of the other's record.
  if coalesce(current_setting('velunda.mesma_vaga', true), '') = 'sim' then
    return new;
  end if;
  papel := public.papel_do_usuario();
  if papel in ('tecnico', 'gestor') then
    return coalesce(new, old);
  end if;
  if tg_table_name in ('biometrias', 'despescas', 'lancamentos_custo', 'movimentos_estoque_racao') then
    raise exception 'Só o técnico ou o gestor corrige ou remove este registro.'
      using errcode = 'VLR01';
  end if;
  if old.criado_por is distinct from auth.uid()::text then
    raise exception 'Só quem lançou, o técnico ou o gestor corrige ou remove este registro.'
      using errcode = 'VLR01';
  end if;
  if old.criado_em is null or old.criado_em < now() - interval '7 days' then
    raise exception 'Passaram os sete dias em que quem lançou pode corrigir: peça ao técnico ou ao gestor.'
      using errcode = 'VLR01';
  end if;
  return coalesce(new, old);
end
$$;

revoke all on function public.exigir_direito_de_corrigir() from public, anon, authenticated;

-- Security definer: the check reads the cycle whatever the caller may see of it.
create function public.ciclo_encerrado(p_ciclo text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.ciclos c where c.id = p_ciclo and c.encerrado_em is not null)
$$;

revoke all on function public.ciclo_encerrado(text) from public, anon, authenticated;
grant execute on function public.ciclo_encerrado(text) to authenticated, service_role;

-- A new record of a closed cycle is refused when dated after the closing day; one of the days
-- the cycle ran (recorded offline before the closing, or a farm's history brought in) still
-- arrives.
create function public.ciclo_encerrado_antes_de(p_ciclo text, p_dia text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.ciclos c
    where c.id = p_ciclo and c.encerrado_em is not null and c.encerrado_em < p_dia
  )
$$;

revoke all on function public.ciclo_encerrado_antes_de(text, text) from public, anon, authenticated;
grant execute on function public.ciclo_encerrado_antes_de(text, text) to authenticated, service_role;

create function public.exigir_ciclo_aberto()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  existe boolean;
begin
  if current_user <> 'authenticated' then
    return coalesce(new, old);
  end if;
  -- An upsert onto a row the server has is judged as its update, which follows.
  if tg_op = 'INSERT' then
    execute format('select exists (select 1 from public.%I where id = $1)', tg_table_name)
      into existe using new.id;
    if existe then
      return new;
    end if;
  end if;
  if tg_op = 'UPDATE'
     and public.valores_do_registro(to_jsonb(new)) = public.valores_do_registro(to_jsonb(old)) then
    return new;
  end if;
  if (tg_op in ('UPDATE', 'DELETE') and public.ciclo_encerrado(old.ciclo_id))
     or (tg_op = 'UPDATE' and public.ciclo_encerrado(new.ciclo_id))
     or (tg_op = 'INSERT' and public.ciclo_encerrado_antes_de(new.ciclo_id, new.data)) then
    raise exception 'O ciclo está encerrado: reabra o ciclo para lançar ou corrigir.'
      using errcode = 'VLR02';
  end if;
  return coalesce(new, old);
end
$$;

revoke all on function public.exigir_ciclo_aberto() from public, anon, authenticated;

create table public.historico_registros (
  seq bigint generated always as identity primary key,
  organizacao_id text,
  tabela text not null,
  registro_id text not null,
  acao text not null check (acao in ('correcao', 'remocao')),
  autor_id text,
  autor_nome text,
  em timestamptz not null default now(),
  -- Only the columns that changed; a removal keeps the whole row in antes.
  antes jsonb not null,
  depois jsonb
);

create index historico_registros_registro_idx
  on public.historico_registros (organizacao_id, tabela, registro_id, seq);

revoke all on table public.historico_registros from public, anon, authenticated;
grant select on table public.historico_registros to authenticated;
grant select, insert, update, delete on table public.historico_registros to service_role;
alter table public.historico_registros enable row level security;
create policy historico_registros_le_da_organizacao on public.historico_registros
  for select to authenticated
  using (organizacao_id = (select public.organizacao_do_usuario()));

-- Security definer: nobody writes the history but this trigger. auth.uid() reads the
-- request's claims, which do not change with the function's owner.
create function public.registrar_historico()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  velho jsonb := public.valores_do_registro(to_jsonb(old));
  novo jsonb;
  antes jsonb := '{}'::jsonb;
  depois jsonb := '{}'::jsonb;
  chave text;
  autor text := auth.uid()::text;
begin
  if tg_op = 'DELETE' then
    antes := velho;
    depois := null;
  else
    novo := public.valores_do_registro(to_jsonb(new));
    for chave in select jsonb_object_keys(novo) loop
      if (velho -> chave) is distinct from (novo -> chave) then
        antes := antes || jsonb_build_object(chave, velho -> chave);
        depois := depois || jsonb_build_object(chave, novo -> chave);
      end if;
    end loop;
    if depois = '{}'::jsonb then
      return null;
    end if;
  end if;
  insert into public.historico_registros
    (organizacao_id, tabela, registro_id, acao, autor_id, autor_nome, antes, depois)
  values (
    old.organizacao_id, tg_table_name, old.id,
    case when tg_op = 'DELETE' then 'remocao' else 'correcao' end,
    autor, (select u.nome from public.usuarios u where u.id::text = autor),
    antes, depois);
  return null;
end
$$;

revoke all on function public.registrar_historico() from public, anon, authenticated;

do $$
declare
  t text;
begin
  foreach t in array array[
    'biometrias', 'arracoamentos', 'mortalidades', 'despescas', 'qualidade_agua',
    'lancamentos_custo', 'movimentos_estoque_racao'
  ] loop
    execute format(
      'create trigger %I before insert or update on public.%I
         for each row execute function public.guardar_primeira_autoria()',
      t || '_guardar_primeira_autoria', t);
    execute format(
      'create trigger %I before update or delete on public.%I
         for each row execute function public.exigir_direito_de_corrigir()',
      t || '_exigir_direito_de_corrigir', t);
    execute format(
      'create trigger %I after update or delete on public.%I
         for each row execute function public.registrar_historico()',
      t || '_registrar_historico', t);
    -- Removal by id, inside the organisation; the triggers above say who may.
    execute format('grant delete on table public.%I to authenticated', t);
    execute format(
      'create policy %I on public.%I for delete to authenticated
         using (organizacao_id = (select public.organizacao_do_usuario()))',
      t || '_remove_na_organizacao', t);
  end loop;
  foreach t in array array['biometrias', 'arracoamentos', 'mortalidades', 'despescas'] loop
    execute format(
      'create trigger %I before insert or update or delete on public.%I
         for each row execute function public.exigir_ciclo_aberto()',
      t || '_exigir_ciclo_aberto', t);
  end loop;
end
$$;

-- The slot's rule, as before, marking its own update so that the author's rule lets it through.
create or replace function public.arracoamentos_um_por_turno()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  atual public.arracoamentos;
begin
  -- Runs as the caller: row-level security keeps the search inside its organisation.
  if new.organizacao_id is null then
    select a.* into atual from public.arracoamentos a
    where a.organizacao_id is null
      and a.ciclo_id = new.ciclo_id and a.data = new.data and a.turno = new.turno
      and a.id <> new.id
    for update;
  else
    select a.* into atual from public.arracoamentos a
    where a.organizacao_id = new.organizacao_id
      and a.ciclo_id = new.ciclo_id and a.data = new.data and a.turno = new.turno
      and a.id <> new.id
    for update;
  end if;
  if not found then
    return new;
  end if;
  if (coalesce(new.atualizado_em, ''), new.id) > (coalesce(atual.atualizado_em, ''), atual.id) then
    perform set_config('velunda.mesma_vaga', 'sim', true);
    update public.arracoamentos
    set kg = new.kg,
        sku_racao_id = new.sku_racao_id,
        registrado_por = new.registrado_por,
        atualizado_em = new.atualizado_em
    where id = atual.id;
    perform set_config('velunda.mesma_vaga', '', true);
  end if;
  return null;
end
$$;

revoke all on function public.arracoamentos_um_por_turno() from public, anon, authenticated;
