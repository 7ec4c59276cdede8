/** A reservation's status as the lists and the details show it. */

export type ColorEstatus = 'success' | 'danger' | 'warning' | 'pagohotel' | 'secondary' | 'medium';

/** The status palette: the theme colour and the text of each reservation status code. */
const PALETA: Record<string, [ColorEstatus, string]> = {
  R: ['success', 'Reservado'],
  C: ['danger', 'Cancelado'],
  PC: ['warning', 'Pendiente cancelacion'],
  PH: ['pagohotel', 'Pagado hotel'],
  RE: ['secondary', 'Reinstalado'],
  RI: ['medium', 'Reserva incompleta'],
};

const entrada = (estatus: unknown) =>
  typeof estatus === 'string' && Object.hasOwn(PALETA, estatus) ? PALETA[estatus] : undefined;

/** Any code outside the palette shows in the success colour. */
export function colorEstatus(estatus: unknown): ColorEstatus {
  return entrada(estatus)?.[0] ?? 'success';
}

/** Any code outside the palette has no text. */
export function textoEstatus(estatus: unknown): string {
  return entrada(estatus)?.[1] ?? '';
}
