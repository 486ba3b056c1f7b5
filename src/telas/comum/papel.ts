/** Technicians and managers see the details of the feeding cards and may record biometry. */
export function ehTecnico(papel: string | undefined): boolean {
  return papel === 'tecnico' || papel === 'gestor';
}
