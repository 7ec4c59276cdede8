import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonMenuButton,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { serviciosRequest } from '../core/requests';
import { ApiService } from '../services/api.service';
import { ExternalLinks } from '../services/external-links';
import { serviciosDe, type Servicio } from './mas-servicios.logic';

@Component({
  selector: 'app-mas-servicios',
  templateUrl: 'mas-servicios.page.html',
  styleUrl: 'mas-servicios.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonBackButton,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MasServiciosPage {
  private readonly api = inject(ApiService);
  private readonly links = inject(ExternalLinks);
  readonly servicios = signal<ReturnType<typeof serviciosDe>>([]);

  constructor() {
    this.api.send(serviciosRequest(this.api)).then(
      (answer) => this.servicios.set(serviciosDe(answer)),
      () => undefined, // logged by the client; no cards
    );
  }

  verMas(s: Servicio & { abrible: boolean }): void {
    if (s.abrible) void this.links.outside(s.url);
  }
}
