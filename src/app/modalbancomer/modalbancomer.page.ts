import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../environments/environment';
import type { Campo, ResultadoBanco } from '../core/pasarela';
import { PasarelaApi } from '../services/pasarela.api';

/** First page of the frame, while the gateway's own page loads. */
export const PAGINA_MOVIL = '/residencia/orvik/pagomovil';

/** The BBVA gateway: its pages in a frame, the gateway form posted there; "Cerrar" reads the bank log once. */
@Component({
  selector: 'app-modalbancomer',
  templateUrl: 'modalbancomer.page.html',
  styleUrl: 'modalbancomer.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalbancomerPage {
  /** The gateway form's fields, in order. */
  readonly formulario = input<Campo[]>([]);
  readonly referencia = input('');

  private readonly pasarela = inject(PasarelaApi);
  private readonly loadings = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly ventana = inject(IonModalToken, { optional: true });

  readonly accion = environment.pasarelaBancaria;
  /** True while "Cerrar" waits for the bank log. */
  readonly cerrando = signal(false);

  private readonly form = viewChild.required<ElementRef<HTMLFormElement>>('pasarela');
  private readonly frame = viewChild.required<ElementRef<HTMLIFrameElement>>('frame');

  constructor() {
    afterNextRender(() => {
      void this.loadings.create({ message: 'Cargando pago', duration: 2000 }).then((l) => l.present());
      const frame = this.frame().nativeElement;
      // The gateway form replaces the mobile page once that page is up, so the person sees it first.
      frame.addEventListener('load', () => this.form().nativeElement.submit(), { once: true });
      frame.src = environment.urlliga + PAGINA_MOVIL;
    });
  }

  async cerrar(): Promise<void> {
    if (this.cerrando()) return;
    this.cerrando.set(true);
    let resultado: ResultadoBanco;
    try {
      resultado = await this.pasarela.resultado(this.referencia());
    } catch {
      this.cerrando.set(false); // logged by the client; "Cerrar" can be tapped again
      return;
    }
    if (this.ventana) await this.ventana.dismiss(resultado);
    else await this.nav.navigateRoot('home');
  }
}
