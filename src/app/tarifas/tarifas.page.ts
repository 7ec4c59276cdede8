import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { NombreBusquedaDirective } from '../shared/nombre-busqueda.directive';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { optionsOutline } from 'ionicons/icons';
import { mensajeDeRechazo, SERVICIO_OCUPADO } from '../core/requests';
import { BusquedaApi } from '../services/busqueda.api';
import { BuscadorService } from '../services/buscador.service';
import { SessionStore } from '../services/session.store';
import { UiService } from '../services/ui.service';
import { estrellasInput, fotoUrl, guestTotals, habitacionesDirectas, type HotelRow } from '../core/hoteles';
import { aplicarFiltro, BuscaNombre, type FiltroRecord } from '../core/filtros';
import type { FilaLista } from '../core/mezcla';
import { ResultadosService, type Evento } from '../services/resultados.service';
import { MODALES } from '../services/modales';
import { PropuestaService } from '../services/propuesta.service';
import { BusquedasService } from '../services/busquedas.service';
import type { RateOption, RoomType } from '../core/cotizacion';
import { ApiService } from '../services/api.service';
import { TarjetaHotelComponent } from './tarjeta-hotel.component';
import { alturaTarjeta, entradasFiltro, mismasFilas, Respuestas, resumenDe } from './tarifas.logic';

/** The hotels of the quoted search, as the providers answer, with the name search and the filters. */
@Component({
  // Provided here, not at the root, so the modal code loads with the screens that open modals.
  providers: [ModalController],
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
    IonSearchbar,
    NombreBusquedaDirective,
    IonIcon,
    IonSpinner,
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
  private readonly modales = inject(MODALES);
  protected readonly propuesta = inject(PropuestaService);
  private readonly busquedas = inject(BusquedasService);
  private readonly urlliga = inject(ApiService).urlliga;
  /** The cards whose rate was put in the proposal from this screen, by place. */
  protected readonly agregadas = signal<ReadonlySet<number>>(new Set());
  private readonly nav = inject(NavController);
  private readonly ui = inject(UiService);
  private readonly buscador = inject(BuscadorService);

  /** A card's height at the phone's text size: every card has it, so the list draws only those on screen. */
  readonly alto = alturaTarjeta(parseFloat(getComputedStyle(document.documentElement).fontSize));
  tipobusqueda: 'hotel' | 'otro' = 'otro';
  /** The full list, cheapest first. */
  tarifasaux: FilaLista[] = [];
  /** The list shown: the full one, or what a name or a filter left of it. */
  readonly tarifas = signal<FilaLista[]>([]);
  readonly numHoteles = signal<number | null>(null);
  /** True while a name typed in the search bar leaves hotels shown: the count line is hidden meanwhile. */
  readonly ocultar = signal(false);
  /** A name typed that no hotel has: the list's place says so. */
  readonly sinNombre = signal(false);
  readonly totales = signal({ adultos: 0, menores: 0 });
  readonly resumen = signal({ destino: '', fecha_ini: '', fecha_fin: '', noches: '' });
  readonly mostrarLista = signal(false);
  readonly cargandoMas = signal(false);
  /** Shown in place of the list when nothing could be fetched. */
  readonly sinConexion = signal(false);
  /** The back office's reason for refusing the search, shown in place of the connection message. */
  readonly rechazo = signal<string | null>(null);
  private readonly lista = viewChild(CdkVirtualScrollViewport);
  /** Cards are kept by position: a new list refills the same few cards instead of building new ones. */
  readonly porPosicion = (i: number) => i;

  // Choices remembered for the filter modal.
  proveedorKZV: 0 | 1 = 1;
  provedorSOnline: 0 | 1 = 1;
  estrellasorgin?: number[];
  otrosFiltros?: string[];

  /** The search this screen shows, started at the tap on "BUSCAR"; null without a destination. */
  private readonly busqueda = inject(ResultadosService).tomar();
  private readonly respuestas = new Respuestas();
  /** The name search over the full list, kept while that list stays the same. */
  private porNombre?: BuscaNombre<FilaLista>;
  private avisado = false;
  /** Ends "Cargando hoteles": at the first answer, or when the screen goes. */
  private finEspera!: () => void;
  private readonly espera = new Promise<void>((resolve) => (this.finEspera = resolve));

  constructor() {
    addIcons({ 'options-outline': optionsOutline });
    const b = this.busqueda;
    if (!b) {
      this.sinConexion.set(true);
      return;
    }
    this.tipobusqueda = b.hotel ? 'hotel' : 'otro';
    void this.ui.withLoading('Cargando hoteles', () => this.espera);
    b.escuchar((e) => this.alEvento(e));
  }

  ngOnDestroy(): void {
    // The search belongs to this screen: once it is gone, no answer is merged and no thread asked.
    this.finEspera();
    this.busqueda?.dejar();
  }

  private alEvento(e: Evento): void {
    if (e.tipo === 'hilos') {
      if (e.total === 0) {
        this.finEspera();
        this.sinConexion.set(true);
      } else if (e.cuantos === 0) this.despuesDeRespuesta(undefined, true);
      else if (this.tipobusqueda === 'otro') this.cargandoMas.set(true);
      return;
    }
    // The back office refused the search itself (a stay too long): its words are for the person.
    if (e.falla?.motivo === 'peticion' && e.falla.status === 400) {
      const mensaje = mensajeDeRechazo(e.falla.cuerpo);
      if (mensaje) this.rechazo.set(mensaje);
    }
    // Busy for now, not unreachable: the person is told to try again shortly rather than to check the connection.
    if (e.falla?.motivo === 'peticion' && e.falla.status === 503 && !this.rechazo()) {
      this.rechazo.set(SERVICIO_OCUPADO);
    }
    this.despuesDeRespuesta(e, e.ultimo);
  }

  /** After each thread: end the indicator, rebuild; the no-results alert only once all are in. */
  private despuesDeRespuesta(e: (Evento & { tipo: 'hilo' }) | undefined, ultimo: boolean): void {
    const b = this.buscador;
    const primeras = this.respuestas.agregar(e?.filas, e?.orden);
    if (primeras && e?.filas) {
      b.front_form = e.filas.front_form;
      b.habitacionesRQ = e.filas.habitacionesRQ;
    }
    this.finEspera();
    if (primeras) {
      this.mostrarLista.set(true);
      this.totales.set(guestTotals(b.front_form));
      this.resumen.set(resumenDe(b.HotelDestino, b.front_form, b.habitacionesRQ));
    }
    if (ultimo) this.cargandoMas.set(false);
    const desenlace = this.respuestas.desenlace(ultimo);
    if (desenlace === 'sinConexion') this.sinConexion.set(true);
    else if (desenlace === 'sinResultados') void this.sinResultados();
    else if (desenlace === 'lista') {
      // Every answer shows the full list again, whatever name or filter narrowed it before.
      const todas = this.respuestas.ordenadas;
      this.tarifasaux = todas;
      this.tarifas.set(todas);
      this.ocultar.set(false);
      this.sinNombre.set(false);
      this.numHoteles.set(todas.length);
    }
  }

  /** Each change of the search bar: the hotels of the full list whose name holds the text. */
  buscarNombre(texto: string | null | undefined): void {
    const todas = this.respuestas.ordenadas;
    if (todas.length === 0) return;
    const t = texto ?? '';
    this.tarifasaux = todas;
    this.numHoteles.set(todas.length);
    if (this.porNombre?.rows !== todas) this.porNombre = new BuscaNombre(todas);
    const quedan = this.porNombre.buscar(t);
    if (!mismasFilas(quedan, this.tarifas())) this.tarifas.set(quedan);
    this.ocultar.set(t.trim() !== '' && quedan.length > 0);
    this.sinNombre.set(t.trim() !== '' && quedan.length === 0);
  }

  /** "Agregar a propuesta" on a card: the rate it shows, found among the hotel's rooms, kept as the rate screen would. */
  async agregarAPropuesta(fila: FilaLista): Promise<void> {
    const busqueda = this.busquedas.actual();
    // The quote's rules load with the first tap, not with the results.
    const [{ habsDe, planesDe, porHabitacion }, { tarifaDeTarjeta }, { totalDeOpcion }, { opcionDeTarifa }] =
      await Promise.all([
        import('../core/cotizacion'),
        import('../core/propuesta'),
        import('../shared/compartir/cotizacion'),
        import('../shared/compartir/propuesta'),
      ]);
    const row: HotelRow = (await this.busqueda?.fila(fila.n)) ?? fila;
    const rooms = habitacionesDirectas(structuredClone(row)) as RoomType[];
    const cadaCuarto = porHabitacion(String(row.proveedor), habsDe(this.buscador.front_form));
    const elegida = tarifaDeTarjeta<RoomType, RateOption>(
      rooms,
      row.Desglose ?? {},
      planesDe,
      (o) => totalDeOpcion(planesDe(o), o.Total_planes, cadaCuarto).precio,
    );
    if (!busqueda || !elegida) {
      await this.ui.alert({
        header: 'Propuesta',
        message: 'No se encontró la tarifa de este hotel. Ábralo con «Ver tarifas» para elegir una opción.',
      });
      return;
    }
    const opcion = opcionDeTarifa({
      row,
      hab: elegida.hab,
      o: elegida.o,
      foto: fotoUrl(row, this.urlliga),
      frontForm: this.buscador.front_form,
      habitacionesRQ: this.buscador.habitacionesRQ,
      cuartos: this.buscador.Habitacion,
      busqueda,
      ahora: new Date(),
    });
    if (!(await this.propuesta.agregarOAvisar(opcion))) return;
    this.agregadas.update((s) => new Set(s).add(fila.n));
  }

  /** "Propuesta (N)": the proposal over the results. */
  async abrirPropuesta(): Promise<void> {
    const modal = await this.modals.create({ component: await this.modales.propuesta() });
    await modal.present();
  }

  async filtrar(): Promise<void> {
    const shown = this.tarifas();
    if (shown.length === 0) {
      console.error('Error al abrir el modal:', 'no hay hoteles que filtrar');
      return;
    }
    const modal = await this.modals.create({
      component: await this.modales.filtro(),
      componentProps: entradasFiltro(this.tarifasaux, shown, this),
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
    const modal = await this.modals.create({
      component: await this.modales.detallesTarifas(),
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
