/**
 * Card payments as the merchant keeps them: the e-commerce record the app sends before the bank's page shows, the
 * amount it must carry (recomputed from the stored quote, never taken from the phone), the gateway signature, and
 * what a bank's outcome writes (the reservation, once, and the bank log).
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index.js';
import { TIPO_CAMBIO } from '../providers/catalog.js';
import * as booking from '../repositories/booking.js';
import * as cotizaciones from '../repositories/cotizaciones.js';
import * as pagos from '../repositories/pagos.js';
import * as usuarios from '../repositories/usuarios.js';
import { formaDeTarjeta, lineasDelCobro } from './desglose-cobro.js';
import { cotizacionDelUsuario, leerPeticion, reservar, type Peticion } from './reserva.js';
import { HttpError } from '../lib/errors.js';
import { leerJson } from '../lib/json.js';
import { comprobarVigencia } from '../lib/vigencia.js';

type Registro = Record<string, unknown>;

const esRegistro = (v: unknown): v is Registro => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The fee in percent of each plan, by bank, fee kind and months: the app's plan tables. */
const CARGOS: Record<string, number> = {
  'Bancomer|debito|6': 0,
  'Bancomer|credito|6': 2.9,
  'Bancomer|3|3': 7.95,
  'Bancomer|6|6': 13.9,
  'Bancomer|12|12': 23.95,
  'MIT|debito|0': 2.4,
  'MIT|credito|1': 2.4,
  'MIT|3|3': 6.16,
  'MIT|6|6': 9.94,
  'MIT|9|9': 14.17,
  'MIT|12|12': 18.9,
  'MIT|18|18': 24.57,
  'MIT|credito|6': 3.5,
};

export const cargoDelPlan = (banco: unknown, comisionPago: unknown, plazo: unknown): number | undefined =>
  CARGOS[`${String(banco)}|${String(comisionPago)}|${String(plazo)}`];

/** The exchange rate of a quote's own currency, as the app was answered it. */
function tasaDe(moneda: string): number {
  const tc = TIPO_CAMBIO[moneda] ?? 1;
  return moneda === 'EUR' ? Number(tc.toFixed(2)) : tc;
}

/**
 * The amount to charge for a quote and plan, in the app's order: the fee on the quote total, then the conversion
 * into pesos, then the agency's commission off the agency rate.
 */
export function importeEsperado(
  total: number,
  moneda: string,
  tc: number,
  cargo: number,
  agencia: boolean,
  comision: number,
): number {
  const sub = Number(total.toFixed(2));
  let a = (sub * cargo) / 100 + sub;
  if (moneda === 'USD' || moneda === 'EUR') a = a * tc;
  if (agencia) a = a - a * (comision / 100);
  return a;
}

/** An amount as the banks get it: two decimals, "." and no separators. */
export const CANTIDAD = /^\d{1,9}\.\d{2}$/;

/** Two amounts agree when they round to the same cent, give or take the last cent of a rounding rule. */
export const mismoImporte = (a: number, b: number): boolean => Math.abs(Math.round(a * 100) - Math.round(b * 100)) <= 1;

/** The gateway signature: SHA-256 (hex) of amount, order, merchant code, currency, transaction type and key. */
export function firmaPasarela(
  f: { amount: string; order: string; code: string; currency: string; type: string },
  clave: string,
): string {
  return createHash('sha256')
    .update(f.amount + f.order + f.code + f.currency + f.type + clave, 'utf8')
    .digest('hex');
}

export function mismaFirma(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The parts of an e-commerce record the merchant relies on. */
export interface RegistroPago {
  registro: Registro;
  referencia: string;
  peticion: Peticion;
  importe: number;
  banco: 'Bancomer' | 'MIT';
  cargo: number;
  agencia: boolean;
}

const textoDe = (v: unknown): string =>
  v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);

/** The booking request's fields, as the deferred booking reads them, from the summary inside the record. */
function camposDeReserva(r: Registro): Record<string, string> {
  const reservacion = r['Reservacion'];
  if (!esRegistro(reservacion) || !esRegistro(reservacion['Reservacion'])) {
    throw new HttpError(400, 'El registro no trae la reservación');
  }
  const campos: Record<string, string> = Object.create(null);
  for (const [k, v] of Object.entries(reservacion['Reservacion'])) {
    if (v !== null && v !== undefined) campos[`Reservacion[${k}]`] = textoDe(v);
  }
  for (const k of ['proveedor_hotel', 'rateKey', 'total_adultos', 'total_menores']) {
    campos[k] = textoDe(reservacion[k]);
  }
  campos['datos'] = JSON.stringify(r['Datos'] ?? null);
  for (const [k, v] of Object.entries(reservacion)) {
    if (!esRegistro(v)) continue;
    if (/^Habitacion_[1-5]$/.test(k)) {
      campos[`${k}[num_adultos]`] = textoDe(v['num_adultos']);
      campos[`${k}[num_ninios]`] = textoDe(v['num_ninios']);
    } else if (/^(Adulto_[1-8]|Ninio_[1-5])_[1-5]$/.test(k)) {
      campos[`${k}[nombre]`] = textoDe(v['nombre']);
      campos[`${k}[apellido]`] = textoDe(v['apellido']);
      if (k.startsWith('Ninio_')) campos[`${k}[edad]`] = textoDe(v['edad']);
    }
  }
  for (const [k, v] of Object.entries(campos)) {
    // eslint-disable-next-line no-control-regex
    if (v.length > 4000 || /[\u0000-\u001f\u007f]/.test(v)) throw new HttpError(400, `Campo no válido: ${k}`);
  }
  for (const k of ['id_cotizacion', 'id_usuario', 'id_agencia', 'id_agente']) {
    if (!/^\d{1,9}$/.test(campos[`Reservacion[${k}]`] ?? '')) throw new HttpError(400, `Falta Reservacion.${k}`);
  }
  for (const k of ['nombre_cliente', 'apellido_cliente']) {
    if ((campos[`Reservacion[${k}]`] ?? '').length > 60) throw new HttpError(400, `Reservacion.${k} es muy largo`);
  }
  return campos;
}

/** Reads an e-commerce record's JSON text; every fault is a 400. */
export function leerRegistro(texto: string): RegistroPago {
  const r = leerJson(texto, 'reservacion');
  if (!esRegistro(r)) throw new HttpError(400, 'reservacion debe ser un registro');
  const e = r['ecomerce'];
  const reservacion = r['Reservacion'];
  if (!esRegistro(e) || !esRegistro(reservacion)) throw new HttpError(400, 'El registro no trae el pago');
  const referencia = reservacion['referencia'];
  if (typeof referencia !== 'string' || !/^[A-Za-z0-9]{1,20}$/.test(referencia)) {
    throw new HttpError(400, 'Reservacion.referencia no es válida');
  }
  if (typeof e['importe'] !== 'string' || !CANTIDAD.test(e['importe'])) {
    throw new HttpError(400, 'ecomerce.importe no es un importe');
  }
  const banco = e['banco'];
  if (banco !== 'Bancomer' && banco !== 'MIT') throw new HttpError(400, 'ecomerce.banco no es válido');
  const cargo = cargoDelPlan(banco, reservacion['comisionPago'], e['planPago']);
  if (cargo === undefined || e['comisionBancomer'] !== cargo) {
    throw new HttpError(400, 'El plan de pago no es uno de los del banco');
  }
  const tarifa = e['tipo_tarifa'];
  if (tarifa !== undefined && tarifa !== 'A' && tarifa !== 'P')
    throw new HttpError(400, 'ecomerce.tipo_tarifa no es válido');
  const peticion = leerPeticion(camposDeReserva(r), {
    cotizacion: JSON.stringify(r['carrito'] ?? null),
    totalCotiz: JSON.stringify(r['TotalCotiz'] ?? null),
  });
  return { registro: r, referencia, peticion, importe: Number(e['importe']), banco, cargo, agencia: tarifa === 'A' };
}

/**
 * Checks a record against its stored quote: the booking's own checks of the quote's user and agency, then the
 * quote is still open, and the amount is the quote's total with the plan's fee. Answers the quote.
 */
export async function comprobarRegistro(db: Db, p: RegistroPago): Promise<cotizaciones.Cotizacion> {
  const { q, user } = await cotizacionDelUsuario(db, p.peticion);
  if (q.id_reservacion !== null) throw new HttpError(409, `La cotización ya tiene la reservación #${q.id_reservacion}`);
  if (q.estatus === 'vencida') throw new HttpError(409, 'La cotización ya venció');
  comprobarVigencia(q);
  const esperado = importeEsperado(q.total, q.moneda, tasaDe(q.moneda), p.cargo, p.agencia, user.porcentaje_comision);
  if (!mismoImporte(esperado, p.importe)) throw new HttpError(409, 'El importe no corresponde a la cotización');
  return q;
}

/** Stores the record under its reference; a reference stored already is refused. */
export async function guardarRegistro(
  db: Db,
  p: RegistroPago,
  banco: pagos.BancoPago,
  ahora = new Date(),
): Promise<void> {
  const q = await comprobarRegistro(db, p);
  const nuevo = await pagos.insert(db, {
    referencia: p.referencia,
    banco,
    id_cotizacion: q.id_cotizacion,
    id_usuario: q.id_usuario,
    importe: p.importe,
    registro: JSON.stringify(p.registro),
    creado: ahora.toISOString(),
  });
  if (!nuevo) throw new HttpError(409, 'Ya existe un pago con esa referencia');
}

export type Resultado =
  | { ok: true; id_reservacion: number }
  | { ok: false; motivo: string; estatus: pagos.EstatusPago; id_reservacion: number | null };

/**
 * A bank's outcome for a pending payment. Accepted: the reservation is made from the stored record with the payment
 * as its first line, the payment is marked, and the log says "Aceptado" with the number; all or nothing. Refused:
 * the log says "Rechazado". A payment resolved before is left as it was.
 */
export function aplicarResultado(
  db: Db,
  referencia: string,
  aceptado: boolean,
  detalle: string,
  ahora = new Date(),
): Promise<Resultado> {
  return db.tx(
    async (): Promise<Resultado> => {
      const pago = await pagos.findByReferencia(db, referencia);
      if (!pago) return { ok: false, motivo: 'No existe el pago', estatus: 'PENDIENTE', id_reservacion: null };
      if (pago.estatus !== 'PENDIENTE') {
        return {
          ok: false,
          motivo: 'El pago ya se resolvió',
          estatus: pago.estatus,
          id_reservacion: pago.id_reservacion,
        };
      }
      const fecha = ahora.toISOString();
      if (!aceptado) {
        await pagos.resolver(db, pago.id_pago, 'Rechazado', null, fecha);
        await pagos.escribirLog(db, { referencia, estatus: 'Rechazado', id_recibo: null, detalle, fecha });
        return { ok: false, motivo: 'Pago rechazado', estatus: 'Rechazado', id_reservacion: null };
      }
      const p = leerRegistro(pago.registro);
      const q = await cotizaciones.findById(db, pago.id_cotizacion);
      if (!q) throw new HttpError(404, 'Cotización no encontrada');
      const user = await usuarios.findById(db, q.id_usuario);
      const id = await reservar(db, p.peticion, ahora, {
        pagos: lineasDelCobro({
          valor: q.total,
          moneda: q.moneda,
          cobrado: pago.importe,
          tc: tasaDe(q.moneda),
          cargo: p.cargo,
          agencia: p.agencia,
          comision: user?.porcentaje_comision ?? 0,
          referencia,
          detalle,
          fecha: fecha.slice(0, 16).replace('T', ' '),
          forma: formaDeTarjeta(pago.banco, p.banco === 'MIT' && p.cargo === cargoDelPlan('MIT', 'credito', 6)),
        }),
      });
      await pagos.resolver(db, pago.id_pago, 'Aceptado', id, fecha);
      await pagos.escribirLog(db, { referencia, estatus: 'Aceptado', id_recibo: id, detalle, fecha });
      return { ok: true, id_reservacion: id };
    },
    // The payment, then the quote it books and that reservation (in reservar): one order on every road.
    { locks: [`pago:${referencia}`] },
  );
}

/** The record the bank log hands back, with the agent's name: only what the app reads of it. */
export async function reservaDelLog(db: Db, pago: pagos.PagoTarjetaRow): Promise<Registro> {
  const r = JSON.parse(pago.registro) as Registro;
  const reservacion = esRegistro(r['Reservacion']) ? r['Reservacion'] : {};
  const modelo = esRegistro(reservacion['Reservacion']) ? reservacion['Reservacion'] : {};
  const generales = esRegistro(r['DatosGenerales']) ? r['DatosGenerales'] : {};
  const agente = (await booking.agenteActivo(db, Number(modelo['id_agente']))) ?? '';
  return {
    DatosGenerales: { tipo_plan: generales['tipo_plan'] },
    Reservacion: { Reservacion: { nombre_cliente: modelo['nombre_cliente'] }, referencia: pago.referencia },
    nombre_agente: agente,
  };
}
