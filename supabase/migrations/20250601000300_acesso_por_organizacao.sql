-- Who may read and write what through the REST interface. Hosted Supabase grants every new
-- public table to anon and authenticated, so each grant is first revoked and then given back
-- only where needed. Nobody deletes through the interface: no role gets DELETE.

revoke all on table
  public.usuarios,
  public.viveiros, public.especies, public.faixas_arracoamento, public.skus_racao,
  public.ciclos, public.biometrias, public.arracoamentos, public.mortalidades,
  public.transferencias, public.despescas, public.qualidade_agua,
  public.lancamentos_custo, public.movimentos_estoque_racao
from public, anon, authenticated;

grant select, insert, update, delete on table
  public.usuarios,
  public.viveiros, public.especies, public.faixas_arracoamento, public.skus_racao,
  public.ciclos, public.biometrias, public.arracoamentos, public.mortalidades,
  public.transferencias, public.despescas, public.qualidade_agua,
  public.lancamentos_custo, public.movimentos_estoque_racao
to service_role;

-- usuarios: each user reads only their own profile.
alter table public.usuarios enable row level security;
grant select on table public.usuarios to authenticated;
create policy usuarios_le_o_proprio on public.usuarios
  for select to authenticated
  using (id = (select auth.uid()));

-- Master data, kept by the back office: read-only for the app.
alter table public.viveiros enable row level security;
alter table public.especies enable row level security;
alter table public.faixas_arracoamento enable row level security;
alter table public.skus_racao enable row level security;
alter table public.transferencias enable row level security;
grant select on table
  public.viveiros, public.especies, public.faixas_arracoamento, public.skus_racao,
  public.transferencias
to authenticated;

create policy viveiros_le_da_organizacao on public.viveiros
  for select to authenticated
  using (organizacao_id = (select public.organizacao_do_usuario()));
create policy especies_le_da_organizacao on public.especies
  for select to authenticated
  using (organizacao_id = (select public.organizacao_do_usuario()));
create policy faixas_arracoamento_le_da_organizacao on public.faixas_arracoamento
  for select to authenticated
  using (organizacao_id = (select public.organizacao_do_usuario()));
create policy skus_racao_le_da_organizacao on public.skus_racao
  for select to authenticated
  using (organizacao_id = (select public.organizacao_do_usuario()));
create policy transferencias_le_da_organizacao on public.transferencias
  for select to authenticated
  using (organizacao_id = (select public.organizacao_do_usuario()));

-- Field records: the app inserts and upserts them, always inside the caller's organisation.
-- An upsert needs select, insert and update; with check stops moving a row elsewhere.
alter table public.biometrias enable row level security;
alter table public.arracoamentos enable row level security;
alter table public.mortalidades enable row level security;
alter table public.despescas enable row level security;
alter table public.qualidade_agua enable row level security;
alter table public.lancamentos_custo enable row level security;
alter table public.movimentos_estoque_racao enable row level security;
grant select, insert, update on table
  public.biometrias, public.arracoamentos, public.mortalidades, public.despescas,
  public.qualidade_agua, public.lancamentos_custo, public.movimentos_estoque_racao
to authenticated;

create policy biometrias_le_da_organizacao on public.biometrias
  for select to authenticated
  using (organizacao_id = (select public.organizacao_do_usuario()));
create policy biometrias_insere_na_organizacao on public.biometrias
  for insert to authenticated
  with check (organizacao_id = (select public.organizacao_do_usuario()));
create policy biometrias_altera_na_organizacao on public.biometrias
  for update to authenticated
  using (organizacao_id = (select public.organizacao_do_usuario()))
  with check (organizacao_id = (select public.organizacao_do_usuario()));

create policy arracoamentos_le_da_organizacao on public.arracoamentos
  for select to authenticated
  using (organizacao_id = (select public.organizacao_do_usuario()));
create policy arracoamentos_insere_na_organizacao on public.arracoamentos
  for insert to authenticated
  with check (organizacao_id = (select public.organizacao_do_usuario()));
create policy arracoamentos_altera_na_organizacao on public.arracoamentos
  for update to authenticated
  using (organizacao_id = (select public.organizacao_do_usuario()))
  with check (organizacao_id = (select public.organizacao_do_usuario()));

create policy mortalidades_le_da_organizacao on public.mortalidades
  for select to authenticated
  using (organizacao_id = (select public.organizacao_do_usuario()));
create policy mortalidades_insere_na_organizacao on public.mortalidades
  for insert to authenticated
  with check (organizacao_id = (select public.organizacao_do_usuario()));
create policy mortalidades_altera_na_organizacao on public.mortalidades
  for update to authenticated
  using (organizacao_id = (select public.organizacao_do_usuario()))
  with check (organizacao_id = (select public.organizacao_do_usuario()));

create policy despescas_le_da_organizacao on public.despescas
  for select to authenticated
  using (organizacao_id = (select public.organizacao_do_usuario()));
create policy despescas_insere_na_organizacao on public.despescas
  for insert to authenticated
  with check (organizacao_id = (select public.organizacao_do_usuario()));
create policy despescas_altera_na_organizacao on public.despescas
  for update to authenticated
  using (organizacao_id = (select public.organizacao_do_usuario()))
  with check (organizacao_id = (select public.organizacao_do_usuario()));

create policy qualidade_agua_le_da_organizacao on public.qualidade_agua
  for select to authenticated
  using (organizacao_id = (select public.organizacao_do_usuario()));
create policy qualidade_agua_insere_na_organizacao on public.qualidade_agua
  for insert to authenticated
  with check (organizacao_id = (select public.organizacao_do_usuario()));
create policy qualidade_agua_altera_na_organizacao on public.qualidade_agua
  for update to authenticated
  using (organizacao_id = (select public.organizacao_do_usuario()))
  with check (organizacao_id = (select public.organizacao_do_usuario()));

create policy lancamentos_custo_le_da_organizacao on public.lancamentos_custo
  for select to authenticated
  using (organizacao_id = (select public.organizacao_do_usuario()));
create policy lancamentos_custo_insere_na_organizacao on public.lancamentos_custo
  for insert to authenticated
  with check (organizacao_id = (select public.organizacao_do_usuario()));
create policy lancamentos_custo_altera_na_organizacao on public.lancamentos_custo
  for update to authenticated
  using (organizacao_id = (select public.organizacao_do_usuario()))
  with check (organizacao_id = (select public.organizacao_do_usuario()));

create policy movimentos_estoque_racao_le_da_organizacao on public.movimentos_estoque_racao
  for select to authenticated
  using (organizacao_id = (select public.organizacao_do_usuario()));
create policy movimentos_estoque_racao_insere_na_organizacao on public.movimentos_estoque_racao
  for insert to authenticated
  with check (organizacao_id = (select public.organizacao_do_usuario()));
create policy movimentos_estoque_racao_altera_na_organizacao on public.movimentos_estoque_racao
  for update to authenticated
  using (organizacao_id = (select public.organizacao_do_usuario()))
  with check (organizacao_id = (select public.organizacao_do_usuario()));
