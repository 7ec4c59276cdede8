import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { callOutline, cardOutline, enterOutline, linkOutline, logoWhatsapp, mailOutline } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { ApiService } from '../services/api.service';
import { ExternalLinks, isWebAddress } from '../services/external-links';
import { PasajerosService } from '../services/pasajeros.service';
import { SessionStore } from '../services/session.store';
import type { PasajeroVisto } from '../core/pasajeros';
import { SugerenciasPasajeroComponent } from '../shared/sugerencias-pasajero.component';
import { UiService } from '../services/ui.service';
import { CopiarComponent } from '../shared/copiar.component';
import {
  CELULAR_LARGO,
  comoTexto,
  direccionChat,
  direccionSms,
  ESPERA_ENVIO,
  formularioValido,
  puedeEnviar,
  recortarCelular,
} from './ligapago.logic';

const TIPO_LIGA = 'RESERVACION';

/** Turns a reservation's balance into a bank payment link and passes it on by messaging app or SMS. */
@Component({
  selector: 'app-ligapago',
  templateUrl: 'ligapago.page.html',
  styleUrl: 'ligapago.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
    CopiarComponent,
    SugerenciasPasajeroComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LigapagoPage implements OnInit {
  readonly id = input<number | string>();
  readonly saldo = input<number | string>();

  private readonly api = inject(ApiService);
  private readonly session = inject(SessionStore);
  private readonly ui = inject(UiService);
  private readonly links = inject(ExternalLinks);
  private readonly nav = inject(NavController);
  private readonly pasajeros = inject(PasajerosService);
  /** The modal this screen is shown in, when it is one. */
  protected readonly ventana = inject(IonModalToken, { optional: true });

  readonly largo = CELULAR_LARGO;
  readonly idReservacion = computed(() => comoTexto(this.id()));
  /** Starts with the balance; the person may change it. */
  readonly importeReservacion = signal('');
  readonly emailReservacion = signal('');
  readonly celularReservacion = signal('');
  readonly enlace = signal('');
  /** Sending needs a link to send and a whole mobile number to send it to. */
  readonly enviable = computed(() => puedeEnviar(this.enlace(), this.celularReservacion()));
  protected readonly ESPERA_ENVIO = ESPERA_ENVIO;
  /** The client's e-mail and mobile from an earlier link, offered until used. */
  readonly contacto = signal<PasajeroVisto | null>(null);
  readonly valido = computed(() =>
    formularioValido({
      importe: this.importeReservacion(),
      email: this.emailReservacion(),
      celular: this.celularReservacion(),
    }),
  );

  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    addIcons({ linkOutline, cardOutline, mailOutline, callOutline, enterOutline, logoWhatsapp });
  }

  // The inputs are set before the first change detection: the amount field takes the balance once.
  ngOnInit(): void {
    this.importeReservacion.set(comoTexto(this.saldo()));
    void this.pasajeros.contactoDe(this.idReservacion()).then((p) => {
      if (!this.destroyRef.destroyed) this.contacto.set(p);
    });
  }

  usarContacto(p: PasajeroVisto): void {
    if (p.email) this.emailReservacion.set(p.email);
    if (p.celular) this.celularReservacion.set(recortarCelular(p.celular));
    this.contacto.set(null);
  }

  teclearCelular(event: CustomEvent<{ value?: string | null }>): void {
    const texto = recortarCelular(event.detail.value ?? '');
    this.celularReservacion.set(texto);
    // Keeps the field itself at ten characters, also when text is pasted in.
    const campo = event.target as HTMLIonInputElement | null;
    if (campo && campo.value !== texto) campo.value = texto;
  }

  async ligapago(banco: 1 | 2): Promise<void> {
    if (!this.valido()) return;
    const ref = this.idReservacion();
    try {
      const answer = await this.ui.withLoading('Generando liga', async () => {
        await this.api.postliga(ref, TIPO_LIGA);
        return this.api.generarliga({
          celular: this.celularReservacion(),
          email: this.emailReservacion(),
          ref,
          banco,
          id_usuario: this.session.get('id_usuario'),
          estatus: 'PENDIENTE',
          importe: this.importeReservacion(),
          tipoLiga: TIPO_LIGA,
        });
      });
      if (this.destroyRef.destroyed) return;
      if (typeof answer === 'string') {
        this.enlace.set(answer);
        this.pasajeros.verContacto(ref, { email: this.emailReservacion(), celular: this.celularReservacion() });
      } else console.error('Respuesta de liga sin dirección');
    } catch {
      // Logged by the client; the alert, when there is one, was shown there. The link shown stays.
    }
  }

  ir(): void {
    const enlace = this.enlace();
    // Only web addresses are opened, whatever the back office answered.
    if (isWebAddress(enlace)) void this.links.outside(enlace);
  }

  enviarChat(): void {
    if (!this.enviable()) return;
    void this.links.outside(direccionChat(environment.clickToChat, this.celularReservacion(), this.enlace()));
  }

  enviarSms(): void {
    if (!this.enviable()) return;
    void this.links.outside(direccionSms(this.celularReservacion(), this.enlace()));
  }

  async cerrar(): Promise<void> {
    if (this.ventana) await this.ventana.dismiss();
    else await this.nav.back();
  }
}
