import { abrirSqlDaAba, iniciarBanco } from './plataforma/arranque_do_banco';
import { CHAVE_ORGANIZACAO, CHAVE_USUARIO } from './servicos/chaves_da_sessao';

/*
 * The page's first script, a few kilobytes run before the main bundle is evaluated. A phone
 * that opens signed in shows the feeding order, which waits on the database; starting its
 * worker here lets SQLite load and open while the main thread still evaluates React and Ionic.
 * Signed out, nothing starts: the login must not share the network with SQLite's WASM.
 */
try {
  if (localStorage.getItem(CHAVE_USUARIO) && localStorage.getItem(CHAVE_ORGANIZACAO)) {
    iniciarBanco();
    // A failure shows where the first screen asks for its data.
    abrirSqlDaAba().catch(() => undefined);
  }
} catch {
  // No localStorage (a locked-down browser): the start-up opens the database as usual.
}
