// What each chunk of the production build holds: its compressed size, what it imports and its
// largest modules. `npx tsx scripts/analisar_pacote.ts [filtro]` (the filter keeps chunks whose
// file name contains it).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';

const filtro = process.argv[2] ?? '';
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const analise: Plugin = {
  name: 'analisar-pacote',
  generateBundle(_saida, pacote) {
    const partes = Object.values(pacote).flatMap((p) => (p.type === 'chunk' ? [p] : []));
    const porNome = new Map(partes.map((p) => [p.fileName, p]));
    // What a start loads before any lazy import: the entries and what they import, with CSS.
    const iniciais = new Set<string>();
    const visitar = (nome: string) => {
      const p = porNome.get(nome);
      if (!p || iniciais.has(nome)) return;
      iniciais.add(nome);
      for (const i of p.imports) visitar(i);
    };
    for (const p of partes) if (p.isEntry) visitar(p.fileName);
    const css = new Set(
      [...iniciais].flatMap((n) => [...(porNome.get(n)?.viteMetadata?.importedCss ?? [])]),
    );
    const gzJs = [...iniciais].reduce(
      (soma, n) => soma + gzipSync(porNome.get(n)?.code ?? '').length,
      0,
    );
    const gzCss = [...css].reduce((soma, n) => {
      const folha = pacote[n];
      return soma + (folha?.type === 'asset' ? gzipSync(folha.source).length : 0);
    }, 0);
    console.log(
      `primeira carga: ${iniciais.size} scripts (${kb(gzJs)} gzip) e ${css.size} folhas de estilo (${kb(gzCss)} gzip)`,
    );
    for (const p of partes.sort((a, b) => b.code.length - a.code.length)) {
      if (!p.fileName.includes(filtro)) continue;
      const tipo = p.isEntry ? 'entrada' : p.isDynamicEntry ? 'tardia' : 'comum';
      console.log(
        `\n${p.fileName} (${tipo}): ${kb(p.code.length)}, gzip ${kb(gzipSync(p.code).length)}`,
      );
      if (p.imports.length) console.log(`  importa: ${p.imports.join(', ')}`);
      if (p.dynamicImports.length) console.log(`  tardias: ${p.dynamicImports.join(', ')}`);
      const modulos = Object.entries(p.modules).sort(
        (a, b) => b[1].renderedLength - a[1].renderedLength,
      );
      for (const [id, m] of modulos.slice(0, 25)) {
        if (m.renderedLength < 512) break;
        console.log(
          `  ${kb(m.renderedLength).padStart(9)}  ${id.replace(`${process.cwd()}/`, '')}`,
        );
      }
    }
  },
};

const pasta = await mkdtemp(join(tmpdir(), 'velunda-analise-'));
try {
  await build({
    logLevel: 'warn',
    plugins: [analise],
    build: { outDir: pasta, emptyOutDir: true },
  });
} finally {
  await rm(pasta, { recursive: true, force: true });
}
