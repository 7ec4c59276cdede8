import { InjectionToken, type Type } from '@angular/core';

/** The modal screens, each loaded when first opened. */
export type NombreModal =
  | 'buscarHotel'
  | 'calendario'
  | 'habitacion'
  | 'agencias'
  | 'agentes'
  | 'cupon'
  | 'detallesReservacion'
  | 'bancomer'
  | 'mit'
  | 'filtro'
  | 'detallesTarifas'
  | 'detallesHabitacion'
  | 'ligaPago'
  | 'propuesta';

export type Modales = Record<NombreModal, () => Promise<Type<unknown>>>;

/**
 * The table of modal screens, provided by the shell: a screen opens another through it, as the router opens
 * screens, so no screen's code reaches another screen's folder.
 */
export const MODALES = new InjectionToken<Modales>('MODALES');
