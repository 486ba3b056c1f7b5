-- The history of corrections and removals goes down to the phones with the other tables, so that
-- a record shows who corrected it also without a connection. It gets the columns every table a
-- phone downloads has: a text id (the sequence, zero-padded so that text order is its order),
-- the author as registrado_por, the instant as atualizado_em (the weekly check's digest reads
-- it) and the change mark. Nobody writes it but the history trigger; members read their
-- organisation's lines only (the policy of its creation).
alter table public.historico_registros
  add column id text,
  add column registrado_por text,
  add column atualizado_em text,
  add column versao_servidor bigint not null default 0;

create function public.historico_registros_no_aparelho()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.id := coalesce(new.id, lpad(new.seq::text, 20, '0'));
  new.registrado_por := coalesce(new.registrado_por, new.autor_id);
  new.atualizado_em := coalesce(
    new.atualizado_em, to_char(new.em at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'));
  return new;
end
$$;

revoke all on function public.historico_registros_no_aparelho() from public, anon, authenticated;

create trigger historico_registros_no_aparelho
  before insert or update on public.historico_registros
  for each row execute function public.historico_registros_no_aparelho();

create trigger marcar_versao_servidor
  before insert or update on public.historico_registros
  for each row execute function public.marcar_versao_servidor();

-- The lines written before: their id and mark now.
update public.historico_registros set em = em;

alter table public.historico_registros alter column id set not null;
create unique index historico_registros_id_key on public.historico_registros (id);
create index historico_registros_organizacao_id_id_idx
  on public.historico_registros (organizacao_id, id desc nulls last);
create index historico_registros_organizacao_id_versao_idx
  on public.historico_registros (organizacao_id, versao_servidor);

alter table public.historico_registros add constraint historico_registros_tamanho_do_aparelho check (
  char_length(id) <= 100 and char_length(registrado_por) <= 100
  and char_length(atualizado_em) <= 40
);

-- The phones' tables: the history last, after the records it speaks of.
create or replace function public.tabelas_do_aparelho()
returns text[]
language sql
immutable
set search_path = ''
as $$
  select array['fazendas', 'viveiros', 'especies', 'faixas_arracoamento', 'skus_racao', 'ciclos',
    'biometrias', 'arracoamentos', 'mortalidades', 'transferencias', 'despescas',
    'qualidade_agua', 'lancamentos_custo', 'movimentos_estoque_racao', 'historico_registros']
$$;
