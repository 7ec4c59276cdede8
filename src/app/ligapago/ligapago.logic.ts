/** The mobile number takes exactly this many characters. */
export const CELULAR_LARGO = 10;

export interface DatosLiga {
  importe: string;
  email: string;
  celular: string;
}

/** The bank buttons work only with an amount, an e-mail and a mobile of exactly ten characters. */
export function formularioValido(d: DatosLiga): boolean {
  return d.importe !== '' && d.email !== '' && d.celular.length === CELULAR_LARGO;
}

/** What the sending buttons' place says until they can be offered. */
export const ESPERA_ENVIO = 'Genere la liga y escriba un celular de 10 dígitos para enviarla por WhatsApp o SMS.';

/** A link to send and a ten-digit mobile to send it to. */
export function puedeEnviar(enlace: string, celular: string): boolean {
  return enlace.trim() !== '' && new RegExp(`^\\d{${CELULAR_LARGO}}$`).test(celular);
}

/** Typing stops at ten characters. */
export function recortarCelular(texto: string): string {
  return texto.slice(0, CELULAR_LARGO);
}

/** The field's value as text: a balance may arrive as a number. */
export function comoTexto(valor: number | string | null | undefined): string {
  return valor === null || valor === undefined ? '' : String(valor);
}

// The link goes in as a query value: encoded, so an "&", "?" or "#" in it cannot cut the address.
export function direccionChat(base: string, celular: string, enlace: string): string {
  return `${base}?phone=52${celular}&text=${encodeURIComponent(enlace)}`;
}

export function direccionSms(celular: string, enlace: string): string {
  return `sms://${celular}?body=${encodeURIComponent(enlace)}`;
}
