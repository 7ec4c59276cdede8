import { Injectable, inject } from '@angular/core';
import { SessionStore } from './session.store';
import { formarCodigo } from '../core/session-entries';

/** What one room holds. `edades` only when it has children. */
export interface Habitacion {
  adultos: number;
  num_ninios: number;
  edades?: { Edad: string }[];
}

export interface DestinoHistorial {
  Codigo: string;
  Nombre: string;
  Tipo: string;
}

/**
 * The one shared record of the quote in progress. Screens read and write its fields directly;
 * it lives in memory only and is never reset during a run.
 */
@Injectable({ providedIn: 'root' })
export class BuscadorService {
  private readonly session = inject(SessionStore);

  HistorialHotelDestion: DestinoHistorial[] = [];
  Habitaciones: { Habitacion: number }[] = [{ Habitacion: 1 }];
  Habitacion: Habitacion[] = [];
  Edad: { Edad: string }[][] = [];
  Edades?: { Edad: string }[];
  Adulto?: number;
  Menor?: number;

  HotelDestino?: string;
  Fechas?: string;
  plan?: boolean;
  urls?: string;
  codigo: string = formarCodigo(this.session.get('id_usuario'), this.session.get('id_agencia'));

  // The merged hotel rows are kept as values and written out as JSON text only when `Tarifas` is read:
  // a 2,000-hotel search would otherwise parse and write megabytes at every provider answer.
  private tarifasTexto?: string;
  private tarifasValor?: unknown;
  /** Grows at every change of the merged rows, so readers can tell a new list from one they have seen. */
  tarifasVersion = 0;

  /** The merged hotel list of the current search, as JSON text (a record keyed by hotel or a list). */
  get Tarifas(): string | undefined {
    if (this.tarifasTexto === undefined && this.tarifasValor !== undefined)
      this.tarifasTexto = JSON.stringify(this.tarifasValor);
    return this.tarifasTexto;
  }

  set Tarifas(text: string | undefined) {
    this.tarifasTexto = text;
    this.tarifasValor = undefined;
    this.tarifasVersion++;
  }

  /** The merged rows as values: what was merged, or the stored text read back. */
  get tarifasValores(): unknown {
    if (this.tarifasValor === undefined && this.tarifasTexto !== undefined)
      this.tarifasValor = JSON.parse(this.tarifasTexto);
    return this.tarifasValor;
  }

  set tarifasValores(value: unknown) {
    this.tarifasValor = value;
    this.tarifasTexto = undefined;
    this.tarifasVersion++;
  }

  front_form?: Record<string, unknown>;
  habitacionesRQ?: Record<string, unknown>;
  datosReservacion?: string;

  /** Forms `codigo` again from the session as it stands now. */
  renovarCodigo(): void {
    this.codigo = formarCodigo(this.session.get('id_usuario'), this.session.get('id_agencia'));
  }
}
