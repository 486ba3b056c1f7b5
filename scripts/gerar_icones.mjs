// Draws the app icons (a white fish on the brand's teal) as PNG files, so the repository carries
// no binary made by hand. Run once after changing the drawing: node scripts/gerar_icones.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const TEAL = [0x0e, 0x74, 0x90];

function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function bloco(tipo, dados) {
  const t = Buffer.from(tipo, 'ascii');
  const len = Buffer.alloc(4);
  len.writeUInt32BE(dados.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([t, dados])));
  return Buffer.concat([len, t, dados, crc]);
}

// Fish in unit coordinates (0..1): an ellipse body and a triangular tail, with an eye.
function dentroDoPeixe(x, y, escala) {
  const cx = 0.44;
  const cy = 0.5;
  const u = (x - 0.5) / escala + 0.5;
  const v = (y - 0.5) / escala + 0.5;
  const corpo = ((u - cx) / 0.27) ** 2 + ((v - cy) / 0.17) ** 2 <= 1;
  const dx = u - 0.66;
  const cauda = dx >= 0 && dx <= 0.18 && Math.abs(v - cy) <= dx * 0.9;
  const olho = ((u - 0.3) / 0.03) ** 2 + ((v - 0.46) / 0.03) ** 2 <= 1;
  return (corpo || cauda) && !olho;
}

function png(tamanho, escala) {
  const linhas = [];
  const ss = 4;
  for (let y = 0; y < tamanho; y++) {
    const linha = Buffer.alloc(1 + tamanho * 3);
    for (let x = 0; x < tamanho; x++) {
      let cobertura = 0;
      for (let i = 0; i < ss; i++)
        for (let j = 0; j < ss; j++)
          if (dentroDoPeixe((x + (i + 0.5) / ss) / tamanho, (y + (j + 0.5) / ss) / tamanho, escala))
            cobertura++;
      const a = cobertura / (ss * ss);
      for (let k = 0; k < 3; k++) linha[1 + x * 3 + k] = Math.round(TEAL[k] + (255 - TEAL[k]) * a);
    }
    linhas.push(linha);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(tamanho, 0);
  ihdr.writeUInt32BE(tamanho, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloco('IHDR', ihdr),
    bloco('IDAT', deflateSync(Buffer.concat(linhas))),
    bloco('IEND', Buffer.alloc(0)),
  ]);
}

writeFileSync('public/icones/icone-192.png', png(192, 1));
writeFileSync('public/icones/icone-512.png', png(512, 1));
// Maskable icons keep the drawing inside the central safe zone.
writeFileSync('public/icones/icone-maskable-512.png', png(512, 0.7));
writeFileSync('public/icones/apple-touch-icon.png', png(180, 0.85));
