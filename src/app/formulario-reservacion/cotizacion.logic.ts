import type { QuoteAnswer, RoomEntry } from '../core/booking';
import { LIMITE_AL_RESERVAR, politicasTexto } from '../shared/compartir/cotizacion';
import type { RoomPlan } from '../core/cotizacion';
import { huespedesTexto, montoTexto, textoDeHtml, type DatosCotizacion } from '../shared/compartir/documento';
import { formatFecha, nightRecord, numnoches, type DatosApi } from './formulario-reservacion.logic';

export interface CotizacionFormulario {
  agencia: string;
  logo: string | null;
  contacto?: string;
  hotel: Pick<DatosCotizacion, 'hotel' | 'estrellas' | 'direccion' | 'foto'>;
  quote: QuoteAnswer;
  rooms: readonly RoomEntry[];
  tipoPlan: string;
  entrada: string;
  salida: string;
  /** The quote total as the form shows it (already formatted) and its currency. */
  total: string;
  moneda: string;
  /** The payment deadline as the form shows it; empty when the quote has none. */
  limite: string;
  /** False when the deadline is today: the form then asks for immediate payment. */
  limiteP: boolean;
  datosApi: DatosApi;
  proveedor: string | null;
  cambioTarifa: string;
}

/** The quote the reservation form shows, as the client receives it. */
export function cotizacionDeFormulario(f: CotizacionFormulario): DatosCotizacion {
  const noches = numnoches(f.quote.resultadoBusquedaHoteles?.noches);
  const planes = (Array.isArray(f.datosApi) ? f.datosApi : [f.datosApi]).filter(
    (p) => p !== null && typeof p === 'object',
  ) as RoomPlan[];
  const politicas = [...textoDeHtml(f.cambioTarifa), ...new Set(planes.flatMap((p) => politicasTexto(p, f.proveedor)))];
  const limite = f.limite ? f.limite + (f.limiteP ? '' : ' (pago inmediato)') : LIMITE_AL_RESERVAR;
  // The client is the first adult of the first room, as the booking takes it.
  const titular = f.rooms[0]?.Adultos[0];
  const cliente = [titular?.nombre, titular?.apellido].filter((x) => typeof x === 'string' && x.trim()).join(' ');
  return {
    agencia: f.agencia,
    logo: f.logo,
    contacto: f.contacto ?? '',
    ...f.hotel,
    entrada: f.entrada,
    salida: f.salida,
    noches: noches.length,
    habitaciones: f.rooms.map((r) => ({
      nombre: r.nombreHabitacion,
      huespedes: huespedesTexto(
        r.Adultos.length,
        r.Menores.map((m) => m.edad),
      ),
    })),
    plan: f.tipoPlan,
    desglose: f.rooms.map((_r, k) => ({
      titulo: 'Desglose por noche' + (f.rooms.length > 1 ? ` · Habitación ${k + 1}` : ''),
      filas: noches.map((i): [string, string] => {
        const n = nightRecord(f.quote, i, k);
        return [formatFecha(n.fecha), montoTexto(n.total, f.moneda)];
      }),
    })),
    total: `$ ${f.total}${f.moneda ? ' ' + f.moneda : ''}`,
    limite,
    politicas,
    ...(cliente ? { cliente } : {}),
  };
}
