/*
 * Turns the text of a search bar into lists of destinations, zones and hotels, and stores the
 * chosen entry in the session for the quote. Each text is either sent, ignored or taken as an
 * order to empty the lists; numbered tickets decide whether an answer that arrives later may still
 * be shown. One result signal feeds the three lists, so they change together. A choice is written
 * to the session and the history before the screen closes, as a modal or by going back.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { NombreBusquedaDirective } from '../shared/nombre-busqueda.directive';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { briefcase, compass, pin, time } from 'ionicons/icons';
import type { Destino } from '../core/destinos';
import { BuscadorService, type DestinoHistorial } from '../services/buscador.service';
import { BusquedaApi } from '../services/busqueda.api';
import { SessionStore } from '../services/session.store';
import { Turnos, accionBusqueda, codigoDestino, conHistorial, porTipo } from './buscarhotel.logic';

/** Chooses what to quote: a destination, a zone or one hotel, by part of its name or from the history. */
@Component({
  // Provided here, not at the root, so the modal code loads with the screens that open modals.
  providers: [ModalController],
  selector: 'app-buscarhotel',
  templateUrl: 'buscarhotel.page.html',
  styleUrl: 'buscarhotel.page.scss',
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
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BuscarhotelPage implements ViewDidEnter {
  private readonly busqueda = inject(BusquedaApi);
  private readonly buscador = inject(BuscadorService);
  private readonly session = inject(SessionStore);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  /**
   * Required query: reading it before the view exists throws, so it is first read once the screen
   * has entered.
   */
  private readonly searchbar = viewChild.required(IonSearchbar);
  private readonly turnos = new Turnos();

  /**
   * The array as it was when the screen was created; a choice puts a new array in the service and
   * leaves this one unchanged.
   */
  protected readonly historial: DestinoHistorial[] = this.buscador.HistorialHotelDestion;
  protected readonly verHistorial = signal(this.buscador.HistorialHotelDestion.length > 0);
  protected readonly verResultados = signal(false);
  protected readonly resultados = signal<Destino[]>([]);
  protected readonly destinos = computed(() => porTipo(this.resultados(), 'Destino'));
  protected readonly zonas = computed(() => porTipo(this.resultados(), 'Zona'));
  protected readonly hoteles = computed(() => porTipo(this.resultados(), 'Hotel'));

  constructor() {
    addIcons({ briefcase, compass, pin, time });
  }

  ionViewDidEnter(): void {
    void this.searchbar().setFocus();
  }

  buscar(texto: string | null | undefined): void {
    const search = texto ?? '';
    switch (accionBusqueda(search)) {
      case 'vaciar':
        // Taking a ticket here makes pending answers stale: with request 1 on its way, emptying
        // takes ticket 2, and answer 1 is then refused because 1 <= 2.
        this.turnos.vaciar();
        this.resultados.set([]);
        this.verResultados.set(false);
        return;
      case 'nada':
        return;
      case 'buscar': {
        // Requests 1 and 2 may answer in either order: if 2 comes first, 1 is dropped; if 1 comes
        // first, it shows until 2 replaces it.
        const turno = this.turnos.pedir();
        this.busqueda.destinos(search).then(
          (lista) => {
            // An answer older than what the list shows belongs to a text the person has typed past.
            if (!this.turnos.aplicar(turno)) return;
            this.resultados.set(lista);
            // An empty answer clears the lists but leaves both visibility flags as they were.
            if (lista.length > 0) {
              this.verHistorial.set(false);
              this.verResultados.set(true);
            }
          },
          () => undefined, // logged by the client; the lists stay as they were
        );
      }
    }
  }

  elegir(e: Destino | DestinoHistorial): void {
    // A hotel with code 45 is stored as "h_45".
    this.session.set('HotelDestinoCodigo', codigoDestino(e));
    this.session.set('HotelDestinoNombre', e.Nombre);
    this.buscador.HistorialHotelDestion = conHistorial(this.buscador.HistorialHotelDestion, e);
    // Dismissing rejects when no modal is open, as when the screen was reached by its route; then
    // it navigates back.
    this.modals.dismiss({}).catch(() => this.nav.back());
  }

  cerrar(): void {
    this.modals.dismiss().catch(() => this.nav.back());
  }
}
