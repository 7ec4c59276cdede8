import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonText,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';

/** The hotel's rates: stands in with the inputs it receives until the screen is built. */
@Component({
  selector: 'app-detalles-tarifas',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ NombreHotel() }}</ion-title>
        <ion-buttons slot="end"><ion-button (click)="cerrar()">Cerrar</ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-text color="medium"><p>Pantalla en construcción</p></ion-text>
      <p>{{ Habitacion().length }} tipos de habitación</p>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonText],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetallesTarifasPage {
  readonly NombreHotel = input('');
  readonly Descripcion = input<string | undefined>('');
  readonly Proveedor = input('');
  readonly Habitacion = input<Record<string, unknown>[]>([]);
  readonly estrellas = input<unknown>([]);
  readonly idHotel = input<number | string>('');
  readonly search = input<string | undefined>(undefined);
  private readonly modal = inject(ModalController);

  cerrar(): void {
    void this.modal.dismiss();
  }
}
