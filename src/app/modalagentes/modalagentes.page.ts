import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonItemDivider,
  IonItemGroup,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { secciones, type Agente } from './modalagentes.logic';

/** The operator's agents by branch; tapping one returns it to the reservation form. */
@Component({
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
    IonList,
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
