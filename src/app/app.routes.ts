import { Routes } from '@angular/router';

const enConstruccion = (path: string, title: string) => ({
  path,
  data: { title },
  loadComponent: () => import('./en-construccion/en-construccion.page').then((m) => m.EnConstruccionPage),
});

/** Every screen by its route name. Modal screens are opened by their callers; their routes exist too. */
export const routes: Routes = [
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  enConstruccion('bienvenida', 'Bienvenida'),
  { path: 'login', loadComponent: () => import('./login/login.page').then((m) => m.LoginPage) },
  enConstruccion('cotizador', 'Cotizador'),
  enConstruccion('reservaciones', 'Reservaciones'),
  enConstruccion('detallesreservacion', 'Detalles de la reservación'),
  enConstruccion('ligapago', 'Liga de pago'),
  enConstruccion('buscarhotel', 'Buscar destino'),
  enConstruccion('modalhabitacion', 'Habitación'),
  enConstruccion('calendario', 'Fechas de estancia'),
  { path: 'tarifas', loadComponent: () => import('./tarifas/tarifas.page').then((m) => m.TarifasPage) },
  {
    path: 'detalles-tarifas',
    loadComponent: () => import('./detalles-tarifas/detalles-tarifas.page').then((m) => m.DetallesTarifasPage),
  },
  enConstruccion('detalles-habitacion', 'Detalles de la habitación'),
  enConstruccion('formulario-reservacion', 'Reservación'),
  enConstruccion('contacto', 'Contacto'),
  enConstruccion('blog', 'Pago en línea'),
  enConstruccion('detallebloqueo', 'Detalle del bloqueo'),
  enConstruccion('busquedagencia', 'Agencias'),
  enConstruccion('modalcupon', 'Forma de pago'),
  enConstruccion('promociones', 'Promociones'),
  enConstruccion('modalbancomer', 'Pago con tarjeta'),
  enConstruccion('modalmit', 'Pago con liga'),
  enConstruccion('modalfiltro', 'Filtros'),
  enConstruccion('miagencia', 'Mi Agencia'),
  enConstruccion('modalagentes', 'Agentes'),
  enConstruccion('mas-servicios', 'Más Servicios'),
  { path: '**', redirectTo: 'home' },
];
