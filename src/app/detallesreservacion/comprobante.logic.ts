/*
 * Turns a reservation's breakdown, its payments HTML and the agency's details into one Documento:
 * headline, titled sections and footer. It is a pure mapping without requests or state. Balance
 * and cancellation are worked out once at the top and then steer the headline, the payment rows
 * and the footer, so these three agree. Breakdown values are checked or turned into text before
 * use, because their declared types are not verified when the answer arrives.
 */
import { fechaLarga } from '../core/dates';
import { textoEstatus } from '../core/estatus';
import {
  cuenta,
  filasDeTabla,
  montoTexto,
  nombreArchivo,
  textoDeHtml,
  type Documento,
} from '../shared/compartir/documento';
import { estrellasDe } from '../core/hoteles';
import { direccionHotel, edadTexto, type ReservacionDesglose } from './detallesreservacion.logic';

/**
 * The breakdown and the payments come separately, so a voucher can be built while the payments are
 * still empty; it then says that none are registered.
 */
export interface Comprobante {
  agencia: string;
  logo: string | null;
  contacto?: string;
  desglose: ReservacionDesglose;
  /** Address of the hotel's photo; null without one. */
  foto: string | null;
  plan: string | null | undefined;
  /**
   * A blank or missing value leaves the "Cliente" line out altogether.
   */
  clientes: string | null | undefined;
  /** The payments received, as the site's HTML. */
  pagos: string;
}

/**
 * Trims, so a value made only of spaces counts as missing, while 0 is kept as "0".
 */
const txt = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());
/**
 * A code not listed here is printed as it came.
 */
const TIPOS: Record<string, string> = { A: 'Adulto', N: 'Niño', J: 'Junior' };

/** The confirmation voucher of a reservation, from its breakdown as the details screen shows it. */
export function comprobanteDe(c: Comprobante): Documento {
  const d = c.desglose;
  const hotel = Array.isArray(d.Hotel) && d.Hotel[0] && typeof d.Hotel[0] === 'object' ? d.Hotel[0] : undefined;
  // Entries that are not records are dropped before numbering. The room list and the guest list
  // both number from this filtered array, so "Habitación 2" means the same room in both.
  const habitaciones = (Array.isArray(d.Habitaciones) ? d.Habitaciones : []).filter(
    (h) => h !== null && typeof h === 'object',
  );
  // The cast is needed because ReservacionDesglose declares neither the currency nor the total.
  const moneda = txt((d as Record<string, unknown>)['moneda']);
  const saldo = montoTexto(d.saldo ?? 0, moneda);
  // Compared in whole cents so that rounding residue does not count as debt: 0.004 gives 0 and
  // reads as paid, while 1200.5 gives 120050 and is owed.
  const debe = Math.round(Number(d.saldo ?? 0) * 100) > 0;
  // Tested before the balance wherever both matter, so a cancelled reservation with a balance
  // never asks for payment.
  const cancelada = txt(d.estatus) === 'C';
  const total = (d as Record<string, unknown>)['total'];
  const limite = fechaLarga(d.fecha_limite);
  const id = txt(d.id_reservacion);
  const huespedes = habitaciones.flatMap((h, i) =>
    (Array.isArray(h.Pasajeros) ? h.Pasajeros : [])
      .filter((p) => p !== null && typeof p === 'object')
      .map((p) => {
        // Empty for a missing age and for 30, and the parentheses then disappear too. A child
        // "Ana" of 7 in the first room reads "Habitación 1 · Niño: Ana (7 años)".
        const edad = edadTexto(p.edad);
        const tipo = TIPOS[txt(p.tipo)] ?? txt(p.tipo);
        return `Habitación ${i + 1} · ${tipo}: ${txt(p.nombre)}${edad ? ` (${edad} años)` : ''}`;
      }),
  );
  // The client reads what the agency settled, not the agency's commission rate.
  const filasPagos = filasDeTabla(c.pagos).map(([a, b]): [string, string] => [
    a.replace(/Comisión retenida por la agencia \([^)]*\)/, 'Liquidado por la agencia'),
    b,
  ]);
  // The plain text is taken only when the HTML yields no table rows; otherwise the payments would
  // be read twice.
  const pagos = filasPagos.length ? [] : textoDeHtml(c.pagos);
  return {
    archivo: nombreArchivo('comprobante', id || txt(hotel?.nombre_hotel)),
    titulo: 'Comprobante de reservación',
    agencia: c.agencia,
    logo: c.logo,
    contacto: c.contacto ?? '',
    hotel: txt(hotel?.nombre_hotel),
    estrellas: estrellasDe(hotel?.estrellas),
    direccion: direccionHotel(hotel),
    foto: c.foto,
    destacado: cancelada
      ? `Reservación #${id} · Cancelada`
      : debe
        ? `Reservación #${id} · Por pagar: ${saldo}`
        : `Reservación #${id} · Pagada`,
    secciones: [
      {
        titulo: 'Reservación',
        lineas: [
          ...(txt(c.clientes) ? [`Cliente: ${txt(c.clientes)}`] : []),
          `Número: ${id}`,
          `Estatus: ${textoEstatus(d.estatus) || txt(d.estatus)}`,
          ...(txt(d.motivo) ? [txt(d.motivo)] : []),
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
            `${cuenta(h.num_adultos, 'adulto', 'adultos')}, ${cuenta(h.num_ninios, 'niño', 'niños')}`,
        ),
      },
      { titulo: 'Huéspedes', lineas: huespedes.length ? huespedes : ['Sin nombres registrados.'] },
      { titulo: 'Plan de alimentos', lineas: [txt(c.plan)] },
      {
        titulo: 'Pago',
        filas: [
          ...(total !== undefined && total !== null
            ? ([['Total de la reservación', montoTexto(total, moneda)]] as [string, string][])
            : []),
          ['Saldo pendiente', saldo],
          ...(debe && !cancelada ? ([['Fecha límite de pago', limite]] as [string, string][]) : []),
        ],
      },
      {
        titulo: 'Políticas de cancelación',
        lineas: textoDeHtml(d.politicas_cancelacion).length
          ? textoDeHtml(d.politicas_cancelacion)
          : ['Sin políticas de cancelación registradas.'],
      },
      filasPagos.length
        ? { titulo: 'Pagos recibidos', filas: filasPagos }
        : { titulo: 'Pagos recibidos', lineas: pagos.length ? pagos : ['Sin pagos registrados.'] },
    ],
    pie: cancelada
      ? ['Esta reservación está cancelada.']
      : debe
        ? [`Saldo por pagar: ${saldo}, a más tardar el ${limite}, para conservar la reservación.`]
        : ['Presente este comprobante al registrarse en el hotel.'],
  };
}
