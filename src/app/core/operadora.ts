/** The operator's own agency: its users see provider and commercial rate names and book for any agency. */
export const AGENCIA_OPERADORA = '9';

/** Whether an agency id, as text or number, is the operator's own ("9" and 9 alike). */
export function esAgenciaOperadora(idAgencia: unknown): boolean {
  if (idAgencia === null || idAgencia === undefined) return false;
  const id = String(idAgencia).trim();
  return id !== '' && Number(id) === Number(AGENCIA_OPERADORA);
}
