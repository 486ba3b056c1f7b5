import type { Locator } from 'playwright-core';

/**
 * The texts inside `area` whose colour against what is painted behind them falls under
 * `minimo` (7:1 for what a worker reads at the pond in the sun), as "text: ratio". Behind a
 * text is the first opaque background of its ancestors, an Ionic button's inner native one
 * included (drawn in its shadow root, not on the host).
 */
export async function abaixoDoContraste(area: Locator, minimo = 7): Promise<string[]> {
  return area.evaluate((raiz, limite) => {
    const rgb = (cor: string): [number, number, number, number] | null => {
      const m = cor.match(/rgba?\(([^)]+)\)/);
      if (!m?.[1]) return null;
      const [r = 0, g = 0, b = 0, a = 1] = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [r, g, b, a];
    };
    const luz = ([r, g, b]: readonly number[]) => {
      const f = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r ?? 0) + 0.7152 * f(g ?? 0) + 0.0722 * f(b ?? 0);
    };
    const fundoDe = (el: Element): [number, number, number] => {
      for (let atual: Element | null = el; atual; ) {
        const nativo = atual.shadowRoot?.querySelector('.button-native, .item-native');
        for (const candidato of nativo ? [nativo, atual] : [atual]) {
          const c = rgb(getComputedStyle(candidato).backgroundColor);
          if (c && c[3] >= 0.99) return [c[0], c[1], c[2]];
        }
        const pai: Node | null = atual.parentNode;
        atual = pai instanceof ShadowRoot ? pai.host : (pai as Element | null);
      }
      return [255, 255, 255];
    };
    const fracos: string[] = [];
    const andar = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
    for (let no = andar.nextNode(); no; no = andar.nextNode()) {
      const texto = no.textContent?.trim() ?? '';
      const el = no.parentElement;
      if (texto === '' || !el) continue;
      const caixa = el.getBoundingClientRect();
      const estilo = getComputedStyle(el);
      if (caixa.width === 0 || estilo.visibility === 'hidden') continue;
      const frente = rgb(estilo.color);
      if (!frente) continue;
      const [a, b] = [luz(frente), luz(fundoDe(el))].sort((x, y) => y - x);
      const razao = ((a ?? 0) + 0.05) / ((b ?? 0) + 0.05);
      if (razao < limite) fracos.push(`${texto}: ${razao.toFixed(2)}`);
    }
    return fracos;
  }, minimo);
}
