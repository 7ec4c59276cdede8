/*
 * Lists a hotel's room types and rate options over the search that found them, and takes an option
 * in one of three directions: shared as a document, added to the proposal, or sent as a quote that
 * leads to the reservation form. On init the provider, agency and room count are read first, as
 * the rules and the photo request depend on them; the photos then arrive on their own. Sharing,
 * the proposal and the room details all build their data through `cotizacion`, so they agree on
 * hotel, dates and guests. The screen is a modal, and work that outlasts it checks `vivo` before
 * touching the view or navigating.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, input, signal } from '@angular/core';
import { NO_REEMBOLSABLE } from '../core/planes';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowDownCircle, arrowUpCircle, restaurant, star } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { ApiService } from '../services/api.service';
import { BuscadorService } from '../services/buscador.service';
import { ContenidoApi } from '../services/contenido.api';
import { ReservacionesApi, type Cotizada } from '../services/reservaciones.api';
import { MarkupService } from '../services/markup.service';
import { SessionStore } from '../services/session.store';
import { UiService } from '../services/ui.service';
import { BusquedasService } from '../services/busquedas.service';
import { PropuestaService } from '../services/propuesta.service';
import { ComisionComponent, OcultarComisionComponent } from '../shared/comision.component';
import { opcionDe } from '../shared/compartir/propuesta';
import { CompartirService } from '../shared/compartir/compartir.service';
import { documentoCotizacion } from '../shared/compartir/documento';
import { fotoUrl, type HotelRow } from '../core/hoteles';
import { cotizacionDePlan, hotelDeFila, totalDeOpcion } from '../shared/compartir/cotizacion';
import {
  avisoCotizacion,
  botonDe,
  despuesDeCotizar,
  getImageUrl,
  habitacionesDe,
  habsDe,
  mostrarNombrePlan,
  notaMercado,
  planesDe,
  politicasDe,
  porHabitacion,
  type RateOption,
  type RoomPlan,
  type RoomType,
} from '../core/cotizacion';
import { MODALES } from '../services/modales';

export const TOOLTIP_OUTLET =
  'La tarifa estará disponible únicamente para agencias participantes durante las fechas del evento.';

/** A hotel's rates: photos, description, room types and their rate options; "RESERVAR" opens a quote. */
@Component({
  // Provided here, not at the root, so the modal code loads with the screens that open modals.
  providers: [ModalController],
  selector: 'app-detalles-tarifas',
  templateUrl: 'detalles-tarifas.page.html',
  styleUrl: 'detalles-tarifas.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonIcon,
    IonBadge,
    ComisionComponent,
    OcultarComisionComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetallesTarifasPage implements OnInit, OnDestroy {
  readonly NombreHotel = input('');
  readonly Descripcion = input<string | undefined>('');
  readonly Proveedor = input('');
  readonly Habitacion = input<RoomType[]>([]);
  /**
   * Typed unknown because its shape is not relied on; `listaEstrellas` decides whether it can be
   * looped over.
   */
  readonly estrellas = input<unknown>([]);
  readonly idHotel = input<number | string>('');
  /**
   * Not used by the screen itself, only passed along with the option when a quote is created.
   */
  readonly search = input<string | undefined>(undefined);

  private readonly api = inject(ApiService);
  private readonly contenido = inject(ContenidoApi);
  private readonly reservas = inject(ReservacionesApi);
  private readonly session = inject(SessionStore);
  private readonly buscador = inject(BuscadorService);
  private readonly markUp = inject(MarkupService);
  private readonly ui = inject(UiService);
  private readonly loadings = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly modales = inject(MODALES);
  private readonly nav = inject(NavController);
  private readonly compartirDoc = inject(CompartirService);
  private readonly busquedas = inject(BusquedasService);
  protected readonly propuesta = inject(PropuestaService);
  /** The options of this screen put in the proposal, so their button says so. */
  protected readonly enPropuesta = signal<ReadonlySet<RateOption>>(new Set());

  /** The provider code as the opener stored it; the screen's rules read this one. */
  protected proveedor = '';
  protected idAgencia: string | null = null;
  protected habs = 0;
  protected readonly fotos = signal<string[]>([]);
  protected readonly verDescripcion = signal(false);
  /** Set while a create-quote call runs, so a second tap sends nothing. */
  protected readonly reservando = signal(false);
  /**
   * Anything but an array becomes null, so the template loops over a real list or shows none.
   */
  protected readonly listaEstrellas = computed(() => {
    const e = this.estrellas();
    return Array.isArray(e) ? e : null;
  });
  /**
   * Holds the option whose tooltip is open, not a flag, so at most one is open at a time.
   */
  protected readonly tooltip = signal<RateOption | null>(null);
  protected readonly TOOLTIP_OUTLET = TOOLTIP_OUTLET;
  protected readonly NO_REEMBOLSABLE = NO_REEMBOLSABLE;
  /**
   * Cleared on destroy and read after each wait for the photos or the quote. It is not a signal,
   * as nothing on screen depends on it.
   */
  private vivo = true;

  constructor() {
    addIcons({ arrowDownCircle, arrowUpCircle, restaurant, star });
  }

  ngOnInit(): void {
    // The input serves only when the session has no entry at all; a stored empty text would still
    // win.
    this.proveedor = this.session.get('Proveedor') ?? String(this.Proveedor());
    this.idAgencia = this.session.get('id_agencia');
    this.habs = habsDe(this.buscador.front_form);
    // Neither call is awaited, so the rates show without waiting for the loading notice or the
    // photos. `cargarFotos` reads `proveedor` as it starts, so it has to come after the assignment
    // above.
    void this.cargando();
    void this.cargarFotos();
  }

  ngOnDestroy(): void {
    this.vivo = false;
  }

  private async cargando(): Promise<void> {
    // The notice closes by itself after 1.5 seconds; it is not tied to the photo request and may
    // go before or after it ends.
    const loading = await this.loadings.create({ message: 'Cargando detalles', duration: 1500 });
    await loading.present();
  }

  private async cargarFotos(): Promise<void> {
    try {
      const fotos = await this.contenido.fotosHotel(this.idHotel(), this.proveedor);
      if (this.vivo) this.fotos.set(fotos);
    } catch (err) {
      // A failure leaves the strip empty and the rates usable; quotes then take the photo of the
      // stored hotel row.
      console.error('No se obtuvieron las fotos del hotel:', err instanceof Error ? err.message : err);
    }
  }

  protected getImageUrl(foto: string): string {
    // Inside a method the bare name is the imported function, not this method, so this does not
    // call itself. The same goes for `porHabitacion` and `notaMercado` below.
    return getImageUrl(foto, this.proveedor, { urlliga: this.api.urlliga, fotosProveedor: environment.fotosProveedor });
  }

  /** A photo that does not load leaves no broken picture in the strip. */
  protected sinFoto(ev: Event): void {
    // Hides the whole `.foto` wrapper, not just the image, so no gap is left; without such an
    // ancestor nothing happens.
    (ev.target as HTMLElement).closest('.foto')?.setAttribute('hidden', '');
  }

  ver(): void {
    this.verDescripcion.set(true);
  }

  ocult(): void {
    this.verDescripcion.set(false);
  }

  markup(amount: string | number | undefined): string | number {
    return this.markUp.aplicarMarkup(amount ?? '');
  }

  protected planes(o: RateOption): RoomPlan[] {
    return planesDe(o);
  }

  protected nombrePlanVisible(): boolean {
    return mostrarNombrePlan(this.proveedor, this.idAgencia);
  }

  protected porHabitacion(): boolean {
    return porHabitacion(this.proveedor, this.habs);
  }

  protected notaMercado(): boolean {
    return notaMercado(this.proveedor);
  }

  protected boton(o: RateOption) {
    return botonDe(o, this.api.kav4);
  }

  protected verTooltip(o: RateOption): void {
    // Tapping the same option closes its tooltip, and tapping another moves it there. Options are
    // compared by reference.
    this.tooltip.set(this.tooltip() === o ? null : o);
  }

  cerrar(): void {
    void this.modals.dismiss();
  }

  /** The total an option shows, as its quote and commission take it. */
  protected totalDe(o: RateOption) {
    return totalDeOpcion(this.planes(o), o.Total_planes, this.porHabitacion());
  }

  /** "Compartir cotización": the option as a picture and a PDF for the client. */
  protected compartir(hab: RoomType, o: RateOption): void {
    // The plans are taken at the tap, while the document is built inside the callback, when the
    // sharing service asks for it.
    const planes = this.planes(o);
    void this.compartirDoc.compartir(
      () => documentoCotizacion(this.cotizacion(String(hab.nombre_hab ?? ''), planes, this.totalDe(o))),
      'Preparando cotización',
      true,
    );
  }

  /** "Agregar a propuesta": the option, as the client will read it, kept with the search that gave it. */
  protected async agregarAPropuesta(hab: RoomType, o: RateOption): Promise<void> {
    // An option is kept together with its search, so without a current search nothing is added.
    const busqueda = this.busquedas.actual();
    if (!busqueda) return;
    const planes = this.planes(o);
    const opcion = opcionDe({
      datos: this.cotizacion(String(hab.nombre_hab ?? ''), planes, this.totalDe(o)),
      idHotel: this.idHotel(),
      proveedor: this.proveedor,
      planes,
      busqueda,
      ahora: new Date(),
    });
    // The option is marked only when the service reports it as added; otherwise its button stays
    // as it was.
    if (!(await this.propuesta.agregarOAvisar(opcion))) return;
    // A new Set is needed because a signal compares by reference, and adding to the old one would
    // not update the view. It holds the option objects themselves, so an equal copy does not count
    // as added.
    this.enPropuesta.update((s) => new Set(s).add(o));
  }

  /** "Propuesta (N)": the proposal over this screen. */
  protected async abrirPropuesta(): Promise<void> {
    const modal = await this.modals.create({ component: await this.modales.propuesta() });
    await modal.present();
  }

  /**
   * Gathers what a quote needs from the session, the search state and this screen. `cuarto` is a
   * zero-based room index that limits the guests to that room; without it the quote covers all of
   * them.
   */
  private cotizacion(
    nombreHabitacion: string,
    planes: RoomPlan[],
    total: { precio?: string | number; moneda?: string },
    cuarto?: number,
  ) {
    // Partial because the stored row may lack fields; the hotel's name then falls back to the
    // input.
    const row = this.session.getRecord<HotelRow>('LocalTarifa') as Partial<HotelRow>;
    // Whatever has loaded by now: before the photos arrive, or when there are none, the row's own
    // photo is used.
    const primera = this.fotos()[0];
    const rq = this.buscador.habitacionesRQ;
    // With `cuarto` 1 the slice below runs from 1 to 2 and keeps just the second room. It stays a
    // list, so the quote is built the same way for one room or several.
    const cuartos = this.buscador.Habitacion;
    return cotizacionDePlan({
      ...this.compartirDoc.agencia(),
      ...hotelDeFila({ ...row, nombre_hotel: row.nombre_hotel ?? this.NombreHotel() }),
      foto: primera ? this.getImageUrl(primera) : fotoUrl(row as HotelRow, this.api.urlliga),
      fechaInicial: rq?.['fecha_inicial'],
      fechaFinal: rq?.['fecha_final'],
      cuartos: cuarto === undefined ? cuartos : cuartos.slice(cuarto, cuarto + 1),
      nombreHabitacion,
      planes,
      total,
      proveedor: this.proveedor,
    });
  }

  /**
   * Opens one plan over this screen. `hab` and `cuarto` serve only the quote shared from there:
   * without `hab` the room name is empty, and without `cuarto` every room's guests are listed.
   */
  async openHabitacion(plan: RoomPlan, hab?: RoomType, cuarto?: number): Promise<void> {
    // When there is no calendar the property is left out of the props, so the room details keep
    // their own default. `Cotizar` is an arrow function, so it still reads this page's state when
    // the other screen calls it.
    const habitaciones = habitacionesDe(plan);
    const modal = await this.modals.create({
      component: await this.modales.detallesHabitacion(),
      componentProps: {
        Plan: plan,
        ...(habitaciones ? { Habitaciones: habitaciones } : {}),
        Politicas: politicasDe(plan),
        // The room details share the plan they show: one room's guests when it is one room's plan.
        Cotizar: () =>
          documentoCotizacion(
            this.cotizacion(
              String(hab?.nombre_hab ?? ''),
              [plan],
              { precio: plan.precio, moneda: plan.moneda },
              cuarto,
            ),
          ),
      },
    });
    await modal.present();
  }

  /** The button of an option: only "RESERVAR" does something. */
  protected pulsar(o: RateOption): void {
    // Both conditions must hold: the option's button is a real button, and its flag equals 1 as a
    // number. So 1 and "1" go on, while "0", an empty text or a missing flag do nothing.
    if (this.boton(o).kind === 'boton' && Number(o.botonReservar) === 1) void this.postReservar(o);
  }

  /**
   * Creates the quote for an option, then either shows the rejection or opens the reservation
   * form; in both cases this modal closes afterwards.
   */
  async postReservar(o: RateOption): Promise<void> {
    // Checked and set with no wait in between, so a second tap cannot slip through before the flag
    // is up.
    if (this.reservando()) return;
    this.reservando.set(true);
    let resultado: Cotizada | null;
    try {
      resultado = await this.reservas.cotizar(o, this.idHotel(), this.search());
    } finally {
      // In `finally`, so a call that fails also frees the button for another try.
      this.reservando.set(false);
    }
    // Without a quote the screen stays open on its rates. If it was closed during the call, the
    // user is not pulled to the form.
    if (resultado === null || !this.vivo) return;
    // The answer is judged by the provider that came with it in the result, not by this screen's
    // `proveedor`.
    const siguiente = despuesDeCotizar(resultado.proveedor, resultado.answer);
    // The return matters: a rejected quote must not go on to the form.
    if ('rechazo' in siguiente) {
      await this.alerta(siguiente.rechazo);
      this.cerrar();
      return;
    }
    // Awaited before closing, so the form is already in place under the modal when it goes and the
    // earlier page does not flash in between.
    await this.nav.navigateForward('formulario-reservacion');
    this.cerrar();
  }

  private alerta(message: string): Promise<void> {
    return this.ui.alert(avisoCotizacion(message));
  }
}
