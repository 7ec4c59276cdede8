/*
 * Turns a reservation breakdown, plus agency data, meal plan, client and payments, into the
 * Documento that the sharing code consumes. It is a pure mapping: the breakdown is first reduced
 * to a usable hotel, room list and guest lines, then laid out in fixed sections. Missing values
 * become empty texts or a stated "none" line, so an incomplete breakdown still yields a document.
 */
import { fechaLarga } from '../core/dates';
import { textoEstatus } from '../core/estatus';
import { montoTexto, nombreArchivo, textoDeHtml, type Documento } from '../shared/compartir/documento';
import { estrellasDe } from '../core/hoteles';
import { direccionHotel, edadTexto, type ReservacionDesglose } from './detallesreservacion.logic';

export interface Comprobante {
  agencia: string;
  logo: string | null;
  desglose: ReservacionDesglose;
  /** Address of the hotel's photo; null without one. */
  foto: string | null;
  plan: string | null | undefined;
  clientes: string | null | undefined;
  /** The payments received, as the site's HTML. */
  pagos: string;
}

/**
 * Null and undefined become an empty text and the rest is trimmed; 0 stays "0", so it counts as
 * present in the checks below.
 */
const txt = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());
/**
 * A code outside this table is printed as it came.
 */
const TIPOS: Record<string, string> = { A: 'Adulto', N: 'Niño', J: 'Junior' };

/** The confirmation voucher of a reservation, from its breakdown as the details screen shows it. */
export function comprobanteDe(c: Comprobante): Documento {
  const d = c.desglose;
  // Undefined when the list is missing, empty or starts with something other than an object; the
  // reads below use ?. for that reason.
  const hotel = Array.isArray(d.Hotel) && d.Hotel[0] && typeof d.Hotel[0] === 'object' ? d.Hotel[0] : undefined;
  const habitaciones = (Array.isArray(d.Habitaciones) ? d.Habitaciones : []).filter(
    (h) => h !== null && typeof h === 'object',
  );
  // The declared type has no moneda field, hence the cast; without one the currency is an empty
  // text.
  const moneda = txt((d as Record<string, unknown>)['moneda']);
  const saldo = montoTexto(d.saldo ?? 0, moneda);
  const id = txt(d.id_reservacion);
  // The index runs over the filtered rooms, so numbers match the "Habitaciones" section. A child
  // Beto aged 7 in the second room gives "Habitación 2 · Niño: Beto (7 años)"; for age 30
  // edadTexto() returns an empty text and the brackets are dropped.
  const huespedes = habitaciones.flatMap((h, i) =>
    (Array.isArray(h.Pasajeros) ? h.Pasajeros : [])
      .filter((p) => p !== null && typeof p === 'object')
      .map((p) => {
        const edad = edadTexto(p.edad);
        const tipo = TIPOS[txt(p.tipo)] ?? txt(p.tipo);
        return `Habitación ${i + 1} · ${tipo}: ${txt(p.nombre)}${edad ? ` (${edad} años)` : ''}`;
      }),
  );
  // Converted up front because the section needs the lines twice: to test for none and to print
  // them.
  const pagos = textoDeHtml(c.pagos);
  // The file name uses the reservation id, or the hotel name when the id is empty.
  return {
    archivo: nombreArchivo('comprobante', id || txt(hotel?.nombre_hotel)),
    titulo: 'Comprobante de reservación',
    agencia: c.agencia,
    logo: c.logo,
    hotel: txt(hotel?.nombre_hotel),
    estrellas: estrellasDe(hotel?.estrellas),
    direccion: direccionHotel(hotel),
    foto: c.foto,
    destacado: `Reservación #${id}`,
    secciones: [
      {
        titulo: 'Reservación',
        lineas: [
          `Número: ${id}`,
          `Estatus: ${textoEstatus(d.estatus) || txt(d.estatus)}`,
          ...(txt(d.motivo) ? [txt(d.motivo)] : []),
          ...(txt(c.clientes) ? [`Cliente: ${txt(c.clientes)}`] : []),
        ],
      },
      {
        titulo: 'Estancia',
        lineas: [
          `Entrada: ${fechaLarga(d.fecha_inicial)}`,
          `Salida: ${fechaLarga(d.fecha_final)}`,
          `Noches: ${txt(d.num_noches)}`,
        ],
      },
      {
        titulo: 'Habitaciones',
        lineas: habitaciones.map(
          (h, i) =>
            `Habitación ${i + 1}: ${[txt(h.tipo_habitacion), txt(h.base_habitacion)].filter(Boolean).join(' · ')} · ` +
            `${txt(h.num_adultos) || 0} adultos, ${txt(h.num_ninios) || 0} niños`,
        ),
      },
      { titulo: 'Huéspedes', lineas: huespedes.length ? huespedes : ['Sin nombres registrados.'] },
      { titulo: 'Plan de alimentos', lineas: [txt(c.plan)] },
      {
        titulo: 'Saldo',
        lineas: [`Saldo: ${saldo}`, `Fecha límite de pago: ${fechaLarga(d.fecha_limite)}`],
      },
      {
        titulo: 'Políticas de cancelación',
        lineas: textoDeHtml(d.politicas_cancelacion).length
          ? textoDeHtml(d.politicas_cancelacion)
          : ['Sin políticas de cancelación registradas.'],
      },
      { titulo: 'Pagos recibidos', lineas: pagos.length ? pagos : ['Sin pagos registrados.'] },
    ],
    pie: ['Presente este comprobante al registrarse en el hotel.'],
  };
}
