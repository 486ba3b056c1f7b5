import { LimiteDeTentativas } from '../servidor/auth/limite_tentativas.ts';
import { type Benchmark, inteiroBr, type Medida } from './medida.ts';

const EMAIL = 'tecnico@fazenda.com.br';
const HORA_S = 3600;
/** The worker signs in from the farm's own address once a minute, the right password. */
const ENDERECO_DO_TRABALHADOR = '203.0.113.20';

interface Ataque {
  /** Requests that reached the password check (the others were 429 at once). */
  readonly conferidos: number;
  /** Minutes of the hour at whose end the stranger's next try would have been 429. */
  readonly minutosTravadoParaEle: number;
  /** Minutes in which the worker's right sign-in from another address was refused. */
  readonly minutosRecusadoAoTrabalhador: number;
}

/**
 * A stranger who knows the e-mail sends a wrong password every second for an hour, spread
 * over `enderecos` addresses, under the server's own rule on a simulated clock.
 */
function atacar(enderecos: number): Ataque {
  let agora = 0;
  const limite = new LimiteDeTentativas({ agora: () => agora });
  let conferidos = 0;
  let minutosTravadoParaEle = 0;
  let minutosRecusadoAoTrabalhador = 0;
  for (let s = 0; s < HORA_S; s++) {
    agora = s * 1000;
    const endereco = `198.51.100.${s % enderecos}`;
    if (limite.espera(EMAIL, endereco) === 0) {
      limite.registrarFalha(EMAIL, endereco);
      conferidos++;
    }
    if (s % 60 === 59) {
      if (limite.espera(EMAIL, endereco) > 0) minutosTravadoParaEle++;
      if (limite.espera(EMAIL, ENDERECO_DO_TRABALHADOR) > 0) minutosRecusadoAoTrabalhador++;
      else limite.registrarSucesso(EMAIL, ENDERECO_DO_TRABALHADOR);
    }
  }
  return { conferidos, minutosTravadoParaEle, minutosRecusadoAoTrabalhador };
}

export function medirLimiteEntrada(): Medida[] {
  const medidas: Medida[] = [];
  let recusasAoTrabalhador = 0;
  for (const enderecos of [1, 256]) {
    const a = atacar(enderecos);
    recusasAoTrabalhador += a.minutosRecusadoAoTrabalhador;
    medidas.push({
      rotulo: `Um estranho, ${inteiroBr(enderecos)} ${enderecos === 1 ? 'endereço' : 'endereços'}, um pedido por segundo durante uma hora`,
      valor: `${inteiroBr(a.conferidos)} senhas conferidas, o estranho recusado em ${a.minutosTravadoParaEle} de 60 minutos; o acesso certo de outro endereço recusado em ${a.minutosRecusadoAoTrabalhador} de 60 (meta: 0)`,
    });
  }
  medidas.push({
    rotulo: 'Pedidos para um estranho manter um e-mail travado por uma hora',
    valor:
      recusasAoTrabalhador === 0
        ? 'impossível: a trava vale só para o endereço que errou (meta: impossível)'
        : `possível: o trabalhador foi recusado em ${recusasAoTrabalhador} minutos (meta: impossível)`,
  });
  return medidas;
}

export const benchLimiteEntrada: Benchmark = {
  nome: 'Limite de tentativas de entrada',
  chave: 'entrada',
  executar: medirLimiteEntrada,
};
