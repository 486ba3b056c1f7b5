import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBancoDeTeste } from '../teste/banco_de_teste';
import type { Banco } from './banco';
import { aplicarMigracoes, listarMigracoes, pastaMigracoes } from './migracoes';

const MIGRACAO = '20261220002100_fazendas.sql';

let banco: Banco;
let pasta: string;
let versaoAntes: bigint;

// A backend that ran every earlier migration and holds farms known only by their fazenda_id.
beforeAll(async () => {
  banco = await abrirBancoDeTeste('vazio');
  pasta = mkdtempSync(join(tmpdir(), 'velunda-migracoes-'));
  for (const nome of await listarMigracoes()) {
    if (nome < MIGRACAO) copyFileSync(join(pastaMigracoes, nome), join(pasta, nome));
  }
  await aplicarMigracoes(banco, pasta);
  await banco.executarScript(`
    insert into public.viveiros (id, organizacao_id, fazenda_id, codigo, nome, area_m2, lotacao_maxima_kg_m2)
    values ('v1', 'org-a', 'fa-2', 'V2', 'Dois', 1000, 0.8),
           ('v2', 'org-a', 'fa-1', 'V1', 'Um', 1000, 1.2),
           ('v3', 'org-b', 'fb', 'V1', 'Outro', 1000, 0.8),
           ('v4', null, 'sem-dono', 'V1', 'Ninguém', 1000, 0.8);
    insert into public.lancamentos_custo (id, organizacao_id, fazenda_id, data, categoria, valor)
    values ('c1', 'org-a', 'fa-3', '2025-01-01', 'energia', 10);
  `);
  const [antes] = await banco.consultar<{ m: string }>(
    'select max(versao_servidor)::text as m from public.viveiros',
  );
  versaoAntes = BigInt(antes?.m ?? '0');
  copyFileSync(join(pastaMigracoes, MIGRACAO), join(pasta, MIGRACAO));
  expect(await aplicarMigracoes(banco, pasta)).toEqual([MIGRACAO]);
});

afterAll(async () => {
  await banco?.fechar();
  rmSync(pasta, { recursive: true, force: true });
});

describe('a migração das fazendas sobre dados que já existem', () => {
  it('cria uma fazenda por fazenda_id de cada organização, numerada pelo primeiro viveiro', async () => {
    expect(
      await banco.consultar(
        'select id, organizacao_id, nome, ativo from public.fazendas order by organizacao_id, nome',
      ),
    ).toEqual([
      { id: 'fa-1', organizacao_id: 'org-a', nome: 'Fazenda 1', ativo: 1 },
      { id: 'fa-2', organizacao_id: 'org-a', nome: 'Fazenda 2', ativo: 1 },
      { id: 'fa-3', organizacao_id: 'org-a', nome: 'Fazenda 3', ativo: 1 },
      { id: 'fb', organizacao_id: 'org-b', nome: 'Fazenda 1', ativo: 1 },
    ]);
  });

  it('a aeração dos viveiros vem da lotação acima de 0,8 e o teto fica no padrão', async () => {
    const viveiros = await banco.consultar<{ versao_servidor: string }>(
      'select id, aeracao, teto_kg_ha_dia, versao_servidor from public.viveiros order by id',
    );
    expect(viveiros.map(({ versao_servidor: _, ...v }) => v)).toEqual([
      { id: 'v1', aeracao: 0, teto_kg_ha_dia: 70 },
      { id: 'v2', aeracao: 1, teto_kg_ha_dia: 70 },
      { id: 'v3', aeracao: 0, teto_kg_ha_dia: 70 },
      { id: 'v4', aeracao: 0, teto_kg_ha_dia: 70 },
    ]);
    // The one the migration rewrote is downloaded again by change; the others hold the defaults
    // that a phone's own upgrade gives them.
    const novas = viveiros.filter((v) => BigInt(v.versao_servidor) > versaoAntes);
    expect(novas).toEqual([expect.objectContaining({ id: 'v2' })]);
  });

  it('daí em diante, uma referência a fazenda inexistente na organização é recusada', async () => {
    await expect(
      banco.consultar(
        `insert into public.lancamentos_custo (id, organizacao_id, fazenda_id, data, categoria, valor)
         values ('c2', 'org-b', 'fa-1', '2025-01-01', 'energia', 10)`,
      ),
    ).rejects.toMatchObject({ code: '23503' });
  });
});
