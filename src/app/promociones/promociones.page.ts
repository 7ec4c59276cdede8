import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { promocionesRequest } from '../core/requests';
import { ApiService } from '../services/api.service';

import { HtmlViewComponent } from '../shared/html-view.component';

/** The Promociones page the operator publishes on its site, fetched once while the screen lives. */
@Component({
  selector: 'app-promociones',
  templateUrl: 'promociones.page.html',
  styleUrl: 'promociones.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle, IonContent, HtmlViewComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PromocionesPage {
  private readonly api = inject(ApiService);
  readonly html = signal('');

  constructor() {
    this.api.send<string>(promocionesRequest(this.api)).then(
      (html) => this.html.set(typeof html === 'string' ? html : ''),
      () => undefined, // logged by the client; the content area stays empty
    );
  }
}
