import type { Db } from '../db/index.js';
import { aplicarPago, estadoTrasPago } from './pagos.js';
import { canReachAgency } from '../lib/auth.js';
import { leerJson } from '../lib/json.js';
import { enMexico } from '../lib/mexico.js';
import { comprobarVigencia } from '../lib/vigencia.js';
import { HttpError } from '../lib/errors.js';
import { hotelPorId as hotelDelCatalogo } from '../providers/source.js';
import * as agencias from '../repositories/agencias.js';
import * as booking from '../repositories/booking.js';
import * as cotizaciones from '../repositories/cotizaciones.js';
import * as destinos from '../repositories/destinos.js';
import type { NuevaReservacion, PagoRow, PasajeroRow } from '../repositories/reservaciones.js';
import * as usuarios from '../repositories/usuarios.js';

// The deferred booking: the request the app builds from a quote, checked against that stored quote, and the
// reservation written from the quote's own figures (never the phone's).

type Campos = Record<string, string>;

interface Persona {
  nombre: string;
  apellido: string;
}

interface Cuarto {
  adultos: Persona[];
  menores: (Persona & { edad: number })[];
}

/** What the request asks for, once its fields have been read. */
export interface Peticion {
  idCotizacion: number;
  idUsuario: number;
  idAgencia: number;
  idAgente: number;
  nombreCliente: string;
  apellidoCliente: string;
  observaciones: string;
  proveedor: string;
  rateKey: string;
  cuartos: Cuarto[];
  cotizacion: unknown;
  totalCotiz: unknown;
}

const json = (text: string, name: string): unknown => leerJson(text, name);

/** Reads the rooms and passengers: every room in order, each adult and minor it counts, and nothing else. */
function cuartosDe(b: Campos): Cuarto[] {
  const cuartos: Cuarto[] = [];
  for (let n = 1; b[`Habitacion_${n}[num_adultos]`] !== undefined; n++) {
    const adultos = Number(b[`Habitacion_${n}[num_adultos]`]);
    const ninios = Number(b[`Habitacion_${n}[num_ninios]`] ?? 'x');
    if (!Number.isInteger(ninios)) throw new HttpError(400, `Falta Habitacion_${n}[num_ninios]`);
    if (adultos < 1 || adultos > 8 || ninios > 5)
      throw new HttpError(400, `Habitacion_${n}: número de huéspedes no válido`);
    const persona = (clave: string): Persona => {
      const nombre = b[`${clave}[nombre]`];
      const apellido = b[`${clave}[apellido]`];
      if (nombre === undefined || apellido === undefined) throw new HttpError(400, `Faltan los nombres de ${clave}`);
      return { nombre: nombre.trim(), apellido: apellido.trim() };
    };
    const cuarto: Cuarto = { adultos: [], menores: [] };
    for (let k = 1; k <= adultos; k++) cuarto.adultos.push(persona(`Adulto_${k}_${n}`));
    for (let k = 1; k <= ninios; k++) {
      const edad = b[`Ninio_${k}_${n}[edad]`];
      if (edad === undefined) throw new HttpError(400, `Falta la edad de Ninio_${k}_${n}`);
      cuarto.menores.push({ ...persona(`Ninio_${k}_${n}`), edad: Number(edad) });
    }
    cuartos.push(cuarto);
  }
  // A passenger of a room or a place the request does not count is a request built for something else.
  const contados = cuartos.reduce((s, c) => s + c.adultos.length * 2 + c.menores.length * 3, 0);
  const enviados = Object.keys(b).filter((k) => /^(Adulto|Ninio)_/.test(k)).length;
  if (contados !== enviados) throw new HttpError(400, 'Hay pasajeros de más en la solicitud');
  const fuera = Object.keys(b).some((k) => Number(/^Habitacion_(\d)\[/.exec(k)?.[1] ?? 0) > cuartos.length);
  if (fuera) throw new HttpError(400, 'Las habitaciones no van en orden');
  return cuartos;
}

export function leerPeticion(b: Campos, query: { cotizacion: string; totalCotiz: string }): Peticion {
  const nombreCliente = (b['Reservacion[nombre_cliente]'] as string).trim();
  const apellidoCliente = (b['Reservacion[apellido_cliente]'] as string).trim();
  if (!nombreCliente || !apellidoCliente) throw new HttpError(400, 'El nombre y apellido del cliente son obligatorios');
  const cuartos = cuartosDe(b);
  const suma = (f: (c: Cuarto) => number) => cuartos.reduce((s, c) => s + f(c), 0);
  if (
    Number(b['total_adultos']) !== suma((c) => c.adultos.length) ||
    Number(b['total_menores']) !== suma((c) => c.menores.length)
  ) {
    throw new HttpError(400, 'total_adultos y total_menores no suman los huéspedes de las habitaciones');
  }
  json(b['datos'] as string, 'datos');
  return {
    idCotizacion: Number(b['Reservacion[id_cotizacion]']),
    idUsuario: Number(b['Reservacion[id_usuario]']),
    idAgencia: Number(b['Reservacion[id_agencia]']),
    idAgente: Number(b['Reservacion[id_agente]']),
    nombreCliente,
    apellidoCliente,
    observaciones: (b['Reservacion[observaciones]'] ?? '').trim(),
    proveedor: b['proveedor_hotel'] as string,
    rateKey: b['rateKey'] as string,
    cuartos,
    cotizacion: json(query.cotizacion, 'cotizacion'),
    totalCotiz: json(query.totalCotiz, 'totalCotiz'),
  };
}

const BASES = ['Sencilla', 'Doble', 'Triple', 'Cuádruple', 'Quíntuple'];
const DIA = 86_400_000;

const ddmmyyyy = (iso: string) => iso.slice(0, 10).split('-').reverse().join('/');
const diaAntes = (iso: string, dias: number) =>
  new Date(Date.parse(iso.slice(0, 10) + 'T00:00:00Z') - dias * DIA).toISOString().slice(0, 10);

function politicas(fechaLimite: string, llegada: string): string {
  return [
    `<p><strong>Cancelación sin cargo</strong> hasta el ${ddmmyyyy(fechaLimite)}.</p>`,
    '<ul>',
    `<li>Después de esa fecha: cargo de una noche por habitación.</li>`,
    `<li>A partir del ${ddmmyyyy(diaAntes(llegada, 1))}, o si el huésped no se presenta: cargo del 100% de la estancia.</li>`,
    '</ul>',
    '<p><em>Sin el pago completo en la fecha límite, la reservación se cancela.</em></p>',
  ].join('');
}

/** The hotel as the reservation keeps it: name, picture, stars and address from the catalogue. */
async function hotelDe(db: Db, idHotel: number, nombre: string) {
  const info = await hotelDelCatalogo(db, idHotel);
  const fila = await destinos.hotelPorId(db, idHotel);
  const codigo = fila?.codigo ?? `H${idHotel}`;
  const foto = `fachada-${
    codigo
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '')
      .slice(0, 20) || 'h' + idHotel
  }.svg`;
  // The catalogue writes an address as "street number, zone, destination".
  const m = /^(.*?)\s+(\S+),\s*([^,]+)/.exec(fila?.direccion ?? '');
  return {
    hotel_codigo: codigo,
    nombre_hotel: info?.nombre ?? nombre,
    foto_hotel: foto,
    estrellas: info?.estrellas ?? 0,
    calle_hotel: m?.[1] ?? fila?.direccion ?? '',
    num_exterior_hotel: m?.[2] ?? '',
    colonia_hotel: m?.[3] ?? info?.zonaNombre ?? '',
    cp_hotel: '',
  };
}

const nombreCompleto = (p: Persona) => `${p.nombre} ${p.apellido}`.trim();

/** A card payment the bank accepted: the reservation is written with its lines as the first payments. */
export interface PagoConTarjeta {
  pagos: PagoRow[];
}

/**
 * The stored quote a booking or a card payment names, with its user: the quoting user books it, for their own agency
 * unless they are the operator's own staff, and that agency is active.
 */
export async function cotizacionDelUsuario(
  db: Db,
  p: Pick<Peticion, 'idCotizacion' | 'idUsuario' | 'idAgencia'>,
): Promise<{ q: cotizaciones.Cotizacion; user: usuarios.UsuarioConAgencia }> {
  const q = await cotizaciones.findById(db, p.idCotizacion);
  if (!q) throw new HttpError(404, 'Cotización no encontrada');
  const user = await usuarios.findById(db, q.id_usuario);
  if (!user || user.activo !== 1 || p.idUsuario !== q.id_usuario) {
    throw new HttpError(403, 'La cotización es de otro usuario');
  }
  if (!canReachAgency(user, p.idAgencia) || (await agencias.findById(db, p.idAgencia))?.activa !== 1) {
    throw new HttpError(403, 'Sin acceso a esta agencia');
  }
  return { q, user };
}

/**
 * Checks the request against its stored quote and the people it names, then books it. The same quote booked
 * again answers the number it got the first time. Every refusal is an HttpError. A card payment books a rate
 * whose deadline is today, and never a quote booked already (that would charge it twice).
 */
export async function reservar(db: Db, p: Peticion, ahora = new Date(), tarjeta?: PagoConTarjeta): Promise<number> {
  const { q, user } = await cotizacionDelUsuario(db, p);
  const ya = await booking.reservacionDe(db, q.id_cotizacion);
  if (ya !== null && tarjeta) throw new HttpError(409, `La cotización ya tiene la reservación #${ya}`);
  if (ya !== null) return ya;

  const noCorresponde = (what: string) => new HttpError(409, `${what} no corresponde a la cotización`);
  if (p.proveedor !== q.proveedor) throw noCorresponde('proveedor_hotel');
  if (p.rateKey !== q.rate_key) throw noCorresponde('rateKey');
  if (JSON.stringify(p.cotizacion) !== q.desglose) throw noCorresponde('cotizacion');
  const tc = p.totalCotiz as { total?: unknown; moneda?: unknown } | null;
  if (!tc || typeof tc !== 'object' || tc.total !== q.total.toFixed(2) || tc.moneda !== q.moneda) {
    throw noCorresponde('totalCotiz');
  }
  if (p.cuartos.length !== q.habitaciones.length) throw noCorresponde('El número de habitaciones');
  p.cuartos.forEach((c, i) => {
    const h = q.habitaciones[i] as cotizaciones.CotizacionHabitacion;
    if (c.adultos.length !== h.adultos || c.menores.map((m) => m.edad).join() !== h.edades.join()) {
      throw noCorresponde(`Habitacion_${i + 1}`);
    }
  });

  const { fecha: hoy, hora } = enMexico(ahora);
  if (q.estatus === 'vencida' || q.fecha_inicial < hoy) throw new HttpError(409, 'La cotización ya venció');
  comprobarVigencia(q, ahora);
  if (q.fecha_limite <= hoy && !tarjeta) {
    throw new HttpError(409, 'La fecha límite de pago es hoy o ya pasó: esta tarifa se paga con tarjeta');
  }
  const agente = await booking.agenteActivo(db, p.idAgente);
  if (agente === undefined) throw new HttpError(400, 'El agente no existe');

  const completos = p.cuartos.every((c) => [...c.adultos, ...c.menores].every((x) => x.nombre && x.apellido));
  const r: Omit<NuevaReservacion, 'id_reservacion'> = {
    id_agencia: p.idAgencia,
    id_usuario: user.id_usuario,
    usuario_elaboro: user.nombre_usuario,
    nombre_agente: agente,
    log: `${hoy}T${hora}`,
    manual: 0,
    estatus: completos ? 'R' : 'RI',
    motivo: estadoTrasPago({ estatus: completos ? 'R' : 'RI', moneda: q.moneda, total: 1, pagado: 0 }).motivo,
    fecha_limite: q.fecha_limite_h,
    ...(await hotelDe(db, q.id_hotel, q.nombre_hotel)),
    fecha_inicial: q.fecha_inicial,
    fecha_final: q.fecha_final,
    // The meal plan the agent chose, as the form showed it (the rate's commercial name is not a plan).
    nombre_plan: q.tipo_plan,
    nombre_cliente: `${p.nombreCliente} ${p.apellidoCliente}`,
    observaciones: p.observaciones,
    // The rate's own policies, word for word; a quote stored before they were kept gets the general ones.
    politicas_cancelacion: q.politicas || politicas(q.fecha_limite, q.fecha_inicial),
    moneda: q.moneda,
    total: q.total,
    habitaciones: p.cuartos.map((c) => ({
      tipo_habitacion: q.tipo_habitacion,
      base_habitacion: BASES[c.adultos.length - 1] ?? `${c.adultos.length} adultos`,
      num_adultos: c.adultos.length,
      num_ninios: c.menores.length,
      pasajeros: [
        ...c.adultos.map((a): PasajeroRow => ({ tipo: 'A', nombre: nombreCompleto(a), edad: 30 })),
        ...c.menores.map((m): PasajeroRow => ({
          tipo: m.edad >= 12 ? 'J' : 'N',
          nombre: nombreCompleto(m),
          edad: m.edad,
        })),
      ],
    })),
    pagos: [],
  };
  if (!tarjeta) return (await booking.guardar(db, q.id_cotizacion, r)).id_reservacion;
  // The card's payment goes through the same rule as every other, in the same transaction as the booking.
  return db.tx(
    async () => {
      const { id_reservacion: id } = await booking.guardar(db, q.id_cotizacion, r);
      for (const pago of tarjeta.pagos) {
        const hecho = await aplicarPago(db, id, pago);
        if (!hecho.ok) throw new HttpError(409, hecho.mensaje);
      }
      return id;
    },
    { locks: [`cotizacion:${q.id_cotizacion}`] },
  );
}
