-- One request per round on a slow link. A phone asks for the rows of every table changed since
-- its marks in one call (linhas_para_o_aparelho), uploads the rows of a save in one call
-- (gravar_lote), and checks once a week that nothing was missed by comparing counts and digests
-- of ranges of ids (resumo_das_faixas) instead of downloading everything again.
--
-- All three run as the caller (security invoker): row-level security decides what each phone
-- reads and writes, exactly as the REST reads and upserts did. Table names come only from the
-- fixed list below, and every value from the request reaches SQL as a bound parameter.

create function public.tabelas_do_aparelho()
returns text[]
language sql
immutable
set search_path = ''
as $$
  select array['fazendas', 'viveiros', 'especies', 'faixas_arracoamento', 'skus_racao', 'ciclos',
    'biometrias', 'arracoamentos', 'mortalidades', 'transferencias', 'despescas',
    'qualidade_agua', 'lancamentos_custo', 'movimentos_estoque_racao']
$$;

-- What the field needs of a table ("campo"): master data whole, the open cycles and their events,
-- water readings from the start of the oldest open cycle. Costs and stock movements are not field
-- data. $1 = ids of the open cycles, $2 = the first day of water readings.
create function public.filtro_de_campo(tabela text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case tabela
    when 'ciclos' then 'encerrado_em is null'
    when 'biometrias' then 'ciclo_id = any($1)'
    when 'arracoamentos' then 'ciclo_id = any($1)'
    when 'mortalidades' then 'ciclo_id = any($1)'
    when 'despescas' then 'ciclo_id = any($1)'
    when 'transferencias' then '(ciclo_origem_id = any($1) or ciclo_destino_id = any($1))'
    when 'qualidade_agua' then 'data >= $2'
    when 'lancamentos_custo' then 'false'
    when 'movimentos_estoque_racao' then 'false'
    else 'true'
  end
$$;

revoke all on function public.tabelas_do_aparelho() from public, anon, authenticated;
revoke all on function public.filtro_de_campo(text) from public, anon, authenticated;
grant execute on function public.tabelas_do_aparelho() to authenticated, service_role;
grant execute on function public.filtro_de_campo(text) to authenticated, service_role;

-- The open cycles of the caller's organisation and the first day of field water readings (the
-- oldest open cycle's entry; 30 days back when none is open).
create function public.corte_de_campo(out abertos text[], out desde_agua text)
language sql
stable
set search_path = ''
as $$
  select coalesce(array_agg(c.id), '{}'),
    coalesce(min(c.data_entrada), to_char(current_date - 30, 'YYYY-MM-DD'))
  from public.ciclos c
  where c.organizacao_id = (select public.organizacao_do_usuario()) and c.encerrado_em is null
$$;

revoke all on function public.corte_de_campo() from public, anon, authenticated;
grant execute on function public.corte_de_campo() to authenticated, service_role;

-- pedido: {"limite": n, "tabelas": [{"tabela", "desde", "depois_de", "campo", "de", "ate"}],
--          "exclusoes": {"desde", "depois_de"}}
--   desde: the phone's mark (rows written at or after it), null for every row;
--   depois_de: the last id of the previous page; de/ate: a range of ids [de, ate);
--   campo: only what the field needs.
-- → {"marca", "tabelas": {"<t>": {"linhas": [...], "mais": bool}}, "exclusoes": {...}}
-- At most `limite` rows in all (1,000 by default, 5,000 at most), in the order asked; a table
-- with "mais" has more after its last id.
create function public.linhas_para_o_aparelho(pedido jsonb)
returns jsonb
language plpgsql
stable
set search_path = ''
as $$
declare
  org text := (select public.organizacao_do_usuario());
  limite int := least(greatest(coalesce((pedido ->> 'limite')::int, 1000), 1), 5000);
  resto int;
  item jsonb;
  nome text;
  corte record;
  filtros text;
  linhas jsonb;
  n int;
  resposta jsonb := '{}'::jsonb;
  exclusoes jsonb;
begin
  resto := limite;
  select * into corte from public.corte_de_campo();
  for item in select value from jsonb_array_elements(coalesce(pedido -> 'tabelas', '[]'::jsonb))
  loop
    nome := item ->> 'tabela';
    if nome is null or not (nome = any (public.tabelas_do_aparelho())) then
      raise exception 'Tabela desconhecida: %', coalesce(nome, '(nenhuma)')
        using errcode = '22023';
    end if;
    if resto <= 0 then
      resposta := resposta || jsonb_build_object(nome, jsonb_build_object('linhas', '[]'::jsonb, 'mais', true));
      continue;
    end if;
    filtros := 'organizacao_id = $3';
    if item ->> 'desde' is not null then filtros := filtros || ' and versao_servidor >= $4'; end if;
    if item ->> 'depois_de' is not null then filtros := filtros || ' and id > $5'; end if;
    -- Ranges in byte order, as the digests' and the phone's: not the database's collation.
    if item ->> 'de' is not null then filtros := filtros || ' and id collate "C" >= $6'; end if;
    if item ->> 'ate' is not null then filtros := filtros || ' and id collate "C" < $7'; end if;
    if coalesce((item ->> 'campo')::boolean, false) then
      filtros := filtros || ' and ' || public.filtro_de_campo(nome);
    end if;
    execute format(
      'select coalesce(jsonb_agg(to_jsonb(t) - ''versao_servidor'' order by t.id), ''[]''), count(*)::int
       from (select * from public.%I where %s order by id limit $8) t', nome, filtros)
      into linhas, n
      using corte.abertos, corte.desde_agua, org, (item ->> 'desde')::bigint,
        item ->> 'depois_de', item ->> 'de', item ->> 'ate', resto;
    resto := resto - n;
    resposta := resposta || jsonb_build_object(nome, jsonb_build_object('linhas', linhas, 'mais', resto <= 0));
  end loop;
  if pedido -> 'exclusoes' is not null and jsonb_typeof(pedido -> 'exclusoes') = 'object' then
    select coalesce(jsonb_agg(jsonb_build_object('seq', e.seq, 'tabela', e.tabela, 'id', e.id) order by e.seq), '[]'),
      count(*)::int
    into exclusoes, n
    from (
      select x.seq, x.tabela, x.id from public.exclusoes x
      where x.organizacao_id = org
        and x.versao_servidor >= coalesce((pedido -> 'exclusoes' ->> 'desde')::bigint, 0)
        and x.seq > coalesce((pedido -> 'exclusoes' ->> 'depois_de')::bigint, 0)
      order by x.seq
      limit limite
    ) e;
    exclusoes := jsonb_build_object('linhas', exclusoes, 'mais', n >= limite);
  end if;
  return jsonb_build_object(
    'marca', pg_snapshot_xmin(pg_current_snapshot())::text,
    'tabelas', resposta,
    'exclusoes', exclusoes
  );
end
$$;

revoke all on function public.linhas_para_o_aparelho(jsonb) from public, anon, authenticated;
grant execute on function public.linhas_para_o_aparelho(jsonb) to authenticated, service_role;

-- lote: {"<t>": [rows...]}; each table's rows are upserted by id (as PostgREST's merge-duplicates
-- upsert), in the fixed order of the tables, so master data lands before what points at it.
-- → {"<t>": [ids written]}. A feeding that met another phone's row for its slot is not written
-- (the slot's trigger) and is missing from the answer. Any refusal fails the whole call: the
-- phone then sends table by table and row by row, so each row fails on its own.
create function public.gravar_lote(lote jsonb)
returns jsonb
language plpgsql
volatile
set search_path = ''
as $$
declare
  nome text;
  linhas jsonb;
  colunas text;
  atualizar text;
  ids jsonb;
  resposta jsonb := '{}'::jsonb;
begin
  if jsonb_typeof(lote) is distinct from 'object' then
    raise exception 'O lote deve ser um objeto' using errcode = '22023';
  end if;
  for nome in select jsonb_object_keys(lote) loop
    if not (nome = any (public.tabelas_do_aparelho())) then
      raise exception 'Tabela desconhecida: %', nome using errcode = '22023';
    end if;
  end loop;
  foreach nome in array public.tabelas_do_aparelho() loop
    linhas := lote -> nome;
    if linhas is null or jsonb_typeof(linhas) <> 'array' or jsonb_array_length(linhas) = 0 then
      continue;
    end if;
    -- The columns the rows carry that the table has; the server's own columns keep theirs.
    select string_agg(format('%I', a.attname), ', ' order by a.attnum),
      string_agg(format('%1$I = excluded.%1$I', a.attname), ', ' order by a.attnum)
        filter (where a.attname <> 'id')
    into colunas, atualizar
    from pg_catalog.pg_attribute a
    where a.attrelid = format('public.%I', nome)::regclass
      and a.attnum > 0 and not a.attisdropped
      and a.attname <> 'versao_servidor'
      and linhas -> 0 ? a.attname;
    if colunas is null or not (linhas -> 0 ? 'id') then
      raise exception 'Linhas sem id em %', nome using errcode = '22023';
    end if;
    execute format(
      'with gravadas as (
         insert into public.%1$I as t (%2$s)
         select %2$s from jsonb_populate_recordset(null::public.%1$I, $1)
         on conflict (id) do update set %3$s
         returning t.id)
       select coalesce(jsonb_agg(id), ''[]'') from gravadas',
      nome, colunas, coalesce(atualizar, 'id = excluded.id'))
      into ids
      using linhas;
    resposta := resposta || jsonb_build_object(nome, ids);
  end loop;
  return resposta;
end
$$;

revoke all on function public.gravar_lote(jsonb) from public, anon, authenticated;
grant execute on function public.gravar_lote(jsonb) to authenticated, service_role;

-- pedido: {"tabelas": [{"tabela", "campo"}]}
-- → {"<t>": [{"faixa": first character of the id, "n": rows, "resumo": digest}]}
-- The digest is the first 32 hex digits of SHA-256 over "id:atualizado_em" lines in byte order of
-- the ids, joined by a line feed: the phone computes the same over its rows and downloads only
-- the ranges that differ.
create function public.resumo_das_faixas(pedido jsonb)
returns jsonb
language plpgsql
stable
set search_path = ''
as $$
declare
  org text := (select public.organizacao_do_usuario());
  item jsonb;
  nome text;
  corte record;
  filtros text;
  faixas jsonb;
  resposta jsonb := '{}'::jsonb;
begin
  select * into corte from public.corte_de_campo();
  for item in select value from jsonb_array_elements(coalesce(pedido -> 'tabelas', '[]'::jsonb))
  loop
    nome := item ->> 'tabela';
    if nome is null or not (nome = any (public.tabelas_do_aparelho())) then
      raise exception 'Tabela desconhecida: %', coalesce(nome, '(nenhuma)')
        using errcode = '22023';
    end if;
    filtros := 'organizacao_id = $3';
    if coalesce((item ->> 'campo')::boolean, false) then
      filtros := filtros || ' and ' || public.filtro_de_campo(nome);
    end if;
    execute format(
      'select coalesce(jsonb_agg(jsonb_build_object(''faixa'', faixa, ''n'', n, ''resumo'', resumo) order by faixa), ''[]'')
       from (
         select left(id, 1) collate "C" as faixa, count(*)::int as n,
           left(encode(sha256(convert_to(string_agg(id || '':'' || coalesce(atualizado_em, ''''), E''\n'' order by id collate "C"), ''UTF8'')), ''hex''), 32) as resumo
         from public.%I where %s group by 1
       ) f', nome, filtros)
      into faixas
      using corte.abertos, corte.desde_agua, org;
    resposta := resposta || jsonb_build_object(nome, faixas);
  end loop;
  return resposta;
end
$$;

revoke all on function public.resumo_das_faixas(jsonb) from public, anon, authenticated;
grant execute on function public.resumo_das_faixas(jsonb) to authenticated, service_role;
