/*
 * Serves the merchant's side of a card payment, where showing a result and recording one are kept
 * apart. The notification route hands the validated body to procesarNotificacion and reports what
 * it decided. The return page only reads the stored payment, so the address the browser arrives
 * with does not by itself make a payment appear approved. The link service looks up a stored link
 * and gives out its bank page address once id, reference and amount agree.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { CANTIDAD, mismoImporte } from '../../domain/cobro.js';
import { procesarNotificacion } from '../../domain/notificacion.js';
import { texto } from '../../lib/campos.js';
import { HttpError } from '../../lib/errors.js';
import { buscarConLimite } from '../../lib/auth.js';
import { escapeHtml } from '../../lib/html.js';
import * as pagos from '../../repositories/pagos.js';
import { money, pagina, send } from './index.js';
import { registro, tipos } from '../../lib/respuestas.js';

// The merchant's pages that the banks are told about: the first page of the BBVA frame, the merchant
// notification, the return page and the Santander link page service.

/** A bank's notification of a payment it settled on its own page (see domain/notificacion.ts). */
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

/**
 * ok is optional and its pattern admits empty text. The route treats a missing value as '0', the
 * value the banks' pages use for a payment that failed.
 */
const retornoQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { ok: texto(20, '^[A-Za-z0-9]*$') },
} as const;

/**
 * The route reads only the three required fields. The optional ones describe the rest of the query
 * the app sends and have no effect on the answer.
 */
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
    // With '0' the lookup is skipped altogether, so returning from a refused payment never touches
    // the per-address limit.
    const ok = req.query.ok ?? '0';
    // Guessed references are limited per address as the bank log's are: the page shows a paid order's amount.
    const pago =
      ok === '0'
        ? undefined
        : await buscarConLimite(
            app.db,
            `referencias:${req.ip}`,
            { sql: pagos.POR_REFERENCIA, valor: ok },
            () => pagos.findByReferencia(app.db, ok),
            req.log,
          );
    // An unknown reference, a pending payment and a refused one all give the same page. Only the
    // stored estatus 'Aceptado' shows the reference and amount.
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
      // A notification that is processed but not accepted still answers 200, with ok false and the
      // reason in error, so the caller must read ok and not just the status. An error thrown by
      // procesarNotificacion does not take this shape.
      const r = await procesarNotificacion(app.db, app.config, req.body);
      return r.ok ? { ok: true, id_recibo: r.id_reservacion } : { ok: false, error: r.motivo };
    },
  );

  app.get(
    '/api/santander/liga.php',
    { schema: { querystring: ligaQuery, response: { 200: registro({ liga: tipos.texto }) } } },
    async (req) => {
      // A reference that does not belong to the link gets the same 404 as an unknown id, so the
      // answer does not reveal that the id exists.
      const l = await pagos.ligaPorIdMit(app.db, req.query.id_MIT);
      if (!l || l.referencia !== req.query.reference) throw new HttpError(404, 'Liga no encontrada');
      // monto has already matched the CANTIDAD pattern in the schema, so it is converted here
      // without a further format check.
      if (!mismoImporte(Number(req.query.monto), l.importe)) throw new HttpError(409, 'El importe no corresponde');
      // The address is built from the stored id, and the bank's page looks the link up by it
      // again.
      return { liga: `${app.config.publicUrl}/bank/santander/pago/${l.id_mit}` };
    },
  );
};

export default comercio;
