-- The 13 tables that phones synchronise, with the same names and columns as the phone's
-- local tables (without the phone's own sync_pendente flag). Days and instants stay text
-- because the app sends and compares them as text.

create table public.viveiros (
  id text primary key,
  organizacao_id text,
  registrado_por text,
  atualizado_em text,
  fazenda_id text not null,
  codigo text not null,
  nome text not null,
  area_m2 double precision not null,
  tipo text not null default 'engorda',
  lotacao_maxima_kg_m2 double precision not null default 0.8,
  ativo integer not null default 1
);

create table public.especies (
  id text primary key,
  organizacao_id text,
  registrado_por text,
  atualizado_em text,
  nome text not null,
  slug text not null,
  ativo integer not null default 1
);

create table public.faixas_arracoamento (
  id text primary key,
  organizacao_id text,
  registrado_por text,
  atualizado_em text,
  especie_id text not null,
  pm_min_kg double precision not null,
  proteina double precision not null,
  pct_biomassa double precision not null,
  granulometria text not null,
  refeicoes integer not null,
  ca double precision not null
);

create table public.skus_racao (
  id text primary key,
  organizacao_id text,
  registrado_por text,
  atualizado_em text,
  codigo integer not null,
  nome text not null,
  proteina double precision not null,
  granulometria text not null,
  peso_saco_kg double precision not null default 25,
  ativo integer not null default 1
);

create table public.ciclos (
  id text primary key,
  organizacao_id text,
  registrado_por text,
  atualizado_em text,
  viveiro_id text not null,
  especie_id text not null,
  data_entrada text not null,
  n_peixes_inicial integer not null,
  pm_entrada_kg double precision not null,
  pm_alvo_kg double precision not null,
  teto_kg_ha_dia double precision not null default 70,
  data_saida_prevista text,
  encerrado_em text,
  observacao text
);

create table public.biometrias (
  id text primary key,
  organizacao_id text,
  registrado_por text,
  atualizado_em text,
  ciclo_id text not null,
  data text not null,
  pm_kg double precision not null,
  n_amostrado integer,
  observacao text
);

-- Phones hold at most one feeding per cycle, day and shift; the server keeps the same rule so
-- that it never holds rows that a phone could not download.
create table public.arracoamentos (
  id text primary key,
  organizacao_id text,
  registrado_por text,
  atualizado_em text,
  ciclo_id text not null,
  data text not null,
  turno text not null,
  kg double precision not null,
  sku_racao_id text not null,
  unique (ciclo_id, data, turno)
);

create table public.mortalidades (
  id text primary key,
  organizacao_id text,
  registrado_por text,
  atualizado_em text,
  ciclo_id text not null,
  data text not null,
  quantidade integer not null,
  causa text
);

create table public.transferencias (
  id text primary key,
  organizacao_id text,
  registrado_por text,
  atualizado_em text,
  data text not null,
  ciclo_origem_id text,
  ciclo_destino_id text,
  quantidade integer not null,
  pm_kg double precision
);

create table public.despescas (
  id text primary key,
  organizacao_id text,
  registrado_por text,
  atualizado_em text,
  ciclo_id text not null,
  data text not null,
  quantidade integer not null,
  peso_total_kg double precision not null,
  preco_kg double precision,
  comprador text
);

create table public.qualidade_agua (
  id text primary key,
  organizacao_id text,
  registrado_por text,
  atualizado_em text,
  viveiro_id text not null,
  data text not null,
  hora text,
  ph double precision,
  oxigenio double precision,
  amonia double precision,
  alcalinidade double precision,
  transparencia double precision,
  temperatura double precision,
  nitrito double precision
);

create table public.lancamentos_custo (
  id text primary key,
  organizacao_id text,
  registrado_por text,
  atualizado_em text,
  fazenda_id text not null,
  data text not null,
  categoria text not null,
  descricao text,
  valor double precision not null,
  viveiro_id text
);

create table public.movimentos_estoque_racao (
  id text primary key,
  organizacao_id text,
  registrado_por text,
  atualizado_em text,
  sku_racao_id text not null,
  fazenda_id text not null,
  data text not null,
  kg double precision not null,
  valor_total double precision,
  nota text
);

-- The download reads each table page by page: organizacao_id = ? order by id desc nulls last.
create index viveiros_organizacao_id_id_idx on public.viveiros (organizacao_id, id desc nulls last);
create index especies_organizacao_id_id_idx on public.especies (organizacao_id, id desc nulls last);
create index faixas_arracoamento_organizacao_id_id_idx on public.faixas_arracoamento (organizacao_id, id desc nulls last);
create index skus_racao_organizacao_id_id_idx on public.skus_racao (organizacao_id, id desc nulls last);
create index ciclos_organizacao_id_id_idx on public.ciclos (organizacao_id, id desc nulls last);
create index biometrias_organizacao_id_id_idx on public.biometrias (organizacao_id, id desc nulls last);
create index arracoamentos_organizacao_id_id_idx on public.arracoamentos (organizacao_id, id desc nulls last);
create index mortalidades_organizacao_id_id_idx on public.mortalidades (organizacao_id, id desc nulls last);
create index transferencias_organizacao_id_id_idx on public.transferencias (organizacao_id, id desc nulls last);
create index despescas_organizacao_id_id_idx on public.despescas (organizacao_id, id desc nulls last);
create index qualidade_agua_organizacao_id_id_idx on public.qualidade_agua (organizacao_id, id desc nulls last);
create index lancamentos_custo_organizacao_id_id_idx on public.lancamentos_custo (organizacao_id, id desc nulls last);
create index movimentos_estoque_racao_organizacao_id_id_idx on public.movimentos_estoque_racao (organizacao_id, id desc nulls last);
