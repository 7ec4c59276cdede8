import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal, type WritableSignal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillLeave } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { eye, eyeOff, logoFacebook, logoInstagram, logoYoutube } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { encodePassword } from '../core/encoding';
import { LOGO_INGRESO } from './logo';
import { fieldText, userEntries } from '../core/session-entries';
import { ApiService } from '../services/api.service';
import { ExternalLinks } from '../services/external-links';
import { SessionStore } from '../services/session.store';
import { UiService } from '../services/ui.service';

let formularios = 0;

/** How long the app waits, after an empty agency breakdown, before warning that time ran out. */
export const LIMITE_MS = 60_000;

@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements ViewWillLeave, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionStore);
  private readonly ui = inject(UiService);
  private readonly loadings = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly links = inject(ExternalLinks);

  /** The fields' ids, unique while a leaving form and an entering one are both in the page. */
  private readonly numero = ++formularios;
  protected readonly ids = { email: `ingreso-${this.numero}-email`, password: `ingreso-${this.numero}-password` };

  readonly logo = LOGO_INGRESO;
  /** The site's logo has loaded: the stand-in beneath it goes (another picture could show through). */
  readonly logoListo = signal(false);
  readonly email = signal('');
  readonly password = signal('');
  readonly mostrarcontrasena = signal(false);
  private limite?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ eye, eyeOff, logoFacebook, logoInstagram, logoYoutube });
  }

  /** What the person typed into a field. */
  protected escribir(campo: WritableSignal<string>, event: Event): void {
    campo.set((event.target as HTMLInputElement).value);
  }

  mostrarContrasena(): void {
    this.mostrarcontrasena.update((v) => !v);
  }

  async ingresar(event?: Event): Promise<void> {
    event?.preventDefault();
    const email = this.email();
    const password = this.password();
    if (!email || !password) return;
    this.cancelarLimite();
    const loading = await this.loadings.create({ message: 'Espere un momento' });
    await loading.present();

    let respuesta: unknown;
    try {
      respuesta = await this.api.postLogin(email, encodePassword(password));
    } catch {
      await loading.dismiss(); // the client has shown "Error de conexión"
      return;
    }
    const registro = Array.isArray(respuesta) ? (respuesta[0] as unknown) : undefined;
    if (registro === undefined || registro === null || typeof registro !== 'object') {
      await loading.dismiss();
      await this.ui.alert({ message: 'Usuario o Contraseña invalido.' });
      return;
    }

    const entries = userEntries(registro as Record<string, unknown>);
    for (const [key, value] of entries.before) this.session.set(key, value);
    await this.session.setClave(entries.clave);
    for (const [key, value] of entries.after) this.session.set(key, value);

    // The breakdown is asked with what was just stored, not with what was typed.
    let desglose: unknown;
    try {
      desglose = await this.api.postAgenciaDesglose(
        this.session.get('email_usuario') ?? '',
        (await this.session.getClave()) ?? '',
        this.session.get('id_agencia') ?? '',
      );
    } catch {
      await loading.dismiss(); // the client has shown its alert; the user entries stay
      return;
    }
    if (desglose === null || desglose === undefined) {
      this.limite = setTimeout(() => {
        this.limite = undefined;
        void this.ui.alert({ subHeader: 'Limite de tiempo expirado', message: 'Ocurrio un error inseperado' });
      }, LIMITE_MS);
      await loading.dismiss();
      await this.ui.alert({ message: 'Error en la peticion' });
      return;
    }
    const primero = Array.isArray(desglose) ? (desglose[0] as unknown) : undefined;
    this.session.set('AgenciaDesglose', primero === undefined ? 'undefined' : fieldText(primero));
    await loading.dismiss();
    await this.nav.navigateRoot('home');
  }

  abrirRecuperacion(): void {
    void this.links.inAppBrowser(environment.kav4 + 'user/recovery.html');
  }

  abrirAyuda(): void {
    void this.links.inAppBrowser(environment.urlliga + '/contacto.htm');
  }

  abrirRed(red: 'facebook' | 'instagram' | 'youtube'): void {
    void this.links.outside(environment.redesSociales[red]);
  }

  ionViewWillLeave(): void {
    this.cancelarLimite();
  }

  ngOnDestroy(): void {
    this.cancelarLimite();
  }

  /** The time-out warning belongs to a failed attempt: a later attempt or leaving the screen drops it. */
  private cancelarLimite(): void {
    if (this.limite !== undefined) clearTimeout(this.limite);
    this.limite = undefined;
  }
}
