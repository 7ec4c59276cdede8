import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { NombreBusquedaDirective } from '../shared/nombre-busqueda.directive';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { ActivatedRoute } from '@angular/router';
import { addIcons } from 'ionicons';
import { arrowBack, calendarOutline, cashOutline } from 'ionicons/icons';
import { ApiError } from '../core/requests';
import { MODALES } from '../services/modales';
import { ReservacionesApi } from '../services/reservaciones.api';
import { RecordatoriosService } from '../services/recordatorios.service';
import { ResguardoService } from '../services/resguardo.service';
import { DiaService } from '../services/dia.service';
import { DatosGuardadosComponent } from '../shared/datos-guardados.component';
import { UiService } from '../services/ui.service';
import { VencenProntoComponent } from './vencen-pronto.component';
import { anioLimite, diaLimite, fechaCorta, mesLimite } from '../core/dates';
import { colorEstatus, textoEstatus } from '../core/estatus';
import { buscar, resumenes, saldoTexto, vencida, type ReservacionResumen } from '../core/reservaciones';
import { NgTemplateOutlet } from '@angular/common';
import { IonListHeader } from '@ionic/angular/ion-list-header';

/** The status colours the badges use, named as the details name each status. */
const LEYENDA = ['R', 'PC', 'C', 'PH', 'RE', 'RI'].map((e) => ({ color: colorEstatus(e), texto: textoEstatus(e) }));

/** The phone's calendar day as "YYYY-MM-DD". */
function hoyLocal(d = new Date()): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

@Component({
  // Provided here, not at the root, so the modal code loads with the screens that open modals.
  providers: [ModalController],
  selector: 'app-reservaciones',
  templateUrl: 'reservaciones.page.html',
  styleUrl: 'reservaciones.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    NombreBusquedaDirective,
    IonGrid,
    IonRow,
    IonCol,
    IonContent,
    IonList,
    IonItem,
    IonBadge,
    IonText,
    IonListHeader,
    NgTemplateOutlet,
    VencenProntoComponent,
    DatosGuardadosComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReservacionesPage implements ViewWillEnter {
  private readonly reservas = inject(ReservacionesApi);
  private readonly ui = inject(UiService);
  private readonly modals = inject(ModalController);
  private readonly modales = inject(MODALES);
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly recordatorios = inject(RecordatoriosService);
  private readonly ruta = inject(ActivatedRoute);
  private readonly resguardo = inject(ResguardoService);
  private readonly dia = inject(DiaService);
  /** When the list shown was kept, while there is no connection; null while it is live. */
  readonly guardado = signal<number | null>(null);
  /** A reservation a tapped reminder asked for, opened once the list is in. */
  private pedida: string | null = null;

  /** The whole list as answered; absent until it arrives. */
  readonly reservaciones = signal<ReservacionResumen[] | undefined>(undefined);
  /** The entries shown. */
  readonly items = signal<ReservacionResumen[]>([]);
  readonly puedeVolver = signal(false);
  /** The search text as typed. */
  readonly texto = signal('');
  protected readonly LEYENDA = LEYENDA;
  readonly filas = computed(() => {
    const hoy = hoyLocal();
    return this.items().map((r) => ({
      r,
      color: colorEstatus(r.estatus),
      dia: diaLimite(r.fecha_limite),
      mes: mesLimite(r.fecha_limite),
      anio: anioLimite(r.fecha_limite),
      estancia: fechaCorta(r.fecha_inicial) + ' - ' + fechaCorta(r.fecha_final),
      saldo: saldoTexto(r.saldo, r.moneda),
      vencida: vencida(r, hoy),
    }));
  });
  /** Entries in the answer's order, those past their deadline with a balance apart. */
  readonly vigentes = computed(() => this.filas().filter((f) => !f.vencida));
  readonly vencidas = computed(() => this.filas().filter((f) => f.vencida));
  /** A search that leaves nothing says so, once the list is in. */
  readonly sinCoincidencias = computed(
    () => this.reservaciones() !== undefined && this.texto().trim() !== '' && this.items().length === 0,
  );
  /** Shown once: coming back to the screen afterwards fetches the list again. */
  private vista = false;

  /**
   * Set before the first await in abrir, so a second tap during the check or the loading of the
   * modal is ignored.
   */
  private abriendo = false;
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    addIcons({ arrowBack, calendarOutline, cashOutline });
    // The query map emits its current value on subscription, so pedida is filled in before cargar
    // starts. A later change of the query emits again, and a query without abrir sets pedida back
    // to null.
    const sub = this.ruta.queryParamMap.subscribe((q) => {
      this.pedida = q.get('abrir');
      this.abrirPedida();
    });
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
    void this.cargar();
  }

  /** Opens the reservation a reminder named, from the list when it is there. */
  private abrirPedida(): void {
    // Does nothing until both the id and the list are there. The id is cleared before opening, so
    // one request opens one modal. The query gives text, so an id_reservacion of 4711 is compared
    // as "4711"; when no entry matches, the details open with the id alone, without plan, client
    // or agent.
    const id = this.pedida;
    const lista = this.reservaciones();
    if (id === null || !lista) return;
    this.pedida = null;
    void this.abrir(lista.find((r) => String(r.id_reservacion) === id) ?? { id_reservacion: id });
  }

  ionViewWillEnter(): void {
    this.puedeVolver.set(this.outlet?.canGoBack() ?? false);
    // Back on the screen, the list says what the back office says now (a payment may have changed a balance).
    if (this.vista) void this.cargar(true);
    this.vista = true;
  }

  /**
   * Fetches the list. Shown again (`quieto`), it is fetched without an indicator or an alert over the list already
   * shown, which stays as it was if the fetch fails.
   */
  private async cargar(quieto = false): Promise<void> {
    // Without a connection the list kept on the phone shows, and no request is sent that would only fail.
    if (!navigator.onLine && (await this.mostrarGuardada())) return;
    let lista: ReservacionResumen[];
    try {
      lista = quieto ? await this.reservas.listaSinAviso() : await this.reservas.lista();
    } catch (err) {
      if (quieto) return;
      // After the client's connection-error alert; a refused credential ends the session, and with it the copy.
      if (!(err instanceof ApiError && err.status === 401)) await this.mostrarGuardada();
      return;
    }
    // Kept for offline reading, with the payments it shows against the list kept before.
    void this.dia.registrar(lista);
    this.guardado.set(null);
    this.reservaciones.set(lista);
    this.items.set(buscar(lista, this.texto()));
    void this.recordatorios.planear(lista).catch((err) => console.error('No se planearon los recordatorios:', err));
    this.abrirPedida();
  }

  private async mostrarGuardada(): Promise<boolean> {
    const g = await this.resguardo.leer<unknown>('lista');
    if (!g || this.destroyRef.destroyed) return false;
    const lista = resumenes(g.valor);
    this.guardado.set(g.guardado);
    this.reservaciones.set(lista);
    this.items.set(buscar(lista, this.texto()));
    this.abrirPedida();
    return true;
  }

  buscar(texto: string | null | undefined): void {
    this.texto.set(texto ?? '');
    this.items.set(buscar(this.reservaciones(), texto ?? ''));
  }

  async abrir(r: ReservacionResumen): Promise<void> {
    if (this.abriendo) return;
    this.abriendo = true;
    try {
      // Offline, the details open on what was kept of them.
      if (navigator.onLine)
        try {
          await this.reservas.comprobar(r.id_reservacion, 'Abriendo reservacion...');
        } catch {
          return; // written to the console by the client; the details stay closed
        }
      const component = await this.modales.detallesReservacion();
      if (this.destroyRef.destroyed) return;
      const modal = await this.modals.create({
        component,
        componentProps: {
          id: r.id_reservacion,
          plan: r.nombre_plan,
          clientes: r.nombre_cliente,
          agente: r.nombre_agente,
        },
      });
      await modal.present();
      // Closing the details shows the list as it is now: a link paid from them changes the balance.
      void modal.onDidDismiss().then(() => {
        if (!this.destroyRef.destroyed) void this.cargar(true);
      });
    } finally {
      this.abriendo = false;
    }
  }

  volver(): void {
    void this.nav.navigateForward('home');
  }
}
