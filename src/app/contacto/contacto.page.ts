/*
 * Asks for the contact page as soon as the screen is created and keeps the HTML in a signal, from
 * which the template shows it. The signal is empty until the answer arrives.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { contactoRequest } from '../core/requests';
import { ApiService } from '../services/api.service';

import { HtmlViewComponent } from '../shared/html-view.component';

/** The Contacto page the operator publishes on its site, fetched once while the screen lives. */
@Component({
  selector: 'app-contacto',
  templateUrl: 'contacto.page.html',
  styleUrl: 'contacto.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle, IonContent, HtmlViewComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactoPage {
  private readonly api = inject(ApiService);
  readonly html = signal('');

  constructor() {
    // The type argument of `send` is a compile-time promise only, so the answer is tested at run
    // time: anything but a string becomes an empty text. The rejection handler keeps a failed
    // request from surfacing as an unhandled rejection.
    this.api.send<string>(contactoRequest(this.api)).then(
      (html) => this.html.set(typeof html === 'string' ? html : ''),
      () => undefined, // logged by the client; the content area stays empty
    );
  }
}
