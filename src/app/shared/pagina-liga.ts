import type { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { direccionLiga } from '../core/pasarela';

/** The link page service's answer as the frame's address; only a web address is ever placed in the frame. */
export function paginaDeLiga(sanitizer: DomSanitizer, answer: unknown): SafeResourceUrl | null {
  const liga = direccionLiga(answer);
  if (liga === null) {
    console.error('Respuesta sin dirección de pago.');
    return null;
  }
  return sanitizer.bypassSecurityTrustResourceUrl(liga);
}
