import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

/** On every answer: no type guessing, and no address of the app sent to other sites. */
export function aplicarCabecalhosDeSeguranca(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
}

/** The hashes of a page's inline scripts, the only ones its policy lets run. */
export function hashesDosScriptsEmbutidos(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, atributos = '', corpo = ''] = m;
    if (/\bsrc\s*=/i.test(atributos)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(corpo, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The app's policy: code only from this origin (plus the page's own inline scripts, by hash)
 * and WebAssembly for SQLite; calls only to this origin, which serves the API too; styles
 * inline, as Ionic writes them; no plugins, no framing by any site.
 */
export function politicaDeConteudo(html: string): string {
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${hashesDosScriptsEmbutidos(html).join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers of an HTML page of the app. */
export function cabecalhosDaPagina(html: string): Record<string, string> {
  return { 'Content-Security-Policy': politicaDeConteudo(html), 'X-Frame-Options': 'DENY' };
}
