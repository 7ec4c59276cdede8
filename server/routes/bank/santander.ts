/*
 * Shows and settles the card payment behind a stored link, using the link's id in the address in
 * place of a session token. Every route starts with deLiga, which joins the link to the payment
 * the merchant recorded under the same reference, so the record has to exist before the page is
 * opened. Pending payments go on to the card page or to notificarPago. Settled ones are redirected
 * to the merchant's return page without a new notification.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { comprobarRegistro, leerRegistro } from '../../domain/cobro.js';
import { HttpError } from '../../lib/errors.js';
import { escapeHtml } from '../../lib/html.js';
import * as pagos from '../../repositories/pagos.js';
import { ACEPTADA, notificarPago, RECHAZADA } from '../../domain/notificacion.js';
import { money, pagina, pagoBody, paginaDeError, send, TARJETA_PRUEBA, tarjetaValida } from './index.js';

// The simulated Santander link page of a card payment: the link's amount, checked against the payment the merchant
// recorded for it, paid with a test card or refused; then the merchant's return page.

const idParams = {
  type: 'object',
  required: ['idMit'],
  additionalProperties: false,
  properties: { idMit: { type: 'string', pattern: '^[A-Za-z0-9_-]{32}$' } },
} as const;

const error = (reply: FastifyReply, status: number, mensaje: string) =>
  paginaDeError(reply, status, 'Santander', mensaje);

/** The link and the payment recorded for it, when both exist and agree. */
async function deLiga(
  app: FastifyInstance,
  idMit: string,
): Promise<{ liga: pagos.LigaSantanderRow; pago: pagos.PagoTarjetaRow } | string> {
  // The result is either both rows or a text to show the person, and callers tell them apart with
  // typeof. The payment is found through the link's reference, so the link has to be read first.
  const liga = await pagos.ligaPorIdMit(app.db, idMit);
  if (!liga) return 'La liga no existe.';
  const pago = await pagos.findByReferencia(app.db, liga.referencia);
  if (!pago || pago.banco !== 'Santander') return 'El comercio no registró el pago de esta liga.';
  // Amounts are compared in whole cents, so 19.99 matches 19.99 even if one side carries a tiny
  // binary remainder.
  if (Math.round(pago.importe * 100) !== Math.round(liga.importe * 100)) return 'El importe no corresponde a la liga.';
  return { liga, pago };
}

/**
 * Displays the link's own amount, which deLiga has already matched to the payment. aviso is given
 * only when a card was rejected; otherwise its paragraph is left out.
 */
function paginaLiga(liga: pagos.LigaSantanderRow, aviso = ''): string {
  const base = `/bank/santander/pago/${encodeURIComponent(liga.id_mit)}`;
  return pagina(
    'Santander',
    `<h1>Santander: pago con tarjeta</h1><div class="card"><dl>` +
      `<dt>Importe</dt><dd>$${escapeHtml(money(liga.importe))} MXN</dd>` +
      `<dt>Referencia</dt><dd>${escapeHtml(liga.referencia)}</dd></dl></div>` +
      (aviso ? `<p class="aviso" role="alert">${escapeHtml(aviso)}</p>` : '') +
      `<form class="card" method="post" action="${escapeHtml(base)}/pagar">` +
      `<label for="tarjeta">Número de tarjeta</label>` +
      `<input id="tarjeta" name="tarjeta" inputmode="numeric" autocomplete="off" value="${escapeHtml(TARJETA_PRUEBA)}">` +
      `<button class="pagar" type="submit">Pagar</button></form>` +
      `<form method="post" action="${escapeHtml(base)}/rechazar"><button class="rechazar" type="submit">Rechazar</button></form>`,
  );
}

/**
 * The reference is sent only for an accepted payment. '0' makes the return page show a failure
 * without looking anything up.
 */
const retorno = (app: FastifyInstance, pago: pagos.PagoTarjetaRow, ok: boolean) =>
  `${app.config.publicUrl}/appViews/bBVA?ok=${ok ? pago.referencia : '0'}`;

const santander: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/pago/:idMit', { schema: { params: idParams } }, async (req, reply) => {
    const d = await deLiga(app, req.params.idMit);
    // All of deLiga's reasons are answered with 404, including an amount that differs from the
    // link's.
    if (typeof d === 'string') return error(reply, 404, d);
    // Reopening the link after payment leads to the stored outcome instead of a second card form.
    if (d.pago.estatus !== 'PENDIENTE') return reply.redirect(retorno(app, d.pago, d.pago.estatus === 'Aceptado'), 303);
    try {
      // The stored record is checked before the card form appears. An HttpError is shown as a 409
      // page, and other errors are passed on.
      await comprobarRegistro(app.db, leerRegistro(d.pago.registro));
    } catch (err) {
      if (err instanceof HttpError) return error(reply, 409, err.message);
      throw err;
    }
    return send(reply, 200, paginaLiga(d.liga));
  });

  app.post('/pago/:idMit/pagar', { schema: { params: idParams, body: pagoBody } }, async (req, reply) => {
    const d = await deLiga(app, req.params.idMit);
    if (typeof d === 'string') return error(reply, 404, d);
    if (d.pago.estatus !== 'PENDIENTE') return reply.redirect(retorno(app, d.pago, d.pago.estatus === 'Aceptado'), 303);
    // Checked after the estatus, so a wrong card on a settled payment still leads to its outcome.
    // On a pending one nothing is notified and the same link can be tried again.
    if (!tarjetaValida(req.body.tarjeta)) return send(reply, 400, paginaLiga(d.liga, 'Tarjeta no válida.'));
    try {
      const r = await notificarPago(app.db, app.config, d.pago, ACEPTADA);
      // A notification that returns ok false without throwing leads to the failure page.
      return reply.redirect(retorno(app, d.pago, r.ok), 303);
    } catch (err) {
      // An HttpError means the merchant could not book the payment, so a refusal is notified
      // before the person is told that nothing was charged. Any other error leaves without that
      // refusal.
      if (!(err instanceof HttpError)) throw err;
      await notificarPago(app.db, app.config, d.pago, RECHAZADA);
      return error(reply, 409, `No se hizo el cargo: ${err.message}.`);
    }
  });

  app.post('/pago/:idMit/rechazar', { schema: { params: idParams } }, async (req, reply) => {
    const d = await deLiga(app, req.params.idMit);
    if (typeof d === 'string') return error(reply, 404, d);
    // Refusing again causes no second notification; the redirect is the same either way.
    if (d.pago.estatus === 'PENDIENTE') await notificarPago(app.db, app.config, d.pago, RECHAZADA);
    return reply.redirect(retorno(app, d.pago, false), 303);
  });
};

export default santander;
