-- The farm's own back office runs in the app: the manager ("gestor") of an organisation
-- writes its ponds, species, feeding tables, feed products, transfers and cycles from a phone
-- or a computer, and the sync uploads them like any record. Only the manager, only inside
-- the manager's organisation; nobody deletes (ponds, species and products are deactivated).

grant insert, update on table
  public.viveiros, public.especies, public.faixas_arracoamento, public.skus_racao,
  public.transferencias
to authenticated;

do $$
declare
  t text;
begin
  foreach t in array array[
    'viveiros', 'especies', 'faixas_arracoamento', 'skus_racao', 'transferencias'
  ] loop
    execute format(
      'create policy %I on public.%I for insert to authenticated
         with check (organizacao_id = (select public.organizacao_do_usuario())
                     and (select public.papel_do_usuario()) = ''gestor'')',
      t || '_insere_gestor', t);
    execute format(
      'create policy %I on public.%I for update to authenticated
         using (organizacao_id = (select public.organizacao_do_usuario())
                and (select public.papel_do_usuario()) = ''gestor'')
         with check (organizacao_id = (select public.organizacao_do_usuario())
                     and (select public.papel_do_usuario()) = ''gestor'')',
      t || '_altera_gestor', t);
    -- Same bookkeeping as the field records: the author is the caller, one row per update.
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

-- Cycles: the manager stocks a pond (a new cycle) and corrects its planning; the technician
-- still only closes and reopens. Permissive, beside "upsert of an existing cycle".
create policy ciclos_gestor_cria on public.ciclos
  for insert to authenticated
  with check (
    organizacao_id = (select public.organizacao_do_usuario())
    and (select public.papel_do_usuario()) = 'gestor'
  );

-- The planning a technician's stale upsert cannot change is the manager's to correct.
create or replace function public.ciclos_preserva_planejamento()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' and coalesce(public.papel_do_usuario(), '') <> 'gestor' then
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

-- A pond's code names it on every card: one code per farm of the organisation.
alter table public.viveiros add constraint viveiros_codigo_por_fazenda_key
  unique (organizacao_id, fazenda_id, codigo);
