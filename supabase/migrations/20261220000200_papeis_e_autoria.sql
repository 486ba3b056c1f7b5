-- The server's side of the roles, the author of every record, and updates that change only
-- the row the client names. The phone checks roles too, but only the server's check holds.

-- The caller's role ('tecnico', 'gestor' or none), read past usuarios' own policy like the
-- organisation.
create function public.papel_do_usuario()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select u.papel from public.usuarios u where u.id = auth.uid()
$$;

revoke all on function public.papel_do_usuario() from public, anon, authenticated;
grant execute on function public.papel_do_usuario() to authenticated, service_role;

-- Samplings, harvests, stock movements, expenses and the closing of cycles are the
-- technician's and the manager's. Restrictive: added to the organisation's policies, never
-- instead of them. Feedings, mortalities and water readings stay open to every member.
create policy biometrias_insere_tecnico_ou_gestor on public.biometrias
  as restrictive for insert to authenticated
  with check ((select public.papel_do_usuario()) in ('tecnico', 'gestor'));
create policy biometrias_altera_tecnico_ou_gestor on public.biometrias
  as restrictive for update to authenticated
  using ((select public.papel_do_usuario()) in ('tecnico', 'gestor'))
  with check ((select public.papel_do_usuario()) in ('tecnico', 'gestor'));

create policy despescas_insere_tecnico_ou_gestor on public.despescas
  as restrictive for insert to authenticated
  with check ((select public.papel_do_usuario()) in ('tecnico', 'gestor'));
create policy despescas_altera_tecnico_ou_gestor on public.despescas
  as restrictive for update to authenticated
  using ((select public.papel_do_usuario()) in ('tecnico', 'gestor'))
  with check ((select public.papel_do_usuario()) in ('tecnico', 'gestor'));

create policy movimentos_estoque_racao_insere_tecnico_ou_gestor on public.movimentos_estoque_racao
  as restrictive for insert to authenticated
  with check ((select public.papel_do_usuario()) in ('tecnico', 'gestor'));
create policy movimentos_estoque_racao_altera_tecnico_ou_gestor on public.movimentos_estoque_racao
  as restrictive for update to authenticated
  using ((select public.papel_do_usuario()) in ('tecnico', 'gestor'))
  with check ((select public.papel_do_usuario()) in ('tecnico', 'gestor'));

create policy lancamentos_custo_insere_tecnico_ou_gestor on public.lancamentos_custo
  as restrictive for insert to authenticated
  with check ((select public.papel_do_usuario()) in ('tecnico', 'gestor'));
create policy lancamentos_custo_altera_tecnico_ou_gestor on public.lancamentos_custo
  as restrictive for update to authenticated
  using ((select public.papel_do_usuario()) in ('tecnico', 'gestor'))
  with check ((select public.papel_do_usuario()) in ('tecnico', 'gestor'));

create policy ciclos_upsert_tecnico_ou_gestor on public.ciclos
  as restrictive for insert to authenticated
  with check ((select public.papel_do_usuario()) in ('tecnico', 'gestor'));
create policy ciclos_altera_tecnico_ou_gestor on public.ciclos
  as restrictive for update to authenticated
  using ((select public.papel_do_usuario()) in ('tecnico', 'gestor'))
  with check ((select public.papel_do_usuario()) in ('tecnico', 'gestor'));

-- The author is the signed-in caller, whatever the row says. atualizado_em stays the
-- client's: the phones compare it.
create function public.registrado_pelo_chamador()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' then
    new.registrado_por := auth.uid()::text;
  end if;
  return new;
end
$$;

revoke all on function public.registrado_pelo_chamador() from public, anon, authenticated;

-- Updates by the app: an upsert changes the rows whose keys it sends; any other update
-- changes one row at a time. A broad filter cannot rewrite a farm's history in one request.
-- The marks live in the transaction (the request) and are set by statement triggers.
create function public.marcar_upsert()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform set_config('velunda.em_upsert', case when tg_when = 'BEFORE' then 'sim' else '' end, true);
  return null;
end
$$;

create function public.zerar_contagem_de_alteracoes()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform set_config('velunda.linhas_alteradas', '0', true);
  return null;
end
$$;

create function public.uma_linha_por_alteracao()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  n integer;
begin
  if current_user <> 'authenticated'
     or coalesce(current_setting('velunda.em_upsert', true), '') = 'sim' then
    return new;
  end if;
  n := coalesce(nullif(current_setting('velunda.linhas_alteradas', true), '')::integer, 0) + 1;
  perform set_config('velunda.linhas_alteradas', n::text, true);
  if n > 1 then
    raise exception 'an update may change only the row it names (by id)'
      using errcode = '42501', hint = 'Filter the update on id, or upsert the row.';
  end if;
  return new;
end
$$;

revoke all on function public.marcar_upsert() from public, anon, authenticated;
revoke all on function public.zerar_contagem_de_alteracoes() from public, anon, authenticated;
revoke all on function public.uma_linha_por_alteracao() from public, anon, authenticated;

do $$
declare
  t text;
begin
  foreach t in array array[
    'ciclos', 'biometrias', 'arracoamentos', 'mortalidades', 'despescas', 'qualidade_agua',
    'lancamentos_custo', 'movimentos_estoque_racao'
  ] loop
    execute format(
      'create trigger %I before insert or update on public.%I
         for each row execute function public.registrado_pelo_chamador()',
      t || '_registrado_pelo_chamador', t);
    execute format(
      'create trigger %I before insert on public.%I
         for each statement execute function public.marcar_upsert()',
      t || '_inicio_de_insercao', t);
    execute format(
      'create trigger %I after insert on public.%I
         for each statement execute function public.marcar_upsert()',
      t || '_fim_de_insercao', t);
    execute format(
      'create trigger %I before update on public.%I
         for each statement execute function public.zerar_contagem_de_alteracoes()',
      t || '_inicio_de_alteracao', t);
    execute format(
      'create trigger %I before update on public.%I
         for each row execute function public.uma_linha_por_alteracao()',
      t || '_uma_linha_por_alteracao', t);
  end loop;
end
$$;
