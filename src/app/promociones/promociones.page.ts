/*
 * Fetches a piece of HTML as soon as the component is constructed and holds it in a signal that
 * starts out as an empty string. The request goes through the shared client, and a failure leaves
 * the signal as it was.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
    // The type argument promises a string only at compile time, so the handler tests the answer
    // with typeof and stores an empty string for anything else.
    this.api.send<string>(promocionesRequest(this.api)).then(
      (html) => this.html.set(typeof html === 'string' ? html : ''),
      () => undefined, // logged by the client; the content area stays empty
    );
  }
}
