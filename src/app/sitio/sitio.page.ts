import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ContenidoApi, type PaginaSitio } from '../services/contenido.api';
import { HtmlViewComponent } from '../shared/html-view.component';

interface Pagina {
  titulo: string;
  /** Where the back button goes when nothing is under the screen. */
  volver: string;
  /** Contact is drawn with a margin all around it; the others with side padding. */
  margen: boolean;
}

const PAGINAS: Record<PaginaSitio, Pagina> = {
  promociones: { titulo: 'Promociones', volver: 'home', margen: false },
  miagencia: { titulo: 'Mi Agencia', volver: 'home', margen: false },
  contacto: { titulo: 'Contacto', volver: '/', margen: true },
};

/**
 * A page the operator publishes on its site (promotions, the agency's profile, contact), named by the route's
 * `pagina`; fetched once while the screen lives, and left empty when it cannot be had.
 */
@Component({
  selector: 'app-sitio',
  templateUrl: 'sitio.page.html',
  styleUrl: 'sitio.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle, IonContent, HtmlViewComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SitioPage {
  private readonly nombre = inject(ActivatedRoute).snapshot.data['pagina'] as PaginaSitio;
  protected readonly pagina = PAGINAS[this.nombre];
  readonly html = signal('');

  constructor() {
    inject(ContenidoApi)
      .paginaSitio(this.nombre)
      .then(
        (html) => this.html.set(html),
        () => undefined, // logged by the client; the content area stays empty
      );
  }
}
