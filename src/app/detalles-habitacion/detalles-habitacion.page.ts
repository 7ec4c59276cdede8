import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { calendar, restaurant } from 'ionicons/icons';
import { BuscadorService } from '../services/buscador.service';
import { MarkupService } from '../services/markup.service';
import { SessionStore } from '../services/session.store';
import { CompartirService } from '../shared/compartir/compartir.service';
import { textoDeHtml, type Documento } from '../shared/compartir/documento';
import { HtmlViewComponent } from '../shared/html-view.component';
import {
  bloqueGeneral,
  calcularNoches,
  conCalendario,
  conMenores,
  detallePolitica,
  formatFecha,
  mostrarNombrePlan,
  politicasVisibles,
  esNoReembolsable,
  NO_REEMBOLSABLE,
  SIN_POLITICAS_TARIFA,
  type BloqueGeneral,
  type CalendarioHabitacion,
  type Noches,
  type PlanHabitacion,
  type Politica,
} from '../core/planes';

/** One room plan in depth: policies, meal plan and the stay's breakdown by date. Shows data only. */
@Component({
  // Provided here, not at the root, so the modal code loads with the screens that open modals.
  providers: [ModalController],
  selector: 'app-detalles-habitacion',
  templateUrl: 'detalles-habitacion.page.html',
  styleUrl: 'detalles-habitacion.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonIcon,
    HtmlViewComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetallesHabitacionPage implements OnInit {
  readonly Plan = input<PlanHabitacion>({});
  readonly Habitaciones = input<CalendarioHabitacion[] | undefined>(undefined);
  readonly Politicas = input<Politica[]>([]);
  /** Builds the quote of this plan, given by the rate details that open the screen. */
  readonly Cotizar = input<(() => Documento) | undefined>(undefined);

  private readonly session = inject(SessionStore);
  private readonly modals = inject(ModalController);
  private readonly markUp = inject(MarkupService);
  protected readonly buscador = inject(BuscadorService);
  private readonly compartirDoc = inject(CompartirService);

  protected proveedor: string | null = null;
  protected nombrePlanVisible = false;
  protected menores = true;
  protected calendario = false;
  protected general: BloqueGeneral = null;
  protected politicas: Politica[] = [];
  protected noReembolsable = false;
  /** Neither a general text nor an entry: the card says so rather than stand empty. */
  protected sinPoliticas = false;
  protected readonly NO_REEMBOLSABLE = NO_REEMBOLSABLE;
  protected readonly SIN_POLITICAS_TARIFA = SIN_POLITICAS_TARIFA;
  protected readonly noches = signal<Noches>({ fechas: [], precioNoche: null });
  protected readonly formatFecha = formatFecha;

  constructor() {
    addIcons({ calendar, restaurant });
  }

  ngOnInit(): void {
    const plan = this.Plan() ?? {};
    this.proveedor = this.session.get('Proveedor');
    this.nombrePlanVisible = mostrarNombrePlan(this.proveedor, this.session.get('id_agencia'));
    this.menores = conMenores(this.proveedor);
    this.calendario = conCalendario(plan);
    this.general = bloqueGeneral(plan, this.proveedor);
    this.politicas = politicasVisibles(this.Politicas());
    this.noReembolsable = esNoReembolsable(plan);
    const g = this.general;
    const generalVacio = g === null || ('html' in g ? textoDeHtml(g.html).length === 0 : g.texto.trim() === '');
    this.sinPoliticas = generalVacio && this.politicas.length === 0;
    const rq = this.buscador.habitacionesRQ;
    const n = calcularNoches(rq?.['fecha_inicial'], rq?.['fecha_final'], plan.precio);
    if (n === null) console.error('La fecha de inicio no es válida.');
    else this.noches.set(n);
  }

  protected esHtml(b: BloqueGeneral): b is { html: string } {
    return b !== null && 'html' in b;
  }

  protected texto(b: BloqueGeneral): string {
    return b !== null && 'texto' in b ? b.texto : '';
  }

  protected detalle(p: Politica): string[] {
    return detallePolitica(p, this.proveedor);
  }

  markup(amount: string | number | undefined): string | number {
    return this.markUp.aplicarMarkup(amount ?? '');
  }

  compartir(): void {
    const cotizar = this.Cotizar();
    if (cotizar) void this.compartirDoc.compartir(cotizar, 'Preparando cotización', true);
  }

  cerrar(): void {
    void this.modals.dismiss();
  }
}
