/*
 * Runs the app's own request builders and payment logic against a test server, so client and
 * server are checked against each other from quote to booking. The helpers build on one another: a
 * quote gives the card figures, the figures give a signed form and a record, and the record must
 * be stored before a bank page will accept the payment. All tests share one server and database,
 * so each takes a rate and an order number of its own. Refusals are checked by status and by the
 * stored data staying as it was, often by comparing whole database dumps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { NOTA_PAGADA } from '../../domain/pagos.js';
import * as reservaciones from '../../repositories/reservaciones.js';
import { buildTestApp, credentialFor, dump, encodeEmail, type TestApp } from '../../test/helpers.js';
import {
  BOUNDARY,
  busqueda,
  campos as cotizacionCampos,
  multipart,
  seCotiza,
  SITE,
  tarifa,
} from '../../test/fixtures.js';
import { bookingSummary, rateKeyOf, type QuoteAnswer } from '../../../src/app/core/booking.js';
import { formatPrice } from '../../../src/app/core/money.js';
import { comisionDe, firmaRequest, idTarifaDe, type Pasarela } from '../../../src/app/core/pagos.js';
import {
  bancoEnlaceRequest,
  ecomerceBbvaRequest,
  ecomerceSantanderRequest,
  enlaceSantander,
  formularioPasarela,
  leerLiga,
  ligaPaginaRequest,
  logBancoRequest,
  parametrosLiga,
  registroEcommerce,
  resultadoBanco,
  type Campo,
} from '../../../src/app/core/pasarela.js';
import { buildRooms, completarModel } from '../../../src/app/formulario-reservacion/formulario-reservacion.logic.js';
import {
  camposIniciales,
  CobroTarjeta,
  type Campos,
  type ValTipo,
} from '../../../src/app/modalcupon/modalcupon.logic.js';
import { IDS } from '../../test/ids.js';
import { USUARIOS } from '../../test/requests.js';
import type { ApiRequest } from '../../../src/app/core/requests.js';

const AGENTE = USUARIOS.agente;
/**
 * Every base starts with SITE, which lets enviar cut that prefix off and keep a path the test
 * server can route.
 */
const BASES = { urlliga: SITE, kav4: SITE + '/kav4/', url: SITE + '/ws' };
/**
 * The gateway compares this code with its configured merchantCode and recomputes signatures with
 * its merchantKey. Both constants must therefore equal the test app's configuration, or every form
 * is answered with 403.
 */
const CODIGO = '5198347';
const CLAVE = 'q7m2x9k4w1v8n3c6z5td';

type Answer = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let t: TestApp;
/**
 * Filled once the server is up; it is needed to read the agency's reservation list.
 */
let credencial = '';
beforeAll(async () => {
  t = await buildTestApp();
  credencial = await credentialFor(t.app, AGENTE.email, AGENTE.password);
});
// The optional call covers a failed setup, where t was never assigned and closing it would hide
// the first error.
afterAll(() => t?.close());

/** Sends a request the app built, against the test back office. */
function enviar(req: ApiRequest): Promise<LightMyRequestResponse> {
  // SITE + '/kav4/x' becomes '/kav4/x'. An address that does not start with SITE would be cut in
  // the wrong place.
  const url = req.url.slice(SITE.length);
  if (req.method === 'GET') return t.app.inject({ method: 'GET', url });
  return t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: multipart(req.multipart ?? []),
  });
}

/**
 * Holds hotel and plan pairs already quoted, shared by all tests in this module, so that no two
 * tests pay for the same rate.
 */
const usados = new Set<string>();

/** A quote of the agent whose rate has not been used by another test, ready to be paid. */
async function cotizar(proveedor = '0'): Promise<QuoteAnswer> {
  const search = busqueda([{ adultos: 2, ninios: 0, edades: [] }]);
  const cotizada = seCotiza(search);
  // The row must be unused and also pass the check that this search can be quoted; the search and
  // the check have to be built from the same value.
  const rate = await tarifa(
    t.db,
    proveedor,
    search,
    (op, row) => !usados.has(`${row.id_hotel}:${op.id_plan}`) && cotizada(op, row),
  );
  // Marked before the quote is requested, so a rate whose quote fails is not offered to a later
  // test either.
  usados.add(`${rate.row.id_hotel}:${rate.option.id_plan}`);
  const res = await t.app.inject({
    method: 'POST',
    url: '/kav4/reservacionMovil/createReservacionMovil',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: multipart(cotizacionCampos(rate, { id_usuario: AGENTE.id, id_agencia: AGENTE.agencia })),
  });
  expect(res.statusCode).toBe(200);
  const q = res.json() as Answer;
  // The answer carries its own rate error besides the HTTP status, so both have to be checked
  // before the quote is used.
  expect(q['errorRateCheck']).toBe('');
  return q as QuoteAnswer;
}

/** The booking summary the reservation form hands to the payment choice, with its passengers named. */
function resumen(quote: QuoteAnswer): Record<string, unknown> {
  // The form leaves the passengers unnamed, so names are added to copies of the rooms. Adult 1
  // becomes Andrés, which the gateway test later expects as nombreCliente; the accents also
  // exercise the escaping of the log's text.
  const built = buildRooms(quote);
  const rooms = built.Habitaciones.map((r) => ({
    ...r,
    Adultos: r.Adultos.map((a) => ({ ...a, nombre: a.n === 1 ? 'Andrés' : 'Luisa', apellido: 'Quiñones' })),
  }));
  const model = completarModel(quote, {
    idAgente: '522',
    agencia: AGENTE.agencia,
    idUsuario: AGENTE.id,
    datosApi: [],
    rooms,
  });
  // The model is passed twice, inside the quote and beside it, so both places describe the same
  // named passengers.
  return bookingSummary({
    quote: { ...quote, model },
    model,
    rooms,
    rateKey: rateKeyOf(quote),
    totalAdultos: built.totalAdultos,
    totalMenores: built.totalMenores,
  });
}

/** The payment choice's card figures for a plan, computed and signed by the app's own code. */
async function cifras(quote: QuoteAnswer, esg: Pasarela, plan: string, tipo: ValTipo = 'tipoPublica'): Promise<Campos> {
  // The total and rate id come from the quote's model, while exchange rates and signatures are
  // requested from the test server.
  const model = quote.model as Answer;
  // CobroTarjeta receives its outside needs as functions and values, so the app's real calculation
  // runs here without a browser.
  const cobro = new CobroTarjeta(
    camposIniciales(formatPrice(model['total']), quote.datos_generales?.moneda ?? '', false),
    {
      tasa: async (id) =>
        (await t.app.inject({ method: 'GET', url: `/kav4/reservacion/apiTasaCambioActual?id_tarifa=${id}` })).json(),
      firma: async (texto) => (await enviar(firmaRequest(BASES, texto))).json(),
      ahora: () => new Date(),
      comision: comisionDe('10'),
      idTarifa: idTarifaDe(model['id_tarifa']),
      codigoComercio: CODIGO,
      claveComercio: CLAVE,
    },
  );
  // The choices are made one after another, each awaited, in the order a person makes them: card,
  // rate type, bank, plan. Some of them may call the server, so they must not overlap.
  await cobro.elegir('pago', 'pagoTarjeta');
  await cobro.elegir('tipo', tipo);
  await cobro.elegir('banco', esg);
  await cobro.elegir('plan', plan);
  // A 64-digit hexadecimal clave shows that the signature arrived, not just the amounts.
  expect(cobro.campos.clave).toMatch(/^[0-9a-f]{64}$/);
  return cobro.campos;
}

/**
 * Zero-padding keeps the length constant: orden(7) gives '2312KZV0007', eleven characters, within
 * the 20 the gateway form allows.
 */
const orden = (n: number) => `2312KZV${String(n).padStart(4, '0')}`;
/**
 * Increased before use, so the first order is number 1. Tests in different groups draw from the
 * same counter.
 */
let siguiente = 0;

interface Bbva {
  quote: QuoteAnswer;
  c: Campos;
  formulario: Campo[];
  registro: Record<string, unknown>;
}

/** A BBVA payment the app has recorded with the back office (request 1), under an order of its own. */
async function bbvaRegistrado(plan = 'form_docemeses', tipo: ValTipo = 'tipoPublica'): Promise<Bbva> {
  const quote = await cotizar();
  const firmadas = await cifras(quote, 'esgBancomer', plan, tipo);
  // The order numbers repeat every hour: each test takes one of its own, signed again for it.
  const ordenCompra = orden(++siguiente);
  // The parts must be joined in exactly this order, without separators: amount, order, merchant
  // code, currency, transaction type, key. The values '484' and '0' are the ones the gateway
  // demands in the form.
  const texto = firmadas.totalsinformato + ordenCompra + CODIGO + '484' + '0' + CLAVE;
  const clave = ((await enviar(firmaRequest(BASES, texto))).json() as Answer)['encodeSha'] as string;
  // The new order and signature come after the spread so that they replace the ones cifras
  // produced; keeping either old value would break the match between them.
  const c = { ...firmadas, ordenCompra, clave };
  const formulario = formularioPasarela(c, 'Cliente: Andrés Hotel: Prueba Habitaciones: 1', SITE, CODIGO);
  // The same form fields go into the record and are later posted to the gateway, as they would be
  // in the app.
  const registro = registroEcommerce(resumen(quote), c, ordenCompra, Object.fromEntries(formulario));
  const res = await enviar(ecomerceBbvaRequest(BASES, registro));
  expect(res.statusCode, res.body).toBe(200);
  return { quote, c, formulario, registro };
}

/** The gateway form posted as the browser posts it from the frame. */
const alBanco = (campos: Campo[]) =>
  t.app.inject({
    method: 'POST',
    url: '/bank/bbva/VPBridgeWeb/servlets/TransactionStartBridge',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(campos).toString(),
  });

/**
 * Reads the 32-character token from the pay form's address. On an error page there is no match and
 * the result is undefined despite the declared type, which the refusal tests rely on.
 */
const sesion = (html: string) => /\/bank\/bbva\/pago\/([A-Za-z0-9_-]{32})\/pagar/.exec(html)?.[1] as string;

/**
 * The default card is sent with spaces between its groups, so these tests also cover that way of
 * typing it.
 */
const pagar = (token: string, tarjeta = '4111 1111 1111 1111') =>
  t.app.inject({
    method: 'POST',
    url: `/bank/bbva/pago/${token}/pagar`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ tarjeta }).toString(),
  });

/**
 * Reads a payment's outcome through the same request the app uses, not from the database.
 */
const log = async (ref: string) => (await enviar(logBancoRequest(BASES, ref))).json() as Answer;

/**
 * Returns a new list in the same order and leaves the original untouched. A name that is not in
 * the form changes nothing, so such a test would post a valid form.
 */
const con = (campos: Campo[], name: string, value: string): Campo[] =>
  campos.map(([n, v]): Campo => [n, n === name ? value : v]);

describe('the BBVA gateway', () => {
  it('takes a signed form, shows the amount, and an accepted card books the reservation once with the log "Aceptado"', async () => {
    const { quote, c, formulario } = await bbvaRegistrado();
    // The twelve-month plan carries an instalment field; the refusal test below checks that
    // form_contado leaves it out.
    expect(formulario.map(([n]) => n)).toContain('Ds_Promo_Parcializacion');
    const inicio = await alBanco(formulario);
    expect(inicio.statusCode, inicio.body).toBe(200);
    expect(inicio.body).toContain(
      `$${Number(c.totalsinformato).toLocaleString('en-US', { minimumFractionDigits: 2 })} MXN`,
    );
    // The key takes part in the signature but must not reach the person's browser.
    expect(inicio.body).not.toContain(CLAVE);
    // Opening the page starts a session without deciding anything: the payment is still pending
    // and has no reservation.
    expect(await log(c.ordenCompra as string)).toMatchObject({ estatus: 'PENDIENTE', id_recibo: null });

    const token = sesion(inicio.body);
    const pago = await pagar(token);
    expect(pago.statusCode).toBe(303);
    expect(pago.headers['location']).toBe(`${t.app.config.publicUrl}/appViews/bBVA?ok=${c.ordenCompra}`);
    const respuesta = await log(c.ordenCompra as string);
    const r = resultadoBanco(respuesta);
    expect(r).toMatchObject({
      resquesBanco: 'Aceptado',
      nombreCliente: 'Andrés',
      nombreAgente: expect.any(String),
      tipoplan: quote.datos_generales?.tipo_plan,
    });
    // The reservation text travels with %u or %XX escapes, which resultadoBanco decodes into the
    // accented name expected above.
    expect(respuesta['reserva']).toMatch(/%u|%[0-9A-F]{2}/);
    const id = Number(r.idReserva);
    expect(id).toBeGreaterThanOrEqual(5001);

    // The reservation is the agency's, paid: its balance is nothing.
    const lista = await t.app.inject({
      method: 'GET',
      url: `/kav4/admin/apiTuristico/reservacion?email=${encodeEmail(AGENTE.email)}&password=${credencial}&id_agencia=${AGENTE.agencia}`,
    });
    expect((lista.json() as Answer[]).find((x) => x['id_reservacion'] === id)).toMatchObject({
      saldo: 0,
      estatus: 'R',
    });
    expect((await reservaciones.findById(t.db, id))?.motivo).toBe(NOTA_PAGADA);

    // A second tap on "Pagar", or the same form again, changes nothing.
    const antes = await dump(t.db);
    expect((await pagar(token)).statusCode).toBe(303);
    // The form's signature is still valid; it is refused because the stored payment is no longer
    // pending.
    expect((await alBanco(formulario)).statusCode).toBe(409);
    expect(await dump(t.db)).toBe(antes);
    expect(resultadoBanco(await log(c.ordenCompra as string)).idReserva).toBe(id);
  });

  it('a refused card writes a refusal and books nothing', async () => {
    const { c, formulario } = await bbvaRegistrado('form_contado');
    expect(formulario.map(([n]) => n)).not.toContain('Ds_Promo_Parcializacion');
    const token = sesion((await alBanco(formulario)).body);
    // Counted after the page has opened, so the comparison covers just the refusal and the later
    // attempt to pay.
    const reservas = await t.db.value('SELECT COUNT(*) FROM reservaciones');
    const res = await t.app.inject({ method: 'POST', url: `/bank/bbva/pago/${token}/rechazar` });
    expect(res.headers['location']).toBe(`${t.app.config.publicUrl}/appViews/bBVA?ok=0`);
    expect(resultadoBanco(await log(c.ordenCompra as string))).toMatchObject({
      resquesBanco: 'Rechazado',
      idReserva: undefined,
    });
    expect(await t.db.value('SELECT COUNT(*) FROM reservaciones')).toBe(reservas);
    // The refusal is final: paying afterwards does not book.
    expect((await pagar(token)).headers['location']).toMatch(/ok=0$/);
    expect(await t.db.value('SELECT COUNT(*) FROM reservaciones')).toBe(reservas);
  });

  // Four rows give 403 because merchant code and signature are checked first: changing a signed
  // field without signing again breaks the match. The return address is not part of the signature,
  // so that form passes the signature check and fails the address comparison with 400.
  it.each([
    [
      'a tampered amount',
      (f: Campo[], c: Campos) => con(f, 'Ds_Merchant_Amount', (Number(c.totalsinformato) - 100).toFixed(2)),
      403,
    ],
    ['another order', (f: Campo[]) => con(f, 'Ds_Merchant_Order', '0101KZV0000'), 403],
    ['a signature made with another key', (f: Campo[]) => con(f, 'Ds_Merchant_MerchantSignature', 'a'.repeat(64)), 403],
    ['another merchant', (f: Campo[]) => con(f, 'Ds_Merchant_MerchantCode', '1234567'), 403],
    ['a return address elsewhere', (f: Campo[]) => con(f, 'Ds_Merchant_UrlOK', 'https://otro.example/ok'), 400],
  ])('refuses %s without opening a payment', async (_what, cambiar, status) => {
    const { c, formulario } = await bbvaRegistrado();
    const res = await alBanco(cambiar(formulario, c));
    expect(res.statusCode).toBe(status);
    expect(sesion(res.body)).toBeUndefined();
    // The record existed before the form was posted, so a refused form leaves it pending and the
    // genuine form could still be used.
    expect(await log(c.ordenCompra as string)).toMatchObject({ estatus: 'PENDIENTE' });
  });
});

describe('reservacion/ecomerceAgencias', () => {
  it('refuses a second record under a stored reference, and keeps the first', async () => {
    const { registro } = await bbvaRegistrado();
    // Another quote, paid an hour later: the app makes the same order number again.
    const quote = await cotizar();
    // The reference sits in the outer Reservacion object. Reusing it with a different, valid quote
    // makes the duplicate reference the only reason for refusal.
    const ref = String((registro['Reservacion'] as Answer)['referencia']);
    const otra = registroEcommerce(resumen(quote), await cifras(quote, 'esgBancomer', 'form_Unpago'), ref);
    const antes = await dump(t.db);
    const res = await enviar(ecomerceBbvaRequest(BASES, otra));
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: 'Ya existe un pago con esa referencia' });
    expect(await dump(t.db)).toBe(antes);
  });

  // Each change copies the levels it alters by spreading them, leaving the rest of the record
  // valid. The user id lies two levels down, in the inner Reservacion. The statuses tell the
  // causes apart: 409 for the amount, 400 for the fee, 403 for the user.
  it.each([
    [
      'an amount that is not the quote total with the fee',
      (r: Answer) => ({ ...r, ecomerce: { ...r['ecomerce'], importe: '10.00' } }),
      409,
    ],
    [
      "a fee that is not the plan's",
      (r: Answer) => ({ ...r, ecomerce: { ...r['ecomerce'], comisionBancomer: 0 } }),
      400,
    ],
    [
      'a quote of another user',
      (r: Answer) => ({
        ...r,
        Reservacion: {
          ...r['Reservacion'],
          Reservacion: { ...r['Reservacion']['Reservacion'], id_usuario: IDS.altiplano },
        },
      }),
      403,
    ],
  ])('refuses %s', async (_what, cambiar, status) => {
    const quote = await cotizar();
    const c = await cifras(quote, 'esgBancomer', 'form_tresmeses');
    const registro = cambiar(registroEcommerce(resumen(quote), c, orden(++siguiente)) as Answer);
    // Quoting and signing are finished by now, so only the refused record lies between the two
    // dumps.
    const antes = await dump(t.db);
    expect((await enviar(ecomerceBbvaRequest(BASES, registro))).statusCode).toBe(status);
    expect(await dump(t.db)).toBe(antes);
  });
});

describe('the Santander road', () => {
  it('link, record, link page and payment: the log says "Aceptado" with the new reservation', async () => {
    const quote = await cotizar('1');
    const c = await cifras(quote, 'esgMit', 'form_tresmeses', 'tipoAgencia');
    const enlace = enlaceSantander(c, AGENTE.id);
    const liga = leerLiga((await enviar(bancoEnlaceRequest(BASES, enlace))).json());
    // The link returns the signed amount unchanged and extends the app's order number with at
    // least four digits, so the final reference is known only after this answer.
    expect(liga).toMatchObject({
      importe: c.totalsinformato,
      referencia: expect.stringMatching(new RegExp(`^${c.ordenCompraS}\\d{4,}$`)),
    });
    // Narrows the type for the lines below. A missing link has already failed the expectation
    // above, so the test cannot pass through here unnoticed.
    if (!liga) return;
    const registro = registroEcommerce(resumen(quote), c, liga.referencia);
    // The payment is recorded under the link's reference before the page is opened, because the
    // bank page refuses a link without a recorded payment.
    const req3 = await enviar(ecomerceSantanderRequest(BASES, c, enlace, liga.referencia, registro));
    expect(req3.statusCode, req3.body).toBe(200);

    const parametros = parametrosLiga(liga, c, AGENTE.email, '5512345678');
    expect(parametros).toContain('&comision=1.0616&');
    const pagina = (await enviar(ligaPaginaRequest(BASES, parametros))).json() as { liga: string };
    // The answer holds a full address; the test server needs just the path after publicUrl.
    const camino = pagina.liga.slice(t.app.config.publicUrl.length);
    const html = await t.app.inject({ method: 'GET', url: camino });
    expect(html.statusCode).toBe(200);
    expect(html.body).toContain(
      `$${Number(c.totalsinformato).toLocaleString('en-US', { minimumFractionDigits: 2 })} MXN`,
    );
    // Showing the page must not settle the payment.
    expect(resultadoBanco(await log(liga.referencia)).resquesBanco).toBe('PENDIENTE');

    const pago = await t.app.inject({
      method: 'POST',
      url: `${camino}/pagar`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'tarjeta=4111+1111+1111+1111',
    });
    // Both banks return to the same merchant page, here with the link's reference as ok.
    expect(pago.headers['location']).toBe(`${t.app.config.publicUrl}/appViews/bBVA?ok=${liga.referencia}`);
    const r = resultadoBanco(await log(liga.referencia));
    expect(r.resquesBanco).toBe('Aceptado');
    const id = Number(r.idReserva);
    expect(id).toBeGreaterThanOrEqual(5001);

    // A card paid in the app, on the agency rate: what the bank charged, then the commission the agency kept.
    const reserva = await reservaciones.findById(t.db, id);
    const lineas = await reservaciones.pagos(t.db, id);
    expect(lineas.map((l) => l.forma_pago)).toEqual(['Tarjeta Santander', 'Comisión retenida por la agencia (10 %)']);
    expect(lineas[0]?.referencia).toContain(`Cobrado por el banco: $${formatPrice(c.totalsinformato)} MXN`);
    // Each line is rounded to cents before adding, so floating-point remainders cannot build up.
    // The bank's charge and the retained commission together must equal the reservation's total.
    expect(lineas.reduce((s, l) => s + Math.round(l.importe * 100), 0)).toBe(Math.round((reserva?.total ?? 0) * 100));
    expect(reserva).toMatchObject({ saldo: 0, motivo: NOTA_PAGADA });
  });

  it("refuses a record whose amount is not the link's", async () => {
    const quote = await cotizar();
    const c = await cifras(quote, 'esgInter', 'form_AmEx');
    const enlace = enlaceSantander(c, AGENTE.id);
    const liga = leerLiga((await enviar(bancoEnlaceRequest(BASES, enlace))).json());
    if (!liga) throw new Error('no link');
    const registro = registroEcommerce(resumen(quote), c, liga.referencia);
    // Only the amount sent beside the record is raised by 1.00; the link and the record keep the
    // original figure.
    const otro = { ...c, totalsinformato: (Number(c.totalsinformato) + 1).toFixed(2) };
    const res = await enviar(ecomerceSantanderRequest(BASES, otro, enlace, liga.referencia, registro));
    expect(res.statusCode).toBe(409);
    // The link exists but no payment was stored for it, which the log shows as a null estatus and
    // not as PENDIENTE.
    expect((await log(liga.referencia))['estatus']).toBeNull();
  });
});
