/*
 * Renders a placeholder page with a toolbar, an icon and a fixed notice. The one variable part is
 * the title, which comes from the data of the active route, so a single component can serve
 * several routes.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { constructOutline } from 'ionicons/icons';

/** Stands in for a screen that is not built yet, under its own title. */
@Component({
  selector: 'app-en-construccion',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button defaultHref="home" text=""></ion-back-button>
          <ion-menu-button menu="first"></ion-menu-button>
        </ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding ion-text-center">
      <ion-icon name="construct-outline" color="medium" class="icono" aria-hidden="true"></ion-icon>
      <h2>{{ title }}</h2>
      <ion-text color="medium"><p>Pantalla en construcción</p></ion-text>
    </ion-content>
  `,
  styles: `
    .icono {
      font-size: 64px;
      margin-top: 48px;
    }
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent, IonIcon, IonText],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EnConstruccionPage {
  /**
   * Taken from the route snapshot once, at creation, so a later change of the route data would not
   * show. A route without a title gives an empty text. inject() works here because field
   * initializers run in the injection context.
   */
  protected readonly title: string = inject(ActivatedRoute).snapshot.data['title'] ?? '';
  constructor() {
    // Registers the icon under the name the template uses, construct-outline; without it the
    // lookup by name would find no registered drawing.
    addIcons({ constructOutline });
  }
}
