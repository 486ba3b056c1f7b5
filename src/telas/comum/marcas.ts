/** The moment the pond sheet's code starts to come, once the first screen is painted. */
export const MARCA_ANTECIPA_FICHA = 'velunda-antecipa-ficha';
