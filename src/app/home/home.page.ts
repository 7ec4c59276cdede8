import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ContenidoApi } from '../services/contenido.api';
import { nombreAgencia } from '../core/session-entries';
import { HtmlViewComponent } from '../shared/html-view.component';
import { environment } from '../../environments/environment';
import { BuscadorService } from '../services/buscador.service';
import { SessionStore } from '../services/session.store';
import { recordarInicio } from '../core/arranque';
import { MODALES } from '../services/modales';
import { DiaComponent } from '../shared/dia.component';

@Component({
  // Provided here, not at the root, so the modal code loads with the screens that open modals.
  providers: [ModalController],
  selector: 'app-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    HtmlViewComponent,
    DiaComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements ViewWillEnter {
  private readonly session = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly modales = inject(MODALES);
  /** Grows each time home is about to show: the agent's day is worked out again. */
  protected readonly vez = signal(0);

  readonly nombre_agencia = nombreAgencia(this.session.get('nombre_agencia'));
  private readonly datos = this.session.getRecord('datosAgencia');
  /** The agency's picture, or none: the template then shows a neutral banner. */
  readonly foto =
    typeof this.datos['foto'] === 'string' && this.datos['foto']
      ? environment.urlliga + '/imagenes/' + this.datos['foto']
      : null;
  readonly promociones = signal('');

  constructor() {
    recordarInicio(this.nombre_agencia, this.foto);
    inject(BuscadorService).renovarCodigo();
    inject(ContenidoApi)
      .promocionesHome()
      .then(
        (html) => this.promociones.set(html),
        () => undefined, // logged by the client; the rest of the screen works without them
      );
  }

  ionViewWillEnter(): void {
    this.vez.update((n) => n + 1);
  }

  ir(route: 'cotizador' | 'promociones' | 'reservaciones' | 'contacto'): void {
    void this.nav.navigateForward(route);
  }

  /** A row of the agent's day: the reservations list, opening that reservation. */
  abrirReservacion(id: string | number): void {
    void this.nav.navigateForward('reservaciones', { queryParams: { abrir: String(id) } });
  }

  async abrirPropuesta(): Promise<void> {
    const modal = await this.modals.create({ component: await this.modales.propuesta() });
    await modal.present();
  }
}
