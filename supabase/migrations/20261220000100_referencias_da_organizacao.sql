-- A record may only name a cycle, pond, product or species of its own organisation, and the
-- unique keys are the organisation's own: a farm can neither write onto another farm's cycle
-- nor learn, through a duplicate key, what another farm recorded.

-- A row without an organisation is nobody's: no user sees it, and the keys below (which
-- match on the organisation too) leave it to the back office. Phones never send one: the
-- policies refuse it.

-- The targets of the keys below: the id alone is already unique, the pair names the owner.
alter table public.viveiros add constraint viveiros_organizacao_id_id_key unique (organizacao_id, id);
alter table public.especies add constraint especies_organizacao_id_id_key unique (organizacao_id, id);
alter table public.skus_racao add constraint skus_racao_organizacao_id_id_key unique (organizacao_id, id);
alter table public.ciclos add constraint ciclos_organizacao_id_id_key unique (organizacao_id, id);

alter table public.faixas_arracoamento add constraint faixas_arracoamento_especie_fk
  foreign key (organizacao_id, especie_id) references public.especies (organizacao_id, id);
alter table public.ciclos add constraint ciclos_viveiro_fk
  foreign key (organizacao_id, viveiro_id) references public.viveiros (organizacao_id, id);
alter table public.ciclos add constraint ciclos_especie_fk
  foreign key (organizacao_id, especie_id) references public.especies (organizacao_id, id);
alter table public.biometrias add constraint biometrias_ciclo_fk
  foreign key (organizacao_id, ciclo_id) references public.ciclos (organizacao_id, id);
alter table public.arracoamentos add constraint arracoamentos_ciclo_fk
  foreign key (organizacao_id, ciclo_id) references public.ciclos (organizacao_id, id);
alter table public.arracoamentos add constraint arracoamentos_sku_racao_fk
  foreign key (organizacao_id, sku_racao_id) references public.skus_racao (organizacao_id, id);
alter table public.mortalidades add constraint mortalidades_ciclo_fk
  foreign key (organizacao_id, ciclo_id) references public.ciclos (organizacao_id, id);
-- Either side of a transfer may be absent (fish bought in or sold on); a named one is ours.
alter table public.transferencias add constraint transferencias_ciclo_origem_fk
  foreign key (organizacao_id, ciclo_origem_id) references public.ciclos (organizacao_id, id);
alter table public.transferencias add constraint transferencias_ciclo_destino_fk
  foreign key (organizacao_id, ciclo_destino_id) references public.ciclos (organizacao_id, id);
alter table public.despescas add constraint despescas_ciclo_fk
  foreign key (organizacao_id, ciclo_id) references public.ciclos (organizacao_id, id);
alter table public.qualidade_agua add constraint qualidade_agua_viveiro_fk
  foreign key (organizacao_id, viveiro_id) references public.viveiros (organizacao_id, id);
-- An expense without a pond is the whole farm's.
alter table public.lancamentos_custo add constraint lancamentos_custo_viveiro_fk
  foreign key (organizacao_id, viveiro_id) references public.viveiros (organizacao_id, id);
alter table public.movimentos_estoque_racao add constraint movimentos_estoque_racao_sku_racao_fk
  foreign key (organizacao_id, sku_racao_id) references public.skus_racao (organizacao_id, id);

-- The keys' referencing side, for the checks on delete in the back office and for the joins.
create index biometrias_ciclo_idx on public.biometrias (organizacao_id, ciclo_id);
create index mortalidades_ciclo_idx on public.mortalidades (organizacao_id, ciclo_id);
create index despescas_ciclo_idx on public.despescas (organizacao_id, ciclo_id);
create index qualidade_agua_viveiro_idx on public.qualidade_agua (organizacao_id, viveiro_id);
create index lancamentos_custo_viveiro_idx on public.lancamentos_custo (organizacao_id, viveiro_id);
create index movimentos_estoque_racao_sku_idx on public.movimentos_estoque_racao (organizacao_id, sku_racao_id);
create index arracoamentos_sku_racao_idx on public.arracoamentos (organizacao_id, sku_racao_id);
create index ciclos_viveiro_idx on public.ciclos (organizacao_id, viveiro_id);
create index transferencias_origem_idx on public.transferencias (organizacao_id, ciclo_origem_id);
create index transferencias_destino_idx on public.transferencias (organizacao_id, ciclo_destino_id);

-- One feeding per cycle, day and shift within the organisation (it also serves the cycle key).
alter table public.arracoamentos drop constraint arracoamentos_ciclo_id_data_turno_key;
alter table public.arracoamentos add constraint arracoamentos_organizacao_ciclo_data_turno_key
  unique (organizacao_id, ciclo_id, data, turno);
