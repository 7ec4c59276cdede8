import { Injectable, inject } from '@angular/core';
import { SessionStore } from './session.store';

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

/** "U" + user id + "A" + agency id: the quoting user's code shown on cards and rate details. */
export function formarCodigo(idUsuario: string | null, idAgencia: string | null): string {
  return 'U' + idUsuario + 'A' + idAgencia;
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

  Tarifas?: string;
  front_form?: Record<string, unknown>;
  habitacionesRQ?: Record<string, unknown>;
  datosReservacion?: string;

  /** Forms `codigo` again from the session as it stands now. */
  renovarCodigo(): void {
    this.codigo = formarCodigo(this.session.get('id_usuario'), this.session.get('id_agencia'));
  }
}
