import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModalToken,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { constructOutline } from 'ionicons/icons';
import { formatPrice } from '../core/money';

/** The payment link screen: stands in with the inputs it receives until the screen is built. */
@Component({
  selector: 'app-ligapago',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (!ventana) {
          <ion-buttons slot="start"><ion-back-button defaultHref="home" text=""></ion-back-button></ion-buttons>
        }
        <ion-title>Generar liga de pago</ion-title>
        @if (ventana) {
          <ion-buttons slot="end"><ion-button (click)="cerrar()">Cerrar</ion-button></ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>Referencia: {{ id() }}</p>
      <p>Importe $: {{ importe() }}</p>
      <div class="ion-text-center">
        <ion-icon name="construct-outline" color="medium" class="icono" aria-hidden="true"></ion-icon>
        <ion-text color="medium"><p>Pantalla en construcción</p></ion-text>
      </div>
    </ion-content>
  `,
  styles: `
    .icono {
      font-size: 56px;
      margin-top: 32px;
    }
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonTitle, IonContent, IonIcon, IonText],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LigapagoPage {
  readonly id = input<number | string>();
  readonly saldo = input<number | string>();
  protected readonly ventana = inject(IonModalToken, { optional: true });
  protected readonly importe = computed(() => (this.saldo() === undefined ? '' : formatPrice(this.saldo())));

  constructor() {
    addIcons({ constructOutline });
  }

  cerrar(): void {
    void this.ventana?.dismiss();
  }
}
