/*
 * Keeps the room being edited in one signal and runs each change through a pure function whose
 * result goes to `poner`, which stores it and mirrors it into the search service. Those mirrored
 * working fields change at once, whereas the service's room and age lists are replaced only on
 * applying, once no age is pending. Closing without applying therefore leaves the lists alone but
 * not the working fields.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addCircleOutline, removeCircleOutline } from 'ionicons/icons';
import { BuscadorService } from '../services/buscador.service';
import { UiService } from '../services/ui.service';
import {
  EDAD_REQUERIDA,
  EDADES,
  conEdadPendiente,
  cuartoInicial,
  elegirEdad,
  guardarCuarto,
  masAdultos,
  masMenores,
  menosAdultos,
  menosMenores,
  type Cuarto,
} from './modalhabitacion.logic';

/** One room's adults, children and children's ages, saved into the search state by "Aplicar". */
@Component({
  // Provided here, not at the root, so the modal code loads with the screens that open modals.
  providers: [ModalController],
  selector: 'app-modalhabitacion',
  templateUrl: 'modalhabitacion.page.html',
  styleUrl: 'modalhabitacion.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
    IonSelect,
    IonSelectOption,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalhabitacionPage implements ViewWillEnter {
  private readonly buscador = inject(BuscadorService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly ui = inject(UiService);

  /**
   * Counted from 1, while the saved lists are indexed from 0: room 2 reads entry 1.
   */
  readonly num_habitacion = input(1);
  readonly numAdultos = input(2);
  readonly numNinios = input(0);

  protected readonly EDADES = EDADES;
  /**
   * Stands in until `ionViewWillEnter` puts the real counters here.
   */
  protected readonly cuarto = signal<Cuarto>({ adultos: 2, menores: 0, edades: [] });
  protected readonly pendiente = computed(() => conEdadPendiente(this.cuarto()));

  constructor() {
    addIcons({ addCircleOutline, removeCircleOutline });
  }

  ionViewWillEnter(): void {
    // Undefined when this room has no saved ages; `cuartoInicial` then gives each child an empty
    // age.
    const guardadas = this.buscador.Edad[this.num_habitacion() - 1];
    this.poner(cuartoInicial(this.numAdultos(), this.numNinios(), guardadas));
  }

  menosAdultos(): void {
    // The bare name is the imported function, not this method. At the limit it returns the same
    // object, so the signal does not notify.
    this.poner(menosAdultos(this.cuarto()));
  }

  masAdultos(): void {
    this.poner(masAdultos(this.cuarto()));
  }

  menosMenores(): void {
    this.poner(menosMenores(this.cuarto()));
  }

  masMenores(): void {
    this.poner(masMenores(this.cuarto()));
  }

  elegirEdad(k: number, value: unknown): void {
    // A null or undefined selection becomes '', which counts as an age still to choose and blocks
    // applying.
    this.poner(elegirEdad(this.cuarto(), k, value == null ? '' : String(value)));
  }

  async aplicar(): Promise<void> {
    const c = this.cuarto();
    if (conEdadPendiente(c)) {
      // Returning here keeps the modal open with the counters untouched and nothing saved to the
      // lists.
      await this.ui.alert({ message: EDAD_REQUERIDA });
      return;
    }
    // Builds new lists without altering the service's own. With one room saved, room 2 is
    // appended; room 1 would replace entry 0.
    const saved = guardarCuarto(this.buscador.Habitacion, this.buscador.Edad, this.num_habitacion(), c);
    this.buscador.Habitacion = saved.Habitacion;
    this.buscador.Edad = saved.Edad;
    this.cerrar();
  }

  cerrar(): void {
    // Dismissing rejects when there is no open overlay, and the fallback then navigates back
    // instead.
    this.modals.dismiss().catch(() => this.nav.back());
  }

  /** The working counters, kept in step with the search state's working fields. */
  private poner(c: Cuarto): void {
    // The signal and the service share the same ages array. That holds up because the logic
    // functions build a new array when ages change instead of editing it in place.
    this.cuarto.set(c);
    this.buscador.Adulto = c.adultos;
    this.buscador.Menor = c.menores;
    this.buscador.Edades = c.edades;
  }
}
