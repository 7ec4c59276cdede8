/*
 * Draws the settings list of the menu and ties each toggle to the service that holds its state. A
 * toggle takes its position from a call on the service and hands the change back to it, so the
 * component keeps no copy that could drift. Three toggles do this within the template. The
 * reminders toggle goes through a method instead, because its request can be refused: the method
 * waits for the result, then turns the switch back and tells the person why.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { AVISO_PASAJEROS, PasajerosService } from '../services/pasajeros.service';
import { RecordatoriosService } from '../services/recordatorios.service';
import { AVISO_NAVEGADOR, ResguardoService } from '../services/resguardo.service';
import { UiService } from '../services/ui.service';

/**
 * Shown for the result 'sin-permiso'. The person can still change this one, so the text says
 * where.
 */
export const SIN_PERMISO =
  'Para recibir los recordatorios, permite las notificaciones de la app en los ajustes del teléfono.';
export const SIN_NOTIFICACIONES = 'Este navegador no puede mostrar notificaciones.';

/**
 * The side menu's switches: payment reminders; on a device, the biometric lock of the reservations kept for
 * offline reading; in a browser, whether to keep them at all (off until the person turns it on, with what that
 * protects against and what it does not); whether passengers are remembered. Built with the menu.
 */
@Component({
  selector: 'app-menu-ajustes',
  imports: [IonList, IonItem, IonToggle],
  template: `<ion-list lines="none" class="ajustes" aria-label="Ajustes">
    <ion-item>
      <ion-toggle justify="space-between" [checked]="recordatorios.activos()" (ionChange)="cambiar($event)"
        >Recordatorios de pago</ion-toggle
      >
    </ion-item>
    @if (!resguardo.nativo) {
      <ion-item>
        <ion-toggle
          justify="space-between"
          [helperText]="aviso"
          [checked]="resguardo.enNavegador()"
          (ionChange)="resguardo.activarEnNavegador($event.detail.checked)"
          >Guardar reservaciones para verlas sin conexión</ion-toggle
        >
      </ion-item>
    }
    <ion-item>
      <ion-toggle
        justify="space-between"
        [helperText]="avisoPasajeros"
        [checked]="pasajeros.activo()"
        (ionChange)="pasajeros.activar($event.detail.checked)"
        >Recordar pasajeros</ion-toggle
      >
    </ion-item>
    @if (resguardo.hayBiometria) {
      <ion-item>
        <ion-toggle
          justify="space-between"
          [checked]="resguardo.biometria()"
          (ionChange)="resguardo.activarBiometria($event.detail.checked)"
          >Pedir huella o código para ver reservaciones sin conexión</ion-toggle
        >
      </ion-item>
    }
  </ion-list>`,
  styles: `
    .ajustes {
      border-top: 1px solid var(--ion-color-step-150, #d7d8da);
      margin-top: 8px;
    }
    ion-toggle::part(label) {
      white-space: normal;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuAjustesComponent {
  protected readonly recordatorios = inject(RecordatoriosService);
  protected readonly resguardo = inject(ResguardoService);
  /**
   * Held as a member because a template cannot read a module constant directly.
   */
  protected readonly aviso = AVISO_NAVEGADOR;
  protected readonly pasajeros = inject(PasajerosService);
  protected readonly avisoPasajeros = AVISO_PASAJEROS;
  private readonly ui = inject(UiService);

  /**
   * Reads the wanted state from the toggle, which has already moved when the event arrives. Any
   * result other than the two refusals leaves the switch where the person put it.
   */
  protected async cambiar(ev: Event): Promise<void> {
    const toggle = ev.target as HTMLIonToggleElement;
    const r = await this.recordatorios.activar(toggle.checked);
    if (r === 'sin-permiso' || r === 'no-disponible') {
      // Set on the element by hand: when `activos()` was false before and still is, the binding
      // sees no change and would leave the switch on.
      toggle.checked = false;
      await this.ui.alert({
        header: 'Recordatorios de pago',
        message: r === 'sin-permiso' ? SIN_PERMISO : SIN_NOTIFICACIONES,
      });
    }
  }
}
