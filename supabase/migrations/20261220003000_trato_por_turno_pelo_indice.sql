-- The slot's lookup compared the organisation with "is not distinct from", which no index can
-- serve: every feeding written scanned the whole table (hours to load a large farm, and an
-- upload of a batch cost a scan per row). The same rule, with comparisons the unique key's index
-- answers.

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
    update public.arracoamentos
    set kg = new.kg,
        sku_racao_id = new.sku_racao_id,
        registrado_por = new.registrado_por,
        atualizado_em = new.atualizado_em
    where id = atual.id;
  end if;
  return null;
end
$$;

revoke all on function public.arracoamentos_um_por_turno() from public, anon, authenticated;
