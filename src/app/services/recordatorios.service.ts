import { Injectable, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NavController } from '@ionic/angular/nav-controller';
import { planRecordatorios, type PlazoReservacion, type Recordatorio } from '../core/recordatorios';
import { guardarInterruptor, leerInterruptor } from './interruptor';

const CLAVE = 'recordatoriosPago';
/** How often a browser checks for reminders that are due while the app is open. */
const REVISION_MS = 30_000;

export type Activacion = 'activos' | 'sin-permiso' | 'no-disponible';

const zonaTelefono = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Payment-deadline reminders on the phone. On a device they are local notifications planned ahead; in a browser
 * the service worker shows each one when its moment comes while the app is open (browsers schedule none
 * ahead). Re-planned whenever the reservations list arrives; a tapped one opens that reservation's details.
 * Loaded with the screens and the menu that use it, not at start.
 */
@Injectable({ providedIn: 'root' })
export class RecordatoriosService {
  private readonly nav = inject(NavController);
  readonly activos = signal(leerInterruptor(CLAVE));
  /** Browser only: what is still to be shown in this run. */
  private pendientes: Recordatorio[] = [];
  private revision?: ReturnType<typeof setInterval>;
  private ultimaLista: readonly PlazoReservacion[] | null = null;
  private escuchando = false;

  /** Turns reminders on (asking for permission now, not before) or off. */
  async activar(valor: boolean): Promise<Activacion | 'inactivos'> {
    if (!valor) {
      this.guardar(false);
      await this.cancelar();
      return 'inactivos';
    }
    const permiso = await this.pedirPermiso();
    if (permiso !== 'activos') {
      this.guardar(false);
      return permiso;
    }
    this.guardar(true);
    if (this.ultimaLista) await this.planear(this.ultimaLista);
    return 'activos';
  }

  /** The list as fetched: reminders for each reservation that owes; those paid or cancelled lose theirs. */
  async planear(lista: readonly PlazoReservacion[]): Promise<void> {
    this.ultimaLista = lista;
    if (!this.activos()) return;
    const plan = planRecordatorios(lista, new Date(), zonaTelefono());
    if (Capacitor.isNativePlatform()) {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      const { notifications } = await LocalNotifications.getPending();
      if (notifications.length)
        await LocalNotifications.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
      if (plan.length)
        await LocalNotifications.schedule({
          notifications: plan.map((r) => ({
            id: r.id,
            title: r.titulo,
            body: r.cuerpo,
            schedule: { at: r.en, allowWhileIdle: true },
            extra: { idReservacion: r.idReservacion },
          })),
        });
      return;
    }
    this.pendientes = plan;
    await this.cerrarVencidas(new Set(plan.map((r) => r.idReservacion)));
    this.revisar();
    clearInterval(this.revision);
    if (plan.length) this.revision = setInterval(() => this.revisar(), REVISION_MS);
  }

  /** Logout or switched off: nothing planned stays, nothing shown stays. */
  async cancelar(): Promise<void> {
    this.pendientes = [];
    this.ultimaLista = null;
    clearInterval(this.revision);
    if (Capacitor.isNativePlatform()) {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      const { notifications } = await LocalNotifications.getPending();
      if (notifications.length)
        await LocalNotifications.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
      return;
    }
    await this.cerrarVencidas(new Set());
  }

  /** Listens for taps on reminders for the whole run: each one opens its reservation's details. */
  escucharToques(): void {
    if (this.escuchando) return;
    this.escuchando = true;
    if (Capacitor.isNativePlatform()) {
      void import('@capacitor/local-notifications').then(({ LocalNotifications }) =>
        LocalNotifications.addListener('localNotificationActionPerformed', (a) =>
          this.abrirDetalles(a.notification.extra?.['idReservacion']),
        ),
      );
      return;
    }
    // The app's service worker tells its pages of a tap on any notification it shows.
    navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
      const m = e.data as { type?: string; data?: { notification?: { data?: { idReservacion?: unknown } } } };
      if (m?.type === 'NOTIFICATION_CLICK') this.abrirDetalles(m.data?.notification?.data?.idReservacion);
    });
  }

  private abrirDetalles(id: unknown): void {
    if (typeof id !== 'string' && typeof id !== 'number') return;
    void this.nav.navigateForward('reservaciones', { queryParams: { abrir: String(id) } });
  }

  private async pedirPermiso(): Promise<Activacion> {
    if (Capacitor.isNativePlatform()) {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      const { display } = await LocalNotifications.requestPermissions();
      return display === 'granted' ? 'activos' : 'sin-permiso';
    }
    if (typeof Notification === 'undefined' || !('serviceWorker' in navigator)) return 'no-disponible';
    const permiso = Notification.permission === 'granted' ? 'granted' : await Notification.requestPermission();
    return permiso === 'granted' ? 'activos' : 'sin-permiso';
  }

  /** Shows, through the service worker, every reminder whose moment has come. */
  private revisar(): void {
    const ahora = Date.now();
    const vencidos = this.pendientes.filter((r) => r.en.getTime() <= ahora);
    if (!vencidos.length) return;
    this.pendientes = this.pendientes.filter((r) => r.en.getTime() > ahora);
    void this.registro().then(async (reg) => {
      for (const r of vencidos) {
        await reg?.showNotification(r.titulo, {
          body: r.cuerpo,
          tag: 'recordatorio-' + r.id,
          icon: 'assets/icons/icon-192.png',
          data: {
            idReservacion: r.idReservacion,
            // With no window open, the worker opens the reservations at this one.
            onActionClick: {
              default: {
                operation: 'focusLastFocusedOrOpen',
                url: `reservaciones?abrir=${encodeURIComponent(r.idReservacion)}`,
              },
            },
          },
        });
      }
    });
  }

  /** Closes shown reminders of reservations that no longer owe (all of them for an empty set). */
  private async cerrarVencidas(siguen: Set<string>): Promise<void> {
    const reg = await this.registro();
    for (const n of (await reg?.getNotifications()) ?? []) {
      const id = (n.data as { idReservacion?: unknown } | null)?.idReservacion;
      if (n.tag.startsWith('recordatorio-') && !siguen.has(String(id))) n.close();
    }
  }

  private async registro(): Promise<ServiceWorkerRegistration | undefined> {
    try {
      return (await navigator.serviceWorker?.getRegistration()) ?? undefined;
    } catch {
      return undefined;
    }
  }

  private guardar(valor: boolean): void {
    this.activos.set(valor);
    guardarInterruptor(CLAVE, valor);
  }
}
