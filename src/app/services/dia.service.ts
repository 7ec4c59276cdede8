import { Injectable, inject, signal } from '@angular/core';
import { leerPagos, pagosNuevos, type PagoVisto } from '../core/dia';
import { resumenes, type ReservacionResumen } from '../core/reservaciones';
import { ReservacionesApi } from './reservaciones.api';
import { ResguardoService } from './resguardo.service';

/**
 * The agent's day: the last reservations list and the payments noticed between lists. Every list that arrives,
 * on home or on the reservations screen, passes through here so that no payment goes unnoticed. Both live in
 * memory for the run, and where the offline copies are kept (on a device, or in a browser the person allowed),
 * encrypted with them across restarts.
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
  private cola: Promise<void> = Promise.resolve();
  /** This run's last list and payments seen; before the first list of the run, the kept copies stand for them. */
  private enMemoria: { lista: ReservacionResumen[]; pagos: PagoVisto[] } | null = null;
  private visto: number | null = null;

  /** A list just fetched: payments against the kept one are noted, and it becomes the kept one. */
  async registrar(lista: ReservacionResumen[]): Promise<void> {
    const t = ++this.turno;
    // One list at a time, so that two arriving together compare in order and no payment is counted twice.
    const previa = this.cola;
    let listo!: () => void;
    this.cola = new Promise<void>((r) => (listo = r));
    await previa;
    try {
      await this.comparar(lista, t);
    } finally {
      listo();
    }
  }

  private async comparar(lista: ReservacionResumen[], t: number): Promise<void> {
    const [anterior, vistos] = this.enMemoria
      ? [this.enMemoria.lista, this.enMemoria.pagos]
      : // Read only to be compared, not shown: no unlock is asked for.
        await Promise.all([
          this.resguardo.leer<unknown>('lista', false).then((g) => (g ? resumenes(g.valor) : null)),
          this.resguardo.leer<unknown>('pagosVistos', false).then((g) => (g ? leerPagos(g.valor) : null)),
        ]);
    const pagos = pagosNuevos(anterior, lista, vistos ?? [], new Date());
    this.enMemoria = { lista, pagos };
    this.visto = Date.now();
    await Promise.all([
      this.resguardo.guardar('lista', lista),
      // Nothing is kept until a payment has been seen.
      vistos?.length || pagos.length ? this.resguardo.guardar('pagosVistos', pagos) : undefined,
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
    if (g) {
      this.lista.set(resumenes(g.valor));
      this.pagos.set(leerPagos(vistos?.valor));
      this.guardado.set(g.guardado);
    } else if (this.enMemoria) {
      // Nothing kept on this phone: what this run saw, said to be from before.
      this.guardado.set(this.visto);
    }
  }

  olvidar(): void {
    this.turno++;
    this.enMemoria = null;
    this.visto = null;
    this.lista.set(null);
    this.pagos.set([]);
    this.guardado.set(null);
  }
}
