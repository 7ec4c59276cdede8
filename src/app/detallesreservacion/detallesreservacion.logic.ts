export interface Pasajero {
  tipo?: string;
  nombre?: string;
  edad?: number | string | null;
}

export interface HabitacionDesglose {
  tipo_habitacion?: string;
  base_habitacion?: string;
  num_adultos?: number | string;
  num_ninios?: number | string;
  Pasajeros?: Pasajero[];
}

export interface HotelDesglose {
  foto?: string | null;
  nombre_hotel?: string;
  estrellas?: number | string | null;
  calle_hotel?: string;
  num_exterior_hotel?: string;
  id_colonia_hotel?: string;
  cp_hotel?: string;
}

/** The reservation breakdown: the first element of the breakdown answer. */
export interface ReservacionDesglose {
  id_reservacion?: number | string;
  log?: string;
  usuario_elaboro?: string;
  manual?: string | boolean;
  estatus?: string;
  motivo?: string;
  fecha_limite?: string;
  Hotel?: HotelDesglose[];
  fecha_inicial?: string;
  fecha_final?: string;
  num_noches?: number | string;
  num_habitaciones?: number | string;
  Habitaciones?: HabitacionDesglose[];
  observaciones?: string;
  politicas_cancelacion?: string;
  saldo?: number | string;
}

export const TERMINOS_PATH = 'formatos/Terminos-y-condiciones-Grales-de-contat-de-servicios-a-KZV.pdf';

/** The breakdown in an answer: its first element, when it is a record. */
export function primerDesglose(answer: unknown): ReservacionDesglose | null {
  const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
  return first !== null && typeof first === 'object' ? (first as ReservacionDesglose) : null;
}

/** "Normal" only for the text "false"; every other value marks a manual reservation. */
export function tipoReserva(manual: unknown): 'Normal' | 'Manual' {
  return manual === 'false' ? 'Normal' : 'Manual';
}

/** The age cell: empty for 30, the age bookings give every adult. */
export function edadTexto(edad: unknown): string {
  if (edad === null || edad === undefined || edad === 30 || edad === '30') return '';
  return String(edad);
}

const txt = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The address with its labels; a part the reservation does not have is left out with its label. */
export function direccionHotel(h: HotelDesglose | undefined): string {
  const partes: [string, unknown][] = [
    ['Calle', h?.calle_hotel],
    ['#Ext', h?.num_exterior_hotel],
    ['Col', h?.id_colonia_hotel],
    ['CP', h?.cp_hotel],
  ];
  return partes
    .map(([etiqueta, v]) => [etiqueta, txt(v).trim()])
    .filter(([, v]) => v !== '')
    .map(([etiqueta, v]) => `${etiqueta} ${v}`)
    .join(' ');
}

export const SIN_SALDO = 'Esta reservación no tiene saldo pendiente.';

/** True when the balance says nothing is left to pay; a balance that cannot be read is left to the back office. */
export function sinSaldo(saldo: unknown): boolean {
  const texto =
    typeof saldo === 'number' ? String(saldo) : typeof saldo === 'string' ? saldo.replace(/,/g, '').trim() : '';
  if (!/^-?\d+(\.\d+)?$/.test(texto)) return false;
  return Math.round(Number(texto) * 100) <= 0;
}

/** Every guest, room after room in order, guests in list order. */
export function huespedes(habitaciones: HabitacionDesglose[] | undefined): Pasajero[] {
  return (Array.isArray(habitaciones) ? habitaciones : []).flatMap((h) =>
    Array.isArray(h?.Pasajeros) ? h.Pasajeros.filter((p) => p !== null && typeof p === 'object') : [],
  );
}
