import { CdkVirtualScrollViewport, ScrollingModule, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  effect,
  inject,
  signal,
  viewChild,
  type WritableSignal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { optionsOutline, searchSharp } from 'ionicons/icons';
import { mensajeDeRechazo } from '../core/requests';
import { DomSanitizer } from '@angular/platform-browser';
import { iconosEnLinea } from '../shared/trazo';
import { BusquedaApi } from '../services/busqueda.api';
import { BuscadorService } from '../services/buscador.service';
import { SessionStore } from '../services/session.store';
import { UiService } from '../services/ui.service';
import { estrellasInput, guestTotals, habitacionesDirectas, type HotelRow } from '../core/hoteles';
import { aplicarFiltro, BuscaNombre, precioTexto, type FiltroRecord } from '../core/filtros';
import { enOrden, type FilaLista } from '../core/mezcla';
import { TiraFija } from './tira';
import { TarjetaHotelComponent } from './tarjeta-hotel.component';
import { ResultadosService, type Busqueda, type Evento } from '../services/resultados.service';

/**
 * Height of one card with its margins at the default text size: every card has the same, so only those on screen
 * are drawn.
 */
export const CARD_HEIGHT = 364;
/** The photo's part of it; the rest is text and grows with the system text size. */
const FOTO_HEIGHT = 190;

/**
 * Stand-ins the hidden list draws its first cards for while the providers answer: the first hotels then refill
 * cards already made and laid out instead of making them in the task and the frame that show them.
 */
const BORRADOR: readonly FilaLista[] = Array.from({ length: 3 }, (_, n) => ({
  n,
  id_hotel: '',
  nombre_hotel: '',
  estrellas: 3,
  proveedor: '',
  Desglose: { mejorHabitacion: '', mejorPlan: '', menorPrecio: '', moneda: '' },
}));

/** Runs `fn` in a task of its own once the next frame is painted. */
const trasPintar = (fn: () => void) => requestAnimationFrame(() => setTimeout(fn));

/** The card height for the root font size the phone's text setting gives (the stylesheet says the same in rem). */
export function alturaTarjeta(rootFontPx: number): number {
  const escala = Number.isFinite(rootFontPx) && rootFontPx > 0 ? rootFontPx / 16 : 1;
  return Math.round(FOTO_HEIGHT + (CARD_HEIGHT - FOTO_HEIGHT) * escala);
}

@Component({
  providers: [
    // Provided here, not at the root, so the modal code loads with the screens that open modals.
    ModalController,
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: () =>
        new TiraFija(() => alturaTarjeta(parseFloat(getComputedStyle(document.documentElement).fontSize))),
    },
  ],
  selector: 'app-tarifas',
  templateUrl: 'tarifas.page.html',
  styleUrl: 'tarifas.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonBackButton,
    IonTitle,
    IonContent,
    ScrollingModule,
    TarjetaHotelComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TarifasPage implements OnDestroy {
  private readonly busquedaApi = inject(BusquedaApi);
  private readonly session = inject(SessionStore);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly ui = inject(UiService);
  readonly buscador = inject(BuscadorService);

  contador = 0;
  tipobusqueda: 'hotel' | 'otro' = 'otro';
  tarifasaux: FilaLista[] = [];
  readonly tarifas = signal<FilaLista[]>([]);
  readonly numHoteles = signal<number | null>(null);
  /** The count line's figure: while a name is typed, the hotels it leaves shown. */
  readonly conteo = computed(() => (this.ocultar() ? this.tarifas().length : this.numHoteles()));
  valminimo?: string | number;
  valmaximo?: string | number;
  readonly totales = signal({ adultos: 0, menores: 0 });
  readonly mostrarLista = signal(false);
  /** What the list draws: the stand-ins while it is hidden, none once nothing can be shown. */
  readonly filasLista = computed(() => {
    if (this.mostrarLista()) return this.tarifas();
    if (this.sinConexion() || this.construido() < 6) return [];
    // One card in a step, then the rest: two cards made in one task kept a slow phone busy for too long.
    return (this.construido() < 7 ? BORRADOR.slice(0, 1) : BORRADOR) as FilaLista[];
  });
  readonly cargandoMas = signal(false);
  readonly ocultar = signal(false);
  /** Shown in place of the list when nothing could be fetched. */
  readonly sinConexion = signal(false);
  /** The back office's reason for refusing the search, shown in place of the connection message. */
  readonly rechazo = signal<string | null>(null);
  /** "Cargando hoteles" over the screen until the first thread has answered. */
  readonly cargando = signal(true);
  /**
   * Cards drawn beyond the screen: none in the frame that draws the first answer, then one more per frame, so
   * no single step keeps a slow phone busy for long.
   */
  readonly reserva = signal(0);
  /**
   * How much of the screen is built: 0 "Cargando hoteles" alone, 1 with the header, 2 with its menu button, 3 with
   * its back button, 4 with the search bar and the content, 5 with the list, hidden until the first hotels, 6 with
   * its first card and 7 with the next. Built in one go at the tap, the screen kept a slow phone busy for too long; in
   * steps it can take input between them.
   */
  readonly construido = signal(0);
  readonly resumen = signal({ destino: '', fecha_ini: '', fecha_fin: '', noches: '' });
  private readonly tira = inject(VIRTUAL_SCROLL_STRATEGY) as TiraFija;
  private readonly lista = viewChild(CdkVirtualScrollViewport);
  private readonly campo = viewChild<ElementRef<HTMLInputElement>>('campo');
  /** Cards are kept by position: a new list refills the same few cards instead of building new ones. */
  readonly porPosicion = (i: number) => i;

  // Choices remembered for the filter modal.
  proveedorKZV: 0 | 1 = 1;
  provedorSOnline: 0 | 1 = 1;
  estrellasorgin?: number[];
  otrosFiltros?: string[];
  private readonly resultados = inject(ResultadosService);
  /** The search this screen shows, started at the tap on "BUSCAR"; null without a destination. */
  private readonly busqueda: Busqueda | null = this.resultados.tomar();
  /** Events are handled one after another: each may wait for the one before (an alert). */
  private cola: Promise<void> = Promise.resolve();
  /** Every row merged so far, by its place `n`. */
  private readonly filas: FilaLista[] = [];
  /** The same rows sorted by price, as the worker last ordered them. */
  private ordenadas: FilaLista[] = [];
  private mezclado = false;

  private activa = true;
  /** The search bar's text waiting to be applied to the list. */
  private nombrePendiente?: string;
  /** The name search over the full sorted list, kept while that list stays the same. */
  private porNombre?: BuscaNombre<FilaLista>;
  private avisado = false;
  private respondidos = 0;

  private readonly sanitizer = inject(DomSanitizer);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly appRef = inject(ApplicationRef);
  // The search bar's icons inline (the icon set's own markup).
  protected readonly iconos = iconosEnLinea(this.sanitizer, { opciones: optionsOutline, lupa: searchSharp });

  constructor() {
    effect(() => {
      const r = this.reserva();
      this.tira.reservar(r, r < 2 ? r : 4);
    });
    effect((onCleanup) => {
      const input = this.campo()?.nativeElement;
      if (!input) return;
      // Listened to directly, not from the template: a template listener has the whole screen checked, every card
      // with it, in the frame that should only paint the typed letter.
      const alTeclear = () => this.buscarNombre(input.value);
      input.addEventListener('input', alTeclear);
      onCleanup(() => input.removeEventListener('input', alTeclear));
    });
    this.buscar();
    // The hidden list follows the content in the next task, not after a frame: nothing of it is seen meanwhile,
    // and it should be up before the first answer.
    setTimeout(() => this.porPasos(this.construido, 4, () => setTimeout(() => this.porPasos(this.construido, 7))));
  }

  /**
   * Raises a step count by one now and again after each painted frame, up to `hasta`, while the screen is up;
   * then runs `despues`.
   */
  private porPasos(paso: WritableSignal<number>, hasta: number, despues?: () => void): void {
    if (!this.activa) return;
    paso.update((n) => n + 1);
    this.dibujarYa();
    if (paso() < hasta) trasPintar(() => this.porPasos(paso, hasta, despues));
    else despues?.();
  }

  ngOnDestroy(): void {
    // The search belongs to this screen: once it is gone, no answer is merged and no thread asked.
    this.activa = false;
    this.busqueda?.dejar();
  }

  private buscar(): void {
    const b = this.busqueda;
    if (!b) {
      this.cargando.set(false);
      this.sinConexion.set(true);
      return;
    }
    this.tipobusqueda = b.hotel ? 'hotel' : 'otro';
    b.escuchar((e) => {
      this.cola = this.cola.then(() => (this.activa ? this.alEvento(e) : undefined));
    });
  }

  private async alEvento(e: Evento): Promise<void> {
    if (e.tipo === 'hilos') {
      if (e.total === 0) {
        this.cargando.set(false);
        this.sinConexion.set(true);
      } else if (e.cuantos === 0) await this.despuesDeRespuesta(undefined, true);
      else if (this.tipobusqueda === 'otro') this.cargandoMas.set(true);
      return;
    }
    // The back office refused the search itself (a stay too long): its words are for the person.
    if (e.falla?.motivo === 'peticion' && e.falla.status === 400) {
      const mensaje = mensajeDeRechazo(e.falla.cuerpo);
      if (mensaje) this.rechazo.set(mensaje);
    }
    await this.despuesDeRespuesta(e, e.ultimo);
  }

  /** After each thread: count it, end the indicator, rebuild; the no-results alert only once all are in. */
  private async despuesDeRespuesta(e: (Evento & { tipo: 'hilo' }) | undefined, ultimo: boolean): Promise<void> {
    this.contador++;
    const b = this.buscador;
    if (e?.filas && e.orden) {
      if (!this.mezclado) {
        b.front_form = e.filas.front_form;
        b.habitacionesRQ = e.filas.habitacionesRQ;
      }
      this.mezclado = true;
      for (const f of e.filas.nuevas) this.filas[f.n] = f;
      this.ordenadas = enOrden(this.filas, e.orden);
    }
    if (this.mezclado) this.respondidos++;
    const primeras = this.respondidos === 1 && !this.mostrarLista();
    if (primeras) {
      // The answer's task has read and merged the rows; the first cards are drawn in a task of their own, so that
      // neither is long on a slow phone. Nothing on screen changes in between.
      await new Promise((listo) => setTimeout(listo));
      if (!this.activa) return;
    }
    this.cargando.set(false);
    if (primeras) {
      this.mostrarLista.set(true);
      trasPintar(() => {
        if (!this.activa) return;
        // Measured while still hidden, before the summary above it was shown: measured again now that the frame
        // with the first cards has laid it out, so the cards beyond the screen are counted from its real size.
        this.lista()?.checkViewportSize();
        this.porPasos(this.reserva, 2);
      });
      this.totales.set(guestTotals(b.front_form));
      this.resumen.set({
        destino: b.HotelDestino ?? '',
        fecha_ini: String(b.front_form?.['fecha_ini'] ?? ''),
        fecha_fin: String(b.front_form?.['fecha_fin'] ?? ''),
        noches: String(b.habitacionesRQ?.['noches'] ?? ''),
      });
    }
    if (ultimo) this.cargandoMas.set(false);
    this.rebuild(ultimo);
    this.dibujarYa();
  }

  /**
   * Checks the screen in this task. Left to the framework's next round, the check may run in the next frame's
   * animation callbacks, and the frame's style, layout and paint then join it in one long task on a slow phone.
   */
  private dibujarYa(): void {
    if (!this.activa) return;
    this.cdr.detectChanges();
    // The list draws a new range of cards in a round of its own, asked for from a microtask of this check: run that
    // round here too, after it, instead of in the next frame's callbacks.
    queueMicrotask(() => {
      if (this.activa) this.appRef.tick();
    });
  }

  /** The full list from the merged rows, sorted; also the shown list. Returns false when it is empty. */
  private rebuild(ultimo: boolean): boolean {
    const sorted = this.ordenadas;
    if (sorted.length === 0) {
      if (!ultimo) return false;
      if (this.respondidos === 0) this.sinConexion.set(true);
      else void this.sinResultados();
      return false;
    }
    this.tarifasaux = sorted;
    this.tarifas.set(sorted);
    this.ocultar.set(false);
    this.numHoteles.set(sorted.length);
    this.valminimo = sorted[0]?.Desglose?.menorPrecio;
    this.valmaximo = sorted[sorted.length - 1]?.Desglose?.menorPrecio;
    return true;
  }

  /**
   * Each change of the search bar. The typed letter is painted first and the list follows in a task after that
   * frame, for the latest text: keys typed meanwhile make one update, not one each.
   */
  buscarNombre(texto: string | null | undefined): void {
    const programado = this.nombrePendiente !== undefined;
    this.nombrePendiente = texto ?? '';
    if (programado) return;
    trasPintar(() => {
      const t = this.nombrePendiente ?? '';
      this.nombrePendiente = undefined;
      if (this.activa) this.filtrarNombre(t);
    });
  }

  /**
   * The full list again, then the hotels whose name holds the text. A key that leaves the same hotels shown
   * changes nothing, so the cards are not checked or drawn again.
   */
  private filtrarNombre(texto: string): void {
    const todas = this.ordenadas;
    if (todas.length === 0) return;
    this.tarifasaux = todas;
    this.numHoteles.set(todas.length);
    this.valminimo = todas[0]?.Desglose?.menorPrecio;
    this.valmaximo = todas[todas.length - 1]?.Desglose?.menorPrecio;
    if (this.porNombre?.rows !== todas) this.porNombre = new BuscaNombre(todas);
    const quedan = this.porNombre.buscar(texto);
    const antes = this.tarifas();
    const cambia = quedan !== antes && (quedan.length !== antes.length || quedan.some((f, i) => f !== antes[i]));
    if (cambia) this.tarifas.set(quedan);
    this.ocultar.set(texto.trim() !== '');
    // Checked here, in this task, rather than by the framework's next round, which may fall in the next frame and
    // make it, with its style, layout and paint, one long task on a slow phone.
    if (cambia) this.cdr.detectChanges();
  }

  async filtrar(): Promise<void> {
    const shown = this.tarifas();
    if (shown.length === 0) {
      console.error('Error al abrir el modal:', 'no hay hoteles que filtrar');
      return;
    }
    const { ModalfiltroPage } = await import('../modalfiltro/modalfiltro.page');
    // Prices go to the slider by the same peso key the list is sorted and filtered by.
    const modal = await this.modals.create({
      component: ModalfiltroPage,
      componentProps: {
        valorminimo: precioTexto(this.tarifasaux[0]),
        valormaximo: precioTexto(this.tarifasaux[this.tarifasaux.length - 1]),
        valmenor: precioTexto(shown[0]),
        valmayor: precioTexto(shown[shown.length - 1]),
        pKZV: this.proveedorKZV,
        pSonline: this.provedorSOnline,
        arrestrellas: this.estrellasorgin,
        otrosFil: this.otrosFiltros,
      },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<FiltroRecord>();
    if (!data) return;
    this.aplicarFiltro(data);
  }

  aplicarFiltro(f: FiltroRecord): void {
    this.otrosFiltros = f.otrosFiltros;
    this.estrellasorgin = f.estrellas;
    const kept = aplicarFiltro(this.tarifasaux, f);
    this.tarifas.set(kept);
    this.numHoteles.set(kept.length);
    this.proveedorKZV = f.proveedor.propios;
    this.provedorSOnline = f.proveedor.brokers;
    // A new list starts at its first card, not wherever the old one was scrolled to.
    this.lista()?.scrollToIndex(0);
  }

  restaurar(): void {
    this.tarifas.set(this.tarifasaux);
    this.numHoteles.set(this.tarifasaux.length);
    this.otrosFiltros = undefined;
  }

  private async sinResultados(): Promise<void> {
    if (this.avisado) return;
    this.avisado = true;
    const alert = await this.alerts.create({
      header: 'Lo sentimos',
      subHeader: 'Sin resultados',
      message: 'No se encontraron hoteles disponibles con las mismas similitudes.',
      buttons: [{ text: 'Cotizar', handler: () => void this.volver() }],
    });
    await alert.present();
  }

  volver(): void {
    void this.nav.navigateBack('cotizador');
  }

  async verTarifas(fila: FilaLista): Promise<void> {
    // The card holds what it draws; the rooms and plans are in the whole row, kept where it was parsed.
    const row = (await this.busqueda?.fila(fila.n)) ?? fila;
    if (String(row.proveedor) === '3') return this.bajoDemanda(row);
    const habitaciones = habitacionesDirectas(row);
    this.session.set('Proveedor', String(row.proveedor));
    this.session.set('LocalTarifa', JSON.stringify(row));
    await this.abrirDetalles(row, habitaciones);
  }

  private async bajoDemanda(row: HotelRow): Promise<void> {
    const habitaciones = await this.busquedaApi.habitacionesBajoDemanda(row, this.buscador.front_form);
    if (!habitaciones) return;
    this.session.set('Proveedor', String(row.proveedor));
    this.session.set('LocalTarifa', JSON.stringify(row));
    await this.abrirDetalles(row, habitaciones, row.destino?.datos_search);
  }

  private async abrirDetalles(row: HotelRow, habitaciones: Record<string, unknown>[], search?: string): Promise<void> {
    const { DetallesTarifasPage } = await import('../detalles-tarifas/detalles-tarifas.page');
    const modal = await this.modals.create({
      component: DetallesTarifasPage,
      componentProps: {
        NombreHotel: row.nombre_hotel,
        Descripcion: row.observaciones,
        Proveedor: row.proveedor,
        Habitacion: habitaciones,
        estrellas: estrellasInput(row.estrellas),
        idHotel: row.id_hotel,
        ...(search !== undefined ? { search } : {}),
      },
    });
    await modal.present();
  }
}
