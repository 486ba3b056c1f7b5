// Writes the Material 3 scheme of the seed colour as CSS: npx tsx scripts/gerar_tema.ts
import { writeFileSync } from 'node:fs';
import { cssDoTema } from '../src/telas/comum/tema';

writeFileSync(new URL('../src/telas/comum/tema.css', import.meta.url), cssDoTema());
