import { contasDemo, senhaDemoPadrao } from './semente/contas_demo';

export interface DadosDoAnuncio {
  readonly url: string;
  readonly chavePublica: string;
  readonly semeado: boolean;
  readonly senhaDemo: string;
  readonly appConstruido: boolean;
}

/**
 * What the server prints when it is up: where to open it and the demo sign-ins. A password
 * set by the user is never echoed; only the documented default is.
 */
export function textoDoAnuncio(d: DadosDoAnuncio): string {
  const senha =
    d.senhaDemo === senhaDemoPadrao ? senhaDemoPadrao : 'a definida em VELUNDA_SENHA_DEMO';
  const largura = Math.max(...contasDemo.map((c) => c.email.length));
  return [
    `Velunda: servidor local em ${d.url}${d.semeado ? ' (fazenda de demonstração criada agora)' : ''}`,
    d.appConstruido
      ? `Abra ${d.url} no navegador.`
      : 'O app ainda não foi construído: npm start constrói e serve.',
    `Chave publicável: ${d.chavePublica}`,
    `Entradas de demonstração (senha: ${senha}):`,
    ...contasDemo.map((c) => `  ${c.email.padEnd(largura)}  ${c.descricao}`),
  ].join('\n');
}
