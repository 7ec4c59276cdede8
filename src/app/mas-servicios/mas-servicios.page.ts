import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ContenidoApi } from '../services/contenido.api';
import { ExternalLinks } from '../services/external-links';
import type { Servicio } from '../services/servicios';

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
  private readonly links = inject(ExternalLinks);
  readonly servicios = signal<(Servicio & { abrible: boolean })[]>([]);

  constructor() {
    inject(ContenidoApi)
      .servicios()
      .then(
        (servicios) => this.servicios.set(servicios),
        () => undefined, // logged by the client; no cards
      );
  }

  verMas(s: Servicio & { abrible: boolean }): void {
    if (s.abrible) void this.links.outside(s.url);
  }
}
