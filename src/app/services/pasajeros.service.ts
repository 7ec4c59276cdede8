import { Injectable, inject, signal } from '@angular/core';
import {
  buscarPasajeros,
  contactoDe,
  memoriaDe,
  verContacto,
  verDesglose,
  verEscritos,
  verLista,
  type MemoriaPasajeros,
  type PasajeroVisto,
  type TipoPasajero,
} from '../core/pasajeros';
import { guardarInterruptor, leerInterruptor } from './interruptor';
import { ResguardoService } from './resguardo.service';
import { SessionStore } from './session.store';

/** Off means the person turned the suggestions off; they are on by default. */
const SIN_PASAJEROS = 'pasajerosNo';

export const AVISO_PASAJEROS =
  'Al llenar una reserva o una liga de pago, sugiere los nombres, correos y celulares de las reservaciones que ' +
  'ya consultó. Se borran al cerrar sesión.';

interface Memoria {
  usuario: string;
  valor: Promise<MemoriaPasajeros>;
}

/**
 * The passengers remembered for the signed-in user, learnt from answers the app already receives and suggested on
 * the reservation form and the payment link. Kept with the offline copies (encrypted, one record per user, gone at
 * logout); where those are not kept (a browser with the switch off) only for this run. Suggestions count as showing
 * kept data: on a device they wait for the same unlock as the offline copies.
 */
@Injectable({ providedIn: 'root' })
export class PasajerosService {
  private readonly resguardo = inject(ResguardoService);
  private readonly session = inject(SessionStore);
  readonly activo = signal(!leerInterruptor(SIN_PASAJEROS));
  private memoria?: Memoria;
  private escritura: Promise<void> = Promise.resolve();
  /** The person refused the unlock: no suggestion is asked for again this run. */
  private rechazado = false;

  private clave(usuario: string): string {
    return 'pasajeros:' + usuario;
  }

  private actual(): Memoria | null {
    const usuario = this.session.get('id_usuario');
    if (!usuario) return null;
    if (this.memoria?.usuario !== usuario) {
      const valor = this.resguardo.leer<unknown>(this.clave(usuario), false).then((g) => memoriaDe(g?.valor));
      this.memoria = { usuario, valor };
    }
    return this.memoria;
  }

  /** Applies a change in turn and keeps the result with the offline copies. */
  private aprender(cambio: (m: MemoriaPasajeros, ahora: number) => MemoriaPasajeros): void {
    if (!this.activo()) return;
    const memoria = this.actual();
    if (!memoria) return;
    const antes = memoria.valor;
    const valor = antes.then((m) => {
      try {
        return cambio(m, Date.now());
      } catch (err) {
        console.warn('No se recordaron los pasajeros:', err instanceof Error ? err.message : err);
        return m;
      }
    });
    memoria.valor = valor;
    this.escritura = this.escritura.then(async () => {
      const m = await valor;
      if (this.memoria === memoria && this.activo()) await this.resguardo.guardar(this.clave(memoria.usuario), m);
    });
  }

  verLista(lista: readonly unknown[]): void {
    this.aprender((m, ahora) => verLista(m, lista, ahora));
  }

  verDesglose(answer: unknown): void {
    this.aprender((m, ahora) => verDesglose(m, answer, ahora));
  }

  verEscritos(escritos: readonly { nombre: string; apellido: string; tipo: TipoPasajero }[]): void {
    this.aprender((m, ahora) => verEscritos(m, escritos, ahora));
  }

  verContacto(idReservacion: string, contacto: { email: string; celular: string }): void {
    this.aprender((m, ahora) => verContacto(m, idReservacion, contacto, ahora));
  }

  /** The memory, once the person may see it; null when the suggestions are off or the unlock was refused. */
  private async paraMostrar(): Promise<MemoriaPasajeros | null> {
    if (!this.activo() || this.rechazado) return null;
    const memoria = this.actual();
    if (!memoria) return null;
    if (!(await this.resguardo.desbloquear())) {
      this.rechazado = true;
      return null;
    }
    return memoria.valor;
  }

  async buscar(escrito: string, acepta?: (p: PasajeroVisto) => boolean): Promise<PasajeroVisto[]> {
    const m = await this.paraMostrar();
    return m ? buscarPasajeros(m, escrito, acepta) : [];
  }

  async contactoDe(idReservacion: string): Promise<PasajeroVisto | null> {
    const m = await this.paraMostrar();
    return m ? contactoDe(m, idReservacion) : null;
  }

  /** Resolves once everything learnt so far is kept. */
  guardado(): Promise<void> {
    return this.escritura;
  }

  /** Turned off, what was remembered is forgotten at once. */
  async activar(valor: boolean): Promise<void> {
    this.activo.set(valor);
    guardarInterruptor(SIN_PASAJEROS, !valor);
    if (valor) return;
    const usuario = this.session.get('id_usuario');
    this.memoria = undefined;
    await this.escritura;
    if (usuario) await this.resguardo.quitar(this.clave(usuario));
  }

  /** At the end of a session: nothing of this user stays in memory. */
  olvidar(): void {
    this.memoria = undefined;
    this.rechazado = false;
  }
}
