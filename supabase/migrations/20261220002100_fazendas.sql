-- Farms get their own rows: a name the screens show, where they are (town and state, both
-- optional) and a switch to deactivate one. Until now
-- a farm was only the fazenda_id its ponds, expenses and stock movements shared. The 14th
-- synchronised table, written like the other master tables: by the manager of the
-- organisation only, read by its members, never deleted.

create table public.fazendas (
  id text primary key,
  organizacao_id text,
  registrado_por text,
  atualizado_em text,
  nome text not null,
  municipio text,
  uf text,
  ativo integer not null default 1,
  versao_servidor bigint not null default 0,
  constraint fazendas_organizacao_id_id_key unique (organizacao_id, id),
  constraint fazendas_valores_check check (
    btrim(nome) <> '' and ativo in (0, 1)
    and (uf is null or uf in ('AC', 'AL', 'AM', 'AP', 'BA', 'CE', 'DF', 'ES', 'GO', 'MA', 'MG',
      'MS', 'MT', 'PA', 'PB', 'PE', 'PI', 'PR', 'RJ', 'RN', 'RO', 'RR', 'RS', 'SC', 'SE', 'SP', 'TO')))
);

create index fazendas_organizacao_id_id_idx on public.fazendas (organizacao_id, id desc nulls last);
create index fazendas_organizacao_id_versao_idx on public.fazendas (organizacao_id, versao_servidor);

revoke all on table public.fazendas from public, anon, authenticated;
grant select, insert, update, delete on table public.fazendas to service_role;
grant select, insert, update on table public.fazendas to authenticated;

alter table public.fazendas enable row level security;
create policy fazendas_le_da_organizacao on public.fazendas
  for select to authenticated
  using (organizacao_id = (select public.organizacao_do_usuario()));
create policy fazendas_insere_gestor on public.fazendas
  for insert to authenticated
  with check (organizacao_id = (select public.organizacao_do_usuario())
              and (select public.papel_do_usuario()) = 'gestor');
create policy fazendas_altera_gestor on public.fazendas
  for update to authenticated
  using (organizacao_id = (select public.organizacao_do_usuario())
         and (select public.papel_do_usuario()) = 'gestor')
  with check (organizacao_id = (select public.organizacao_do_usuario())
              and (select public.papel_do_usuario()) = 'gestor');

create trigger marcar_versao_servidor before insert or update on public.fazendas
  for each row execute function public.marcar_versao_servidor();
create trigger registrar_exclusoes after delete on public.fazendas
  referencing old table as velhas for each statement execute function public.registrar_exclusoes();
create trigger esquecer_exclusoes after insert on public.fazendas
  referencing new table as novas for each statement execute function public.esquecer_exclusoes();
create trigger fazendas_registrado_pelo_chamador before insert or update on public.fazendas
  for each row execute function public.registrado_pelo_chamador();
create trigger fazendas_inicio_de_insercao before insert on public.fazendas
  for each statement execute function public.marcar_upsert();
create trigger fazendas_fim_de_insercao after insert on public.fazendas
  for each statement execute function public.marcar_upsert();
create trigger fazendas_inicio_de_alteracao before update on public.fazendas
  for each statement execute function public.zerar_contagem_de_alteracoes();
create trigger fazendas_uma_linha_por_alteracao before update on public.fazendas
  for each row execute function public.uma_linha_por_alteracao();

-- Every farm already named by a row, numbered as the screens numbered them (by first pond).
insert into public.fazendas (id, organizacao_id, nome)
select distinct on (f.fazenda_id) f.fazenda_id, f.organizacao_id,
       'Fazenda ' || row_number() over (partition by f.organizacao_id order by min(f.ordem), f.fazenda_id)
  from (
    select organizacao_id, fazenda_id, codigo as ordem from public.viveiros
    union all
    select organizacao_id, fazenda_id, null from public.lancamentos_custo
    union all
    select organizacao_id, fazenda_id, null from public.movimentos_estoque_racao
  ) f
 where f.organizacao_id is not null
 group by f.organizacao_id, f.fazenda_id
 order by f.fazenda_id;

-- A pond written by a release that did not know farms names a new farm by its id alone: the
-- farm is made for it, inside the pond's organisation (the pond's own policies decide whether
-- the write stands at all). The upsert mark of the pond's statement is kept across it.
create function public.viveiros_cria_fazenda()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  marca text;
begin
  if new.organizacao_id is null or exists (
    select 1 from public.fazendas f
     where f.organizacao_id = new.organizacao_id and f.id = new.fazenda_id
  ) then
    return new;
  end if;
  marca := coalesce(current_setting('velunda.em_upsert', true), '');
  insert into public.fazendas (id, organizacao_id, atualizado_em, nome)
  values (
    new.fazenda_id, new.organizacao_id, new.atualizado_em,
    'Fazenda ' || (select count(*) + 1 from public.fazendas f where f.organizacao_id = new.organizacao_id)
  )
  on conflict (id) do nothing;
  perform set_config('velunda.em_upsert', marca, true);
  return new;
end
$$;

revoke all on function public.viveiros_cria_fazenda() from public, anon, authenticated;

create trigger viveiros_cria_fazenda before insert or update of fazenda_id on public.viveiros
  for each row execute function public.viveiros_cria_fazenda();

-- Every farm reference names a farm of the same organisation.
alter table public.viveiros add constraint viveiros_fazenda_fk
  foreign key (organizacao_id, fazenda_id) references public.fazendas (organizacao_id, id);
alter table public.lancamentos_custo add constraint lancamentos_custo_fazenda_fk
  foreign key (organizacao_id, fazenda_id) references public.fazendas (organizacao_id, id);
alter table public.movimentos_estoque_racao add constraint movimentos_estoque_racao_fazenda_fk
  foreign key (organizacao_id, fazenda_id) references public.fazendas (organizacao_id, id);
create index viveiros_fazenda_idx on public.viveiros (organizacao_id, fazenda_id);
create index lancamentos_custo_fazenda_idx on public.lancamentos_custo (organizacao_id, fazenda_id);
create index movimentos_estoque_racao_fazenda_idx on public.movimentos_estoque_racao (organizacao_id, fazenda_id);

-- A pond's aeration (0/1, like ativo) and its daily feed ceiling, the default of a stocking's.
-- The aeration switch used to set only the density: a density above the unaerated 0.8 said it.
alter table public.viveiros add column aeracao integer not null default 0;
alter table public.viveiros add column teto_kg_ha_dia double precision not null default 70;
update public.viveiros set aeracao = 1 where lotacao_maxima_kg_m2 > 0.8;
alter table public.viveiros
  add constraint viveiros_aeracao_teto_check check (
    aeracao in (0, 1) and public.finito_desde(teto_kg_ha_dia, 0) and teto_kg_ha_dia > 0);
