import {
  ApplicationConfig,
  isDevMode,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { from } from 'rxjs';
import { routes } from './app.routes';
import { primeraPantalla } from './core/arranque';
import { modales } from './modales';
import { MODALES } from './services/modales';
import { PrecargaTrasPrimeraPantalla } from './services/precarga';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The shell picks the first screen itself (sign-in or home, from the stored session).
    provideRouter(routes, withDisabledInitialNavigation(), withPreloading(PrecargaTrasPrimeraPantalla)),
    provideHttpClient(),
    { provide: MODALES, useValue: modales },
    // The web app works offline from its cached files (sw.js: Angular's worker, leaving the back office's
    // requests to the network). Not in the development server (it has no worker file) and not on the phone,
    // where the app's files are already inside the app.
    provideServiceWorker('sw.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      // Its first visit fetches every file of the app: not before the first screen is in.
      registrationStrategy: () => from(primeraPantalla),
    }),
  ],
};
