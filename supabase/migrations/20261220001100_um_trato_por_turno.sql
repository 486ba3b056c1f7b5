-- Two phones may record the same cycle, day and shift offline under different ids. The feeding
-- recorded last (atualizado_em, then id, so every order of arrival ends the same) is kept under
-- the id the server already has; the other write becomes a no-op instead of breaking the unique
-- key, so nothing stays pending on a phone. A phone sees its row missing from the upsert's answer
-- and adopts the server's row for that slot.

create function public.arracoamentos_um_por_turno()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  atual public.arracoamentos;
begin
  -- Runs as the caller: row-level security keeps the search inside its organisation.
  select a.* into atual from public.arracoamentos a
  where a.organizacao_id is not distinct from new.organizacao_id
    and a.ciclo_id = new.ciclo_id and a.data = new.data and a.turno = new.turno
    and a.id <> new.id
  for update;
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

create trigger arracoamentos_um_por_turno
  before insert on public.arracoamentos
  for each row execute function public.arracoamentos_um_por_turno();
