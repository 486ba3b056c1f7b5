// The device keys of the session, apart from it: the page's first script reads them too, and
// index.html's inline one by their values.
export const CHAVE_ORGANIZACAO = 'organizacao_id';
export const CHAVE_USUARIO = 'usuario_id';
export const CHAVE_NOME = 'usuario_nome';
export const CHAVE_PAPEL = 'usuario_papel';
/** '1' while the signed-in user still holds a one-time password: a new one comes first. */
export const CHAVE_TROCAR_SENHA = 'usuario_trocar_senha';
/** The e-mail and the time of this phone's last "Esqueci a senha": only its link is taken. */
export const CHAVE_RECUPERACAO_PEDIDA = 'recuperacao_pedida';
