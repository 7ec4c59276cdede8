/*
 * Shows one reservation, as a page or inside a modal, and lets the user share its voucher, open
 * the terms or start a payment link. On opening it asks for the details and the payments together;
 * the details decide between the ready and failed states, while the payments fill in on their own.
 * Both are kept on the device as they arrive, and the kept copy is shown when offline or when the
 * request fails. Everything displayed derives from the breakdown and payments signals, so live and
 * kept data take the same path to the screen.
 */
import { estrellasDe } from '../core/hoteles';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { alertCircleOutline, star } from 'ionicons/icons';
import { fechaLarga } from '../core/dates';
import { colorEstatus, textoEstatus } from '../core/estatus';
import { ApiService } from '../services/api.service';
import { ReservacionesApi } from '../services/reservaciones.api';
import { ExternalLinks } from '../services/external-links';
import { SessionStore } from '../services/session.store';
import { UiService } from '../services/ui.service';
import { ResguardoService } from '../services/resguardo.service';
import { CompartirService } from '../shared/compartir/compartir.service';
import { DatosGuardadosComponent } from '../shared/datos-guardados.component';
import { HtmlViewComponent } from '../shared/html-view.component';
import { comprobanteDe } from './comprobante.logic';
import {
  direccionHotel,
  edadTexto,
  huespedes,
  primerDesglose,
  SIN_SALDO,
  sinSaldo,
  TERMINOS_PATH,
  tipoReserva,
  type ReservacionDesglose,
} from './detallesreservacion.logic';
import { MODALES } from '../services/modales';

/**
 * Starts at "cargando". "listo" is set only together with a non-null breakdown, and "fallido"
 * covers a missing id, no session, and an unusable or failed answer without a kept copy.
 */
type Estado = 'cargando' | 'listo' | 'fallido';

@Component({
  // Provided here, not at the root, so the modal code loads with the screens that open modals.
  providers: [ModalController],
  selector: 'app-detallesreservacion',
  templateUrl: 'detallesreservacion.page.html',
  styleUrl: 'detallesreservacion.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonCard,
    IonCardContent,
    IonIcon,
    IonText,
    HtmlViewComponent,
    DatosGuardadosComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetallesreservacionPage implements OnInit {
  readonly id = input<number | string>();
  readonly plan = input<string | null>();
  readonly clientes = input<string | null>();
  readonly agente = input<string | null>();
  /** True when opened right after a booking: "Cerrar" then leads home. */
  readonly nuevaReserva = input<boolean>();

  private readonly api = inject(ApiService);
  private readonly reservas = inject(ReservacionesApi);
  private readonly session = inject(SessionStore);
  private readonly ui = inject(UiService);
  private readonly modals = inject(ModalController);
  /**
   * Supplies the modal's component through a promise, awaited only when the modal is opened.
   */
  private readonly modales = inject(MODALES);
  private readonly nav = inject(NavController);
  private readonly links = inject(ExternalLinks);
  private readonly compartirDoc = inject(CompartirService);
  private readonly resguardo = inject(ResguardoService);
  /** When the details shown were kept, while there is no connection; null while they are live. */
  readonly guardado = signal<number | null>(null);
  /** The modal this screen is shown in, when it is one. */
  private readonly ventana = inject(IonModalToken, { optional: true });

  readonly estado = signal<Estado>('cargando');
  readonly desglose = signal<ReservacionDesglose | null>(null);
  /** The payments received, HTML; empty until it arrives or when it fails. */
  readonly pagos = signal('');

  /**
   * Field initializers run in order, so this must stay below the injected api it reads.
   */
  readonly terminos = `${this.api.urlliga}/${TERMINOS_PATH}`;
  readonly color = computed(() => colorEstatus(this.desglose()?.estatus));
  readonly estatus = computed(() => textoEstatus(this.desglose()?.estatus));
  /**
   * The answer is cast, not validated, so the list and its first element are checked here; the
   * photo, stars and address all build on this result.
   */
  readonly hotel = computed(() => {
    const h = this.desglose()?.Hotel;
    return Array.isArray(h) && h[0] && typeof h[0] === 'object' ? h[0] : undefined;
  });
  readonly foto = computed(() => {
    const foto = this.hotel()?.foto;
    return typeof foto === 'string' && foto ? `${this.api.urlliga}/imagenes/${foto}` : null;
  });
  /**
   * An array as long as the star count, so it can be looped over: 4 stars give [0, 1, 2, 3].
   */
  readonly estrellas = computed(() => Array.from({ length: estrellasDe(this.hotel()?.estrellas) }, (_, i) => i));
  readonly direccion = computed(() => direccionHotel(this.hotel()));
  readonly tipo = computed(() => tipoReserva(this.desglose()?.manual));
  readonly habitaciones = computed(() => {
    const h = this.desglose()?.Habitaciones;
    return Array.isArray(h) ? h.filter((x) => x !== null && typeof x === 'object') : [];
  });
  /**
   * The bare name inside the callback is the imported function, not this member. Missing types and
   * names become empty text.
   */
  readonly huespedes = computed(() =>
    huespedes(this.habitaciones()).map((p) => ({
      tipo: p.tipo ?? '',
      nombre: p.nombre ?? '',
      edad: edadTexto(p.edad),
    })),
  );
  /**
   * A template reaches only members of its component, hence the imported function is exposed as
   * one.
   */
  readonly fechaLarga = fechaLarga;

  private readonly destroyRef = inject(DestroyRef);
  /**
   * A plain field, not a signal: it only blocks a second run of generarLiga and is not meant to be
   * displayed.
   */
  private generando = false;

  constructor() {
    addIcons({ star, alertCircleOutline });
  }

  // The inputs are set by the opener before the first change detection, so the requests go out here.
  ngOnInit(): void {
    void this.abrir();
  }

  /**
   * Loads in order: id check, kept copy when offline, then the live requests. If the browser
   * reports no connection but nothing is kept, the requests are still tried.
   */
  private async abrir(): Promise<void> {
    const id = this.id();
    if (id === undefined || id === null || id === '') {
      this.estado.set('fallido');
      return;
    }
    // Without a connection the details kept on the phone show, and no request is sent that would only fail.
    if (!navigator.onLine && (await this.mostrarGuardado(id))) return;
    // Awaiting this yields an object holding two further promises, one for the details and one for
    // the payments, so neither has been waited for yet.
    const pedidos = await this.reservas.detalles(id).catch(() => null);
    // No session (it ended meanwhile): nothing was sent, and the sign-in screen is on its way.
    if (!pedidos) {
      this.estado.set('fallido');
      return;
    }
    const { desglose, pagos } = pedidos;
    // Handlers are attached before the details are awaited, so slow payments do not hold up the
    // screen and a rejection is already handled if it comes first.
    pagos.then(
      (html) => {
        // The answer can arrive after the screen is closed; it is then neither shown nor kept.
        if (this.destroyRef.destroyed) return;
        this.pagos.set(typeof html === 'string' ? html : '');
        if (typeof html === 'string') void this.resguardo.guardar('pagos:' + id, html);
      },
      () => undefined, // the payments area stays empty
    );
    try {
      const answer = await this.ui.withLoading('Cargando detalles...', () => desglose);
      const d = primerDesglose(answer);
      this.desglose.set(d);
      this.estado.set(d ? 'listo' : 'fallido');
      // Keeps the whole answer rather than the extracted record, because mostrarGuardado passes it
      // through primerDesglose again. An answer without a record is not stored, so it cannot
      // replace an earlier usable copy.
      if (d) void this.resguardo.guardar('desglose:' + id, answer);
    } catch {
      // A failed request falls back to the kept copy, and only without one does the screen report
      // failure.
      if (!(await this.mostrarGuardado(id))) this.estado.set('fallido');
    }
  }

  /** The details and payments kept when this reservation was last opened; false when none were. */
  private async mostrarGuardado(id: number | string): Promise<boolean> {
    const g = await this.resguardo.leer<unknown>('desglose:' + id);
    const d = g ? primerDesglose(g.valor) : null;
    if (!g || !d || this.destroyRef.destroyed) return false;
    // Payments are optional here: without a kept copy the area stays empty and the details still
    // show. Both reads finish before any signal is set, so the screen changes in one go.
    const pagos = await this.resguardo.leer<string>('pagos:' + id);
    this.guardado.set(g.guardado);
    this.desglose.set(d);
    this.pagos.set(typeof pagos?.valor === 'string' ? pagos.valor : '');
    this.estado.set('listo');
    return true;
  }

  /** "Compartir comprobante": the reservation as a PDF voucher for the client. */
  compartir(): void {
    const d = this.desglose();
    if (!d) return;
    // The voucher is built inside a callback, so the photo, plan, clients and payments are read
    // when the service calls it, while the breakdown is the one checked above.
    void this.compartirDoc.compartir(
      () =>
        comprobanteDe({
          ...this.compartirDoc.agencia(),
          desglose: d,
          foto: this.foto(),
          plan: this.plan(),
          clientes: this.clientes(),
          pagos: this.pagos(),
        }),
      'Preparando comprobante',
      false,
    );
  }

  abrirTerminos(event: Event): void {
    // Stops the link from navigating the app itself; the address is handed to ExternalLinks
    // instead.
    event.preventDefault();
    void this.links.outside(this.terminos);
  }

  /**
   * Creates a payment link in three steps: refuse when nothing is owed, run the check on the
   * reservation, then open the modal. A balance of 0 or "0.00" stops with the alert, while
   * "1,200.50" goes on.
   */
  async generarLiga(): Promise<void> {
    const d = this.desglose();
    const id = this.id();
    if (!d || id === undefined || this.generando) return;
    if (sinSaldo(d.saldo)) {
      await this.ui.alert({ message: SIN_SALDO });
      return;
    }
    // Set before the first await that follows, so a second tap during the check returns at the
    // guard above.
    this.generando = true;
    try {
      try {
        // The inner try covers only this check; an error while loading or presenting the modal is
        // not swallowed, though the finally still releases the flag.
        await this.reservas.comprobar(id, 'Generando liga');
      } catch {
        return; // written to the console by the client; nothing is opened
      }
      // The check takes time, and a modal must not open over whatever replaced a closed screen.
      if (this.destroyRef.destroyed) return;
      const modal = await this.modals.create({
        component: await this.modales.ligaPago(),
        componentProps: { id: d.id_reservacion, saldo: d.saldo },
      });
      await modal.present();
    } finally {
      this.generando = false;
    }
  }

  /**
   * For a new booking the move to home is started without waiting. The injected modal token tells
   * how the screen was opened: inside a modal that modal is dismissed, otherwise navigation goes
   * back to the reservations list.
   */
  async cerrar(): Promise<void> {
    if (this.nuevaReserva() === true) void this.nav.navigateForward('home');
    if (this.ventana) await this.ventana.dismiss();
    else await this.nav.navigateBack('reservaciones');
  }
}
