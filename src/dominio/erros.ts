/** Bad input from the user or a caller; the message is the Portuguese text shown as it stands. */
export class ErroDeArgumento extends Error {
  override name = 'ErroDeArgumento';
}

/** An impossible situation, such as a species without a feeding table. */
export class ErroDeEstado extends Error {
  override name = 'ErroDeEstado';
}

/** Bad stored data, such as a day that is not an ISO text. */
export class ErroDeFormato extends Error {
  override name = 'ErroDeFormato';
}
