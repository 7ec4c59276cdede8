import { Injectable, computed, inject, signal } from '@angular/core';
import { agregar, leerOpciones, mover, quitar, type Agregado, type OpcionPropuesta } from '../core/propuesta';
import { SessionStore } from './session.store';
import { UiService } from './ui.service';

/** Where a user's proposal is kept: on the phone, per user, cleared with the session at logout. */
const claveDe = (usuario: string | null) => `propuesta:${usuario ?? ''}`;

interface Guardada {
  opciones: OpcionPropuesta[];
  nota: string;
}

/**
 * The proposal in progress: the options the agent kept from the rates, its order and the note for the client.
 * It outlives screens and restarts until it is sent or emptied.
 */
@Injectable({ providedIn: 'root' })
export class PropuestaService {
  private readonly session = inject(SessionStore);
  private readonly ui = inject(UiService);
  private usuario: string | null = null;
  private readonly estado = signal<Guardada>({ opciones: [], nota: '' });

  readonly opciones = computed(() => this.estado().opciones);
  readonly nota = computed(() => this.estado().nota);
  readonly cuantas = computed(() => this.estado().opciones.length);

  constructor() {
    this.cargar();
  }

  /** Reads the signed-in user's proposal again when the user changed (a new sign-in on the same run). */
  cargar(): void {
    const usuario = this.session.get('id_usuario');
    if (usuario === this.usuario && usuario !== null) return;
    this.usuario = usuario;
    let valor: Partial<Guardada> = {};
    try {
      valor = JSON.parse(localStorage.getItem(claveDe(usuario)) ?? '{}') as Partial<Guardada>;
    } catch {
      valor = {};
    }
    this.estado.set({
      opciones: leerOpciones(valor?.opciones),
      nota: typeof valor?.nota === 'string' ? valor.nota : '',
    });
  }

  agregar(o: OpcionPropuesta): Agregado['resultado'] {
    this.cargar();
    const r = agregar(this.opciones(), o);
    this.poner({ ...this.estado(), opciones: r.lista });
    return r.resultado;
  }

  /** Keeps `o`, or tells the agent the proposal is full; false when it was not kept. */
  async agregarOAvisar(o: OpcionPropuesta): Promise<boolean> {
    if (this.agregar(o) !== 'llena') return true;
    await this.ui.alert({
      header: 'Propuesta completa',
      message: 'La propuesta ya tiene 5 opciones. Quite una para agregar otra.',
    });
    return false;
  }

  mover(i: number, paso: -1 | 1): void {
    this.poner({ ...this.estado(), opciones: mover(this.opciones(), i, paso) });
  }

  quitar(clave: string): void {
    this.poner({ ...this.estado(), opciones: quitar(this.opciones(), clave) });
  }

  ponerNota(nota: string): void {
    this.poner({ ...this.estado(), nota });
  }

  /** Sent or emptied: nothing of it stays. */
  vaciar(): void {
    this.poner({ opciones: [], nota: '' });
  }

  /** Logout: the memory follows the cleared storage. */
  olvidar(): void {
    this.usuario = null;
    this.estado.set({ opciones: [], nota: '' });
  }

  private poner(g: Guardada): void {
    this.estado.set(g);
    try {
      if (g.opciones.length || g.nota) localStorage.setItem(claveDe(this.usuario), JSON.stringify(g));
      else localStorage.removeItem(claveDe(this.usuario));
    } catch {
      // storage full or refused: the proposal stays for this run
    }
  }
}
