/*
 * Shows the filter choices and hands the resulting record back through the modal's dismissal. On
 * init the inputs become the slider setup and the starting record; after that, handlers replace
 * the record signal with changed copies. Knob positions live in a separate signal, so the text
 * beside the slider can follow them without touching the record. Applying closes with the record
 * and cancelling closes with undefined, and both paths first wait for the loading indicator
 * started on init.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { RangeCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { logoUsd, star, starOutline } from 'ionicons/icons';
import type { FiltroRecord } from '../core/filtros';
import {
  OTROS_FILTROS,
  agrupado,
  rangoTexto,
  registroInicial,
  slider,
  toggleEstrella,
  toggleFiltro,
  type SliderSetup,
} from './modalfiltro.logic';

@Component({
  // Provided here, not at the root, so the modal code loads with the screens that open modals.
  providers: [ModalController],
  selector: 'app-modalfiltro',
  templateUrl: 'modalfiltro.page.html',
  styleUrl: 'modalfiltro.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonListHeader,
    IonLabel,
    IonRange,
    IonIcon,
    IonItem,
    IonCheckbox,
    IonFooter,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalfiltroPage implements OnInit {
  /**
   * Amounts arrive as texts such as "2,500.00". The first pair places the knobs, the second sets
   * the ends of the slider.
   */
  readonly valmenor = input('0');
  readonly valmayor = input('0');
  readonly valorminimo = input('0');
  readonly valormaximo = input('0');
  readonly pKZV = input<0 | 1>(1);
  readonly pSonline = input<0 | 1>(1);
  /**
   * Undefined here or in `otrosFil` means no earlier choice, and the record then starts with an
   * empty list.
   */
  readonly arrestrellas = input<number[] | undefined>(undefined);
  readonly otrosFil = input<string[] | undefined>(undefined);

  private readonly modals = inject(ModalController);
  private readonly loadings = inject(LoadingController);

  readonly labels = OTROS_FILTROS;
  readonly numeros = [1, 2, 3, 4, 5];
  /**
   * A placeholder until ngOnInit, because the inputs have not been bound yet when fields are
   * initialised.
   */
  readonly registro = signal<FiltroRecord>(registroInicial(1, 1));
  readonly rango = signal<SliderSetup>({ min: 0, max: 100, start: { lower: 0, upper: 100 } });
  /** Where the knobs are now, moved or not: the line beside the slider shows it. */
  private readonly knobs = signal<{ lower: number; upper: number } | undefined>(undefined);
  /**
   * Until a knob event arrives, the slider's start values are shown: 2499 and 9801 give "$ 2,499 –
   * $ 9,801".
   */
  readonly texto = computed(() => rangoTexto(this.knobs() ?? this.rango().start));
  readonly pin = (n: number) => agrupado(n);
  /**
   * Resolves to undefined when the indicator could not be created, so closing does not fail or
   * wait for it.
   */
  private cargando?: Promise<{ l: HTMLIonLoadingElement; fuera: Promise<void> } | undefined>;

  constructor() {
    addIcons({ star, starOutline, logoUsd });
  }

  ngOnInit(): void {
    // Its end is awaited from the start, so a later close knows when it is gone, even if that was long ago.
    this.cargando = this.loadings.create({ message: 'Cargando', duration: 500 }).then(
      (l) => {
        const fuera = l.onDidDismiss().then(() => undefined);
        void l.present();
        return { l, fuera };
      },
      () => undefined,
    );
    // The start values go to the slider only. The record keeps its range at 0/0 until
    // `cambiarRango` runs, so applying with an untouched slider returns 0/0.
    this.rango.set(slider(this.valmenor(), this.valmayor(), this.valorminimo(), this.valormaximo()));
    this.registro.set(registroInicial(this.pKZV(), this.pSonline(), this.arrestrellas(), this.otrosFil()));
  }

  estrellas(n: number): number[] {
    // Gives a list of n entries to repeat over: 3 becomes [0, 1, 2].
    return Array.from({ length: n }, (_, i) => i);
  }

  elegida(n: number): boolean {
    return this.registro().estrellas.includes(n);
  }

  moverRango(ev: RangeCustomEvent): void {
    // The event type also allows a single number; the cast relies on the range having two knobs.
    const v = ev.detail.value as { lower: number; upper: number };
    this.knobs.set({ lower: v.lower, upper: v.upper });
  }

  cambiarRango(ev: RangeCustomEvent): void {
    const v = ev.detail.value as { lower: number; upper: number };
    this.knobs.set({ lower: v.lower, upper: v.upper });
    // Unlike `moverRango`, this also writes the range into the record that `aplicar` returns.
    this.registro.update((r) => ({ ...r, rangoValores: { lower: v.lower, upper: v.upper } }));
  }

  cambiarEstrella(n: number): void {
    this.registro.update((r) => ({ ...r, estrellas: toggleEstrella(r.estrellas, n) }));
  }

  cambiarProveedor(cual: 'propios' | 'brokers', checked: boolean): void {
    // Stored as 1 or 0 rather than a boolean. The inner spread keeps the other provider's value,
    // and nothing here stops both from being 0.
    this.registro.update((r) => ({ ...r, proveedor: { ...r.proveedor, [cual]: checked ? 1 : 0 } }));
  }

  cambiarFiltro(label: string, checked: boolean): void {
    this.registro.update((r) => ({ ...r, otrosFiltros: toggleFiltro(r.otrosFiltros, label, checked) }));
  }

  aplicar(): void {
    void this.cerrarCon(this.registro());
  }

  cerrar(): void {
    void this.cerrarCon(undefined);
  }

  /**
   * The indicator is gone before the modal goes: two overlays leaving at once can leave the screen beneath hidden
   * from screen readers (each waits for the other to be the last one open).
   */
  private async cerrarCon(data: FiltroRecord | undefined): Promise<void> {
    // Also covers a close while the indicator is still being created: its creation finishes first,
    // then it is dismissed.
    const c = await this.cargando;
    if (c) {
      // Not awaited, because `fuera` is what signals the end. If the 500 ms ran out earlier,
      // `fuera` is already resolved and the next line passes at once.
      void c.l.dismiss();
      await c.fuera;
    }
    await this.modals.dismiss(data);
  }
}
