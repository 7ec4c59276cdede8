import {
  bloqueGeneral,
  calcularNoches,
  conCalendario,
  detallePolitica,
  esNoReembolsable,
  formatFecha,
  NO_REEMBOLSABLE,
  politicasVisibles,
} from '../../core/planes';
import type { Habitacion } from '../../services/buscador.service';
import {
  datosHotel,
  huespedesTexto,
  montoTexto,
  textoDeHtml,
  type DatosCotizacion,
  type DatosHotel,
} from './documento';
import { habitacionesDe, politicasDe, type RoomPlan } from '../../core/cotizacion';

export const LIMITE_AL_RESERVAR = 'Se confirma al reservar.';

export interface CotizacionPlan extends DatosHotel {
  fechaInicial: unknown;
  fechaFinal: unknown;
  /** The rooms searched, as the room composition holds them. */
  cuartos: readonly Habitacion[];
  nombreHabitacion: string;
  /** One plan for every room, or one per room (per-room providers). */
  planes: readonly RoomPlan[];
  total: { precio?: string | number; moneda?: string };
  proveedor: string | null;
}

/** An ISO day ("2027-05-10", time or not) as "10/05/2027"; empty when it is none. */
export function fechaIso(v: unknown): string {
  const m = typeof v === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(v.trim()) : null;
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

/** The nightly rows of one plan: its calendar by room when it has one, else its price spread over the nights. */
function desgloseDe(plan: RoomPlan, c: CotizacionPlan, etiqueta: string | null): DatosCotizacion['desglose'] {
  const cal = conCalendario(plan) ? habitacionesDe(plan) : undefined;
  if (cal && cal.length) {
    return cal.map((h, r) => ({
      titulo: 'Desglose por noche' + (etiqueta ?? (cal.length > 1 ? ` · Habitación ${r + 1}` : '')),
      filas: [
        ...h.Fechas.map((f): [string, string] => [formatFecha(f.Fecha), montoTexto(f.total, f.moneda)]),
        ['Total', montoTexto(h.Total?.total, h.Total?.moneda)],
      ],
    }));
  }
  const n = calcularNoches(c.fechaInicial, c.fechaFinal, plan.precio);
  return [
    {
      titulo: 'Desglose por noche' + (etiqueta ?? ''),
      filas: (n?.fechas ?? []).map((f): [string, string] => [f, montoTexto(n?.precioNoche, plan.moneda)]),
    },
  ];
}

/** A plan's cancellation policy as plain lines: its general block, then each entry with its date and note. */
export function politicasTexto(plan: RoomPlan, proveedor: string | null): string[] {
  if (esNoReembolsable(plan)) return [NO_REEMBOLSABLE];
  const lineas: string[] = [];
  const g = bloqueGeneral(plan, proveedor);
  if (g && 'html' in g) lineas.push(...textoDeHtml(g.html));
  else if (g && g.texto.trim()) lineas.push(g.texto.trim());
  for (const p of politicasVisibles(politicasDe(plan))) {
    lineas.push(
      [p.descripcion, ...detallePolitica(p, proveedor), p.nota].filter((x) => x && String(x).trim()).join(' · '),
    );
  }
  return lineas;
}

/** A quote of one rate option (or one of its room plans) as the rate and room details show it. */
export function cotizacionDePlan(c: CotizacionPlan): DatosCotizacion {
  const porCuarto = c.planes.length > 1;
  const primero = c.planes[0] ?? {};
  const noches = calcularNoches(c.fechaInicial, c.fechaFinal, undefined)?.fechas.length ?? 0;
  const politicas = [...new Set(c.planes.flatMap((p) => politicasTexto(p, c.proveedor)))];
  return {
    ...datosHotel(c),
    entrada: fechaIso(c.fechaInicial),
    salida: fechaIso(c.fechaFinal),
    noches,
    habitaciones: c.cuartos.map((h) => ({
      nombre: c.nombreHabitacion,
      huespedes: huespedesTexto(
        h.adultos,
        (h.edades ?? []).map((e) => e.Edad),
      ),
    })),
    plan: String(primero.tipo_plan ?? ''),
    desglose: c.planes.flatMap((p, i) => desgloseDe(p, c, porCuarto ? ` · Habitación ${i + 1}` : null)),
    total: montoTexto(c.total.precio, c.total.moneda),
    limite: LIMITE_AL_RESERVAR,
    politicas,
  };
}

/** The total an option shows: its `Total_planes` for per-room providers on several rooms, else its first plan's. */
export function totalDeOpcion(
  planes: readonly RoomPlan[],
  totalPlanes: { precio?: string | number; moneda?: string } | undefined,
  porHabitacion: boolean,
): { precio?: string | number; moneda?: string } {
  if (porHabitacion) return { precio: totalPlanes?.precio, moneda: totalPlanes?.moneda };
  const p = planes[0];
  return { precio: p?.precio, moneda: p?.moneda };
}

/** The hotel as the stored row has it: the address when the row carries one, else its destination's name. */
export function hotelDeFila(row: Record<string, unknown>): Pick<CotizacionPlan, 'hotel' | 'estrellas' | 'direccion'> {
  const destino = (row['destino'] ?? {}) as { name?: unknown };
  const direccion =
    typeof row['direccion'] === 'string' && row['direccion'].trim()
      ? row['direccion'].trim()
      : typeof destino.name === 'string'
        ? destino.name.trim()
        : '';
  const e = Math.trunc(Number(row['estrellas']));
  return {
    hotel: String(row['nombre_hotel'] ?? ''),
    estrellas: Number.isFinite(e) ? Math.max(0, Math.min(5, e)) : 0,
    direccion,
  };
}
