import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ContenidoApi } from '../services/contenido.api';
import { nombreAgencia } from '../core/session-entries';
import { HtmlViewComponent } from '../shared/html-view.component';
import { environment } from '../../environments/environment';
import { BuscadorService } from '../services/buscador.service';
import { SessionStore } from '../services/session.store';
import { bajoArranque, cubrirHasta, recordarInicio } from '../core/arranque';
import { trasConstruir } from '../shared/transicion';

/** The last step of the screen's build. */
const PASOS = 6;
/** The step after which the launch screen may go: bar, picture and the four buttons are in. */
const USABLE = 5;

@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, HtmlViewComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly session = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);

  readonly nombre_agencia = nombreAgencia(this.session.get('nombre_agencia'));
  private readonly datos = this.session.getRecord('datosAgencia');
  /** The agency's picture, or none: the template then shows a neutral banner. */
  readonly foto =
    typeof this.datos['foto'] === 'string' && this.datos['foto']
      ? environment.urlliga + '/imagenes/' + this.datos['foto']
      : null;
  readonly promociones = signal('');

  /**
   * How much of the screen is built: 1 the content's frame, 2 the bar, 3 its menu button and title, 4 the
   * picture and the first row of buttons, 5 the second row, 6 the promotions. Under the launch screen (a cold
   * start) the navigation's task builds step 1, the promotions are asked for in the next task and each later step
   * has a task of its own. The launch screen stays until the buttons are in, and for the promotions only if they
   * have already arrived: empty, their section shows nothing. Reached from another screen, home is built whole
   * at once.
   */
  protected readonly construido = signal(1);
  private readonly cdr = inject(ChangeDetectorRef);
  private vivo = true;

  constructor() {
    recordarInicio(this.nombre_agencia, this.foto);
    if (!bajoArranque(document)) {
      this.construido.set(PASOS);
      this.pedirPromociones();
      return;
    }
    let terminar!: () => void;
    cubrirHasta(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement, new Promise<void>((r) => (terminar = r)));
    inject(DestroyRef).onDestroy(() => {
      this.vivo = false;
      terminar();
    });
    const paso = () => {
      if (!this.vivo) return;
      this.construido.update((n) => n + 1);
      try {
        this.cdr.detectChanges();
      } catch (e) {
        terminar(); // a failed step must not keep the launch screen
        throw e;
      }
      if (this.construido() >= PASOS || (this.construido() === USABLE && !this.promociones())) terminar();
      if (this.construido() < PASOS) setTimeout(paso);
    };
    setTimeout(() => {
      if (this.vivo) this.pedirPromociones();
      setTimeout(paso);
    });
  }

  /** The promotions' request (the app's request client set up by then, on a cold start in a task of its own). */
  private pedirPromociones(): void {
    this.injector.get(BuscadorService).renovarCodigo();
    this.injector
      .get(ContenidoApi)
      .promocionesHome()
      .then(
        (html) => this.promociones.set(html),
        () => undefined, // logged by the client; the rest of the screen works without them
      );
  }

  ir(route: 'cotizador' | 'promociones' | 'reservaciones' | 'contacto'): void {
    // In a task of its own: the tap's task only answers the finger (the button's ripple), the router starts next.
    // The transition waits for a screen built in steps (the quote screen) to be complete.
    setTimeout(() => void this.nav.navigateForward(route, { animation: trasConstruir }));
  }
}
