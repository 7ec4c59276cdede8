import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { miAgenciaRequest } from '../core/requests';
import { ApiService } from '../services/api.service';
import { SessionStore } from '../services/session.store';
import { HtmlViewComponent } from '../shared/html-view.component';

/** The Mi Agencia page the operator publishes on its site, fetched once while the screen lives. */
@Component({
  selector: 'app-miagencia',
  templateUrl: 'miagencia.page.html',
  styleUrl: 'miagencia.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle, IonContent, HtmlViewComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MiagenciaPage {
  private readonly api = inject(ApiService);
  readonly html = signal('');

  constructor() {
    const session = inject(SessionStore);
    this.api.send<string>(miAgenciaRequest(this.api, session.get('id_agencia'), session.get('id_usuario'))).then(
      (html) => this.html.set(typeof html === 'string' ? html : ''),
      () => undefined, // logged by the client; the content area stays empty
    );
  }
}
