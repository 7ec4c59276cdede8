/**
 * What a bank tells the merchant about a payment it settled on its own page, and how the merchant takes it: the
 * settlement it names, signed with the banks' secret (a back-office setting the app never holds; the merchant key
 * ships inside the app, so it proves nothing about a payment).
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { HttpError } from '../lib/errors.js';
import { firmaBanco, secretoBanco } from '../lib/secreto-banco.js';
import * as pagos from '../repositories/pagos.js';
import * as seguridad from '../repositories/seguridad.js';
import { aplicarResultado, mismaFirma, mismoImporte, type Resultado } from './cobro.js';

/** The fields of a bank's notification, as the merchant's notification page receives them. */
export interface Notificacion {
  Ds_Amount: string;
  Ds_Currency: string;
  Ds_Order: string;
  Ds_MerchantCode: string;
  /** "0000" accepted; anything else refused. */
  Ds_Response: string;
  Ds_AuthorisationCode: string;
  /** The bank's settlement of this outcome, used once. */
  Ds_Settlement: string;
  Ds_Signature: string;
}

export const ACEPTADA = '0000';
export const RECHAZADA = '0190';

const camposFirmados = (n: Omit<Notificacion, 'Ds_Signature'>) => [
  n.Ds_Amount,
  n.Ds_Currency,
  n.Ds_Order,
  n.Ds_MerchantCode,
  n.Ds_Response,
  n.Ds_AuthorisationCode,
  n.Ds_Settlement,
];

/** A notification signed with `secreto`, as a bank signs it. */
export function notificacion(n: Omit<Notificacion, 'Ds_Signature'>, secreto: string): Notificacion {
  return { ...n, Ds_Signature: firmaBanco(camposFirmados(n), secreto) };
}

/**
 * Checks a notification's merchant and signature, then uses the settlement it names (it must be the bank's, for this
 * order, amount and answer, and not used before) and writes the outcome, all in one transaction: a refused
 * notification changes nothing.
 */
export async function procesarNotificacion(db: Db, config: Config, n: Notificacion): Promise<Resultado> {
  if (n.Ds_MerchantCode !== config.merchantCode) throw new HttpError(403, 'Comercio no reconocido');
  if (!mismaFirma(firmaBanco(camposFirmados(n), await secretoBanco(db, config)), n.Ds_Signature)) {
    throw new HttpError(403, 'La firma no corresponde');
  }
  return db.tx(
    async () => {
      const l = await seguridad.liquidacion(db, n.Ds_Settlement);
      if (
        !l ||
        l.referencia !== n.Ds_Order ||
        l.respuesta !== n.Ds_Response ||
        l.autorizacion !== n.Ds_AuthorisationCode ||
        !mismoImporte(Number(n.Ds_Amount), l.importe)
      ) {
        throw new HttpError(409, 'Ningún banco liquidó este pago');
      }
      const pago = await pagos.findByReferencia(db, n.Ds_Order);
      if (!pago) throw new HttpError(404, 'No existe el pago');
      if (!mismoImporte(Number(n.Ds_Amount), pago.importe)) throw new HttpError(409, 'El importe no corresponde');
      if (pago.estatus !== 'PENDIENTE' || !(await seguridad.usarLiquidacion(db, l.id_liquidacion))) {
        throw new HttpError(409, 'El pago ya se resolvió');
      }
      const aceptado = n.Ds_Response === ACEPTADA;
      const detalle = aceptado ? `Autorización ${n.Ds_AuthorisationCode}` : `Respuesta ${n.Ds_Response}`;
      return aplicarResultado(db, n.Ds_Order, aceptado, detalle);
    },
    { locks: [`pago:${n.Ds_Order}`] },
  );
}

/** The bank's side of an outcome: it settles what the person did on its page and signs the notification. */
export async function liquidarPago(
  db: Db,
  config: Config,
  pago: pagos.PagoTarjetaRow,
  respuesta: string,
): Promise<Notificacion> {
  const l = {
    id_liquidacion: randomBytes(18).toString('base64url'),
    referencia: pago.referencia,
    importe: pago.importe,
    respuesta,
    autorizacion: respuesta === ACEPTADA ? String(randomInt(100000, 1000000)) : '',
    creada: new Date().toISOString(),
  };
  await seguridad.liquidar(db, l);
  return notificacion(
    {
      Ds_Amount: pago.importe.toFixed(2),
      Ds_Currency: '484',
      Ds_Order: pago.referencia,
      Ds_MerchantCode: config.merchantCode,
      Ds_Response: respuesta,
      Ds_AuthorisationCode: l.autorizacion,
      Ds_Settlement: l.id_liquidacion,
    },
    await secretoBanco(db, config),
  );
}

/** What a bank sends the merchant once a person paid or refused on its page. */
export async function notificarPago(
  db: Db,
  config: Config,
  pago: pagos.PagoTarjetaRow,
  respuesta: string,
): Promise<Resultado> {
  return procesarNotificacion(db, config, await liquidarPago(db, config, pago, respuesta));
}
