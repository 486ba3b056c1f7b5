-- The slot's rule now lists both recordings of a shift under its own mark: the author's rule
-- lets that update through as it let the earlier one.
create or replace function public.exigir_direito_de_corrigir()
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
  -- Two phones' feedings of one slot: both are listed and the later holds the amount
  -- (arracoamentos_um_por_turno); that is no correction of the other's record.
  if coalesce(current_setting('velunda.mesma_vaga', true), '') = 'sim'
     or coalesce(current_setting('velunda.lista_do_turno', true), '') = 'sim' then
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
