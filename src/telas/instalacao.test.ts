/*
 * Checks `ehSafariDoIos` against real-looking user agents, combined with touch points, the icon's
 * `standalone` flag and full-screen mode. Each row holds a name, a navigator, the full-screen flag
 * and the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { ehSafariDoIos } from './instalacao';

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const IPHONE_CHROME =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0 Mobile/15E148 Safari/604.1';
/**
 * Serves two rows: this text is the same for an iPad and a Mac, so only `maxTouchPoints` separates
 * them, 5 giving true and 0 giving false.
 */
const IPAD_COMO_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; SM-A146M) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';

/**
 * Builds only the three fields the function reads, hence the cast through unknown.
 */
const nav = (userAgent: string, maxTouchPoints: number, standalone?: boolean) =>
  ({ userAgent, maxTouchPoints, standalone }) as unknown as Navigator;

describe('quem precisa do passo a passo do Safari para instalar', () => {
  it.each([
    ['Safari do iPhone', nav(IPHONE_SAFARI, 5), false, true],
    ['iPad que se diz Mac', nav(IPAD_COMO_MAC, 5), false, true],
    ['Mac de verdade, sem toque', nav(IPAD_COMO_MAC, 0), false, false],
    ['Chrome do iPhone (não instala pelo Safari)', nav(IPHONE_CHROME, 5), false, false],
    ['já aberto pelo ícone (standalone)', nav(IPHONE_SAFARI, 5, true), false, false],
    ['já em tela cheia', nav(IPHONE_SAFARI, 5), true, false],
    ['Android: tem o pedido do próprio navegador', nav(ANDROID_CHROME, 5), false, false],
  ])('%s', (_caso, navegador, emTelaCheia, esperado) => {
    expect(ehSafariDoIos(navegador, emTelaCheia)).toBe(esperado);
  });
});
