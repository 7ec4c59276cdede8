/**
 * The screens other screens open as modals, each loaded when first opened. A screen opens another through
 * this table, as the router opens screens through `app.routes.ts`, so no screen folder imports another.
 */
export const modales = {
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
};
