import { Routes } from '@angular/router';
import { HomePage } from './home/home.page';
import { LoginPage } from './login/login.page';
import type { PaginaSitio } from './services/contenido.api';
import { protegidas } from './services/sesion.guard';

const enConstruccion = (path: string, title: string) => ({
  path,
  data: { title },
  loadComponent: () => import('./en-construccion/en-construccion.page').then((m) => m.EnConstruccionPage),
});

/** The operator's site pages share one screen, told apart by the route. */
const sitio = (pagina: PaginaSitio) => ({
  path: pagina,
  data: { pagina },
  loadComponent: () => import('./sitio/sitio.page').then((m) => m.SitioPage),
});

/**
 * Every screen by its route name. Modal screens are opened through `MODALES`; their routes exist too. Those
 * marked `precargar`, the way from home to a hotel's rates, are loaded once the first screen is in. All but the
 * sign-in need a session.
 */
export const routes: Routes = protegidas([
  // The two screens an app start opens are part of the main script: a start on a slow link then waits for one
  // file, not for the screen's files after it.
  { path: 'home', component: HomePage },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'bienvenida',
    loadComponent: () => import('./bienvenida/bienvenida.page').then((m) => m.BienvenidaPage),
  },
  { path: 'login', component: LoginPage },
  {
    path: 'cotizador',
    data: { precargar: true },
    loadComponent: () => import('./cotizador/cotizador.page').then((m) => m.CotizadorPage),
  },
  {
    path: 'reservaciones',
    loadComponent: () => import('./reservaciones/reservaciones.page').then((m) => m.ReservacionesPage),
  },
  {
    path: 'detallesreservacion',
    loadComponent: () =>
      import('./detallesreservacion/detallesreservacion.page').then((m) => m.DetallesreservacionPage),
  },
  { path: 'ligapago', loadComponent: () => import('./ligapago/ligapago.page').then((m) => m.LigapagoPage) },
  {
    path: 'buscarhotel',
    loadComponent: () => import('./buscarhotel/buscarhotel.page').then((m) => m.BuscarhotelPage),
  },
  {
    path: 'modalhabitacion',
    loadComponent: () => import('./modalhabitacion/modalhabitacion.page').then((m) => m.ModalhabitacionPage),
  },
  {
    path: 'calendario',
    loadComponent: () => import('./calendario/calendario.page').then((m) => m.CalendarioPage),
  },
  {
    path: 'tarifas',
    data: { precargar: true },
    loadComponent: () => import('./tarifas/tarifas.page').then((m) => m.TarifasPage),
  },
  {
    path: 'detalles-tarifas',
    data: { precargar: true },
    loadComponent: () => import('./detalles-tarifas/detalles-tarifas.page').then((m) => m.DetallesTarifasPage),
  },
  {
    path: 'detalles-habitacion',
    loadComponent: () => import('./detalles-habitacion/detalles-habitacion.page').then((m) => m.DetallesHabitacionPage),
  },
  {
    path: 'formulario-reservacion',
    loadComponent: () =>
      import('./formulario-reservacion/formulario-reservacion.page').then((m) => m.FormularioReservacionPage),
  },
  sitio('contacto'),
  { path: 'blog', loadComponent: () => import('./blog/blog.page').then((m) => m.BlogPage) },
  {
    path: 'detallebloqueo',
    loadComponent: () => import('./detallebloqueo/detallebloqueo.page').then((m) => m.DetallebloqueoPage),
  },
  {
    path: 'busquedagencia',
    loadComponent: () => import('./busquedagencia/busquedagencia.page').then((m) => m.BusquedagenciaPage),
  },
  {
    path: 'modalcupon',
    loadComponent: () => import('./modalcupon/modalcupon.page').then((m) => m.ModalcuponPage),
  },
  sitio('promociones'),
  {
    path: 'modalbancomer',
    loadComponent: () => import('./modalbancomer/modalbancomer.page').then((m) => m.ModalbancomerPage),
  },
  { path: 'modalmit', loadComponent: () => import('./modalmit/modalmit.page').then((m) => m.ModalmitPage) },
  enConstruccion('modalfiltro', 'Filtros'),
  sitio('miagencia'),
  {
    path: 'modalagentes',
    loadComponent: () => import('./modalagentes/modalagentes.page').then((m) => m.ModalagentesPage),
  },
  {
    path: 'mas-servicios',
    loadComponent: () => import('./mas-servicios/mas-servicios.page').then((m) => m.MasServiciosPage),
  },
  { path: '**', redirectTo: 'home' },
]);
