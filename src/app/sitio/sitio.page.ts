import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiRequest, contactoRequest, miAgenciaRequest, promocionesRequest } from '../core/requests';
import { ApiService } from '../services/api.service';
import { SessionStore } from '../services/session.store';
import { HtmlViewComponent } from '../shared/html-view.component';

export type PaginaSitio = 'promociones' | 'miagencia' | 'contacto';

interface Pagina {
  titulo: string;
  /** Where the back button goes when nothing is under the screen. */
  volver: string;
  /** Contact is drawn with a margin all around it; the others with side padding. */
  margen: boolean;
  request: (api: ApiService, session: SessionStore) => ApiRequest;
}

const PAGINAS: Record<PaginaSitio, Pagina> = {
  promociones: { titulo: 'Promociones', volver: 'home', margen: false, request: (api) => promocionesRequest(api) },
  miagencia: {
    titulo: 'Mi Agencia',
    volver: 'home',
    margen: false,
    request: (api, s) => miAgenciaRequest(api, s.get('id_agencia'), s.get('id_usuario')),
  },
  contacto: { titulo: 'Contacto', volver: '/', margen: true, request: (api) => contactoRequest(api) },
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
  private readonly api = inject(ApiService);
  protected readonly pagina = PAGINAS[inject(ActivatedRoute).snapshot.data['pagina'] as PaginaSitio];
  readonly html = signal('');

  constructor() {
    this.api.send<string>(this.pagina.request(this.api, inject(SessionStore))).then(
      (html) => this.html.set(typeof html === 'string' ? html : ''),
      () => undefined, // logged by the client; the content area stays empty
    );
  }
}
