import {
  ApplicationConfig,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { from, map, race, timer, type Observable } from 'rxjs';
import { routes } from './app.routes';
import { primeraPantalla } from './core/arranque';
import { alEstarInactivo } from './core/inactivo';
import { provideIonic } from './services/ionic';

/** Emits when the service worker may register: the phone idle after the first screen, 30 s at the latest. */
function registrarCuandoInactivo(): Observable<void> {
  const inactivo = primeraPantalla.then(() => new Promise<void>((resolve) => alEstarInactivo(resolve, 5000)));
  return race(from(inactivo), timer(30_000).pipe(map(() => undefined)));
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // The app's services and Ionic set up in one task, its first screen built in the next.
    provideAppInitializer(() => new Promise<void>((resolve) => setTimeout(resolve))),
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md', useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // No preloading of every screen at start: it competes with the first screen on a slow phone. The service
    // worker fetches the other screens' files in the background instead.
    provideRouter(routes, withDisabledInitialNavigation()),
    provideHttpClient(),
    // The web app works offline from its cached files. Not in the development server (it has no worker
    // file) and not on the phone, where the app's files are already inside the app.
    provideServiceWorker('sw.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      // Only once the first screen is in and the phone is idle: the worker's first visit fetches every file of
      // the app, and on a slow network that would hold back the first screen's own files.
      registrationStrategy: registrarCuandoInactivo,
    }),
  ],
};
