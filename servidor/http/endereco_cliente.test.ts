import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { enderecoDoCliente, normalizarEndereco } from './endereco_cliente';

function pedido(remoto: string, encaminhado?: string): IncomingMessage {
  return {
    socket: { remoteAddress: remoto },
    headers: encaminhado === undefined ? {} : { 'x-forwarded-for': encaminhado },
  } as unknown as IncomingMessage;
}

describe('enderecoDoCliente', () => {
  it.each([
    ['sem proxy, o cabeçalho é ignorado', '10.0.0.1', '9.9.9.9', 0, '10.0.0.1'],
    ['atrás de um proxy, o último da lista', '10.0.0.1', '6.6.6.6, 9.9.9.9', 1, '9.9.9.9'],
    ['atrás de dois, o penúltimo', '10.0.0.1', '6.6.6.6, 9.9.9.9, 10.0.0.2', 2, '9.9.9.9'],
    ['proxy sem cabeçalho: o do soquete', '10.0.0.1', undefined, 1, '10.0.0.1'],
    ['lixo no lugar do endereço: o do soquete', '10.0.0.1', 'nada', 1, '10.0.0.1'],
    ['lista menor que os proxies: o primeiro', '10.0.0.1', '9.9.9.9', 3, '9.9.9.9'],
  ])('%s', (_caso, remoto, encaminhado, proxies, esperado) => {
    expect(enderecoDoCliente(pedido(remoto, encaminhado), proxies)).toBe(esperado);
  });
});

describe('normalizarEndereco', () => {
  it.each([
    ['::ffff:192.168.0.9', '192.168.0.9'],
    ['203.0.113.5', '203.0.113.5'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:1:2:3', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s → %s', (endereco, esperado) => {
    expect(normalizarEndereco(endereco)).toBe(esperado);
  });
});
