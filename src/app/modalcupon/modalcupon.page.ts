import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../environments/environment';
import { leerCotizacion, type Multipart, type QuoteAnswer } from '../core/booking';
import { comisionDe, idTarifaDe, PLANES_PAGO, type Pasarela, type PlanPago } from '../core/pagos';
import {
  desenlace,
  enlaceSantander,
  formularioPasarela,
  MSG_PENDIENTE,
  MSG_PENDIENTE_TITULO,
  parametrosLiga,
  registroEcommerce,
  type Campo,
} from '../core/pasarela';
import { MODALES } from '../services/modales';
import { PasarelaApi } from '../services/pasarela.api';
import { ReservacionesApi } from '../services/reservaciones.api';
import { BuscadorService } from '../services/buscador.service';
import { SessionStore } from '../services/session.store';
import { UiService } from '../services/ui.service';
import { CopiarComponent } from '../shared/copiar.component';
import {
  camposIniciales,
  CobroTarjeta,
  concepto,
  lineasExito,
  MSG_ERROR,
  MSG_EXITO,
  noReembolsable,
  puedePagar,
  type Campos,
  type Lista,
  type ResultadoBanco,
} from './modalcupon.logic';

/** One group of a gateway's plan list, under its sub-heading. */
interface GrupoPlanes {
  titulo: string;
  planes: readonly PlanPago[];
}

function gruposDe(esg: Pasarela | ''): GrupoPlanes[] {
  if (esg === '') return [];
  const planes = PLANES_PAGO[esg];
  if (esg === 'esgInter') return [{ titulo: '', planes }];
  return [
    { titulo: 'Débito', planes: planes.slice(0, 1) },
    { titulo: 'Crédito', planes: planes.slice(1) },
  ];
}

/** The payment choice: pay later or by deposit (booked here at once), or by card with a fee plan. */
@Component({
  // Provided here, not at the root, so the modal code loads with the screens that open modals.
  providers: [ModalController],
  selector: 'app-modalcupon',
  templateUrl: 'modalcupon.page.html',
  styleUrl: 'modalcupon.page.scss',
  imports: [
    CopiarComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonListHeader,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonRadioGroup,
    IonRadio,
    IonGrid,
    IonRow,
    IonCol,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalcuponPage implements OnInit {
  readonly cupon = input<string | number | undefined>(undefined);
  readonly log = input('');
  readonly total = input('');
  readonly postData = input<Multipart>([]);
  readonly cotizacion = input('');
  readonly totalCotiz = input('');
  readonly moneda = input<string | undefined>(undefined);
  readonly nombreHotel = input<string | undefined>(undefined);
  readonly numeroHabs = input<unknown>(undefined);
  readonly formularioBancomer = input<Record<string, unknown>>({});
  readonly limitepago = input(true);

  private readonly reservas = inject(ReservacionesApi);
  private readonly pasarela = inject(PasarelaApi);
  private readonly buscador = inject(BuscadorService);
  private readonly session = inject(SessionStore);
  private readonly ui = inject(UiService);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly modales = inject(MODALES);
  private readonly nav = inject(NavController);
  /** The modal this screen is shown in, when it is one. */
  private readonly ventana = inject(IonModalToken, { optional: true });

  readonly correo = environment.correoContabilidad;
  readonly beneficiario = environment.beneficiarioDeposito;
  readonly cuentas = environment.cuentasDeposito;

  /** The choices and every figure of the card mode. */
  readonly campos = signal<Campos>(camposIniciales('', '', false));
  readonly Opchidden = signal(false);
  /** True hides "Reservar": the payment deadline is today or already past. */
  readonly limiteP = signal(false);
  /** True once "Reservar" was tapped: a deferred booking is sent once per modal. */
  readonly booking = signal(false);
  /** The number of the reservation saved here. */
  readonly numero = signal<string | number | null>(null);
  /** True from a "Pagar" tap until the gateway modal opens or the hand-off fails: one hand-off at a time. */
  readonly enCurso = signal(false);
  /** True once a payment came back accepted or without a final status: no second payment from this choice. */
  readonly pendiente = signal(false);
  readonly pagable = computed(() => puedePagar(this.campos()) && !this.enCurso() && !this.pendiente());
  readonly grupos = computed(() => gruposDe(this.campos().esg_banco));

  /** The product description the bank shows (used by the card hand-off). */
  concepto = '';
  /** The signed-in user, for the card hand-off's payment record. */
  usuario: string | null = null;
  private quote: QuoteAnswer = {};
  private cobro?: CobroTarjeta;
  private readonly destroyRef = inject(DestroyRef);

  // The inputs are set by the opener before the first change detection.
  ngOnInit(): void {
    const cupon = this.cupon();
    this.numero.set(cupon === undefined || cupon === '' ? null : cupon);
    this.quote = leerCotizacion(this.buscador.datosReservacion);
    this.usuario = this.session.get('id_usuario');
    this.concepto = concepto(this.formularioBancomer(), this.nombreHotel(), this.quote.front_form?.habs);
    this.limiteP.set(noReembolsable(this.quote.model?.['fecha_limite_h'], new Date()));
    const soloTarjeta = this.limitepago() === false;
    this.Opchidden.set(soloTarjeta);
    this.cobro = new CobroTarjeta(
      camposIniciales(this.total(), this.moneda() ?? '', soloTarjeta),
      {
        tasa: (id) => this.pasarela.tasaCambio(id),
        firma: (texto) => this.pasarela.firma(texto),
        ahora: () => new Date(),
        comision: comisionDe(this.session.get('porcentaje_comision')),
        idTarifa: idTarifaDe(this.quote.model?.['id_tarifa']),
        codigoComercio: environment.codigoComercio,
        claveComercio: environment.claveComercio,
      },
      (c) => {
        if (!this.destroyRef.destroyed) this.campos.set(c);
      },
    );
    this.campos.set(this.cobro.campos);
    // Starting in the card mode shows its figures at once, as choosing it would.
    if (soloTarjeta) void this.cobro.descripcion();
  }

  /** A new value chosen in a list (by tap or keyboard). */
  cambio(lista: Lista, value: unknown): void {
    if (typeof value === 'string') void this.cobro?.elegir(lista, value);
  }

  /** A tap on the item already chosen: its list's clearing rule runs, nothing is recomputed. */
  toque(lista: Lista, event: Event): void {
    const radio = (event.target as Element | null)?.closest('ion-radio');
    const c = this.campos();
    const actual = { pago: c.val_pago, tipo: c.val_tipo, banco: c.esg_banco, plan: c.form_pago }[lista];
    if (radio && radio.value === actual) void this.cobro?.elegir(lista, actual);
  }

  cerrar(): void {
    void this.cerrarModal();
  }

  private async cerrarModal(): Promise<void> {
    if (this.ventana) await this.ventana.dismiss();
    else await this.nav.navigateRoot('home');
  }

  /** "Reservar": posts the booking request built by the form, once. */
  async reservar(): Promise<void> {
    if (this.booking()) return;
    this.booking.set(true);
    const guardada = await this.reservas.guardar(
      this.postData(),
      this.cotizacion(),
      this.totalCotiz(),
      () => !this.destroyRef.destroyed,
    );
    if (guardada === null || this.destroyRef.destroyed) return;
    const { cupon } = guardada;
    if (cupon !== null) {
      this.numero.set(cupon);
      await this.presntAlert(MSG_EXITO + cupon, lineasExito(this.correo), 2);
    } else {
      await this.presntAlert('Alerta', [MSG_ERROR]);
    }
  }

  /** A booking alert whose "Confirmar" opens the new reservation; line `negrita` is shown in bold. */
  async presntAlert(header: string, lineas: string[], negrita?: number): Promise<void> {
    const alert = await this.alerts.create({
      header,
      message: lineas.join('\n'),
      cssClass: 'modalcupon-alerta',
      buttons: [{ text: 'Confirmar', handler: () => void this.abrirreserva() }],
    });
    if (negrita !== undefined) enNegrita(alert, lineas, negrita);
    await alert.present();
  }

  /** After a deferred booking: the list and the breakdown check together, then the details of the new number. */
  async abrirreserva(): Promise<void> {
    const cupon = this.numero();
    // No number, nothing to open: the breakdown check would only fail and keep the modal open.
    if (cupon === null) {
      await this.cerrarModal();
      return;
    }
    const nueva = await this.reservas.nueva(cupon);
    if (nueva === null) return; // the check failed: the modal stays open
    if (this.destroyRef.destroyed) return;
    const r = nueva.resumen;
    await this.cerrarModal();
    if (!r) return;
    const modal = await this.modals.create({
      component: await this.modales.detallesReservacion(),
      componentProps: {
        id: cupon,
        plan: r.nombre_plan,
        clientes: r.nombre_cliente,
        agente: r.nombre_agente,
        nuevaReserva: true,
      },
    });
    await modal.present();
  }

  /** After an accepted card payment: the reservations list, with the paid reservation's details on top. */
  async abrirrservacion(resultado: ResultadoBanco): Promise<void> {
    void this.nav.navigateForward('reservaciones');
    const id = resultado.idReserva;
    if (id === undefined || id === null || id === '') return;
    try {
      await this.reservas.comprobar(id, 'Abriendo reservacion...');
    } catch {
      return; // logged by the client; nothing opens
    }
    const modal = await this.modals.create({
      component: await this.modales.detallesReservacion(),
      componentProps: {
        id,
        plan: resultado.tipoplan,
        clientes: resultado.nombreCliente,
        agente: resultado.nombreAgente,
      },
    });
    await modal.present();
  }

  /** BBVA "Pagar": records the payment with the back office, then hands it to the gateway modal. */
  async pagoBancomer(): Promise<void> {
    if (!this.pagable()) return;
    this.enCurso.set(true);
    const c = this.campos();
    const formulario = formularioPasarela(c, this.concepto, environment.urlliga, environment.codigoComercio);
    const orden = c.ordenCompra ?? '';
    const registro = registroEcommerce(this.formularioBancomer(), c, orden, Object.fromEntries(formulario));
    if (!(await this.pasarela.registrarBbva(registro))) {
      this.enCurso.set(false);
      return;
    }
    await this.openformularioPago(formulario, orden);
  }

  /** The payment choice closes and the gateway modal takes over; its result decides what opens next. */
  async openformularioPago(formulario: Campo[], referencia: string): Promise<void> {
    await this.cerrarModal();
    const ModalbancomerPage = await this.modales.bancomer();
    const modal = await this.modals.create({
      component: ModalbancomerPage,
      componentProps: { formulario, referencia },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<ResultadoBanco>();
    await this.trasPasarela(data);
  }

  /** Santander and international "Pagar": a payment link, the payment record, then the Santander modal. */
  async pagoMit(): Promise<void> {
    if (!this.pagable()) return;
    this.enCurso.set(true);
    const c = this.campos();
    const enlace = enlaceSantander(c, this.usuario);
    const liga = await this.pasarela.ligaSantander(enlace);
    if (!liga) {
      this.enCurso.set(false);
      return;
    }
    const registro = registroEcommerce(this.formularioBancomer(), c, liga.referencia);
    if (!(await this.pasarela.registrarSantander(c, enlace, liga.referencia, registro))) {
      this.enCurso.set(false);
      return;
    }
    const celular = this.session.getRecord<{ celular?: unknown }>('datosAgencia').celular;
    const parametros = parametrosLiga(liga, c, this.session.get('email_usuario'), celular);
    await this.openformularioPagoMIT(parametros, liga.referencia);
  }

  /** The Santander modal opens over the payment choice, which stays open beneath it. */
  async openformularioPagoMIT(parametros: string, referencia: string): Promise<void> {
    const ModalmitPage = await this.modales.mit();
    const modal = await this.modals.create({ component: ModalmitPage, componentProps: { parametros, referencia } });
    await modal.present();
    this.enCurso.set(false);
    const { data } = await modal.onWillDismiss<ResultadoBanco>();
    await this.trasPasarela(data);
  }

  /**
   * Accepted: the payment choice closes and the new reservation opens. Without a final status the person is told where to follow the payment,
   * and this payment choice offers no second payment. A refusal was shown by the bank's own page.
   */
  private async trasPasarela(resultado: ResultadoBanco | undefined): Promise<void> {
    const d = desenlace(resultado);
    if (d === 'aceptado' && resultado) {
      // The quote is booked and paid: the payment choice beneath the Santander modal goes, so closing the new
      // reservation cannot uncover a "Pagar" for it.
      this.pendiente.set(true);
      if (this.ventana) await this.ventana.dismiss();
      await this.abrirrservacion(resultado);
    } else if (d === 'pendiente') {
      this.pendiente.set(true);
      await this.ui.alert({ header: MSG_PENDIENTE_TITULO, message: MSG_PENDIENTE });
    }
  }
}

/**
 * Alerts show their message as text; one line is rebuilt as a bold element, with text nodes only (nothing is
 * parsed as HTML). Left as plain text when the alert has no message area.
 */
function enNegrita(alert: HTMLIonAlertElement, lineas: string[], negrita: number): void {
  const area = alert.querySelector('.alert-message');
  if (!area) return;
  const nodes: Node[] = [];
  lineas.forEach((linea, i) => {
    if (i > 0) nodes.push(document.createElement('br'));
    if (i === negrita) {
      const b = document.createElement('strong');
      // An address too wide for the alert breaks before its "@", never inside a word.
      const at = linea.indexOf('@');
      if (at > 0) b.append(linea.slice(0, at), document.createElement('wbr'), linea.slice(at));
      else b.textContent = linea;
      nodes.push(b);
    } else nodes.push(document.createTextNode(linea));
  });
  area.replaceChildren(...nodes);
}
