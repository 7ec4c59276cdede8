import { Injectable, inject, signal } from '@angular/core';
import { leerPagos, pagosNuevos, type PagoVisto } from '../core/dia';
import { resumenes, type ReservacionResumen } from '../core/reservaciones';
import { ReservacionesApi } from './reservaciones.api';
import { ResguardoService } from './resguardo.service';

/**
 * The agent's day: the last reservations list and the payments noticed between lists. Every list that arrives,
 * on home or on the reservations screen, passes through here so that no payment goes unnoticed; both are kept
 * encrypted with the offline copies.
 */
@Injectable({ providedIn: 'root' })
export class DiaService {
  private readonly reservas = inject(ReservacionesApi);
  private readonly resguardo = inject(ResguardoService);
  readonly lista = signal<ReservacionResumen[] | null>(null);
  readonly pagos = signal<PagoVisto[]>([]);
  /** When the list shown was kept, while there is no connection; null while it is live. */
  readonly guardado = signal<number | null>(null);
  private turno = 0;

  /** A list just fetched: payments against the kept one are noted, and it becomes the kept one. */
  async registrar(lista: ReservacionResumen[]): Promise<void> {
    const t = ++this.turno;
    // Read only to be compared, not shown: no unlock is asked for.
    const [anterior, vistos] = await Promise.all([
      this.resguardo.leer<unknown>('lista', false),
      this.resguardo.leer<unknown>('pagosVistos', false),
    ]);
    const pagos = pagosNuevos(anterior ? resumenes(anterior.valor) : null, lista, leerPagos(vistos?.valor), new Date());
    await Promise.all([
      this.resguardo.guardar('lista', lista),
      // Nothing is kept until a payment has been seen.
      vistos || pagos.length ? this.resguardo.guardar('pagosVistos', pagos) : undefined,
    ]);
    if (t !== this.turno) return;
    this.lista.set(lista);
    this.pagos.set(pagos);
    this.guardado.set(null);
  }

  /**
   * Home is about to show: the list as the reservations screen asks for it, without its loading indicator or
   * alert (home works without it); without a connection, or when it fails, what was kept, with its date.
   */
  async refrescar(): Promise<void> {
    if (navigator.onLine) {
      try {
        await this.registrar(await this.reservas.listaSinAviso());
        return;
      } catch {
        // written to the console by the client; the kept copy shows below
      }
    }
    const t = ++this.turno;
    const [g, vistos] = await Promise.all([
      this.resguardo.leer<unknown>('lista'),
      this.resguardo.leer<unknown>('pagosVistos'),
    ]);
    if (t !== this.turno) return;
    this.lista.set(g ? resumenes(g.valor) : null);
    this.pagos.set(leerPagos(vistos?.valor));
    this.guardado.set(g ? g.guardado : null);
  }

  olvidar(): void {
    this.turno++;
    this.lista.set(null);
    this.pagos.set([]);
    this.guardado.set(null);
  }
}
