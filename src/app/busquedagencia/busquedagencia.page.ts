/*
 * Searches agencies by the typed text and dismisses the modal with the one picked. searchAgencia
 * fills the agencias signal, closeModal hands over a chosen agency, and cerrar closes without
 * data. Searches may overlap, so orden decides whether an answer may still replace the list.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { NombreBusquedaDirective } from '../shared/nombre-busqueda.directive';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ApiService } from '../services/api.service';
import { BusquedaApi } from '../services/busqueda.api';
import { logoUrl, UltimaRespuesta, type Agencia } from '../core/agencias';

/** The operator's staff choose the agency a reservation is for. */
@Component({
  // Provided here, not at the root, so the modal code loads with the screens that open modals.
  providers: [ModalController],
  selector: 'app-busquedagencia',
  templateUrl: 'busquedagencia.page.html',
  styleUrl: 'busquedagencia.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonSearchbar,
    NombreBusquedaDirective,
    IonList,
    IonItem,
    IonLabel,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BusquedagenciaPage {
  private readonly api = inject(ApiService);
  private readonly busqueda = inject(BusquedaApi);
  private readonly modals = inject(ModalController);

  readonly agencias = signal<Agencia[]>([]);
  /**
   * Gives null for an agency whose foto is missing, empty or not a text.
   */
  readonly logo = (a: Agencia) => logoUrl(this.api.urlliga, a.foto);
  private readonly orden = new UltimaRespuesta();
  private readonly destroyRef = inject(DestroyRef);

  async searchAgencia(value: string | null | undefined): Promise<void> {
    // Taken before the await, so numbers follow the order of the searches and not that of their
    // answers.
    const n = this.orden.next();
    let list: Agencia[] | null;
    try {
      list = await this.busqueda.agencias(value ?? '');
    } catch {
      return; // logged by send; the list stays
    }
    // accept comes last because it marks n as shown: a null answer to search 2 must not shut out a
    // late list from search 1. When list 2 is already in, list 1 is dropped, since 1 <= 2.
    if (this.destroyRef.destroyed || list === null || !this.orden.accept(n)) return;
    this.agencias.set(list);
  }

  closeModal(agencia: Agencia): void {
    void this.modals.dismiss(agencia);
  }

  cerrar(): void {
    void this.modals.dismiss();
  }
}
