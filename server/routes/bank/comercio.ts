import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FromSchema } from 'json-schema-to-ts';
import type { Config } from '../../config.js';
import type { Db } from '../../db/index.js';
import { aplicarResultado, CANTIDAD, mismaFirma, mismoImporte, type Resultado } from '../../domain/cobro.js';
import { texto } from '../../lib/campos.js';
import { HttpError } from '../../lib/errors.js';
import { escapeHtml } from '../../lib/html.js';
import { firmaBanco, secretoBanco } from '../../lib/secreto-banco.js';
import * as pagos from '../../repositories/pagos.js';
import * as seguridad from '../../repositories/seguridad.js';
import { money, pagina, send } from './index.js';
import { registro, tipos } from '../../lib/respuestas.js';

// The merchant's pages that the banks are told about: the first page of the BBVA frame, the merchant
// notification, the return page and the Santander link page service.

/**
 * What a bank tells the merchant about a payment it settled on its own page: the settlement it names, signed with the
 * banks' secret (a back-office setting the app never holds; the merchant key ships inside the app, so it proves
 * nothing about a payment).
 */
const notificacionBody = {
  type: 'object',
  required: [
    'Ds_Amount',
    'Ds_Currency',
    'Ds_Order',
    'Ds_MerchantCode',
    'Ds_Response',
    'Ds_AuthorisationCode',
    'Ds_Settlement',
    'Ds_Signature',
  ],
  additionalProperties: false,
  properties: {
    Ds_Amount: texto(13, CANTIDAD.source),
    Ds_Currency: texto(3, '^\\d{3}$'),
    Ds_Order: texto(20, '^[A-Za-z0-9]{1,20}$'),
    Ds_MerchantCode: texto(7, '^\\d{7}$'),
    /** "0000" accepted; anything else refused. */
    Ds_Response: texto(4, '^\\d{4}$'),
    Ds_AuthorisationCode: texto(12, '^[A-Za-z0-9]{0,12}$'),
    /** The bank's settlement of this outcome, used once. */
    Ds_Settlement: texto(24, '^[A-Za-z0-9_-]{24}$'),
    Ds_Signature: texto(64, '^[0-9a-f]{64}$'),
  },
} as const;

export type Notificacion = FromSchema<typeof notificacionBody>;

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
  return db.tx(async () => {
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
  });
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

const retornoQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { ok: texto(20, '^[A-Za-z0-9]*$') },
} as const;

const ligaQuery = {
  type: 'object',
  required: ['id_MIT', 'reference', 'monto'],
  additionalProperties: false,
  properties: {
    id_MIT: texto(40, '^[A-Za-z0-9_-]{1,40}$'),
    reference: texto(20, '^[A-Za-z0-9]{1,20}$'),
    monto: texto(13, CANTIDAD.source),
    monto_total: texto(13),
    comision: texto(12),
    email_cliente: texto(254),
    estatus: texto(20),
    celular: texto(20),
    promocion: texto(4),
  },
} as const;

const comercio: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/residencia/orvik/pagomovil', async (_req, reply) =>
    send(
      reply,
      200,
      pagina(
        'Pago con tarjeta',
        '<h1>Pago con tarjeta</h1><div class="card"><p>Conectando con la página segura del banco…</p>' +
          '<p>No cierre esta ventana.</p></div>',
      ),
    ),
  );

  app.get('/appViews/bBVA', { schema: { querystring: retornoQuery } }, async (req, reply) => {
    const ok = req.query.ok ?? '0';
    const pago = ok === '0' ? undefined : await pagos.findByReferencia(app.db, ok);
    const cuerpo =
      pago?.estatus === 'Aceptado'
        ? `<h1>Pago aprobado</h1><div class="card"><p>Referencia ${escapeHtml(pago.referencia)}: ` +
          `$${escapeHtml(money(pago.importe))} MXN.</p>` +
          '<p class="aviso" role="status">Toque "Cerrar" para ver su reservación.</p></div>'
        : '<h1>Pago no realizado</h1><div class="card"><p class="aviso" role="status">El banco no aprobó el pago.</p>' +
          '<p>Toque "Cerrar" para volver.</p></div>';
    return send(reply, 200, pagina('Resultado del pago', cuerpo));
  });

  app.post(
    '/reservaciones/pagoenlinea/tpv.php',
    {
      schema: {
        body: notificacionBody,
        response: {
          200: {
            type: 'object',
            required: ['ok'],
            additionalProperties: false,
            properties: { ok: tipos.booleano, id_recibo: tipos.entero, error: tipos.texto },
          },
        },
      },
    },
    async (req) => {
      const r = await procesarNotificacion(app.db, app.config, req.body);
      return r.ok ? { ok: true, id_recibo: r.id_reservacion } : { ok: false, error: r.motivo };
    },
  );

  app.get(
    '/api/santander/liga.php',
    { schema: { querystring: ligaQuery, response: { 200: registro({ liga: tipos.texto }) } } },
    async (req) => {
      const l = await pagos.ligaPorIdMit(app.db, req.query.id_MIT);
      if (!l || l.referencia !== req.query.reference) throw new HttpError(404, 'Liga no encontrada');
      if (!mismoImporte(Number(req.query.monto), l.importe)) throw new HttpError(409, 'El importe no corresponde');
      return { liga: `${app.config.publicUrl}/bank/santander/pago/${l.id_mit}` };
    },
  );
};

export default comercio;
