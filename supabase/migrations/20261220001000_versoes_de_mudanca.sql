-- Change tracking for the phones' downloads. Every synchronised row carries the id of the
-- transaction that last wrote it (versao_servidor); a phone asks for rows with a mark at least
-- the oldest transaction still running when its previous complete download began
-- (marca_de_sincronizacao), so a transaction that commits late is never missed, whatever the
-- order of the commits. Deleted rows leave a tombstone in exclusoes, removed again if the id
-- comes back.

create function public.marcar_versao_servidor()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.versao_servidor := pg_current_xact_id()::text::bigint;
  return new;
end
$$;

revoke all on function public.marcar_versao_servidor() from public, anon, authenticated;

create table public.exclusoes (
  seq bigint generated always as identity primary key,
  tabela text not null,
  id text not null,
  organizacao_id text,
  versao_servidor bigint not null default 0,
  unique (tabela, id)
);

create index exclusoes_organizacao_id_versao_idx on public.exclusoes (organizacao_id, versao_servidor);

revoke all on table public.exclusoes from public, anon, authenticated;
grant select on table public.exclusoes to authenticated;
grant select, insert, update, delete on table public.exclusoes to service_role;
alter table public.exclusoes enable row level security;
create policy exclusoes_le_da_organizacao on public.exclusoes
  for select to authenticated
  using (organizacao_id = (select public.organizacao_do_usuario()));

create trigger marcar_versao_servidor
  before insert or update on public.exclusoes
  for each row execute function public.marcar_versao_servidor();

-- Security definer: whoever deletes (the back office) need not be able to write tombstones.
create function public.registrar_exclusoes()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.exclusoes (tabela, id, organizacao_id)
  select tg_table_name, o.id, o.organizacao_id from velhas o
  on conflict (tabela, id) do update set organizacao_id = excluded.organizacao_id;
  return null;
end
$$;

create function public.esquecer_exclusoes()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.exclusoes e using novas n where e.tabela = tg_table_name and e.id = n.id;
  return null;
end
$$;

revoke all on function public.registrar_exclusoes() from public, anon, authenticated;
revoke all on function public.esquecer_exclusoes() from public, anon, authenticated;

alter table public.viveiros add column versao_servidor bigint not null default 0;
create trigger marcar_versao_servidor before insert or update on public.viveiros
  for each row execute function public.marcar_versao_servidor();
create trigger registrar_exclusoes after delete on public.viveiros
  referencing old table as velhas for each statement execute function public.registrar_exclusoes();
create trigger esquecer_exclusoes after insert on public.viveiros
  referencing new table as novas for each statement execute function public.esquecer_exclusoes();
create index viveiros_organizacao_id_versao_idx on public.viveiros (organizacao_id, versao_servidor);

alter table public.especies add column versao_servidor bigint not null default 0;
create trigger marcar_versao_servidor before insert or update on public.especies
  for each row execute function public.marcar_versao_servidor();
create trigger registrar_exclusoes after delete on public.especies
  referencing old table as velhas for each statement execute function public.registrar_exclusoes();
create trigger esquecer_exclusoes after insert on public.especies
  referencing new table as novas for each statement execute function public.esquecer_exclusoes();
create index especies_organizacao_id_versao_idx on public.especies (organizacao_id, versao_servidor);

alter table public.faixas_arracoamento add column versao_servidor bigint not null default 0;
create trigger marcar_versao_servidor before insert or update on public.faixas_arracoamento
  for each row execute function public.marcar_versao_servidor();
create trigger registrar_exclusoes after delete on public.faixas_arracoamento
  referencing old table as velhas for each statement execute function public.registrar_exclusoes();
create trigger esquecer_exclusoes after insert on public.faixas_arracoamento
  referencing new table as novas for each statement execute function public.esquecer_exclusoes();
create index faixas_arracoamento_organizacao_id_versao_idx on public.faixas_arracoamento (organizacao_id, versao_servidor);

alter table public.skus_racao add column versao_servidor bigint not null default 0;
create trigger marcar_versao_servidor before insert or update on public.skus_racao
  for each row execute function public.marcar_versao_servidor();
create trigger registrar_exclusoes after delete on public.skus_racao
  referencing old table as velhas for each statement execute function public.registrar_exclusoes();
create trigger esquecer_exclusoes after insert on public.skus_racao
  referencing new table as novas for each statement execute function public.esquecer_exclusoes();
create index skus_racao_organizacao_id_versao_idx on public.skus_racao (organizacao_id, versao_servidor);

alter table public.ciclos add column versao_servidor bigint not null default 0;
create trigger marcar_versao_servidor before insert or update on public.ciclos
  for each row execute function public.marcar_versao_servidor();
create trigger registrar_exclusoes after delete on public.ciclos
  referencing old table as velhas for each statement execute function public.registrar_exclusoes();
create trigger esquecer_exclusoes after insert on public.ciclos
  referencing new table as novas for each statement execute function public.esquecer_exclusoes();
create index ciclos_organizacao_id_versao_idx on public.ciclos (organizacao_id, versao_servidor);

alter table public.biometrias add column versao_servidor bigint not null default 0;
create trigger marcar_versao_servidor before insert or update on public.biometrias
  for each row execute function public.marcar_versao_servidor();
create trigger registrar_exclusoes after delete on public.biometrias
  referencing old table as velhas for each statement execute function public.registrar_exclusoes();
create trigger esquecer_exclusoes after insert on public.biometrias
  referencing new table as novas for each statement execute function public.esquecer_exclusoes();
create index biometrias_organizacao_id_versao_idx on public.biometrias (organizacao_id, versao_servidor);

alter table public.arracoamentos add column versao_servidor bigint not null default 0;
create trigger marcar_versao_servidor before insert or update on public.arracoamentos
  for each row execute function public.marcar_versao_servidor();
create trigger registrar_exclusoes after delete on public.arracoamentos
  referencing old table as velhas for each statement execute function public.registrar_exclusoes();
create trigger esquecer_exclusoes after insert on public.arracoamentos
  referencing new table as novas for each statement execute function public.esquecer_exclusoes();
create index arracoamentos_organizacao_id_versao_idx on public.arracoamentos (organizacao_id, versao_servidor);

alter table public.mortalidades add column versao_servidor bigint not null default 0;
create trigger marcar_versao_servidor before insert or update on public.mortalidades
  for each row execute function public.marcar_versao_servidor();
create trigger registrar_exclusoes after delete on public.mortalidades
  referencing old table as velhas for each statement execute function public.registrar_exclusoes();
create trigger esquecer_exclusoes after insert on public.mortalidades
  referencing new table as novas for each statement execute function public.esquecer_exclusoes();
create index mortalidades_organizacao_id_versao_idx on public.mortalidades (organizacao_id, versao_servidor);

alter table public.transferencias add column versao_servidor bigint not null default 0;
create trigger marcar_versao_servidor before insert or update on public.transferencias
  for each row execute function public.marcar_versao_servidor();
create trigger registrar_exclusoes after delete on public.transferencias
  referencing old table as velhas for each statement execute function public.registrar_exclusoes();
create trigger esquecer_exclusoes after insert on public.transferencias
  referencing new table as novas for each statement execute function public.esquecer_exclusoes();
create index transferencias_organizacao_id_versao_idx on public.transferencias (organizacao_id, versao_servidor);

alter table public.despescas add column versao_servidor bigint not null default 0;
create trigger marcar_versao_servidor before insert or update on public.despescas
  for each row execute function public.marcar_versao_servidor();
create trigger registrar_exclusoes after delete on public.despescas
  referencing old table as velhas for each statement execute function public.registrar_exclusoes();
create trigger esquecer_exclusoes after insert on public.despescas
  referencing new table as novas for each statement execute function public.esquecer_exclusoes();
create index despescas_organizacao_id_versao_idx on public.despescas (organizacao_id, versao_servidor);

alter table public.qualidade_agua add column versao_servidor bigint not null default 0;
create trigger marcar_versao_servidor before insert or update on public.qualidade_agua
  for each row execute function public.marcar_versao_servidor();
create trigger registrar_exclusoes after delete on public.qualidade_agua
  referencing old table as velhas for each statement execute function public.registrar_exclusoes();
create trigger esquecer_exclusoes after insert on public.qualidade_agua
  referencing new table as novas for each statement execute function public.esquecer_exclusoes();
create index qualidade_agua_organizacao_id_versao_idx on public.qualidade_agua (organizacao_id, versao_servidor);

alter table public.lancamentos_custo add column versao_servidor bigint not null default 0;
create trigger marcar_versao_servidor before insert or update on public.lancamentos_custo
  for each row execute function public.marcar_versao_servidor();
create trigger registrar_exclusoes after delete on public.lancamentos_custo
  referencing old table as velhas for each statement execute function public.registrar_exclusoes();
create trigger esquecer_exclusoes after insert on public.lancamentos_custo
  referencing new table as novas for each statement execute function public.esquecer_exclusoes();
create index lancamentos_custo_organizacao_id_versao_idx on public.lancamentos_custo (organizacao_id, versao_servidor);

alter table public.movimentos_estoque_racao add column versao_servidor bigint not null default 0;
create trigger marcar_versao_servidor before insert or update on public.movimentos_estoque_racao
  for each row execute function public.marcar_versao_servidor();
create trigger registrar_exclusoes after delete on public.movimentos_estoque_racao
  referencing old table as velhas for each statement execute function public.registrar_exclusoes();
create trigger esquecer_exclusoes after insert on public.movimentos_estoque_racao
  referencing new table as novas for each statement execute function public.esquecer_exclusoes();
create index movimentos_estoque_racao_organizacao_id_versao_idx on public.movimentos_estoque_racao (organizacao_id, versao_servidor);

-- The mark a download starts from: every transaction below it has ended.
create function public.marca_de_sincronizacao()
returns bigint
language sql
stable
set search_path = ''
as $$
  select pg_snapshot_xmin(pg_current_snapshot())::text::bigint
$$;

revoke all on function public.marca_de_sincronizacao() from public, anon, authenticated;
grant execute on function public.marca_de_sincronizacao() to authenticated, service_role;
