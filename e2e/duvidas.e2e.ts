/*
 * Checks that a doubt about a feeding from yesterday can be seen and settled on the manager's
 * dashboard. The doubt is written straight into an existing server row before the phone signs in,
 * so the first download already brings it. The test then reads the question with its date, picks
 * one of the two amounts, and polls the same row until the choice has arrived. The row's id and
 * date, fetched at the start, link the three stages.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ambiente, GESTOR } from './ambiente';
import { capturar } from './paginas/capturas';
import { PaginaPainel } from './paginas/tela_painel';
import { PaginaTrato } from './paginas/tela_trato';
import { esperarVisivel } from './paginas/visivel';

/**
 * The row as the first query returns it. Both dates are YYYY-MM-DD text in São Paulo time, so they
 * can be split and compared as strings.
 */
interface TurnoNoServidor {
  readonly id: string;
  readonly codigo: string;
  readonly data: string;
  readonly hoje: string;
}

describe('tratos em dúvida de dias passados', () => {
  let ambiente: Ambiente;
  let celular: BrowserContext | undefined;

  beforeAll(async () => {
    ambiente = await Ambiente.subir();
  });
  afterAll(async () => {
    await celular?.close();
    await ambiente?.fechar();
  });

  it('a dúvida de ontem fica no painel com o dia, e a gestora decide por ali', async () => {
    // Yesterday's morning of an open cycle, made a doubt of two phones on the server itself.
    const [turno] = (await ambiente.noServidor(
      `select a.id, v.codigo, a.data,
              to_char(now() at time zone 'America/Sao_Paulo', 'YYYY-MM-DD') as hoje
         from public.arracoamentos a join public.ciclos c on c.id = a.ciclo_id
         join public.viveiros v on v.id = c.viveiro_id
        where c.encerrado_em is null and a.turno = 'manha'
          and a.data = to_char((now() at time zone 'America/Sao_Paulo')::date - 1, 'YYYY-MM-DD')
        order by v.codigo limit 1`,
    )) as TurnoNoServidor[];
    expect(turno).toBeDefined();
    // Never taken at run time, since the expect above has already thrown; it narrows the type for
    // the lines below.
    if (turno === undefined) return;
    // The third argument of set_config, true, limits the setting to the current transaction.
    // Keeping it in one do block with the update means it holds for that statement and is gone
    // afterwards. A do block takes no parameters, so the id is written into the text.
    await ambiente.noServidor(
      `do $$ begin
         perform set_config('velunda.lista_do_turno', 'sim', true);
         update public.arracoamentos set kg = 14,
           conflito = '[{"kg":10,"quem":"campo","em":null},{"kg":14,"quem":"técnico","em":null}]'
          where id = '${turno.id}';
       end $$`,
    );
    const [ano, mes, dia] = turno.data.split('-');
    // The year is shown just when it differs from today's: 2025-03-04 reads 04/03 during 2025,
    // while 2024-12-31 seen on 2025-01-01 reads 31/12/2024.
    const quando = ano === turno.hoje.slice(0, 4) ? `${dia}/${mes}` : `${dia}/${mes}/${ano}`;

    celular = await ambiente.novoCelular();
    const trato = await PaginaTrato.entrar(celular, ambiente.url, GESTOR);
    const painel = new PaginaPainel(trato.pagina);
    await painel.abrir();
    const duvidas = painel.tela.getByRole('region', { name: 'Tratos em dúvida' });
    const pergunta = duvidas.getByRole('group', { name: `Dúvida do turno ${turno.codigo}` });
    // Both entries were stored with a null time, so the names stand alone in the brackets, with no
    // hour after them.
    await expect
      .poll(() => pergunta.innerText(), { timeout: 30_000 })
      .toContain(
        `${turno.codigo} manhã de ${quando}: 10 kg (campo) e 14 kg (técnico) — qual vale?`,
      );
    await pergunta.scrollIntoViewIfNeeded();
    await esperarVisivel(pergunta);
    await capturar(trato.pagina, 'painel com a duvida de ontem');

    // Decided from the dashboard, on yesterday's row, not on today's shift.
    await pergunta.getByRole('button', { name: 'Vale 10 kg' }).click();
    await pergunta.waitFor({ state: 'detached', timeout: 15_000 });
    // The row held 14 kg, so 10 shows that the choice was applied. do_dia compares the date inside
    // the database and confirms that the row still belongs to yesterday.
    await expect
      .poll(
        async () =>
          (
            await ambiente.noServidor(
              'select kg, conflito, data = $2 as do_dia from public.arracoamentos where id = $1',
              [turno.id, turno.data],
            )
          )[0],
        { timeout: 30_000 },
      )
      .toEqual({ kg: 10, conflito: null, do_dia: true });
    await capturar(trato.pagina, 'painel depois de decidir');
  });
});
