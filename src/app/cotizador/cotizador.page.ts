import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  inject,
  signal,
  viewChild,
  ElementRef,
  type Type,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { add, calendar, location, people, restaurant, trash } from 'ionicons/icons';
import { defaultStay } from '../core/dates';
import { iconosEnLinea } from '../shared/trazo';
import { adelantarDibujos } from '../shared/dibujos';
import { avisarAlCompletar, transicionEspera } from '../shared/transicion';
import { modales } from '../modales';
import { BuscadorService, type Habitacion } from '../services/buscador.service';
import { ResultadosService } from '../services/resultados.service';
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

const ICONOS = { add, calendar, location, people, restaurant, trash };

/** Prepares a hotel quote in the search state and the session, and opens the results. */
@Component({
  // Provided here, not at the root, so the modal code loads with the screens that open modals.
  providers: [ModalController],
  selector: 'app-cotizador',
  templateUrl: 'cotizador.page.html',
  styleUrl: 'cotizador.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CotizadorPage implements ViewWillEnter, ViewDidEnter {
  private readonly buscador = inject(BuscadorService);
  private readonly session = inject(SessionStore);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly resultados = inject(ResultadosService);

  /** The default stay, fixed by the day the screen is created: tomorrow to three nights later. */
  private readonly creada = new Date();
  private estancia?: { fecha1: string; fecha2: string };
  // Worked out when first needed (the form's first check), not in the navigation's task.
  get fecha1(): string {
    return (this.estancia ??= defaultStay(this.creada)).fecha1;
  }
  get fecha2(): string {
    return (this.estancia ??= defaultStay(this.creada)).fecha2;
  }

  // What the template shows of the search state, renewed by `refrescar`.
  protected readonly HotelDestino = signal('');
  protected readonly Fechas = signal('');
  protected readonly plan = signal(false);
  protected readonly Habitaciones = signal<{ Habitacion: number }[]>([]);
  protected readonly Habitacion = signal<Habitacion[]>([]);
  /** "BUSCAR" was tapped with no destination chosen: the field is marked until one is. */
  protected readonly sinDestino = signal(false);
  protected readonly textoHabitacion = textoHabitacion;
  private readonly sanitizer = inject(DomSanitizer);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private iconosHechos?: Record<keyof typeof ICONOS, SafeHtml>;
  /** The icon set's own markup, made when the form is first built. */
  protected get iconos(): Record<keyof typeof ICONOS, SafeHtml> {
    return (this.iconosHechos ??= iconosEnLinea(this.sanitizer, ICONOS));
  }

  private readonly botonBuscar = viewChild<ElementRef<HTMLButtonElement>>('botonBuscar');
  private readonly cdr = inject(ChangeDetectorRef);
  /**
   * How much of the screen is built: 1 the content's frame, 2 the toolbar, 3 its title, 4 the menu button, 5 the
   * back button, 6 the form. The navigation's task builds step 1 and each later step has a task of its own, while
   * the screen is still invisible: a transition made by `trasConstruir` waits for the last step; any other builds
   * what is left right before its first frame.
   */
  protected readonly construido = signal(1);
  private terminar!: () => void;
  private readonly completa = new Promise<void>((resolve) => (this.terminar = resolve));
  private vivo = true;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.vivo = false;
      this.terminar();
    });
    avisarAlCompletar(this.host.nativeElement, this.completa);
    setTimeout(() => this.construirHasta(6));
  }

  ionViewWillEnter(): void {
    if (!transicionEspera(this.host.nativeElement)) this.construirHasta(6, true);
    this.refrescar();
    // The check runs here rather than in the transition's first frame.
    this.cdr.detectChanges();
  }

  ionViewDidEnter(): void {
    // The results search's worker, started now so that "BUSCAR" asks the first provider at once.
    setTimeout(() => {
      this.resultados.preparar();
      adelantarDibujos(this.host.nativeElement);
    });
  }

  /** Builds the next step in this task, and the following ones each in a later task (`deUnaVez`: all now). */
  private construirHasta(hasta: number, deUnaVez = false): void {
    while (this.vivo && this.construido() < hasta) {
      const paso = this.construido() + 1;
      // The form shows the search state from its first check on.
      if (paso === 6) this.refrescar();
      this.construido.set(paso);
      try {
        this.cdr.detectChanges();
      } catch (e) {
        this.terminar(); // a failed step must not hold the transition back
        throw e;
      }
      if (paso === 6) {
        // The thread list goes out as the finger goes down on "BUSCAR", before the tap is complete. A plain
        // listener: the screen has nothing to redraw then.
        this.botonBuscar()?.nativeElement.addEventListener('pointerdown', () => this.resultados.adelantar(), {
          passive: true,
        });
      }
      if (!deUnaVez && paso < hasta) {
        setTimeout(() => this.construirHasta(hasta));
        return;
      }
    }
    if (this.construido() >= 6) this.terminar();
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
    return this.abrir(modales.buscarHotel);
  }

  abrirFechas(): Promise<void> {
    return this.abrir(modales.calendario, { fecha1: this.fecha1, fecha2: this.fecha2 });
  }

  abrirHabitacion(n: number): Promise<void> {
    const h = this.buscador.Habitacion[n - 1];
    return this.abrir(modales.habitacion, {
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
    // Asked at the tap, while the results screen is built. The router starts in a task of its own: with it, the
    // tap's task was a long one on a slow phone.
    this.resultados.empezar();
    setTimeout(() => void this.nav.navigateForward('tarifas'));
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
