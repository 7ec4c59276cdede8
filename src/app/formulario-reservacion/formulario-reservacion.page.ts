/*
 * Turns a stored quote into a reservation form and, once the entries pass, opens the payment
 * choice. The quote, session data and everything derived from them are read as the page is
 * created, while rooms, agent, agency, terms and remarks change as the user works. On submission
 * the record is completed from those values and put back in the quote, the payment inputs are
 * built and the entries checked; errors lead to an alert, otherwise the inputs are kept and handed
 * to the payment modal. Searches and agency lookups run in the background, so their answers are
 * compared with the current state before being applied.
 */
import { sameCode } from '../core/codigos';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import {
  decodeBase64Utf8,
  leerCotizacion,
  paymentInputs,
  rateKeyOf,
  type PaymentInputs,
  type QuoteAnswer,
  type ReservationModel,
  type RoomEntry,
} from '../core/booking';
import { formatDDMMYYYY } from '../core/dates';
import type { Agencia } from '../core/agencias';
import type { Agente } from '../core/agentes';
import { MODALES } from '../services/modales';
import { ApiService } from '../services/api.service';
import { ReservacionesApi } from '../services/reservaciones.api';
import { BuscadorService } from '../services/buscador.service';
import { esAgenciaOperadora } from '../core/operadora';
import { ExternalLinks } from '../services/external-links';
import { MarkupService } from '../services/markup.service';
import { SessionStore } from '../services/session.store';
import { PasajerosService } from '../services/pasajeros.service';
import type { PasajeroVisto } from '../core/pasajeros';
import { ComisionComponent, OcultarComisionComponent } from '../shared/comision.component';
import { SugerenciasPasajeroComponent } from '../shared/sugerencias-pasajero.component';
import { CompartirService } from '../shared/compartir/compartir.service';
import { documentoCotizacion } from '../shared/compartir/documento';
import { HtmlViewComponent } from '../shared/html-view.component';
import { fotoUrl, type HotelRow } from '../core/hoteles';
import { hotelDeFila } from '../shared/compartir/cotizacion';
import { cotizacionDeFormulario } from './cotizacion.logic';
import {
  avisoCampos,
  buildRooms,
  completarModel,
  escritos,
  formatFecha,
  nombresUsados,
  sugerible,
  type Grupo,
  nightRecord,
  NAME_PATTERN_SOURCE,
  numnoches,
  pagoInmediato,
  parseOffer,
  revisar,
  shortDate,
  tipoPlanDe,
  type DatosApi,
} from './formulario-reservacion.logic';

/**
 * Relative to the API's urlliga and without a leading slash, because the slash is added where the
 * full address is put together.
 */
export const TERMINOS_PATH = 'formatos/Terminos-y-condiciones-Grales-de-contat-de-servicios-a-KZV.pdf';

/**
 * These are also the property names of a passenger entry, which lets setNombre use the value
 * directly as a key.
 */
type Campo = 'nombre' | 'apellido';

/** The signed-in user's record as the form reads it. */
interface DatosUsuario {
  nombre_agencia?: string;
  /**
   * Decides whether the user may choose another agency, and is the agency booked for until one is
   * chosen.
   */
  id_agencia?: string | number;
  /**
   * Sent along with the user type and the session's agency id when the list of agents is
   * requested.
   */
  id_estado_agencia?: string | number;
  tipo_usuario?: string | number;
}

/** Stored hotel row fields shown on the form. */
interface HotelGuardado {
  /**
   * May be number or text, so it is compared through sameCode or converted to text before use.
   */
  proveedor?: string | number;
  nombre_hotel?: string;
  destino?: { name?: string; destinationsCode0?: string };
}

/** The quote becomes a reservation: passengers, agent, agency, remarks and terms, then the payment choice. */
@Component({
  // Provided here, not at the root, so the modal code loads with the screens that open modals.
  providers: [ModalController],
  selector: 'app-formulario-reservacion',
  templateUrl: 'formulario-reservacion.page.html',
  styleUrl: 'formulario-reservacion.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    IonInput,
    IonIcon,
    IonTextarea,
    IonCheckbox,
    IonButton,
    IonSpinner,
    FormsModule,
    HtmlViewComponent,
    ComisionComponent,
    OcultarComisionComponent,
    SugerenciasPasajeroComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormularioReservacionPage {
  /**
   * Fields are initialised from top to bottom, so the services must stay above the fields that
   * call them, such as quote, hotel and total.
   */
  private readonly api = inject(ApiService);
  private readonly reservas = inject(ReservacionesApi);
  private readonly buscador = inject(BuscadorService);
  private readonly session = inject(SessionStore);
  private readonly markup = inject(MarkupService);
  private readonly modals = inject(ModalController);
  private readonly modales = inject(MODALES);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly links = inject(ExternalLinks);
  private readonly compartirDoc = inject(CompartirService);
  private readonly pasajeros = inject(PasajerosService);

  // Everything is read once, when the form is created.
  readonly quote: QuoteAnswer = leerCotizacion(this.buscador.datosReservacion);
  private readonly idUsuario = this.session.get('id_usuario');
  private readonly idAgenciaSesion = this.session.get('id_agencia');
  /**
   * Its properties are read below without a null check, so the form depends on getRecord returning
   * an object.
   */
  private readonly usuario = this.session.getRecord<DatosUsuario>('datosAgencia');
  /**
   * Holds either a list of room plans or one total record, and the functions that receive it
   * accept both shapes.
   */
  private readonly datosApi = this.session.getRecord('DatosApi') as DatosApi;
  readonly hotel = this.session.getRecord<HotelGuardado>('LocalTarifa');

  /**
   * Built once from the quote. The signal below takes over the rooms for editing, while the totals
   * and the room count stay as first computed.
   */
  private readonly built = buildRooms(this.quote);
  readonly Habitaciones = signal<RoomEntry[]>(this.built.Habitaciones);
  readonly totalAdultos = this.built.totalAdultos;
  readonly totalMenores = this.built.totalMenores;
  readonly numHab = this.built.numHab;
  readonly FechaInicial = shortDate(this.quote.resultadoBusquedaHoteles?.fecha_inicial);
  readonly FechaFinal = shortDate(this.quote.resultadoBusquedaHoteles?.fecha_final);
  /**
   * Empty when the record has no readable deadline; the shared quote then prints its standard text
   * in place of a date.
   */
  readonly FechaLimite = shortDate(this.quote.model?.['fecha_limite']);
  readonly promociones = decodeBase64Utf8(this.quote.promociones);
  /**
   * Night indexes counted from 0, so 3 nights give [0, 1, 2], the same numbering nightRecord
   * expects.
   */
  readonly arreglonoches = numnoches(this.quote.resultadoBusquedaHoteles?.noches);
  /**
   * Compared with the day the page is created and not recomputed later. It is true when there is
   * no deadline and false when the deadline is today.
   */
  readonly limiteP = pagoInmediato(this.quote.model?.['fecha_limite'], new Date());
  readonly tipoPlan = tipoPlanDe(this.datosApi);
  /**
   * Comparing as text makes the number 0, the text "0" and a missing value all mean no minors.
   */
  readonly conMenores = String(this.quote.total_menores ?? 0) !== '0';
  /**
   * Already formatted for display. This same text goes into the shared quote and the payment
   * inputs, while totalQuote keeps the unformatted amount.
   */
  readonly total = this.markup.formatPrice(this.quote.model?.['total'] as number | string | undefined);
  readonly moneda = this.quote.datos_generales?.moneda ?? '';
  /** The quote total as the back office sent it, for the commission. */
  readonly totalQuote = this.quote.model?.['total'] as number | string | undefined;
  /** The rate-change notice, shown for provider "1" rows only. */
  readonly cambioTarifa = sameCode(this.hotel.proveedor, '1') && this.quote.cambioTarifa ? this.quote.cambioTarifa : '';
  readonly esOperador = esAgenciaOperadora(this.usuario.id_agencia);
  readonly terminos = `${this.api.urlliga}/${TERMINOS_PATH}`;

  readonly condiciones = signal(false);
  readonly nombreAgente = signal('Seleccionar Agencia');
  /**
   * Stays empty until an agent with an id is picked, and revisar reports an empty value as a
   * missing agent.
   */
  private idAgente = '';
  readonly nombreAgencia = signal(this.usuario.nombre_agencia ?? '');
  /** The chosen agency's commission in percent, once staff chose one; null: the session's own. */
  readonly comisionAgencia = signal<string | null>(null);
  /**
   * A missing id becomes the empty text and not the word "undefined", which would pass revisar's
   * check for a missing agency.
   */
  private agencia = this.usuario.id_agencia === undefined ? '' : String(this.usuario.id_agencia);
  /**
   * Undefined until the request answers with a list; the picker gets an empty list in the
   * meantime.
   */
  private Agentes: Agente[] | undefined;
  /**
   * Guards against a second submission while one is being processed.
   */
  readonly enviando = signal(false);
  /** The observations typed, kept in the quote's reservation record. */
  readonly observaciones = signal(String(this.quote.model?.['observaciones'] ?? ''));
  /** What the last submission built, for the payment choice. */
  private entrega?: PaymentInputs;
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Binds the page's quote, so callers pass just the night and room indexes, both counted from 0.
   */
  readonly nightRecord = (i: number, k: number) => nightRecord(this.quote, i, k);
  readonly formatFecha = formatFecha;
  readonly parseOffer = (amount: unknown) => parseOffer(amount, this.quote.markup);
  /** People of earlier reservations matching what is being typed, under the passenger typed for. */
  readonly sugerencias = signal<{ k: number; tipo: Grupo; j: number; lista: PasajeroVisto[] } | null>(null);
  /** Counts the searches, so that one answered after a later keystroke or a choice is dropped. */
  private busqueda = 0;
  /** Name fields are marked invalid, once touched, when typed and not a name. */
  readonly patronNombre = NAME_PATTERN_SOURCE;

  /**
   * The body runs after the field initialisers, so the session data and destroyRef are ready for
   * the agents request. That request is not awaited and the form can be used before it ends.
   */
  constructor() {
    addIcons({ chevronDown });
    void this.AgenteVentara();
  }

  async AgenteVentara(): Promise<void> {
    try {
      const agentes = await this.reservas.agentes(
        this.usuario.id_estado_agencia,
        this.idAgenciaSesion,
        this.usuario.tipo_usuario,
      );
      // The page may have been left while the request was running, in which case the answer is
      // ignored.
      if (this.destroyRef.destroyed) return;
      if (agentes) this.Agentes = agentes;
      else console.error('Respuesta de agentes sin lista.');
    } catch {
      // logged by send: the picker then offers no agent
    }
  }

  setNombre(k: number, tipo: Grupo, j: number, campo: Campo, value: string | null | undefined): void {
    // The new value must be stored before the search starts, because sugerir reads the rooms at
    // once to learn which names are taken. A null from the input is stored as the empty text.
    this.cambiar(k, tipo, j, { [campo]: value ?? '' });
    void this.sugerir(k, tipo, j, value ?? '');
  }

  private cambiar(k: number, tipo: Grupo, j: number, valores: Partial<Record<Campo, string>>): void {
    // Builds a new array and copies just the edited room and passenger. The signal needs a new
    // reference to report a change, and the other rooms keep their objects.
    this.Habitaciones.update((rooms) =>
      rooms.map((room, i) => {
        if (i !== k) return room;
        const list = room[tipo].map((p, x) => (x === j ? { ...p, ...valores } : p));
        return { ...room, [tipo]: list };
      }),
    );
  }

  private async sugerir(k: number, tipo: Grupo, j: number, escrito: string): Promise<void> {
    // If typing "An" takes number 1 and "Ana" takes number 2, an answer to the first finds 1 !== 2
    // below and is dropped, even if it arrives last.
    const n = ++this.busqueda;
    // Includes the passenger being typed, so a name already complete in that field is not
    // suggested back to its own passenger.
    const usados = nombresUsados(this.Habitaciones());
    const lista = await this.pasajeros.buscar(escrito, (p) => sugerible(p, tipo, usados));
    if (n !== this.busqueda || this.destroyRef.destroyed) return;
    // An empty result closes the list, so suggestions for an earlier text do not linger.
    this.sugerencias.set(lista.length > 0 ? { k, tipo, j, lista } : null);
  }

  /** A person chosen from the suggestions fills that passenger's name and surname. */
  elegir(p: PasajeroVisto): void {
    // The position stored with the list says whom to fill in, so the choice does not depend on
    // where the focus is now.
    const s = this.sugerencias();
    if (!s) return;
    // Goes through cambiar and not setNombre, which would start a new search for the name just
    // chosen. Both parts are set in a single update.
    this.cambiar(s.k, s.tipo, s.j, { nombre: p.nombre, apellido: p.apellido });
    this.cerrarSugerencias();
  }

  /** Closes the suggestions, unless the focus only moved within the same passenger (to a suggestion, say). */
  cerrarSugerencias(ev?: FocusEvent): void {
    // relatedTarget is the element receiving the focus. If it lies inside the same .pasajero block
    // the list stays open, so that a suggestion can still be pressed. A call without an event, as
    // from elegir, closes the list unconditionally.
    const grupo = ev?.target instanceof Element ? ev.target.closest('.pasajero') : null;
    if (grupo && ev?.relatedTarget instanceof Node && grupo.contains(ev.relatedTarget)) return;
    // Invalidates a search still running; otherwise its late answer would open the list again
    // after it was closed.
    this.busqueda++;
    this.sugerencias.set(null);
  }

  setObservaciones(value: string | null | undefined): void {
    this.observaciones.set(value ?? '');
    // Written into the record as well as the signal, because completarModel starts from the
    // quote's model and carries the remarks over from there. A quote without a record gets one
    // here.
    if (this.quote.model) this.quote.model['observaciones'] = value ?? '';
    else this.quote.model = { observaciones: value ?? '' };
  }

  setCondiciones(checked: boolean): void {
    this.condiciones.set(checked);
  }

  async modalAgentes(): Promise<void> {
    const modal = await this.modals.create({
      component: await this.modales.agentes(),
      componentProps: { listAgentes: this.Agentes ?? [] },
    });
    await modal.present();
    // Dismissing the modal without a choice brings no data, and the agent picked earlier then
    // stays.
    const { data } = await modal.onWillDismiss<Agente>();
    if (!data || this.destroyRef.destroyed) return;
    this.nombreAgente.set(String(data.nombre_usuario ?? ''));
    // A missing id becomes the empty text, so the submission reports no agent even though a name
    // may be showing.
    this.idAgente = data.id_usuario === undefined || data.id_usuario === null ? '' : String(data.id_usuario);
  }

  async DatosAgencia(): Promise<void> {
    // Users of other agencies keep their own agency, so the picker does not open for them.
    if (!this.esOperador) return;
    const modal = await this.modals.create({ component: await this.modales.agencias() });
    await modal.present();
    const { data } = await modal.onWillDismiss<Agencia>();
    if (!data || this.destroyRef.destroyed) return;
    this.agencia = data.id_agencia === undefined || data.id_agencia === null ? '' : String(data.id_agencia);
    this.nombreAgencia.set(String(data.nombre_agencia ?? ''));
    // Cleared before the new lookup starts, so the previous agency's commission is not shown as
    // belonging to the new one.
    this.comisionAgencia.set(null);
    void this.leerComision(this.agencia);
  }

  /** The chosen agency's commission, from its profile; until it is in (or if it fails) none is shown as its. */
  private async leerComision(idAgencia: string): Promise<void> {
    const p = await this.reservas.comisionDeAgencia(idAgencia);
    // Applied just when the agency is still the one asked for: if 101 is chosen and then 202, a
    // late answer for 101 is ignored. A null answer leaves the commission unset.
    if (p !== null && this.agencia === idAgencia) this.comisionAgencia.set(p);
  }

  /** "Compartir cotización": the quote as the form shows it, names typed or not. */
  compartir(): void {
    // The document is put together inside the function passed on, so it uses the rooms as they are
    // when that function runs. Nothing is validated here, and incomplete names do not prevent
    // sharing.
    void this.compartirDoc.compartir(
      () => {
        // The stored rate record doubles as the hotel row. Its fields may be missing, and a
        // missing provider is passed on as null and not as the text "undefined".
        const row = this.hotel as Partial<HotelRow>;
        return documentoCotizacion(
          cotizacionDeFormulario({
            ...this.compartirDoc.agencia(),
            hotel: { ...hotelDeFila(row), foto: fotoUrl(row as HotelRow, this.api.urlliga) },
            quote: this.quote,
            rooms: this.Habitaciones(),
            tipoPlan: this.tipoPlan,
            entrada: this.FechaInicial,
            salida: this.FechaFinal,
            total: this.total,
            moneda: this.moneda,
            limite: this.FechaLimite,
            limiteP: this.limiteP,
            datosApi: this.datosApi,
            proveedor: this.hotel.proveedor === undefined ? null : String(this.hotel.proveedor),
            cambioTarifa: this.cambioTarifa,
          }),
        );
      },
      'Preparando cotización',
      true,
    );
  }

  abrirTerminos(event: Event): void {
    // Stops the browser's own response to the event, leaving the external link service to open the
    // document.
    event.preventDefault();
    void this.links.outside(this.terminos);
  }

  /** "Método de pago": complete the record, build the booking, check the entries, open the payment choice. */
  async postReserva(): Promise<void> {
    // Checked and set with no await in between, so a second tap cannot slip in before the flag is
    // up.
    if (this.enviando()) return;
    this.enviando.set(true);
    let mensajes: string[];
    let aviso = '';
    try {
      // Read once, so the record, the payment inputs, the checks and the remembered names use the
      // same rooms.
      const rooms = this.Habitaciones();
      const model: ReservationModel = completarModel(this.quote, {
        idAgente: this.idAgente,
        agencia: this.agencia,
        idUsuario: this.idUsuario,
        datosApi: this.datosApi,
        rooms,
      });
      // The same record the quote holds: what was completed stays for the next submission.
      this.quote.model = model;
      // Built before the entries are checked, but kept in entrega just when there are no messages.
      // A rejected submission therefore never replaces the inputs of an earlier accepted one.
      const entrega = paymentInputs(
        {
          quote: this.quote,
          model,
          rooms,
          rateKey: rateKeyOf(this.quote),
          totalAdultos: this.totalAdultos,
          totalMenores: this.totalMenores,
        },
        { hoy: formatDDMMYYYY(new Date()), total: this.total, limitepago: this.limiteP },
      );
      mensajes = revisar(this.quote, model, rooms, this.condiciones());
      aviso = avisoCampos(mensajes, model, rooms);
      if (mensajes.length === 0) {
        this.entrega = entrega;
        // Names are remembered after the checks pass, so those from a rejected form are not added
        // to later suggestions.
        this.pasajeros.verEscritos(escritos(rooms));
      }
    } catch (err) {
      // A failure while completing or checking the record is logged and ends the submission. The
      // flag is released first, so the user can try again.
      console.error('Error en proceso de creación de reserva:', err);
      this.enviando.set(false);
      return;
    }
    this.enviando.set(false);
    if (mensajes.length > 0) {
      // The payment choice is not opened after this alert; the user corrects the form and submits
      // again.
      await this.camposObligatorios(aviso);
      return;
    }
    await this.abrirPago();
  }

  private async camposObligatorios(message: string): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Campos obligatorios',
      message,
      cssClass: 'campos-obligatorios',
      buttons: ['Aceptar'],
    });
    await alert.present();
  }

  /** Shows "Creando Reserva" while the payment choice starts to open; does not wait for it. */
  private async abrirPago(): Promise<void> {
    // Declared outside the try so that finally can reach it. It is still undefined if creating the
    // overlay failed, hence the optional call when dismissing.
    let loading: HTMLIonLoadingElement | undefined;
    try {
      loading = await this.loadings.create({ message: 'Creando Reserva' });
      await loading.present();
      // Not awaited, so the overlay is dismissed without waiting for the modal. Errors from
      // opening it are caught inside modalCupon, since this catch would not see them.
      void this.modalCupon();
    } catch (err) {
      console.error('Error en proceso de creación de reserva:', err);
    } finally {
      await loading?.dismiss();
    }
  }

  async modalCupon(): Promise<void> {
    try {
      const modal = await this.modals.create({
        component: await this.modales.cupon(),
        componentProps: { ...this.entrega },
      });
      await modal.present();
    } catch (err) {
      console.error('Error en mostrarModal:', err);
    }
  }
}
