-- Every text column of the exposed tables has a longest length, the same the phone checks
-- before saving (src/dominio/limites_texto.ts; a test keeps the two in step). A longer text is
-- refused with 23514, which the REST interface answers 400. NOT VALID: rows already stored are
-- left as they are (a longer old text is not lost); every write from now on is checked.

alter table public.fazendas add constraint fazendas_tamanho_dos_textos check (
  char_length(id) <= 100
  and char_length(organizacao_id) <= 100
  and char_length(registrado_por) <= 100
  and char_length(atualizado_em) <= 40
  and char_length(nome) <= 80
  and char_length(municipio) <= 80
  and char_length(uf) <= 2
) not valid;

alter table public.viveiros add constraint viveiros_tamanho_dos_textos check (
  char_length(id) <= 100
  and char_length(organizacao_id) <= 100
  and char_length(registrado_por) <= 100
  and char_length(atualizado_em) <= 40
  and char_length(fazenda_id) <= 100
  and char_length(codigo) <= 20
  and char_length(nome) <= 80
  and char_length(tipo) <= 20
) not valid;

alter table public.especies add constraint especies_tamanho_dos_textos check (
  char_length(id) <= 100
  and char_length(organizacao_id) <= 100
  and char_length(registrado_por) <= 100
  and char_length(atualizado_em) <= 40
  and char_length(nome) <= 80
  and char_length(slug) <= 100
) not valid;

alter table public.faixas_arracoamento add constraint faixas_arracoamento_tamanho_dos_textos check (
  char_length(id) <= 100
  and char_length(organizacao_id) <= 100
  and char_length(registrado_por) <= 100
  and char_length(atualizado_em) <= 40
  and char_length(especie_id) <= 100
  and char_length(granulometria) <= 30
) not valid;

alter table public.skus_racao add constraint skus_racao_tamanho_dos_textos check (
  char_length(id) <= 100
  and char_length(organizacao_id) <= 100
  and char_length(registrado_por) <= 100
  and char_length(atualizado_em) <= 40
  and char_length(nome) <= 80
  and char_length(granulometria) <= 30
) not valid;

alter table public.ciclos add constraint ciclos_tamanho_dos_textos check (
  char_length(id) <= 100
  and char_length(organizacao_id) <= 100
  and char_length(registrado_por) <= 100
  and char_length(atualizado_em) <= 40
  and char_length(viveiro_id) <= 100
  and char_length(especie_id) <= 100
  and char_length(data_entrada) <= 10
  and char_length(data_saida_prevista) <= 10
  and char_length(encerrado_em) <= 10
  and char_length(observacao) <= 500
) not valid;

alter table public.biometrias add constraint biometrias_tamanho_dos_textos check (
  char_length(id) <= 100
  and char_length(organizacao_id) <= 100
  and char_length(registrado_por) <= 100
  and char_length(atualizado_em) <= 40
  and char_length(ciclo_id) <= 100
  and char_length(data) <= 10
  and char_length(observacao) <= 500
) not valid;

alter table public.arracoamentos add constraint arracoamentos_tamanho_dos_textos check (
  char_length(id) <= 100
  and char_length(organizacao_id) <= 100
  and char_length(registrado_por) <= 100
  and char_length(atualizado_em) <= 40
  and char_length(ciclo_id) <= 100
  and char_length(data) <= 10
  and char_length(turno) <= 10
  and char_length(sku_racao_id) <= 100
) not valid;

alter table public.mortalidades add constraint mortalidades_tamanho_dos_textos check (
  char_length(id) <= 100
  and char_length(organizacao_id) <= 100
  and char_length(registrado_por) <= 100
  and char_length(atualizado_em) <= 40
  and char_length(ciclo_id) <= 100
  and char_length(data) <= 10
  and char_length(causa) <= 200
) not valid;

alter table public.transferencias add constraint transferencias_tamanho_dos_textos check (
  char_length(id) <= 100
  and char_length(organizacao_id) <= 100
  and char_length(registrado_por) <= 100
  and char_length(atualizado_em) <= 40
  and char_length(data) <= 10
  and char_length(ciclo_origem_id) <= 100
  and char_length(ciclo_destino_id) <= 100
) not valid;

alter table public.despescas add constraint despescas_tamanho_dos_textos check (
  char_length(id) <= 100
  and char_length(organizacao_id) <= 100
  and char_length(registrado_por) <= 100
  and char_length(atualizado_em) <= 40
  and char_length(ciclo_id) <= 100
  and char_length(data) <= 10
  and char_length(comprador) <= 80
) not valid;

alter table public.qualidade_agua add constraint qualidade_agua_tamanho_dos_textos check (
  char_length(id) <= 100
  and char_length(organizacao_id) <= 100
  and char_length(registrado_por) <= 100
  and char_length(atualizado_em) <= 40
  and char_length(viveiro_id) <= 100
  and char_length(data) <= 10
  and char_length(hora) <= 8
) not valid;

alter table public.lancamentos_custo add constraint lancamentos_custo_tamanho_dos_textos check (
  char_length(id) <= 100
  and char_length(organizacao_id) <= 100
  and char_length(registrado_por) <= 100
  and char_length(atualizado_em) <= 40
  and char_length(fazenda_id) <= 100
  and char_length(data) <= 10
  and char_length(categoria) <= 40
  and char_length(descricao) <= 500
  and char_length(viveiro_id) <= 100
) not valid;

alter table public.movimentos_estoque_racao add constraint movimentos_estoque_racao_tamanho_dos_textos check (
  char_length(id) <= 100
  and char_length(organizacao_id) <= 100
  and char_length(registrado_por) <= 100
  and char_length(atualizado_em) <= 40
  and char_length(sku_racao_id) <= 100
  and char_length(fazenda_id) <= 100
  and char_length(data) <= 10
  and char_length(nota) <= 500
) not valid;

alter table public.usuarios add constraint usuarios_tamanho_dos_textos check (
  char_length(organizacao_id) <= 100
  and char_length(nome) <= 80
  and char_length(papel) <= 20
) not valid;

alter table public.exclusoes add constraint exclusoes_tamanho_dos_textos check (
  char_length(tabela) <= 64
  and char_length(id) <= 100
  and char_length(organizacao_id) <= 100
) not valid;
