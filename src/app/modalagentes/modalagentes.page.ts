import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { secciones, type Agente } from '../core/agentes';

/** The operator's agents by branch; tapping one returns it to the reservation form. */
@Component({
  // Provided here, not at the root, so the modal code loads with the screens that open modals.
  providers: [ModalController],
  selector: 'app-modalagentes',
  templateUrl: 'modalagentes.page.html',
  styleUrl: 'modalagentes.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonItemGroup,
    IonItemDivider,
    IonItem,
    IonLabel,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalagentesPage {
  private readonly modals = inject(ModalController);

  readonly listAgentes = input<Agente[] | null | undefined>([]);
  readonly secciones = computed(() => secciones(this.listAgentes()));

  agenteselcc(agente: Agente): void {
    void this.modals.dismiss(agente);
  }

  cerrar(): void {
    void this.modals.dismiss();
  }
}
