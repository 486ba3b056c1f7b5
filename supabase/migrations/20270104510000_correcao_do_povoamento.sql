-- A cycle's stocking (pond, species, day, fish, weights, ceiling, planned harvest) is corrected
-- like any record: by the technician or the manager (the row-level security already lets
-- nobody else write a cycle), never while the cycle stays closed, and kept in the history.
--
-- A technician's phone uploads a closing or a reopening with the whole row it holds, whose
-- stocking may be stale: then the server's stocking stays. Its upload that leaves the closing
-- as it was is a correction of the stocking, and is taken.
create or replace function public.ciclos_preserva_planejamento()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  papel text;
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  papel := coalesce(public.papel_do_usuario(), '');
  if papel <> 'gestor'
     and (papel <> 'tecnico' or new.encerrado_em is distinct from old.encerrado_em) then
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
  if old.encerrado_em is not null and new.encerrado_em is not null
     and (new.viveiro_id, new.especie_id, new.data_entrada, new.n_peixes_inicial,
          new.pm_entrada_kg, new.pm_alvo_kg, new.teto_kg_ha_dia, new.data_saida_prevista,
          new.observacao)
         is distinct from
         (old.viveiro_id, old.especie_id, old.data_entrada, old.n_peixes_inicial,
          old.pm_entrada_kg, old.pm_alvo_kg, old.teto_kg_ha_dia, old.data_saida_prevista,
          old.observacao) then
    raise exception 'O ciclo está encerrado: reabra o ciclo para lançar ou corrigir.'
      using errcode = 'VLR02';
  end if;
  return new;
end
$$;

revoke all on function public.ciclos_preserva_planejamento() from public, anon, authenticated;

-- Only a change of the stocking is a correction; closing and reopening are not.
create trigger ciclos_registrar_historico
  after update on public.ciclos
  for each row
  when ((new.viveiro_id, new.especie_id, new.data_entrada, new.n_peixes_inicial,
         new.pm_entrada_kg, new.pm_alvo_kg, new.teto_kg_ha_dia, new.data_saida_prevista,
         new.observacao)
        is distinct from
        (old.viveiro_id, old.especie_id, old.data_entrada, old.n_peixes_inicial,
         old.pm_entrada_kg, old.pm_alvo_kg, old.teto_kg_ha_dia, old.data_saida_prevista,
         old.observacao))
  execute function public.registrar_historico();
