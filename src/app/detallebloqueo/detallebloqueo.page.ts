import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { albumsOutline, star } from 'ionicons/icons';
import { estrellasDe } from '../core/hoteles';
import { fechaLarga } from '../core/dates';
import { ApiService } from '../services/api.service';
import type { DetalleBloqueo } from '../core/bloqueos';
import { BusquedaApi } from '../services/busqueda.api';
import { HtmlViewComponent } from '../shared/html-view.component';
import {
  estatusBloqueo,
  fotosBloqueo,
  fuentesVideo,
  nochesBloqueo,
  POLITICA_BLOQUEOS,
  videoBloqueo,
  type ModeloBloqueo,
} from './detallebloqueo.logic';

const esModelo = (v: unknown): v is ModeloBloqueo =>
  v !== null && typeof v === 'object' && 'id_bloqueo' in v && v.id_bloqueo !== undefined && v.id_bloqueo !== null;

@Component({
  selector: 'app-detallebloqueo',
  templateUrl: 'detallebloqueo.page.html',
  styleUrl: 'detallebloqueo.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonIcon,
    IonText,
    HtmlViewComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetallebloqueoPage implements OnInit {
  /** The block record, handed over by whoever opens the screen as a modal. */
  readonly modelobloqueo = input<ModeloBloqueo | null>();

  private readonly api = inject(ApiService);
  private readonly busqueda = inject(BusquedaApi);
  private readonly nav = inject(NavController);
  /** The modal this screen is shown in, when it is one. */
  private readonly ventana = inject(IonModalToken, { optional: true });
  /** A page pushed by its route may carry the record in the navigation's state instead. */
  private readonly desdeRuta: unknown = inject(Router).currentNavigation()?.extras.state?.['modelobloqueo'];

  readonly bloqueo = computed<ModeloBloqueo | null>(() => {
    const m = this.modelobloqueo();
    if (esModelo(m)) return m;
    return esModelo(this.desdeRuta) ? this.desdeRuta : null;
  });
  readonly segmento = signal('caracteristicas');
  readonly segmentoInferior = signal('habitacion');
  readonly detalle = signal<DetalleBloqueo | null>(null);
  readonly videoHtml = signal('');

  readonly arregloestrellas = computed(() =>
    Array.from({ length: estrellasDe(this.bloqueo()?.Estrellas) }, (_, i) => i),
  );
  readonly nochest = computed(() => nochesBloqueo(this.bloqueo()?.fecha_inicio, this.bloqueo()?.fecha_final));
  readonly estatus = computed(() => estatusBloqueo(this.bloqueo()?.estatus));
  readonly fotos = computed(() => fotosBloqueo(this.api.urlliga, this.bloqueo()?.fotos));
  readonly tiempoLimite = computed(() => {
    const t = this.detalle()?.info_bloqueo?.tiempo_limite;
    return t === undefined || t === null || t === '' ? '' : `${t} hrs`;
  });
  readonly observaciones = computed(() => this.detalle()?.info_bloqueo?.observaciones ?? '');
  readonly descripcion = computed(() => this.detalle()?.info_adicional?.descripcion_hotel ?? '');
  readonly fuentes = fuentesVideo(this.api.urlliga);
  readonly politica = POLITICA_BLOQUEOS;
  /** "10/05/2027 al 14/05/2027": the block's dates as a client reads them. */
  readonly fechas = computed(() => {
    const b = this.bloqueo();
    const [ini, fin] = [fechaLarga(b?.fecha_inicio), fechaLarga(b?.fecha_final)];
    return ini && fin ? `${ini} al ${fin}` : [ini, fin].filter(Boolean).join(' ');
  });

  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    addIcons({ star, albumsOutline });
  }

  // Modal inputs are set before the first change detection, so the request goes out here.
  ngOnInit(): void {
    const b = this.bloqueo();
    if (b) void this.cargar(b);
  }

  private async cargar(b: ModeloBloqueo): Promise<void> {
    try {
      const detalle = await this.busqueda.detalleBloqueo(b.id_bloqueo);
      if (this.destroyRef.destroyed) return;
      this.detalle.set(detalle);
      this.videoHtml.set(videoBloqueo(detalle));
    } catch {
      // The characteristics show the record alone; the hotel and video parts stay empty.
    }
  }

  elegir(value: unknown): void {
    if (typeof value === 'string') this.segmento.set(value);
  }

  elegirInferior(value: unknown): void {
    if (typeof value === 'string') this.segmentoInferior.set(value);
  }

  async cerrar(): Promise<void> {
    if (this.ventana) await this.ventana.dismiss();
    else await this.nav.navigateBack('home');
  }
}
