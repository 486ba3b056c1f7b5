-- Cycles are planned by the back office. The app only closes and reopens them, and it does so
-- by upserting the whole row it holds, which may be stale: the server keeps its own values of
-- everything but the closing day and the bookkeeping columns, and refuses new cycles.

alter table public.ciclos enable row level security;
grant select, insert, update on table public.ciclos to authenticated;

-- True when the caller's organisation already has a cycle with this id. Security definer so
-- that the insert policy on ciclos can look at ciclos without recursing into its own policies.
create function public.ciclo_existe_na_organizacao(p_id text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.ciclos c
    where c.id = p_id and c.organizacao_id = public.organizacao_do_usuario()
  )
$$;

revoke all on function public.ciclo_existe_na_organizacao(text) from public, anon, authenticated;
grant execute on function public.ciclo_existe_na_organizacao(text) to authenticated, service_role;

create policy ciclos_le_da_organizacao on public.ciclos
  for select to authenticated
  using (organizacao_id = (select public.organizacao_do_usuario()));

-- An upsert checks the insert policy even when it ends up updating, so the policy lets through
-- only rows whose id the organisation already has: creating a cycle is refused.
create policy ciclos_upsert_de_existente on public.ciclos
  for insert to authenticated
  with check (
    organizacao_id = (select public.organizacao_do_usuario())
    and public.ciclo_existe_na_organizacao(id)
  );

create policy ciclos_altera_na_organizacao on public.ciclos
  for update to authenticated
  using (organizacao_id = (select public.organizacao_do_usuario()))
  with check (organizacao_id = (select public.organizacao_do_usuario()));

-- organizacao_id is deliberately not restored: moving a cycle must fail the with check.
create function public.ciclos_preserva_planejamento()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' then
    new.viveiro_id := old.viveiro_id;
    new.especie_id := old.especie_id;
    new.data_entrada := old.data_entrada;
    new.n_peixes_inicial := old.n_peixes_inicial;
    new.pm_entrada_kg := old.pm_entrada_kg;
    new.pm_alvo_kg := old.pm_alvo_kg;
    new.teto_kg_ha_dia := old.teto_kg_ha_dia;
    new.data_saida_prevista := old.data_saida_prevista;
    new.observacao := old.observacao;
  end if;
  return new;
end
$$;

revoke all on function public.ciclos_preserva_planejamento() from public, anon, authenticated;

create trigger ciclos_preserva_planejamento
  before update on public.ciclos
  for each row execute function public.ciclos_preserva_planejamento();
