/*
 * Takes one stored card payment from a signed form to a settled outcome, with a session token
 * linking the requests. The form is judged first on its own contents by revisar and then against
 * the payment recorded under its order number; only then is a session opened and the card page
 * sent. The pay and refuse routes find the payment again by that token and pass the outcome to
 * notificarPago, redirecting the browser after that call has finished. A payment found in any
 * estatus other than PENDIENTE is not notified again, which makes repeated requests harmless to
 * its outcome.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CANTIDAD, comprobarRegistro, firmaPasarela, leerRegistro, mismaFirma } from '../../domain/cobro.js';
import { texto } from '../../lib/campos.js';
import { HttpError } from '../../lib/errors.js';
import { escapeHtml } from '../../lib/html.js';
import * as pagos from '../../repositories/pagos.js';
import { ACEPTADA, notificarPago, RECHAZADA } from '../../domain/notificacion.js';
import { money, pagina, pagoBody, paginaDeError, send, TARJETA_PRUEBA, tarjetaValida, tokenParams } from './index.js';
import type { FromSchema } from 'json-schema-to-ts';

// The simulated card gateway: it takes the merchant's form, checks its signature and amount, and lets a person pay
// the order with a test card or refuse it. The outcome goes to the merchant's notification address, then the person
// goes back to the merchant's return page.

const formBody = {
  type: 'object',
  required: [
    'Ds_Merchant_Amount',
    'Ds_Merchant_Currency',
    'Ds_Merchant_Order',
    'Ds_Merchant_ProductDescription',
    'Ds_Merchant_MerchantCode',
    'Ds_Merchant_MerchantURL',
    'Ds_Merchant_UrlOK',
    'Ds_Merchant_UrlKO',
    'Ds_Merchant_MerchantSignature',
    'Ds_Merchant_Terminal',
    'Ds_Merchant_TransactionType',
  ],
  additionalProperties: false,
  properties: {
    Ds_Merchant_Amount: texto(13),
    Ds_Merchant_Currency: texto(3),
    Ds_Merchant_Order: texto(20),
    Ds_Merchant_ProductDescription: texto(500),
    Ds_Merchant_MerchantCode: texto(7),
    Ds_Merchant_MerchantURL: texto(300),
    Ds_Merchant_UrlOK: texto(300),
    Ds_Merchant_UrlKO: texto(300),
    Ds_Merchant_MerchantSignature: texto(128),
    Ds_Merchant_Terminal: texto(3),
    Ds_Merchant_TransactionType: texto(2),
    Ds_Promo_Parcializacion: texto(2, '^\\d{1,2}$'),
    Ds_Promo_TipoPlan: texto(2, '^\\d{2}$'),
  },
} as const;

/**
 * Derived from the schema, so a field added there appears here too. The derivation needs the
 * literal types that `as const` keeps.
 */
type Formulario = FromSchema<typeof formBody>;

const error = (reply: FastifyReply, status: number, mensaje: string) =>
  paginaDeError(reply, status, 'Pago no iniciado', mensaje);

/** The addresses the merchant registered with the gateway: a form naming others is refused. */
function direcciones(app: FastifyInstance, orden: string) {
  // The ok address carries the order number, while ko carries the fixed value 0 that the return
  // page reads as "not paid". revisar compares these strings exactly, so even an extra trailing
  // slash in publicUrl makes a form built with the old value fail.
  const base = app.config.publicUrl;
  return {
    notificacion: `${base}/reservaciones/pagoenlinea/tpv.php`,
    ok: `${base}/appViews/bBVA?ok=${orden}`,
    ko: `${base}/appViews/bBVA?ok=0`,
  };
}

/** Why a gateway form cannot be paid, or null when it can. */
function revisar(app: FastifyInstance, f: Formulario): { status: number; mensaje: string } | null {
  // The signature covers amount, order, merchant code, currency and transaction type only.
  // Terminal and addresses lie outside it, so they are compared with expected values separately. A
  // wrong merchant or signature gives 403; a correctly signed form with unsupported contents gives
  // 400.
  const c = app.config;
  if (f.Ds_Merchant_MerchantCode !== c.merchantCode) return { status: 403, mensaje: 'Comercio no reconocido.' };
  const firma = firmaPasarela(
    {
      amount: f.Ds_Merchant_Amount,
      order: f.Ds_Merchant_Order,
      code: f.Ds_Merchant_MerchantCode,
      currency: f.Ds_Merchant_Currency,
      type: f.Ds_Merchant_TransactionType,
    },
    c.merchantKey,
  );
  if (!mismaFirma(firma, f.Ds_Merchant_MerchantSignature)) {
    return { status: 403, mensaje: 'La firma no corresponde a los datos del pago.' };
  }
  if (f.Ds_Merchant_Currency !== '484' || f.Ds_Merchant_TransactionType !== '0' || f.Ds_Merchant_Terminal !== '1') {
    return { status: 400, mensaje: 'Tipo de operación no admitido.' };
  }
  const d = direcciones(app, f.Ds_Merchant_Order);
  if (f.Ds_Merchant_MerchantURL !== d.notificacion || f.Ds_Merchant_UrlOK !== d.ok || f.Ds_Merchant_UrlKO !== d.ko) {
    return { status: 400, mensaje: 'Las direcciones del comercio no son las registradas.' };
  }
  // The route turns the amount into a number after this function returns null, so text that does
  // not fit the pattern has to stop here.
  if (!CANTIDAD.test(f.Ds_Merchant_Amount)) return { status: 400, mensaje: 'El importe no es válido.' };
  return null;
}

/**
 * Used for the first display and for the retry after a bad card, when aviso adds the alert
 * paragraph. The token is encoded for the path and then escaped for the attribute; the other texts
 * are escaped because the description comes straight from the posted form.
 */
function paginaPago(f: { importe: number; orden: string; concepto: string; token: string }, aviso = ''): string {
  const base = `/bank/bbva/pago/${encodeURIComponent(f.token)}`;
  return pagina(
    'BBVA',
    `<h1>BBVA: pago con tarjeta</h1><div class="card"><dl>` +
      `<dt>Importe</dt><dd>$${escapeHtml(money(f.importe))} MXN</dd>` +
      `<dt>Pedido</dt><dd>${escapeHtml(f.orden)}</dd>` +
      `<dt>Concepto</dt><dd>${escapeHtml(f.concepto)}</dd></dl></div>` +
      (aviso ? `<p class="aviso" role="alert">${escapeHtml(aviso)}</p>` : '') +
      `<form class="card" method="post" action="${escapeHtml(base)}/pagar">` +
      `<label for="tarjeta">Número de tarjeta</label>` +
      `<input id="tarjeta" name="tarjeta" inputmode="numeric" autocomplete="off" value="${escapeHtml(TARJETA_PRUEBA)}">` +
      `<button class="pagar" type="submit">Pagar</button></form>` +
      `<form method="post" action="${escapeHtml(base)}/rechazar"><button class="rechazar" type="submit">Rechazar</button></form>`,
  );
}

const bbva: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.post('/VPBridgeWeb/servlets/TransactionStartBridge', { schema: { body: formBody } }, async (req, reply) => {
    const f = req.body;
    const mal = revisar(app, f);
    if (mal) return error(reply, mal.status, mal.mensaje);
    const pago = await pagos.findByReferencia(app.db, f.Ds_Merchant_Order);
    // An order recorded for another bank gets the same answer as an unknown one.
    if (!pago || pago.banco !== 'Bancomer') return error(reply, 404, 'El comercio no registró este pedido.');
    if (pago.estatus !== 'PENDIENTE') return error(reply, 409, 'Este pedido ya se procesó.');
    // Both sides are compared in whole cents because decimal fractions are inexact in floating
    // point: 19.99 * 100 gives 1998.9999999999998, which rounds to 1999.
    if (Math.round(Number(f.Ds_Merchant_Amount) * 100) !== Math.round(pago.importe * 100)) {
      return error(reply, 409, 'El importe no corresponde al pedido registrado.');
    }
    try {
      // The stored record is checked again before a card can be entered. An HttpError becomes a
      // 409 page with its message; any other error is rethrown to the server's error handling.
      await comprobarRegistro(app.db, leerRegistro(pago.registro));
    } catch (err) {
      if (err instanceof HttpError) return error(reply, 409, err.message);
      throw err;
    }
    // 24 random bytes become exactly 32 base64url characters without padding. The page uses the
    // token returned by abrirSesion, not the one generated here, so the repository has the last
    // word on which token counts.
    const token = await pagos.abrirSesion(app.db, pago.id_pago, randomBytes(24).toString('base64url'));
    const concepto = f.Ds_Merchant_ProductDescription;
    return send(reply, 200, paginaPago({ importe: pago.importe, orden: pago.referencia, concepto, token }));
  });

  app.post('/pago/:token/pagar', { schema: { params: tokenParams, body: pagoBody } }, async (req, reply) => {
    const pago = await pagos.findByToken(app.db, req.params.token);
    if (!pago) return error(reply, 404, 'La sesión de pago no existe.');
    const d = direcciones(app, pago.referencia);
    // A second tap on "Pagar" lands here and is sent to the page of the outcome already stored.
    // Status 303 makes the browser follow with a GET instead of posting the card again.
    if (pago.estatus !== 'PENDIENTE') return reply.redirect(pago.estatus === 'Aceptado' ? d.ok : d.ko, 303);
    if (!tarjetaValida(req.body.tarjeta)) {
      // The description arrived with the opening form and is not read from the payment row, so the
      // retry page shows it empty. The token stays the same and the payment stays PENDIENTE, so
      // another card can be tried.
      const datos = { importe: pago.importe, orden: pago.referencia, concepto: '', token: req.params.token };
      return send(reply, 400, paginaPago(datos, 'Tarjeta no válida.'));
    }
    let r;
    try {
      r = await notificarPago(app.db, app.config, pago, ACEPTADA);
    } catch (err) {
      // Only an HttpError is turned into a refusal. Any other failure is rethrown without a second
      // notification, since it does not say whether the outcome was booked.
      if (!(err instanceof HttpError)) throw err;
      // The merchant could not book it: nothing is charged, and the log says so.
      await notificarPago(app.db, app.config, pago, RECHAZADA);
      return error(reply, 409, `No se hizo el cargo: ${err.message}.`);
    }
    // notificarPago can also report failure by returning ok false instead of throwing, and that
    // leads to the ko page.
    return reply.redirect(r.ok ? d.ok : d.ko, 303);
  });

  app.post('/pago/:token/rechazar', { schema: { params: tokenParams } }, async (req, reply) => {
    const pago = await pagos.findByToken(app.db, req.params.token);
    if (!pago) return error(reply, 404, 'La sesión de pago no existe.');
    // The refusal is notified only while the payment is pending; repeating it just redirects.
    if (pago.estatus === 'PENDIENTE') await notificarPago(app.db, app.config, pago, RECHAZADA);
    return reply.redirect(direcciones(app, pago.referencia).ko, 303);
  });
};

export default bbva;
