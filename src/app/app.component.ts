import { ChangeDetectionStrategy, Component, DestroyRef, Injector, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import {
  businessOutline,
  calculatorOutline,
  calendarOutline,
  constructOutline,
  homeOutline,
  logOutOutline,
  mailOutline,
  newspaperOutline,
  pricetagOutline,
} from 'ionicons/icons';
import { environment } from '../environments/environment';
import { primeraPantalla, quitarArranque } from './core/arranque';
import { menuHeader, type MenuHeader } from './core/menu-header';
import { liberarRaizTrasCapas } from './services/capas';
import { nombrarModales } from './services/modal-names';
import { olvidarSesion } from './services/salida';
import { pintarBarraDeEstado } from './services/native-bars';
import { ExternalLinks } from './services/external-links';
import { SessionStore } from './services/session.store';
import { SiteAssetsService } from './services/site-assets.service';
import { MenuAjustesComponent } from './shared/menu-ajustes.component';

/** Longest time the launch screen stays. */
const ESPERA_ARRANQUE_MS = 8000;

interface MenuItem {
  title: string;
  icon: string;
  /** A route to go forward to, or the news site. */
  url?: string;
  blog?: true;
}

/** The reservation a reminder's address names ("…/reservaciones?abrir=4124"); null for any other address. */
function reservacionPedida(href: string): string | null {
  const url = new URL(href);
  return /\/reservaciones$/.test(url.pathname) ? url.searchParams.get('abrir') : null;
}

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrl: 'app.component.scss',
  imports: [
    MenuAjustesComponent,
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonAvatar,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly session = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly links = inject(ExternalLinks);
  private readonly platform = inject(Platform);
  private readonly siteAssets = inject(SiteAssetsService);
  private readonly injector = inject(Injector);

  readonly appPages: MenuItem[] = [
    { title: 'Inicio', url: 'home', icon: 'home-outline' },
    { title: 'Mi Agencia', url: 'miagencia', icon: 'business-outline' },
    { title: 'Cotizador', url: 'cotizador', icon: 'calculator-outline' },
    { title: 'Reservaciones', url: 'reservaciones', icon: 'calendar-outline' },
    { title: 'Promociones', url: 'promociones', icon: 'pricetag-outline' },
    { title: 'Más Servicios', url: 'mas-servicios', icon: 'construct-outline' },
    { title: 'Noticias', blog: true, icon: 'newspaper-outline' },
    { title: 'Contacto', url: 'contacto', icon: 'mail-outline' },
  ];

  readonly usuario = signal<MenuHeader>({ nombre_usuario: '', nombre_agencia: '', datosUsuario: {} });
  /** False while the phone has no network: the shell still opens from its cache and says so. */
  readonly enLinea = signal(navigator.onLine);
  readonly imagenes = environment.urlliga + '/imagenes/';

  constructor() {
    const conexion = () => this.enLinea.set(navigator.onLine);
    window.addEventListener('online', conexion);
    window.addEventListener('offline', conexion);
    const olvidarModales = nombrarModales(document);
    const olvidarCapas = liberarRaizTrasCapas(document);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', conexion);
      window.removeEventListener('offline', conexion);
      olvidarModales();
      olvidarCapas();
    });
    // The start-up choice reads only `id_usuario`, synchronously: the empty text counts as signed in.
    const signedIn = this.session.get('id_usuario') !== null;
    // A tapped payment reminder may have opened the app at a reservation: it opens over the home screen.
    const recordatorio = signedIn ? reservacionPedida(location.href) : null;
    // The launch screen goes as the first screen is shown (the page's entrance is over, in the frame that draws
    // it), not a frame later when the outlet has tidied up after the entrance.
    const entrada = (event: Event) => {
      document.removeEventListener('ionViewDidEnter', entrada, true);
      void quitarArranque(document, event.target instanceof Element ? event.target : null);
    };
    document.addEventListener('ionViewDidEnter', entrada, true);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('ionViewDidEnter', entrada, true));
    // Should the first screen never come in (its code failed to load), the launch screen still goes.
    const arranque = setTimeout(() => void quitarArranque(document, null), ESPERA_ARRANQUE_MS);
    inject(DestroyRef).onDestroy(() => clearTimeout(arranque));
    // Home's promotions are drawn with the site's stylesheet, asked for before the navigation; the sign-in form
    // is the same without it, so there it waits for the form.
    if (signedIn) this.siteAssets.load();
    this.nav.navigateRoot(signedIn ? 'home' : 'login', { animated: false }).then(
      (ok) => {
        if (!ok) void quitarArranque(document, null);
        else if (recordatorio) void this.nav.navigateForward('reservaciones', { queryParams: { abrir: recordatorio } });
      },
      () => void quitarArranque(document, null),
    );
    void this.platform.ready().then(() => {
      this.refrescarUsuario();
      void pintarBarraDeEstado();
      if (signedIn) void this.revisarCredencial();
    });
    addIcons({
      homeOutline,
      businessOutline,
      calculatorOutline,
      calendarOutline,
      pricetagOutline,
      constructOutline,
      newspaperOutline,
      mailOutline,
      logOutOutline,
    });
    // What the first screen does not draw waits for it: the side menu (hidden until opened), the site's
    // stylesheet on the sign-in form, and the listener for a tapped payment reminder.
    void primeraPantalla.then(() => {
      this.conMenu.set(true);
      this.siteAssets.load();
      void this.recordatorios().then((r) => r.escucharToques());
    });
  }

  /** True once the first screen is in: the side menu is made then. */
  readonly conMenu = signal(false);
  /** True from the first time the menu opens: its content is built then, not at start. */
  readonly menuAbierto = signal(false);

  abriendoMenu(): void {
    this.menuAbierto.set(true);
    this.refrescarUsuario();
  }

  /** The first screen is in: the launch screen of index.html goes. */
  pantallaLista(event: { enteringView?: { element?: HTMLElement } }): void {
    void quitarArranque(document, event.enteringView?.element ?? null);
  }

  /** Fills the menu header from the session; also each time the menu opens, so a new sign-in shows. */
  refrescarUsuario(): void {
    this.usuario.set(
      menuHeader(
        this.session.get('nombre_usuario'),
        this.session.get('nombre_agencia'),
        this.session.get('datosAgencia'),
      ),
    );
  }

  avatar(): string {
    const foto1 = this.usuario().datosUsuario['foto1'];
    return this.imagenes + (typeof foto1 === 'string' && foto1 ? foto1 : 'user.png');
  }

  abrir(item: MenuItem): void {
    if (item.blog) {
      void this.blog();
      return;
    }
    void this.nav.navigateForward(item.url as string);
  }

  async blog(): Promise<void> {
    await this.links.inAppBrowser(environment.noticias);
    await this.menu.close();
  }

  private recordatorios() {
    return import('./services/recordatorios.service').then((m) => this.injector.get(m.RecordatoriosService));
  }

  async salir(): Promise<void> {
    await olvidarSesion(this.injector);
    this.usuario.set({ nombre_usuario: '', nombre_agencia: '', datosUsuario: {} });
    await this.nav.navigateRoot('login');
    await this.menu.close();
  }

  /** A stored user whose credential can no longer be read is signed out now, not at the first request. */
  private async revisarCredencial(): Promise<void> {
    if ((await this.session.credentialState()) === 'unreadable') await this.salir();
  }
}
