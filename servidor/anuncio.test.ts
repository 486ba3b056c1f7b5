import { describe, expect, it } from 'vitest';
import { textoDoAnuncio } from './anuncio';
import { contasDemo } from './semente/contas_demo';

const base = {
  url: 'http://127.0.0.1:54321',
  chavePublica: 'sb_publishable_velunda_local',
  semeado: true,
  senhaDemo: 'velunda123',
  appConstruido: true,
};

describe('textoDoAnuncio', () => {
  it('diz onde abrir e lista todas as entradas com a senha padrão', () => {
    const texto = textoDoAnuncio(base);
    expect(texto).toContain('Abra http://127.0.0.1:54321 no navegador.');
    expect(texto).toContain('(senha: velunda123)');
    for (const c of contasDemo) expect(texto).toContain(c.email);
  });

  it('nunca mostra uma senha escolhida pelo usuário', () => {
    const texto = textoDoAnuncio({ ...base, senhaDemo: 'minha-senha-secreta' });
    expect(texto).not.toContain('minha-senha-secreta');
    expect(texto).toContain('VELUNDA_SENHA_DEMO');
  });

  it('avisa quando o app ainda não foi construído', () => {
    expect(textoDoAnuncio({ ...base, appConstruido: false })).toContain('npm start');
  });
});
