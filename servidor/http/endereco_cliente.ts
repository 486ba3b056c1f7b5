import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/**
 * The address a request came from, as the sign-in limit counts it. Behind `proxiesConfiaveis`
 * proxies of our own, each appending to X-Forwarded-For, the client is the entry that many
 * places from its end (entries further left are whatever the client wrote). With none, the
 * header is the client's own text and never read. An IPv6 client counts by its /64, the block
 * one line or one home is given.
 */
export function enderecoDoCliente(req: IncomingMessage, proxiesConfiaveis: number): string {
  const doSoquete = req.socket.remoteAddress ?? '';
  if (proxiesConfiaveis <= 0) return normalizarEndereco(doSoquete);
  const cabecalho = req.headers['x-forwarded-for'];
  const encaminhados = (Array.isArray(cabecalho) ? cabecalho.join(',') : (cabecalho ?? ''))
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  const cadeia = [...encaminhados, doSoquete];
  const escolhido = cadeia[Math.max(0, cadeia.length - 1 - proxiesConfiaveis)] ?? doSoquete;
  return normalizarEndereco(isIP(escolhido) ? escolhido : doSoquete);
}

/** IPv4 as it is (also when mapped into IPv6); IPv6 cut to its first 64 bits. */
export function normalizarEndereco(endereco: string): string {
  const mapeado = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(endereco);
  if (mapeado?.[1]) return mapeado[1];
  if (isIP(endereco) !== 6) return endereco;
  const [antes = '', depois] = endereco.toLowerCase().split('%')[0]?.split('::') ?? [];
  const esquerda = antes === '' ? [] : antes.split(':');
  const direita = depois === undefined || depois === '' ? [] : depois.split(':');
  const zeros = Array(Math.max(0, 8 - esquerda.length - direita.length)).fill('0');
  const grupos = depois === undefined ? esquerda : [...esquerda, ...zeros, ...direita];
  return `${grupos
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
