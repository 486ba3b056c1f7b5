-- The first author of a field record and the history of corrections are text like any other
-- column: they get their longest length too. The history's author name is longer than a
-- member's name may be, so that no correction is ever refused for it.
alter table public.biometrias add constraint biometrias_tamanho_da_autoria check (char_length(criado_por) <= 100) not valid;
alter table public.arracoamentos add constraint arracoamentos_tamanho_da_autoria check (char_length(criado_por) <= 100) not valid;
alter table public.mortalidades add constraint mortalidades_tamanho_da_autoria check (char_length(criado_por) <= 100) not valid;
alter table public.despescas add constraint despescas_tamanho_da_autoria check (char_length(criado_por) <= 100) not valid;
alter table public.qualidade_agua add constraint qualidade_agua_tamanho_da_autoria check (char_length(criado_por) <= 100) not valid;
alter table public.lancamentos_custo add constraint lancamentos_custo_tamanho_da_autoria check (char_length(criado_por) <= 100) not valid;
alter table public.movimentos_estoque_racao add constraint movimentos_estoque_racao_tamanho_da_autoria check (char_length(criado_por) <= 100) not valid;

alter table public.historico_registros add constraint historico_registros_tamanho_dos_textos check (
  char_length(organizacao_id) <= 100
  and char_length(tabela) <= 64
  and char_length(registro_id) <= 100
  and char_length(acao) <= 10
  and char_length(autor_id) <= 100
  and char_length(autor_nome) <= 200
) not valid;
