-- A round with nothing to upload asks for the changes and marks the member's synchronisation in
-- one request: with "registrar": true the call first does what registrar_sincronizacao does, and
-- its answer carries "acesso" ('ativo', 'sem_organizacao'); a deactivated member gets only
-- {"acesso": "desativado"}. Volatile now, since the mark is a write.

create or replace function public.linhas_para_o_aparelho(pedido jsonb)
returns jsonb
language plpgsql
volatile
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
  acesso text;
begin
  if coalesce((pedido ->> 'registrar')::boolean, false) then
    acesso := public.registrar_sincronizacao();
    -- A deactivated member gets no rows: an empty answer must not read as an empty farm.
    if acesso = 'desativado' then
      return jsonb_build_object('acesso', acesso);
    end if;
  end if;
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
  ) || case when acesso is null then '{}'::jsonb else jsonb_build_object('acesso', acesso) end;
end
$$;

revoke all on function public.linhas_para_o_aparelho(jsonb) from public, anon, authenticated;
grant execute on function public.linhas_para_o_aparelho(jsonb) to authenticated, service_role;
