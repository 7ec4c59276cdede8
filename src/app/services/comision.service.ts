import { Injectable, signal } from '@angular/core';
import { guardarInterruptor, leerInterruptor } from './interruptor';

const CLAVE = 'ocultarComision';

/**
 * Whether the agency's commission is hidden, so the phone can be handed to a client. Kept on the phone across
 * restarts; a logout clears it with the rest of the session.
 */
@Injectable({ providedIn: 'root' })
export class ComisionService {
  readonly oculta = signal(leerInterruptor(CLAVE));

  ocultar(valor: boolean): void {
    this.oculta.set(valor);
    guardarInterruptor(CLAVE, valor);
  }
}
