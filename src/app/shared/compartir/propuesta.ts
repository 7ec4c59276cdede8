import type { BusquedaGuardada } from '../../core/busquedas';
import {
  habsDe,
  planesDe,
  politicasDe,
  porHabitacion,
  type RateOption,
  type RoomPlan,
  type RoomType,
} from '../../core/cotizacion';
import type { HotelRow } from '../../core/hoteles';
import type { Habitacion } from '../../services/buscador.service';
import { cotizacionDePlan, hotelDeFila, totalDeOpcion } from './cotizacion';
import { politicasVisibles } from '../../core/planes';
import { claveOpcion, plazoTexto, sinCargoHasta, type OpcionPropuesta } from '../../core/propuesta';
import {
  SIN_POLITICAS,
  documentoCotizacion,
  nombreArchivo,
  type DatosCotizacion,
  type Documento,
  type Seccion,
} from './documento';

/**
 * A proposal's documents: each option as the shared quote draws it, in the agency's name, headed by its place
 * among the options and the agent's note. Only the option's client texts go in, so no commission can.
 */
export function documentosPropuesta(
  opciones: readonly OpcionPropuesta[],
  agencia: { agencia: string; logo: string | null },
  nota: string,
): Documento[] {
  const n = opciones.length;
  const texto = nota.trim();
  return opciones.map((o, i) => {
    const d = documentoCotizacion({ ...o.datos, ...agencia });
    const cabeza: Seccion[] = texto ? [{ titulo: 'Nota de su agente', lineas: texto.split(/\n+/) }] : [];
    const plazo: Seccion = { titulo: 'Cancelación', lineas: [plazoTexto(o)] };
    const secciones = d.secciones.flatMap((s) => (s.titulo === 'Políticas de cancelación' ? [plazo, s] : [s]));
    return {
      ...d,
      archivo: nombreArchivo(`propuesta-${i + 1}`, o.datos.hotel),
      titulo: `Propuesta · Opción ${i + 1} de ${n}`,
      secciones: [...cabeza, ...secciones],
    };
  });
}

/** The proposal as a short text, for the messaging app where files cannot be shared. */
export function resumenPropuesta(
  opciones: readonly OpcionPropuesta[],
  agencia: { agencia: string },
  nota: string,
): string {
  const lineas = [`Propuesta · ${agencia.agencia}`];
  if (nota.trim()) lineas.push(nota.trim());
  opciones.forEach((o, i) => {
    lineas.push(
      '',
      `Opción ${i + 1}: ${o.datos.hotel}`,
      `${o.datos.habitaciones.map((h) => h.nombre).join(', ')} · ${o.datos.plan}`,
      `Del ${o.datos.entrada} al ${o.datos.salida} · Total: ${o.datos.total}`,
      plazoTexto(o),
    );
  });
  lineas.push('', 'Tarifa sujeta a cambios sin previo aviso');
  return lineas.filter((l, i, a) => l !== '' || (i > 0 && a[i - 1] !== '')).join('\n');
}

/** The first policy entry of the plans ("Sin cargo si cancela antes del…"), else the first policy line. */
function reglaDe(planes: readonly RoomPlan[], politicas: readonly string[]): string {
  const p = planes.flatMap((x) => politicasVisibles(politicasDe(x)))[0];
  if (p) return [p.descripcion, p.nota].filter((x) => x && String(x).trim()).join('. ');
  return politicas[0] ?? SIN_POLITICAS;
}

/** A rate option as the proposal keeps it: the quote's client texts, its deadline and the search that gave it. */
export function opcionDe(c: {
  datos: DatosCotizacion;
  idHotel: string | number;
  proveedor: string;
  planes: readonly RoomPlan[];
  busqueda: BusquedaGuardada;
  ahora: Date;
}): OpcionPropuesta {
  const { agencia: _a, logo: _l, ...datos } = c.datos;
  const o = {
    idHotel: String(c.idHotel),
    proveedor: c.proveedor,
    datos,
    sinCargoHasta: sinCargoHasta(c.planes.flatMap((p) => politicasDe(p))),
    reembolsable: !c.planes.some((p) => typeof p.reembolsable === 'string' && p.reembolsable.trim() !== ''),
    regla: reglaDe(c.planes, datos.politicas),
    busqueda: c.busqueda,
    guardada: c.ahora.getTime(),
  };
  return { ...o, clave: claveOpcion(o) };
}

/** A rate chosen outside the hotel's rate screen (a result card): the same option its "Agregar a propuesta" keeps. */
export function opcionDeTarifa(t: {
  row: Partial<HotelRow>;
  hab: RoomType;
  o: RateOption;
  foto: string | null;
  frontForm: Record<string, unknown> | undefined;
  habitacionesRQ: Record<string, unknown> | undefined;
  cuartos: readonly Habitacion[];
  busqueda: BusquedaGuardada;
  ahora: Date;
}): OpcionPropuesta {
  const proveedor = String(t.row.proveedor ?? '');
  const planes = planesDe(t.o);
  const total = totalDeOpcion(planes, t.o.Total_planes, porHabitacion(proveedor, habsDe(t.frontForm)));
  const datos = cotizacionDePlan({
    agencia: '',
    logo: null,
    ...hotelDeFila(t.row),
    foto: t.foto,
    fechaInicial: t.habitacionesRQ?.['fecha_inicial'],
    fechaFinal: t.habitacionesRQ?.['fecha_final'],
    cuartos: t.cuartos,
    nombreHabitacion: String(t.hab.nombre_hab ?? ''),
    planes,
    total,
    proveedor,
  });
  return opcionDe({
    datos,
    idHotel: String(t.row.id_hotel ?? ''),
    proveedor,
    planes,
    busqueda: t.busqueda,
    ahora: t.ahora,
  });
}
