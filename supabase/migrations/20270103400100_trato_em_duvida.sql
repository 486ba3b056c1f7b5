-- Two phones recording the same cycle, day and shift may be one feeding recorded twice or two
-- real feedings: the server cannot know, so it keeps both. The recording that arrived last
-- holds the row's amount (what stock and projection use until someone decides), and
-- `conflito` lists every recording of the shift in order of arrival, as JSON text:
--   [{"kg", "sku_racao_id", "registrado_por", "quem", "em"}, ...]
-- ("quem": "campo", "técnico" or "gestor"; "em": when the phone recorded it). A técnico or the
-- manager clears it by writing the amount that counts. Arrival order, not the phones' clocks:
-- a clock ten minutes fast must not choose the winner.

alter table public.arracoamentos add column conflito text;

-- Who recorded, as the shift's message names them; only for users of the caller's organisation.
create function public.quem_registrou(usuario text)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select case u.papel when 'tecnico' then 'técnico' when 'gestor' then 'gestor' else 'campo' end
  from public.usuarios u
  where u.id::text = usuario and u.organizacao_id = (select public.organizacao_do_usuario())
$$;

revoke all on function public.quem_registrou(text) from public, anon, authenticated;
grant execute on function public.quem_registrou(text) to authenticated, service_role;

create function public.gravacao_do_turno(a public.arracoamentos)
returns jsonb
language sql
stable
set search_path = ''
as $$
  select jsonb_build_object(
    'kg', a.kg,
    'sku_racao_id', a.sku_racao_id,
    'registrado_por', a.registrado_por,
    'quem', coalesce(public.quem_registrou(a.registrado_por), 'campo'),
    'em', a.atualizado_em
  )
$$;

revoke all on function public.gravacao_do_turno(public.arracoamentos) from public, anon, authenticated;
grant execute on function public.gravacao_do_turno(public.arracoamentos) to authenticated, service_role;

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
    -- Only the server lists the recordings of a shift.
    new.conflito := null;
    return new;
  end if;
  -- Kept under the id the server has: the newcomer's phone adopts it, the other downloads it.
  perform set_config('velunda.lista_do_turno', 'sim', true);
  update public.arracoamentos
  set kg = new.kg,
      sku_racao_id = new.sku_racao_id,
      registrado_por = new.registrado_por,
      atualizado_em = new.atualizado_em,
      conflito = (
        coalesce(atual.conflito::jsonb, jsonb_build_array(public.gravacao_do_turno(atual)))
        || jsonb_build_array(public.gravacao_do_turno(new))
      )::text
  where id = atual.id;
  perform set_config('velunda.lista_do_turno', '', true);
  return null;
end
$$;

revoke all on function public.arracoamentos_um_por_turno() from public, anon, authenticated;

-- A shift in doubt stays so until a técnico or the manager writes it: a field worker's phone
-- rewriting the shift (or an older phone that knows nothing of the doubt) does not clear it,
-- and its new amount becomes the latest recording.
create function public.arracoamentos_duvida_fica()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  lista jsonb;
begin
  if current_setting('velunda.lista_do_turno', true) = 'sim' then
    return new;
  end if;
  -- Only the server lists the recordings: what a phone sends there is not taken.
  if old.conflito is null then
    new.conflito := null;
    return new;
  end if;
  if new.conflito is null and (select public.papel_do_usuario()) in ('tecnico', 'gestor') then
    return new;
  end if;
  lista := old.conflito::jsonb;
  if new.kg is distinct from old.kg or new.registrado_por is distinct from old.registrado_por then
    lista := (lista - (jsonb_array_length(lista) - 1)) || jsonb_build_array(public.gravacao_do_turno(new));
  end if;
  new.conflito := lista::text;
  return new;
end
$$;

revoke all on function public.arracoamentos_duvida_fica() from public, anon, authenticated;

create trigger arracoamentos_duvida_fica
  before update on public.arracoamentos
  for each row execute function public.arracoamentos_duvida_fica();
