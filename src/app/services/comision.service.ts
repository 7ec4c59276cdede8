import { Injectable, signal } from '@angular/core';

const CLAVE = 'ocultarComision';

/**
 * Whether the agency's commission is hidden, so the phone can be handed to a client. Kept on the phone across
 * restarts; a logout clears it with the rest of the session.
 */
@Injectable({ providedIn: 'root' })
export class ComisionService {
  readonly oculta = signal(leer());

  ocultar(valor: boolean): void {
    this.oculta.set(valor);
    try {
      if (valor) localStorage.setItem(CLAVE, '1');
      else localStorage.removeItem(CLAVE);
    } catch {
      // kept for this run only
    }
  }
}

function leer(): boolean {
  try {
    return localStorage.getItem(CLAVE) === '1';
  } catch {
    return false;
  }
}
