/*
 * Runs casosDaEquipe against one test server; the callback delays reading s until beforeAll has
 * filled it.
 */
import { afterAll, beforeAll } from 'vitest';
import { casosDaEquipe } from '../teste/casos_equipe';
import { type ServidorDeTeste, subirServidorDeTeste } from '../teste/servidor_de_teste';

let s: ServidorDeTeste;

beforeAll(async () => {
  s = await subirServidorDeTeste();
});

afterAll(async () => {
  await s?.fechar();
});

casosDaEquipe(() => ({ url: s.url, banco: s.banco }));
