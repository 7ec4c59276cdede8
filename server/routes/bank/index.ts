/*
 * Serves the small HTML pages on which a payment link is shown, paid by card or refused, and
 * exports the page, card and money helpers they are built from. Each route finds the link by the
 * token in its path and answers 404 when there is none. The two POST routes then try to settle the
 * link and read its row again, so the page follows the stored status and not the one found at the
 * start. Values are escaped where the markup is put together, and send adds the headers to the
 * finished page.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply } from 'fastify';
import { pagarLiga } from '../../domain/pagos.js';
import { escapeHtml } from '../../lib/html.js';
import * as ligas from '../../repositories/ligas.js';
import * as reservaciones from '../../repositories/reservaciones.js';

/**
 * A bank number without an entry here is shown as an empty name.
 */
const BANCOS: Record<number, string> = { 1: 'BANCOMER', 2: 'SANTANDER' };
/** The card the simulated bank offers for trying a payment. */
export const TARJETA_PRUEBA = '4111 1111 1111 1111';

/** A bank session's or link's random token in the path. */
export const tokenParams = {
  type: 'object',
  required: ['token'],
  additionalProperties: false,
  properties: { token: { type: 'string', pattern: '^[A-Za-z0-9_-]{32}$' } },
} as const;

/** The card typed on a bank page. */
export const pagoBody = {
  type: 'object',
  required: ['tarjeta'],
  additionalProperties: false,
  properties: { tarjeta: { type: 'string', maxLength: 30 } },
} as const;

/** A card number: 13 to 19 digits (spaces allowed) that pass the Luhn check. */
export function tarjetaValida(texto: string): string | undefined {
  // Only spaces are dropped, so a number typed with hyphens fails the digit test below.
  const digits = texto.replace(/ /g, '');
  if (!/^\d{13,19}$/.test(digits)) return undefined;
  let sum = 0;
  // Counts from the last digit, so the doubled positions are the same for every length. For 4111
  // 1111 1111 1111 the eight undoubled ones give 8, seven doubled ones give 14 and the doubled 4
  // gives 8: the sum is 30, which ends in 0 and passes.
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    // A doubled digit above 9 counts as the sum of its two digits: 7 becomes 14, then 5.
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0 ? digits : undefined;
}

/** An e-mail address that may break before its "@" when it does not fit, rather than inside a word. */
export function correoPartible(email: string): string {
  // The address is cut before it is escaped, so the break cannot land inside an entity such as
  // &amp;. With no "@", or with one as the first character, it stays whole.
  const at = email.indexOf('@');
  return at > 0 ? `${escapeHtml(email.slice(0, at))}<wbr>${escapeHtml(email.slice(at))}` : escapeHtml(email);
}

/**
 * Puts a comma before each group of three digits that ends at the decimal point: 1234567.5 gives
 * 1,234,567.50. The \B keeps a comma from leading the number.
 */
export const money = (n: number) => n.toFixed(2).replace(/\B(?=(\d{3})+\.)/g, ',');
/**
 * UTC time cut to the minute, as in "2030-01-31 09:05".
 */
const ahora = () => new Date().toISOString().slice(0, 16).replace('T', ' ');

/**
 * The title is escaped here but the body goes in as it is, so callers must escape each value they
 * place in it.
 */
export function pagina(titulo: string, cuerpo: string): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(titulo)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;background:#f2f4f7;color:#1d2939}
main{max-width:420px;margin:0 auto;padding:20px}h1{font-size:1.3rem}.card{background:#fff;border-radius:10px;padding:16px;margin:12px 0}
dl{display:grid;grid-template-columns:auto minmax(0,1fr);gap:6px 12px}dt{color:#667085}dd{margin:0;font-weight:600;overflow-wrap:break-word}
label{display:block;margin:8px 0 4px}input{width:100%;box-sizing:border-box;padding:10px;font-size:1rem}
button{width:100%;padding:12px;margin-top:10px;font-size:1rem;border:0;border-radius:8px}
.pagar{background:#067647;color:#fff}.rechazar{background:#e4e7ec;color:#1d2939}.aviso{font-weight:600}</style>
</head><body><main>${cuerpo}</main></body></html>`;
}

/**
 * The forms and the notice appear only while the link is neither PAGADA nor RECHAZADA; a settled
 * link returns earlier with its result, whatever notice was passed.
 */
function ligaHtml(l: ligas.LigaRow, moneda: string, aviso = ''): string {
  const banco = BANCOS[l.banco] ?? '';
  const datos =
    `<h1>${escapeHtml(banco)}: liga de pago</h1><div class="card"><dl>` +
    `<dt>Reservación</dt><dd>${escapeHtml(l.id_reservacion)}</dd>` +
    `<dt>Importe</dt><dd>$${escapeHtml(money(l.importe))} ${escapeHtml(moneda)}</dd>` +
    `<dt>Correo</dt><dd>${correoPartible(l.email)}</dd></dl></div>`;
  const avisoHtml = aviso ? `<p class="aviso" role="status">${escapeHtml(aviso)}</p>` : '';
  if (l.estatus === 'PAGADA') {
    return pagina(banco, `${datos}<p class="aviso" role="status">Pago aprobado. Folio ${escapeHtml(l.folio)}</p>`);
  }
  if (l.estatus === 'RECHAZADA') return pagina(banco, `${datos}<p class="aviso" role="status">Pago rechazado.</p>`);
  const base = `/bank/liga/${encodeURIComponent(l.token)}`;
  return pagina(
    banco,
    `${datos}${avisoHtml}<form class="card" method="post" action="${escapeHtml(base)}/pagar">` +
      `<label for="tarjeta">Número de tarjeta</label>` +
      `<input id="tarjeta" name="tarjeta" inputmode="numeric" autocomplete="off" value="${escapeHtml(TARJETA_PRUEBA)}">` +
      `<button class="pagar" type="submit">Pagar</button></form>` +
      `<form method="post" action="${escapeHtml(base)}/rechazar"><button class="rechazar" type="submit">Rechazar</button></form>`,
  );
}

/** A bank page that says why the payment cannot go on. */
export function paginaDeError(reply: FastifyReply, status: number, titulo: string, mensaje: string) {
  return send(
    reply,
    status,
    pagina(
      titulo,
      `<h1>No se puede procesar el pago</h1><div class="card"><p class="aviso" role="alert">${escapeHtml(mensaje)}</p></div>`,
    ),
  );
}

/**
 * The policy blocks scripts and outside resources. It must keep inline styles, which pagina relies
 * on, and forms to the same origin, which the pay and refuse buttons post to. With no-store, a
 * page showing an old status is not kept by the browser.
 */
export function send(reply: FastifyReply, status: number, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header('cache-control', 'no-store')
    .send(body);
}

const noExiste = () => pagina('Liga no encontrada', '<h1>Liga no encontrada</h1><p>La liga no existe.</p>');

/** The simulated bank: the page of each generated payment link, where it is paid with a test card or refused. */
const bank: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const moneda = async (l: ligas.LigaRow) => (await reservaciones.findById(app.db, l.id_reservacion))?.moneda ?? 'MXN';

  app.get('/liga/:token', { schema: { params: tokenParams } }, async (req, reply) => {
    const l = await ligas.findByToken(app.db, req.params.token);
    return l ? send(reply, 200, ligaHtml(l, await moneda(l))) : send(reply, 404, noExiste());
  });

  app.post('/liga/:token/pagar', { schema: { params: tokenParams, body: pagoBody } }, async (req, reply) => {
    const l = await ligas.findByToken(app.db, req.params.token);
    if (!l) return send(reply, 404, noExiste());
    const tarjeta = tarjetaValida(req.body.tarjeta);
    // Stops before pagarLiga, so a mistyped card leaves the link as it was.
    if (!tarjeta) return send(reply, 400, ligaHtml(l, await moneda(l), 'Tarjeta no válida.'));
    const forma = `Liga de pago ${BANCOS[l.banco] ?? ''}`.trim();
    // Only the last four digits of the card are passed on.
    const r = await pagarLiga(app.db, l.token, forma, `Tarjeta ****${tarjeta.slice(-4)}`, ahora());
    const actual = (await ligas.findByToken(app.db, l.token)) ?? l;
    if (r.ok) return send(reply, 200, ligaHtml(actual, await moneda(actual)));
    // No message is needed here: the row just read again decides what the page says. The other
    // failures bring their own text, shown if the link can still be paid.
    if (r.motivo === 'resuelta') return send(reply, 409, ligaHtml(actual, await moneda(actual)));
    return send(reply, 409, ligaHtml(actual, await moneda(actual), r.mensaje));
  });

  app.post('/liga/:token/rechazar', { schema: { params: tokenParams } }, async (req, reply) => {
    const l = await ligas.findByToken(app.db, req.params.token);
    if (!l) return send(reply, 404, noExiste());
    const hecho = await ligas.rechazar(app.db, l.token, ahora());
    const actual = (await ligas.findByToken(app.db, l.token)) ?? l;
    return send(reply, hecho ? 200 : 409, ligaHtml(actual, await moneda(actual)));
  });
};

export default bank;
