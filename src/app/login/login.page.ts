import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { environment } from '../../environments/environment';

@Component({
  selector: 'app-login',
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Ventara Travel</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <img class="logo" [src]="logo" alt="Ventara Travel" />
    </ion-content>
  `,
  styles: `
    .logo {
      display: block;
      width: 50%;
      margin: 24px auto;
    }
  `,
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  readonly logo = environment.urlliga + '/images/appicon.png';
}
