/*
 * Maps a name for each modal screen to a function that loads the screen's module with a dynamic
 * `import()` and resolves with its page class. Only a type is imported statically, so this table
 * pulls in no page by itself: a modal's code is asked for when its function is called, and later
 * calls reuse the module already loaded.
 */
import type { Modales } from './services/modales';

/** The modal screens by name, for `MODALES`; the router's table of screens is `app.routes.ts`. */
export const modales: Modales = {
  // `then` takes the class out of the module by its exported name, so the two must change
  // together.
  buscarHotel: () => import('./buscarhotel/buscarhotel.page').then((m) => m.BuscarhotelPage),
  calendario: () => import('./calendario/calendario.page').then((m) => m.CalendarioPage),
  habitacion: () => import('./modalhabitacion/modalhabitacion.page').then((m) => m.ModalhabitacionPage),
  agencias: () => import('./busquedagencia/busquedagencia.page').then((m) => m.BusquedagenciaPage),
  agentes: () => import('./modalagentes/modalagentes.page').then((m) => m.ModalagentesPage),
  cupon: () => import('./modalcupon/modalcupon.page').then((m) => m.ModalcuponPage),
  detallesReservacion: () =>
    import('./detallesreservacion/detallesreservacion.page').then((m) => m.DetallesreservacionPage),
  bancomer: () => import('./modalbancomer/modalbancomer.page').then((m) => m.ModalbancomerPage),
  mit: () => import('./modalmit/modalmit.page').then((m) => m.ModalmitPage),
  filtro: () => import('./modalfiltro/modalfiltro.page').then((m) => m.ModalfiltroPage),
  detallesTarifas: () => import('./detalles-tarifas/detalles-tarifas.page').then((m) => m.DetallesTarifasPage),
  detallesHabitacion: () =>
    import('./detalles-habitacion/detalles-habitacion.page').then((m) => m.DetallesHabitacionPage),
  ligaPago: () => import('./ligapago/ligapago.page').then((m) => m.LigapagoPage),
  propuesta: () => import('./propuesta/propuesta.page').then((m) => m.PropuestaPage),
};
