-- The recordings of a shift in doubt are written by the server alone, but the column is text
-- like any other: it gets its longest length too (a few dozen recordings).
alter table public.arracoamentos drop constraint arracoamentos_tamanho_dos_textos;

alter table public.arracoamentos add constraint arracoamentos_tamanho_dos_textos check (
  char_length(id) <= 100
  and char_length(organizacao_id) <= 100
  and char_length(registrado_por) <= 100
  and char_length(atualizado_em) <= 40
  and char_length(ciclo_id) <= 100
  and char_length(data) <= 10
  and char_length(turno) <= 10
  and char_length(sku_racao_id) <= 100
  and char_length(conflito) <= 8000
) not valid;
