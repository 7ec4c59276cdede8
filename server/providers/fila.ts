// The parts of a catalogue row (`hotelRow`) that pricing a quote reads, as the row writes them.

/** One night of a room calendar: amounts as "1234.56" texts of the rate's currency. */
export interface NocheDeCalendario {
  Fecha: string;
  Adultos: string;
  Menores: string;
  total: string;
}

export interface CalendarioDeCuarto {
  Fechas: Record<string, NocheDeCalendario>;
  Total: { total: string };
}

/** One entry of a plan's cancellation policies. */
export interface EntradaDePolitica {
  descripcion?: string;
  fecha_limite_inicial?: string;
  precio?: string;
  nota?: string;
}

/** A room plan of a rate option: one for the whole stay, or one per room for the providers that price rooms apart. */
export interface PlanDeCuarto {
  tipo_plan: string;
  nombrePlan: string;
  /** "No reembolsable", or empty. */
  reembolsable: string;
  /** "1,234.56". */
  precio: string;
  moneda: string;
  /** The rate id, "RECHECK" for a rate the supplier confirms only at booking. */
  tarifa: string;
  /** Empty for providers that send no calendar. */
  calendario: { habitacion: Record<string, CalendarioDeCuarto> } | '';
  /** HTML text, a record of entries, or empty. */
  politicas_cancelacion: string | Record<string, EntradaDePolitica>;
  icon_politicas_cancelacion: string;
}

export interface OpcionDeTarifa {
  plan: Record<string, PlanDeCuarto>;
  Total_planes: { precio: string; moneda: string; tipo_plan: string };
  id_plan: number;
  id_habitacion: number;
  botonReservar: number;
  tipo_boton: string;
}

export interface FilaDeHotel {
  Warning?: { warning: number; mensaje: string };
  Habitaciones: Record<string, { nombre_hab: string; Planes: Record<string, OpcionDeTarifa> }>;
  Desglose: { roomRates?: { habitacion: number; rateKey: string }[] };
  destino: { datos_search: string; name: string; destinationsCode0: string; zona: string };
  code_hotel: string;
  markup: string;
}
