import { inject, Injectable, Injector } from '@angular/core';
import { format } from 'date-fns';
import { agenteVentaraRequest, type Agente } from '../core/agentes';
import { cuponDe, guardarBookingRequest, MSG_FALLO, type Multipart } from '../core/booking';
import {
  avisoCotizacion,
  crearCotizacionRequest,
  datosReserva,
  ERROR_INESPERADO,
  NO_DISPONIBLE,
  type QuoteAnswer,
  type RateOption,
} from '../core/cotizacion';
import type { HotelRow } from '../core/hoteles';
import {
  parseJsonAnswer,
  reservacionDesgloseCheckRequest,
  reservationListRequest,
  type ApiRequest,
  agenciaDesgloseRequest,
  ApiError,
} from '../core/requests';
import {
  desgloseRequest,
  pagosGeneradosRequest,
  resumenDe,
  resumenes,
  type ReservacionResumen,
  type ResumenReserva,
} from '../core/reservaciones';
import { ApiService } from './api.service';
import { BuscadorService } from './buscador.service';
import type { PasajerosService } from './pasajeros.service';
import { SessionStore } from './session.store';
import { UiService } from './ui.service';

/** A quote the back office made of a rate option, and the provider of its hotel. */
export interface Cotizada {
  answer: QuoteAnswer;
  proveedor: string;
}

/**
 * A reservation from its quote to its details: the quote, the deferred booking, the agents offered, the
 * breakdown, payments and checks, each with the signed-in user's session. The details and checks raise no alert
 * of their own on failure (the client has logged it; a refused credential ends the session there).
 */
@Injectable({ providedIn: 'root' })
export class ReservacionesApi {
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionStore);
  private readonly buscador = inject(BuscadorService);
  private readonly ui = inject(UiService);
  private readonly injector = inject(Injector);

  /** The passengers of an answer are remembered for later bookings; loaded apart, off the screens' first paint. */
  private recordar(hacer: (p: PasajerosService) => void): void {
    void import('./pasajeros.service').then((m) => hacer(this.injector.get(m.PasajerosService))).catch(() => undefined);
  }

  /** The session's credential; without one nothing is sent, and the caller meets a refusal as for an ended session. */
  private async credencial(): Promise<{ email: string; clave: string; agencia: string }> {
    const c = {
      email: this.session.get('email_usuario') ?? '',
      clave: (await this.session.getClave()) ?? '',
      agencia: this.session.get('id_agencia') ?? '',
    };
    if (!c.email || !c.clave) throw new ApiError('status', 401);
    return c;
  }

  /**
   * The agency's reservations under "Cargando...", as summaries (an answer that is not a list gives none).
   * Rejects when the request failed, after the client's "Error de conexión".
   */
  async lista(): Promise<ReservacionResumen[]> {
    const { email, clave, agencia } = await this.credencial();
    const lista = resumenes(
      await this.ui.withLoading('Cargando...', () => this.api.postReservation(email, clave, agencia)),
    );
    this.recordar((p) => p.verLista(lista));
    return lista;
  }

  /** The same list request, for a screen that works without it: no loading indicator, no alert. */
  async listaSinAviso(): Promise<ReservacionResumen[]> {
    const { email, clave, agencia } = await this.credencial();
    const lista = resumenes(await this.api.send(reservationListRequest(this.api, email, clave, agencia)));
    this.recordar((p) => p.verLista(lista));
    return lista;
  }

  /**
   * "RESERVAR" on a rate option, under "Espere un momento": the quote of the hotel opened last (`LocalTarifa`),
   * with the option's data kept as `DatosApi` and the answer's text as the search state's `datosReservacion`.
   * Null once "Ocurrió un error inesperado" (the quote could not be prepared) or "Tarifa no disponible..." (the
   * request failed or its answer is no quote) shows.
   */
  async cotizar(o: RateOption, idHotel: number | string, search: string | undefined): Promise<Cotizada | null> {
    const startProcess = format(new Date(), 'HH:mm:ss');
    const r = await this.ui.withLoading('Espere un momento', () => this.cotizacion(o, idHotel, search, startProcess));
    if ('alerta' in r) {
      await this.ui.alert(avisoCotizacion(r.alerta));
      return null;
    }
    return r;
  }

  private async cotizacion(
    o: RateOption,
    idHotel: number | string,
    search: string | undefined,
    startProcess: string,
  ): Promise<Cotizada | { alerta: string }> {
    const stored = this.session.get('LocalTarifa');
    if (stored === null) {
      console.error('No se logro obtener el item LocalTarifa');
      return { alerta: ERROR_INESPERADO };
    }
    let req: ApiRequest;
    let row: HotelRow;
    try {
      row = JSON.parse(stored) as HotelRow;
      const { datosApi, generales } = datosReserva(o, row, idHotel, this.buscador.front_form);
      req = crearCotizacionRequest(this.api, {
        generales,
        datosApi,
        habitacionesRQ: this.buscador.habitacionesRQ,
        frontForm: this.buscador.front_form,
        row,
        search,
        startProcess,
        idUsuario: this.session.get('id_usuario'),
        idAgencia: this.session.get('id_agencia'),
      });
      this.session.set('DatosApi', JSON.stringify(datosApi));
    } catch (err) {
      console.error('No se pudo preparar la reserva:', err instanceof Error ? err.message : err);
      return { alerta: ERROR_INESPERADO };
    }
    let text: string;
    let answer: unknown;
    try {
      text = await this.api.send<string>(req);
    } catch {
      return { alerta: NO_DISPONIBLE }; // logged by the client
    }
    try {
      answer = parseJsonAnswer(text);
    } catch {
      answer = undefined; // the answer is kept as text, so its reading is reported here
    }
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
      console.error('Respuesta de cotización ilegible');
      return { alerta: NO_DISPONIBLE };
    }
    this.buscador.datosReservacion = text;
    return { answer: answer as QuoteAnswer, proveedor: String(row.proveedor) };
  }

  /**
   * "Reservar": the deferred booking under "Creando Reserva", with the new reservation's number (null when the
   * answer has none). Null when the request failed, after "No se creó la reservación..." while `abierta()`.
   */
  async guardar(
    postData: Multipart,
    cotizacion: string,
    totalCotiz: string,
    abierta: () => boolean,
  ): Promise<{ cupon: string | number | null } | null> {
    const req = guardarBookingRequest(this.api, postData, cotizacion, totalCotiz);
    try {
      return { cupon: cuponDe(await this.ui.withLoading('Creando Reserva', () => this.api.send(req))) };
    } catch (err) {
      console.error('Error al guardar la reservación:', err instanceof Error ? err.message : 'desconocido');
      if (abierta()) await this.ui.alert({ header: 'Alerta', message: MSG_FALLO });
      return null;
    }
  }

  /**
   * After a booking: the reservations list and the new reservation's check side by side, under "Abriendo
   * reservacion...". Null when the check failed (its details must not open); otherwise its summary in the list,
   * undefined when the list failed (after its "Error de conexión") or lacks it.
   */
  async nueva(cupon: string | number): Promise<{ resumen: ResumenReserva | undefined } | null> {
    const c = await this.credencial().catch(() => null);
    if (!c) return null;
    const { email, clave, agencia } = c;
    const [lista, check] = await this.ui.withLoading('Abriendo reservacion...', () =>
      Promise.allSettled([
        this.api.postReservation(email, clave, agencia),
        this.api.send(reservacionDesgloseCheckRequest(this.api, email, clave, cupon)),
      ]),
    );
    if (lista.status === 'fulfilled' && Array.isArray(lista.value)) {
      const vista: unknown[] = lista.value;
      this.recordar((p) => p.verLista(vista));
    }
    if (check.status === 'rejected') return null; // logged by the client
    return { resumen: resumenDe(lista.status === 'fulfilled' ? lista.value : undefined, cupon) };
  }

  /**
   * Asks for a reservation's breakdown and then for the payments made on it, both on their way when this
   * resolves: the breakdown's raw answer (kept for offline reading) and the payments' HTML.
   */
  async detalles(id: string | number): Promise<{ desglose: Promise<unknown>; pagos: Promise<string> }> {
    const { email, clave } = await this.credencial();
    const desglose = this.api.send(desgloseRequest(this.api, email, clave, id));
    desglose.then(
      (answer) => this.recordar((p) => p.verDesglose(answer)),
      () => undefined, // the caller handles it once its indicator is up
    );
    const pagos = this.api.send<string>(pagosGeneradosRequest(this.api, id, this.session.get('id_usuario')));
    return { desglose, pagos };
  }

  /** Checks with the back office that the reservation is the user's, under the loading text given. */
  async comprobar(id: string | number, cargando: string): Promise<void> {
    const { email, clave } = await this.credencial();
    await this.ui.withLoading(cargando, () =>
      this.api.send(reservacionDesgloseCheckRequest(this.api, email, clave, id)),
    );
  }

  /** An agency's commission in percent, from its profile, asked quietly; null when it cannot be had. */
  async comisionDeAgencia(idAgencia: string): Promise<string | null> {
    try {
      const { email, clave } = await this.credencial();
      const answer = await this.api.send<unknown>(agenciaDesgloseRequest(this.api, email, clave, idAgencia));
      const p = Array.isArray(answer) ? (answer[0] as { porcentaje_comision?: unknown } | undefined) : undefined;
      return p && typeof p.porcentaje_comision === 'string' ? p.porcentaje_comision : null;
    } catch {
      return null; // logged by the client
    }
  }

  /** The operator's agents offered to the agency; null when the answer is not a list. */
  async agentes(idEstado: unknown, idAgencia: string | null, tipoUsuario: unknown): Promise<Agente[] | null> {
    const answer = await this.api.send<unknown>(agenteVentaraRequest(this.api, idEstado, idAgencia, tipoUsuario));
    return Array.isArray(answer) ? (answer as Agente[]) : null;
  }
}
