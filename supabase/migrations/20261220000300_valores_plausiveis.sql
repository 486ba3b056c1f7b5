-- Days are kept as ISO text and compared as text, so a day in any other form sorts wrongly
-- without anyone noticing; numbers must be finite and on the right side of zero. A bad row
-- from any client or a back-office import fails here, loudly.

-- 'AAAA-MM-DD' naming a real day.
create function public.eh_dia_iso(texto text)
returns boolean
language plpgsql
immutable
set search_path = ''
as $$
begin
  if texto !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' then
    return false;
  end if;
  perform make_date(substr(texto, 1, 4)::integer, substr(texto, 6, 2)::integer, substr(texto, 9, 2)::integer);
  return true;
exception when others then
  return false;
end
$$;

-- A finite number at or above the floor (NaN sorts above infinity in PostgreSQL).
create function public.finito_desde(valor double precision, piso double precision)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select valor >= piso and valor < 'infinity'::double precision
$$;

grant execute on function public.eh_dia_iso(text) to anon, authenticated, service_role;
grant execute on function public.finito_desde(double precision, double precision)
  to anon, authenticated, service_role;

alter table public.viveiros
  add constraint viveiros_valores_check check (
    public.finito_desde(area_m2, 0) and public.finito_desde(lotacao_maxima_kg_m2, 0)
    and ativo in (0, 1));

alter table public.especies
  add constraint especies_valores_check check (ativo in (0, 1));

alter table public.faixas_arracoamento
  add constraint faixas_arracoamento_valores_check check (
    public.finito_desde(pm_min_kg, 0) and public.finito_desde(proteina, 0) and proteina <= 100
    and public.finito_desde(pct_biomassa, 0) and pct_biomassa <= 100
    and refeicoes >= 0 and public.finito_desde(ca, 0));

alter table public.skus_racao
  add constraint skus_racao_valores_check check (
    public.finito_desde(proteina, 0) and proteina <= 100
    and public.finito_desde(peso_saco_kg, 0) and ativo in (0, 1));

alter table public.ciclos
  add constraint ciclos_valores_check check (
    public.eh_dia_iso(data_entrada)
    and (data_saida_prevista is null or public.eh_dia_iso(data_saida_prevista))
    and (encerrado_em is null or public.eh_dia_iso(encerrado_em))
    and n_peixes_inicial >= 0
    and public.finito_desde(pm_entrada_kg, 0) and public.finito_desde(pm_alvo_kg, 0)
    and public.finito_desde(teto_kg_ha_dia, 0));

alter table public.biometrias
  add constraint biometrias_valores_check check (
    public.eh_dia_iso(data) and public.finito_desde(pm_kg, 0)
    and (n_amostrado is null or n_amostrado >= 0));

alter table public.arracoamentos
  add constraint arracoamentos_valores_check check (
    public.eh_dia_iso(data) and turno in ('manha', 'tarde') and public.finito_desde(kg, 0));

alter table public.mortalidades
  add constraint mortalidades_valores_check check (public.eh_dia_iso(data) and quantidade >= 0);

alter table public.transferencias
  add constraint transferencias_valores_check check (
    public.eh_dia_iso(data) and quantidade >= 0
    and (pm_kg is null or public.finito_desde(pm_kg, 0)));

alter table public.despescas
  add constraint despescas_valores_check check (
    public.eh_dia_iso(data) and quantidade >= 0 and public.finito_desde(peso_total_kg, 0)
    and (preco_kg is null or public.finito_desde(preco_kg, 0)));

-- Readings: pH on its scale, temperatures a pond can have, the rest not below zero.
alter table public.qualidade_agua
  add constraint qualidade_agua_valores_check check (
    public.eh_dia_iso(data)
    and (ph is null or (public.finito_desde(ph, 0) and ph <= 14))
    and (oxigenio is null or public.finito_desde(oxigenio, 0))
    and (amonia is null or public.finito_desde(amonia, 0))
    and (alcalinidade is null or public.finito_desde(alcalinidade, 0))
    and (transparencia is null or public.finito_desde(transparencia, 0))
    and (temperatura is null or (public.finito_desde(temperatura, -5) and temperatura <= 50))
    and (nitrito is null or public.finito_desde(nitrito, 0)));

alter table public.lancamentos_custo
  add constraint lancamentos_custo_valores_check check (
    public.eh_dia_iso(data) and public.finito_desde(valor, 0));

-- A purchase adds kilograms, a write-off takes them out: the sign is free, the size finite.
alter table public.movimentos_estoque_racao
  add constraint movimentos_estoque_racao_valores_check check (
    public.eh_dia_iso(data) and public.finito_desde(abs(kg), 0)
    and (valor_total is null or public.finito_desde(valor_total, 0)));
