import { ChangeDetectionStrategy, Component, inject, signal, type Type } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, calendar, location, people, restaurant, trash } from 'ionicons/icons';
import { defaultStay } from '../core/dates';
import { MODALES } from '../services/modales';
import { BuscadorService, type Habitacion } from '../services/buscador.service';
import { ResultadosService } from '../services/resultados.service';
import { BusquedasService } from '../services/busquedas.service';
import { UltimasBusquedasComponent } from '../shared/ultimas-busquedas.component';
import { SessionStore } from '../services/session.store';
import {
  agregarHabitacion,
  conHabitacionInicial,
  construirUrls,
  fechasMostradas,
  quitarHabitacion,
  textoHabitacion,
  type Cuartos,
} from './cotizador.logic';

/** Prepares a hotel quote in the search state and the session, and opens the results. */
@Component({
  // Provided here, not at the root, so the modal code loads with the screens that open modals.
  providers: [ModalController],
  selector: 'app-cotizador',
  templateUrl: 'cotizador.page.html',
  styleUrl: 'cotizador.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    UltimasBusquedasComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CotizadorPage implements ViewWillEnter, ViewDidEnter {
  private readonly buscador = inject(BuscadorService);
  private readonly session = inject(SessionStore);
  private readonly modals = inject(ModalController);
  private readonly modales = inject(MODALES);
  private readonly nav = inject(NavController);
  private readonly resultados = inject(ResultadosService);
  private readonly busquedas = inject(BusquedasService);

  /** The default stay, fixed by the day the screen is created: tomorrow to three nights later. */
  private readonly estancia = defaultStay(new Date());
  readonly fecha1 = this.estancia.fecha1;
  readonly fecha2 = this.estancia.fecha2;

  // What the template shows of the search state, renewed by `refrescar`.
  protected readonly HotelDestino = signal('');
  protected readonly Fechas = signal('');
  protected readonly plan = signal(false);
  protected readonly Habitaciones = signal<{ Habitacion: number }[]>([]);
  protected readonly Habitacion = signal<Habitacion[]>([]);
  /** "BUSCAR" was tapped with no destination chosen: the field is marked until one is. */
  protected readonly sinDestino = signal(false);
  protected readonly textoHabitacion = textoHabitacion;

  constructor() {
    addIcons({ add, calendar, location, people, restaurant, trash });
    this.refrescar();
  }

  ionViewWillEnter(): void {
    this.refrescar();
  }

  ionViewDidEnter(): void {
    // The results search's worker, started now so that "BUSCAR" asks the first provider at once.
    this.resultados.preparar();
  }

  /** The finger went down on "BUSCAR": the thread list is asked before the tap is complete. */
  adelantar(): void {
    this.resultados.adelantar();
  }

  /** Run each time the screen is about to appear and after each of its modals. */
  refrescar(): void {
    const b = this.buscador;
    b.Habitacion = conHabitacionInicial(b.Habitacion);
    b.HotelDestino = this.session.get('HotelDestinoNombre') ?? '';
    if (this.session.get('HotelDestinoCodigo') !== null) this.sinDestino.set(false);
    b.Fechas = fechasMostradas(this.session.get('FechaInicio'), this.session.get('FechaFin'), this.fecha1, this.fecha2);
    this.mostrar();
  }

  abrirDestino(): Promise<void> {
    return this.abrir(this.modales.buscarHotel);
  }

  abrirFechas(): Promise<void> {
    return this.abrir(this.modales.calendario, { fecha1: this.fecha1, fecha2: this.fecha2 });
  }

  abrirHabitacion(n: number): Promise<void> {
    const h = this.buscador.Habitacion[n - 1];
    return this.abrir(this.modales.habitacion, {
      num_habitacion: n,
      numAdultos: h?.adultos ?? 2,
      numNinios: h?.num_ninios ?? 0,
    });
  }

  cambiarPlan(checked: boolean): void {
    this.buscador.plan = checked;
    this.plan.set(checked);
  }

  agregarHabitacion(): void {
    this.ponerCuartos(agregarHabitacion(this.cuartos()));
  }

  quitarHabitacion(n: number): void {
    this.ponerCuartos(quitarHabitacion(this.cuartos(), n));
  }

  buscar(): void {
    if (this.session.get('HotelDestinoCodigo') === null) {
      this.sinDestino.set(true);
      return;
    }
    if (this.session.get('FechaInicio') === null) {
      this.session.set('FechaInicio', this.fecha1);
      this.session.set('FechaFin', this.fecha2);
    }
    this.buscador.urls = construirUrls(this.buscador.Habitacion);
    this.buscador.Tarifas = undefined;
    this.busquedas.recordarActual();
    // Asked at the tap, while the results screen is built.
    this.resultados.empezar();
    void this.nav.navigateForward('tarifas');
  }

  private async abrir(pantalla: () => Promise<Type<unknown>>, componentProps?: Record<string, unknown>): Promise<void> {
    const modal = await this.modals.create({ component: await pantalla(), componentProps });
    await modal.present();
    await modal.onWillDismiss(); // whatever it returns is ignored
    this.refrescar();
  }

  private cuartos(): Cuartos {
    const { Habitaciones, Habitacion, Edad } = this.buscador;
    return { Habitaciones, Habitacion, Edad };
  }

  private ponerCuartos(c: Cuartos): void {
    Object.assign(this.buscador, c);
    this.mostrar();
  }

  private mostrar(): void {
    const b = this.buscador;
    this.HotelDestino.set(b.HotelDestino ?? '');
    this.Fechas.set(b.Fechas ?? '');
    this.plan.set(b.plan === true);
    this.Habitaciones.set(b.Habitaciones);
    this.Habitacion.set(b.Habitacion);
  }
}
