/*
 * Maps URL paths to screens, whose code is fetched through `import()` when the route is activated
 * or preloaded rather than with the start of the app. A loaded class goes through `pausa` before
 * the router gets it, and the two small factories build the entries that share a screen, passing
 * what differs as route data. The router takes the first match, so order counts: the wildcard,
 * which sends unknown paths to `home`, has to stay last. The empty path needs `pathMatch: 'full'`,
 * since an empty prefix would match any URL and redirect it.
 */
import { Routes } from '@angular/router';
import type { PaginaSitio } from './services/contenido.api';

/**
 * Resolves with the screen in a later task: evaluating a screen's code and building the screen are then two
 * shorter tasks, between which a slow phone can paint and take a tap.
 */
const pausa = <T>(screen: T) => new Promise<T>((resolve) => setTimeout(() => resolve(screen)));

/**
 * Builds the entry of a path that shows the shared `EnConstruccionPage`:
 * `enConstruccion('modalfiltro', 'Filtros')` gives path `modalfiltro` with `{ title: 'Filtros' }`
 * as route data, the one thing that tells such routes apart.
 */
const enConstruccion = (path: string, title: string) => ({
  path,
  data: { title },
  // The class is read from the module inside `then`, so the timer in `pausa` starts only after the
  // module has been evaluated. A failed import skips `then` and rejects at once, which leaves the
  // error to the router.
  loadComponent: () => import('./en-construccion/en-construccion.page').then((m) => pausa(m.EnConstruccionPage)),
});

/** The operator's site pages share one screen, told apart by the route. */
const sitio = (pagina: PaginaSitio) => ({
  path: pagina,
  data: { pagina },
  // One value serves as both the URL segment and the data key: `sitio('contacto')` answers at
  // `contacto` and hands `{ pagina: 'contacto' }` to the screen. Changing a `PaginaSitio` name
  // therefore also changes the address of its page.
  loadComponent: () => import('./sitio/sitio.page').then((m) => pausa(m.SitioPage)),
});

/** Every screen by its route name. Modal screens are opened by their callers; their routes exist too. */
export const routes: Routes = [
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => pausa(m.HomePage)) },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'bienvenida',
    loadComponent: () => import('./bienvenida/bienvenida.page').then((m) => pausa(m.BienvenidaPage)),
  },
  { path: 'login', loadComponent: () => import('./login/login.page').then((m) => pausa(m.LoginPage)) },
  { path: 'cotizador', loadComponent: () => import('./cotizador/cotizador.page').then((m) => pausa(m.CotizadorPage)) },
  {
    path: 'reservaciones',
    loadComponent: () => import('./reservaciones/reservaciones.page').then((m) => pausa(m.ReservacionesPage)),
  },
  {
    path: 'detallesreservacion',
    loadComponent: () =>
      import('./detallesreservacion/detallesreservacion.page').then((m) => pausa(m.DetallesreservacionPage)),
  },
  { path: 'ligapago', loadComponent: () => import('./ligapago/ligapago.page').then((m) => pausa(m.LigapagoPage)) },
  {
    path: 'buscarhotel',
    loadComponent: () => import('./buscarhotel/buscarhotel.page').then((m) => pausa(m.BuscarhotelPage)),
  },
  {
    path: 'modalhabitacion',
    loadComponent: () => import('./modalhabitacion/modalhabitacion.page').then((m) => pausa(m.ModalhabitacionPage)),
  },
  {
    path: 'calendario',
    loadComponent: () => import('./calendario/calendario.page').then((m) => pausa(m.CalendarioPage)),
  },
  { path: 'tarifas', loadComponent: () => import('./tarifas/tarifas.page').then((m) => pausa(m.TarifasPage)) },
  {
    path: 'detalles-tarifas',
    loadComponent: () => import('./detalles-tarifas/detalles-tarifas.page').then((m) => pausa(m.DetallesTarifasPage)),
  },
  {
    path: 'detalles-habitacion',
    loadComponent: () =>
      import('./detalles-habitacion/detalles-habitacion.page').then((m) => pausa(m.DetallesHabitacionPage)),
  },
  {
    path: 'formulario-reservacion',
    loadComponent: () =>
      import('./formulario-reservacion/formulario-reservacion.page').then((m) => pausa(m.FormularioReservacionPage)),
  },
  sitio('contacto'),
  { path: 'blog', loadComponent: () => import('./blog/blog.page').then((m) => pausa(m.BlogPage)) },
  {
    path: 'detallebloqueo',
    loadComponent: () => import('./detallebloqueo/detallebloqueo.page').then((m) => pausa(m.DetallebloqueoPage)),
  },
  {
    path: 'busquedagencia',
    loadComponent: () => import('./busquedagencia/busquedagencia.page').then((m) => pausa(m.BusquedagenciaPage)),
  },
  {
    path: 'modalcupon',
    loadComponent: () => import('./modalcupon/modalcupon.page').then((m) => pausa(m.ModalcuponPage)),
  },
  sitio('promociones'),
  {
    path: 'modalbancomer',
    loadComponent: () => import('./modalbancomer/modalbancomer.page').then((m) => pausa(m.ModalbancomerPage)),
  },
  { path: 'modalmit', loadComponent: () => import('./modalmit/modalmit.page').then((m) => pausa(m.ModalmitPage)) },
  enConstruccion('modalfiltro', 'Filtros'),
  sitio('miagencia'),
  {
    path: 'modalagentes',
    loadComponent: () => import('./modalagentes/modalagentes.page').then((m) => pausa(m.ModalagentesPage)),
  },
  {
    path: 'mas-servicios',
    // Last entry before the wildcard: a route added after that one would not be reached, because
    // the wildcard matches first.
    loadComponent: () => import('./mas-servicios/mas-servicios.page').then((m) => pausa(m.MasServiciosPage)),
  },
  { path: '**', redirectTo: 'home' },
];
