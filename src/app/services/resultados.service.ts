import { Injectable, inject } from '@angular/core';
import { ApiError, loggableUrl } from '../core/requests';
import {
  deBytes,
  MotorBusqueda,
  type AlMotor,
  type DelMotor,
  type Falla,
  type Filas,
  type PedidoBusqueda,
} from '../core/mezcla';
import { hilosRequest, type HotelRow } from '../core/hoteles';
import { ApiService } from './api.service';
import { BuscadorService } from './buscador.service';
import { SessionStore } from './session.store';

/** What the results screen hears of its search, in order. */
export type Evento =
  | { tipo: 'hilos'; total: number; cuantos: number }
  | { tipo: 'hilo'; ultimo: boolean; filas?: Filas; orden?: Int32Array; falla?: Falla };

/** The console line of a failed request or an unreadable answer, as the app's other requests write it. */
export function registrarFalla(f: Falla): void {
  if (f.motivo === 'peticion') {
    const e = f.status > 0 ? new ApiError('status', f.status) : new ApiError('network');
    console.error('Petición fallida:', 'GET', loggableUrl(f.url), e.message);
  } else if (f.motivo === 'ilegible') console.error('Respuesta ilegible:', 'GET', loggableUrl(f.url));
  else console.error('Respuesta de tarifas sin hoteles:', loggableUrl(f.url));
}

/** Where the search runs: its worker, or (where none can start) the same work on this thread. */
class Canal {
  private readonly worker: Worker | null;
  private readonly local?: MotorBusqueda;
  oyente: (m: DelMotor) => void = () => undefined;

  /** `averia`: the worker failed (its script did not load, or it broke); it is not used again. */
  constructor(conWorker: boolean, averia: () => void) {
    let worker: Worker | null = null;
    try {
      if (conWorker) worker = new Worker(new URL('./resultados.worker', import.meta.url), { type: 'module' });
    } catch {
      worker = null;
    }
    this.worker = worker;
    if (worker) {
      worker.addEventListener('message', (ev: MessageEvent<DelMotor>) => this.oyente(ev.data));
      worker.addEventListener('error', () => {
        worker.terminate();
        averia();
      });
    } else this.local = new MotorBusqueda((m) => queueMicrotask(() => this.oyente(m)));
  }

  enviar(m: AlMotor): void {
    if (this.worker) this.worker.postMessage(m);
    else this.local?.recibir(m);
  }
}

/** One search: its events kept until the screen listens, then handed over as they come. */
export class Busqueda {
  private readonly guardados: Evento[] = [];
  private oyente?: (e: Evento) => void;
  private dejada = false;
  private pide = 0;
  private readonly filas = new Map<number, (row: HotelRow | undefined) => void>();

  constructor(
    readonly id: number,
    readonly hotel: boolean,
    private readonly canal: Canal,
  ) {}

  /** @internal from the service: one message of the worker for this search. */
  recibir(m: DelMotor): void {
    if (this.dejada) return;
    if (m.tipo === 'fila') {
      this.filas.get(m.pide)?.(m.json ? deBytes<HotelRow>(m.json) : undefined);
      this.filas.delete(m.pide);
      return;
    }
    if (m.falla) registrarFalla(m.falla);
    const e: Evento =
      m.tipo === 'hilos'
        ? { tipo: 'hilos', total: m.total, cuantos: m.cuantos }
        : {
            tipo: 'hilo',
            ultimo: m.ultimo,
            ...(m.json ? { filas: deBytes<Filas>(m.json), orden: m.orden } : {}),
            ...(m.falla ? { falla: m.falla } : {}),
          };
    if (this.oyente) this.oyente(e);
    else this.guardados.push(e);
  }

  /**
   * @internal from the service: the search cannot go on (its worker failed). It ends as if its last thread had
   * given nothing: the screen keeps what it has or says nothing could be fetched, and a card opens with what it
   * shows.
   */
  cortar(): void {
    if (this.dejada) return;
    this.recibir({ tipo: 'hilo', id: this.id, ultimo: true });
    this.dejada = true;
    for (const resolve of this.filas.values()) resolve(undefined);
    this.filas.clear();
  }

  /** Hands over what came before, then each event as it comes. */
  escuchar(oyente: (e: Evento) => void): void {
    this.oyente = oyente;
    for (const e of this.guardados.splice(0)) oyente(e);
  }

  /** The whole row at place `n` (rooms and plans included), as its answer had it. */
  fila(n: number): Promise<HotelRow | undefined> {
    if (this.dejada) return Promise.resolve(undefined);
    const pide = ++this.pide;
    return new Promise((resolve) => {
      this.filas.set(pide, resolve);
      this.canal.enviar({ tipo: 'fila', id: this.id, pide, n });
    });
  }

  /** The person left the search: nothing more is asked, and late answers are dropped. */
  dejar(): void {
    if (this.dejada) return;
    this.dejada = true;
    this.canal.enviar({ tipo: 'dejar', id: this.id });
    for (const resolve of this.filas.values()) resolve(undefined);
    this.filas.clear();
  }
}

/**
 * Starts the results search at the tap on "BUSCAR", before the results screen is built, so the first
 * provider is asked at once; the screen takes the search over when it appears.
 */
@Injectable({ providedIn: 'root' })
export class ResultadosService {
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionStore);
  private readonly buscador = inject(BuscadorService);
  private canal?: Canal;
  /** False once a worker failed: the searches then run on this thread. */
  private conWorker = true;
  private siguiente = 0;
  private actual?: Busqueda;
  private pendiente?: Busqueda;

  /** Starts the worker ahead of the tap (its start would otherwise delay the first request). */
  preparar(): void {
    this.abrirCanal();
  }

  private abrirCanal(): Canal {
    if (!this.canal) {
      const canal = new Canal(this.conWorker, () => {
        console.error('Búsqueda de tarifas interrumpida:', 'el proceso de la búsqueda falló');
        this.conWorker = false;
        if (this.canal === canal) this.canal = undefined;
        this.actual?.cortar();
      });
      canal.oyente = (m) => {
        if (m.id === this.actual?.id) this.actual.recibir(m);
      };
      this.canal = canal;
    }
    return this.canal;
  }

  /**
   * The finger went down on "BUSCAR": the thread list depends on the agency alone, so it is asked now, and the
   * search the tap then starts takes its answer instead of asking again.
   */
  adelantar(): void {
    if (this.session.get('HotelDestinoCodigo') === null) return;
    this.abrirCanal().enviar({ tipo: 'adelantar', hilosUrl: this.hilosUrl() });
  }

  private hilosUrl(): string {
    return hilosRequest(this.api, this.session.get('id_agencia')).url;
  }

  /** Starts a search with the stored destination, dates and rooms; null without a destination. */
  empezar(): Busqueda | null {
    const destino = this.session.get('HotelDestinoCodigo');
    this.actual?.dejar();
    this.actual = this.pendiente = undefined;
    if (destino === null) return null;
    const b = this.buscador;
    const pedido: PedidoBusqueda = {
      hilosUrl: this.hilosUrl(),
      hotel: destino.split('_')[0] === 'h',
      search: {
        destino,
        fechaEntrada: this.session.get('FechaInicio'),
        fechaSalida: this.session.get('FechaFin'),
        plan: b.plan,
        habs: b.Habitaciones.length,
        urls: b.urls ?? '',
        keyU: this.session.get('id_usuario'),
      },
    };
    const canal = this.abrirCanal();
    const busqueda = new Busqueda(++this.siguiente, pedido.hotel, canal);
    this.actual = this.pendiente = busqueda;
    canal.enviar({ tipo: 'buscar', id: busqueda.id, pedido });
    return busqueda;
  }

  /** The search started at the tap, for the screen that shows it; then a new one. */
  tomar(): Busqueda | null {
    const b = this.pendiente;
    this.pendiente = undefined;
    return b ?? this.empezar();
  }
}
