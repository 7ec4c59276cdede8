/*
 * Shows the options held by `PropuestaService` and hands each change back to it, so the page keeps
 * no list of its own: its rows are derived from what the service holds. The constructor has the
 * service load the proposal first. Emptying it, or sharing it with expired options, goes through a
 * confirmation dialog. A successful share ends by emptying the proposal, while any other outcome
 * leaves it as it was.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { estadoOpcion, plazoTexto, type OpcionPropuesta } from '../core/propuesta';
import { BusquedasService } from '../services/busquedas.service';
import { PropuestaService } from '../services/propuesta.service';
import { UiService } from '../services/ui.service';
import { CompartirService } from '../shared/compartir/compartir.service';
import { SIN_POLITICAS } from '../shared/compartir/documento';
import { documentosPropuesta, resumenPropuesta } from '../shared/compartir/propuesta';

/** The proposal: its options side by side, their order, the note for the client, and sharing it. */
@Component({
  selector: 'app-propuesta',
  templateUrl: 'propuesta.page.html',
  styleUrl: 'propuesta.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PropuestaPage {
  private readonly propuesta = inject(PropuestaService);
  private readonly busquedas = inject(BusquedasService);
  private readonly compartirDoc = inject(CompartirService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly ui = inject(UiService);
  /** The moment the options are judged at: when the screen opened. */
  private readonly ahora = signal(new Date());

  protected readonly nota = this.propuesta.nota;
  /**
   * `Set` drops repeated room names and keeps their order: "Doble", "Doble", "Suite" reads "Doble,
   * Suite". An empty `regla` falls back to `SIN_POLITICAS`, and 4 stars become [0, 1, 2, 3], one
   * entry per star.
   */
  protected readonly filas = computed(() =>
    this.propuesta.opciones().map((o) => ({
      o,
      estado: estadoOpcion(o, this.ahora()),
      plazo: plazoTexto(o),
      cancelacion: o.regla || SIN_POLITICAS,
      habitacion: [...new Set(o.datos.habitaciones.map((h) => h.nombre))].join(', '),
      estrellas: Array.from({ length: o.datos.estrellas }, (_, i) => i),
    })),
  );

  constructor() {
    this.propuesta.cargar();
  }

  cerrar(): void {
    void this.modals.dismiss();
  }

  mover(i: number, paso: -1 | 1): void {
    this.propuesta.mover(i, paso);
  }

  /**
   * Goes by the option's `clave`, unlike `mover`, which goes by its position in the list.
   */
  quitar(o: OpcionPropuesta): void {
    this.propuesta.quitar(o.clave);
  }

  ponerNota(texto: string): void {
    this.propuesta.ponerNota(texto);
  }

  /** The rate's own search again: the results screen sends what it sent the first time. */
  volverACotizar(o: OpcionPropuesta): Promise<void> {
    return this.busquedas.volverACotizar(o.busqueda);
  }

  async vaciar(): Promise<void> {
    if (await this.confirmar('Vaciar propuesta', '¿Quitar todas las opciones y la nota?', 'Vaciar'))
      this.propuesta.vaciar();
  }

  async compartir(): Promise<void> {
    // Read once, before the dialog can wait, so the documents and the summary are built from the
    // same options.
    const opciones = this.propuesta.opciones();
    if (!opciones.length) return;
    // Positions count from 1 for the message. With the second and fourth of four options expired,
    // the map gives [null, 2, null, 4] and the filter [2, 4], so the text starts "Las opciones 2,
    // 4 tienen".
    const vencidas = this.filas()
      .map((f, i) => (f.estado.tipo === 'vigente' ? null : i + 1))
      .filter((n): n is number => n !== null);
    if (vencidas.length) {
      const cuales = vencidas.length === 1 ? `La opción ${vencidas[0]}` : `Las opciones ${vencidas.join(', ')}`;
      const mensaje = `${cuales} ${vencidas.length === 1 ? 'tiene' : 'tienen'} la cotización vencida: el precio puede haber cambiado.`;
      if (!(await this.confirmar('Cotización vencida', mensaje, 'Compartir de todos modos'))) return;
    }
    const agencia = this.compartirDoc.agencia();
    const nota = this.nota();
    // The documents go in as a function, which leaves building them to the share service; the
    // summary is built here.
    const r = await this.compartirDoc.compartirPropuesta(
      () => documentosPropuesta(opciones, agencia, nota),
      'propuesta',
      resumenPropuesta(opciones, agencia, nota),
    );
    // After any other result the options and the note stay, so the user can share again.
    if (r !== 'compartido' && r !== 'descargado') return;
    // Sent: the next client starts from an empty proposal.
    this.propuesta.vaciar();
    await this.ui.alert({ header: 'Propuesta compartida', message: 'La propuesta se envió y quedó vacía.' });
  }

  private async confirmar(header: string, message: string, si: string): Promise<boolean> {
    const a = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: si, role: 'confirm' },
      ],
    });
    await a.present();
    // Only the confirming button carries this role, so cancelling or closing the dialog another
    // way counts as no.
    return (await a.onDidDismiss()).role === 'confirm';
  }
}
