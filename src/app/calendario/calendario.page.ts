import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { SessionStore } from '../services/session.store';
import { rangoAGuardar, type Rango } from './calendario.logic';
import { RangoCalendarioComponent } from './rango-calendario.component';

/** The stay dates modal: picks check-in and check-out and stores them as `FechaInicio` and `FechaFin`. */
@Component({
  // Provided here, not at the root, so the modal code loads with the screens that open modals.
  providers: [ModalController],
  selector: 'app-calendario',
  templateUrl: 'calendario.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, RangoCalendarioComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalendarioPage implements OnInit {
  private readonly session = inject(SessionStore);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);

  readonly hoy = new Date();
  /** The stay the quote screen shows while none is stored ("DD/MM/YYYY"), handed in by it. */
  readonly fecha1 = input<string | null>(null);
  readonly fecha2 = input<string | null>(null);
  /** The working range: the stored stay as it is (else the one the quote screen shows), until a whole range is picked. */
  readonly rango = signal<Rango>({ from: this.session.get('FechaInicio'), to: this.session.get('FechaFin') });

  /** The quote screen's stay, shown while nothing is stored: marked, but not a pick of the user's. */
  private mostrado: Rango | null = null;

  ngOnInit(): void {
    const r = this.rango();
    if (r.from === null && r.to === null && this.fecha1() && this.fecha2()) {
      this.mostrado = { from: this.fecha1(), to: this.fecha2() };
      this.rango.set(this.mostrado);
    }
  }

  aplicar(): void {
    // Nothing picked: nothing is stored, as with an empty calendar.
    const guardar = this.rango() === this.mostrado ? null : rangoAGuardar(this.rango());
    if (guardar) {
      this.session.set('FechaInicio', guardar.FechaInicio);
      this.session.set('FechaFin', guardar.FechaFin);
    }
    this.cerrar();
  }

  cerrar(): void {
    // Opened by its route rather than as a modal, there is no modal to close: go back instead.
    this.modals.dismiss().catch(() => this.nav.back());
  }
}
