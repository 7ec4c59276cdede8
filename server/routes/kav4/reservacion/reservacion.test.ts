/*
 * Tests the booking, exchange rate and signature routes against a running test app, using the
 * app's own form code to build the requests. `cotizar` opens a quote, `solicitud` turns it into a
 * booking request, `con` alters its fields and `enviar` posts it; `lista` and `desglose` read back
 * what was stored. Apart from the logging test, which builds its own app, the tests share one app
 * and database, so bookings accumulate. They therefore look at the first entry of a list, or
 * compare dumps taken around the step under test.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggerOptions } from '../../../app.js';
import * as booking from '../../../repositories/booking.js';
import * as cotizaciones from '../../../repositories/cotizaciones.js';
import { buildTestApp, credentialFor, dump, encodeEmail, postForm, type TestApp } from '../../../test/helpers.js';
import { IDS } from '../../../test/ids.js';
import { USUARIOS, type Usuario } from '../../../test/requests.js';
import { BOUNDARY, busqueda, campos, multipart, seCotiza, SITE, tarifa } from '../../../test/fixtures.js';
import { paymentInputs, rateKeyOf, type QuoteAnswer } from '../../../../src/app/core/booking.js';
import { buildRooms, completarModel } from '../../../../src/app/formulario-reservacion/formulario-reservacion.logic.js';
import { guardarBookingRequest } from '../../../../src/app/core/booking.js';
import {
  bloqueGeneral,
  detallePolitica,
  esNoReembolsable,
  NO_REEMBOLSABLE,
  politicasVisibles,
} from '../../../../src/app/core/planes.js';
import { planesDe, politicasDe } from '../../../../src/app/core/cotizacion.js';

const AGENTE = USUARIOS.agente;
const STAFF = USUARIOS.staff;
const ALTIPLANO = USUARIOS.altiplano;
type Quien = Usuario;

/**
 * The app code builds full addresses from these bases; `enviar` cuts `SITE` off again, since
 * injected requests take a path.
 */
const BASES = { urlliga: SITE, kav4: SITE + '/kav4/', url: SITE + '/ws' };
type Cuartos = { adultos: number; ninios: number; edades: number[] }[];
const UNA: Cuartos = [{ adultos: 2, ninios: 0, edades: [] }];
/**
 * The ages lie on either side of 12, from which the breakdown marks a minor "J" instead of "N", so
 * one booking covers both kinds.
 */
const DOS: Cuartos = [
  { adultos: 2, ninios: 1, edades: [7] },
  { adultos: 1, ninios: 1, edades: [14] },
];

type Answer = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
type Campos = [string, string][];

let t: TestApp;
/**
 * Credentials by email, filled once before the tests. `lista` and `desglose` work just for the
 * three users signed in there; another user would send the text "undefined" as password.
 */
const claves: Record<string, string> = {};
beforeAll(async () => {
  t = await buildTestApp();
  for (const u of [AGENTE, STAFF, ALTIPLANO]) claves[u.email] = await credentialFor(t.app, u.email, u.password);
});
afterAll(() => t?.close());

const postMultipart = (url: string, fields: Campos) =>
  t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: multipart(fields),
  });

/** The rate each quote was opened from, as the results and room details showed it. */
const tarifas = new WeakMap<object, Awaited<ReturnType<typeof tarifa>>>();

/** The policies' words as the room details screen shows them for a room plan, one line each. */
function politicasEnPantalla(plan: Answer, prov: string): string[] {
  // A non-refundable plan shows this single line, whatever other policies it carries.
  if (esNoReembolsable(plan)) return [NO_REEMBOLSABLE];
  const general = bloqueGeneral(plan, prov);
  // The general block is either HTML or plain text; HTML is reduced to its words so that both
  // kinds compare alike.
  const lineas = general ? ['html' in general ? textoDe(general.html) : general.texto] : [];
  for (const p of politicasVisibles(politicasDe(plan))) {
    lineas.push([p.descripcion, ...detallePolitica(p, prov), p.nota].join('\n'));
  }
  // Splitting again after joining gives one trimmed entry per printed line, the same shape the
  // booking test gives the stored policies.
  return lineas
    .flatMap((l) => l.split('\n'))
    .map((l) => l.trim())
    .filter(Boolean);
}

/** The text of stored HTML, a line per paragraph or line break, scripts and tags left out. */
const textoDe = (html: string) =>
  html
    .replace(/<script[\s\S]*?<\/script>/g, '')
    .replace(/<br>|<\/p>/g, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

/**
 * A quote opened by the create-quote call for `quien`: the first rate of the catalogue that the demo's suppliers
 * quote with a payment deadline today (`hoy`) or later.
 */
async function cotizar(proveedor: string, rooms = UNA, quien: Quien = AGENTE, o: { hoy?: boolean } = {}) {
  const search = busqueda(rooms, o.hoy ? { dias: 2 } : {});
  // The rate is chosen from the catalogue first and then sent as form fields, so the test knows
  // exactly which option the quote came from.
  const rate = await tarifa(t.db, proveedor, search, seCotiza(search, { hoy: Boolean(o.hoy) }));
  const res = await postMultipart(
    '/kav4/reservacionMovil/createReservacionMovil',
    campos(rate, { id_usuario: quien.id, id_agencia: quien.agencia }),
  );
  const q = res.json() as Answer;
  expect(res.statusCode).toBe(200);
  // These checks make an unsuitable rate fail here, at its cause, and not later as a puzzling
  // booking error. `pagoInmediato` is 1 for a rate due today and 0 for one with a later deadline.
  expect(q['errorRateCheck']).toBe('');
  expect(q['pagoInmediato']).toBe(o.hoy ? 1 : 0);
  // Keyed by the answer object itself: a later lookup needs the very object returned here, not a
  // copy of it.
  tarifas.set(q, rate);
  return q as QuoteAnswer;
}

/** The booking request the app builds for a quote, with every passenger named. */
function solicitud(quote: QuoteAnswer, quien: Quien = AGENTE, o: { agencia?: string; agente?: string } = {}) {
  const built = buildRooms(quote);
  // The surname carries the room's index, and the first adult of the first room gets a name of
  // their own. A passenger stored in the wrong room or order therefore shows, and so does a client
  // name taken from anyone but that first adult.
  const rooms = built.Habitaciones.map((r, k) => ({
    ...r,
    Adultos: r.Adultos.map((a) => ({
      ...a,
      nombre: a.n === 1 && k === 0 ? 'José María' : 'Ana',
      apellido: `Ruiz ${k}`,
    })),
    Menores: r.Menores.map((m) => ({ ...m, nombre: 'Mateo', apellido: `Ruiz ${k}` })),
  }));
  const model = completarModel(quote, {
    idAgente: o.agente ?? '522',
    agencia: o.agencia ?? quien.agencia,
    idUsuario: quien.id,
    datosApi: [],
    rooms,
  });
  // The same model goes in on its own and inside the quote, so the two cannot disagree.
  const input = {
    quote: { ...quote, model },
    model,
    rooms,
    rateKey: rateKeyOf(quote),
    totalAdultos: built.totalAdultos,
    totalMenores: built.totalMenores,
  };
  const p = paymentInputs(input, { hoy: '01/01/2030', total: '0.00', limitepago: true });
  return guardarBookingRequest(BASES, p.postData, p.cotizacion, p.totalCotiz);
}

const enviar = (req: { url: string; multipart?: Campos }) =>
  postMultipart(req.url.slice(SITE.length), req.multipart ?? []);

/** The fields with one replaced (or removed, with `undefined`), or added at the end when absent. */
function con(fields: Campos, name: string, value: string | undefined): Campos {
  if (!fields.some(([n]) => n === name)) return value === undefined ? fields : [...fields, [name, value]];
  // `flatMap` lets a field yield nothing, which removes it, while a replaced field keeps its place
  // in the form.
  return fields.flatMap(([n, v]): Campos => (n !== name ? [[n, v]] : value === undefined ? [] : [[n, value]]));
}

/**
 * Asks for the user's own agency, so it also shows which agency a booking was stored under.
 */
const lista = (u: Quien) =>
  t.app.inject({
    method: 'GET',
    url: `/kav4/admin/apiTuristico/reservacion?email=${encodeEmail(u.email)}&password=${claves[u.email]}&id_agencia=${u.agencia}`,
  });
const desglose = (u: Quien, id: number) =>
  postForm(
    t.app,
    '/kav4/admin/apiTuristico/reservacionDesglose',
    `email=${encodeEmail(u.email)}&password=${claves[u.email]}&id_reservacion=${id}`,
  );

describe('reservacion/guardarBooking/', () => {
  // The five cases vary the kind of contract, the currency, the form of the policies and the
  // number of rooms, since each of these could change what is stored.
  it.each([
    ['0', 'a traditional contract, one room', UNA],
    ['4', 'a per-room contract, two rooms with a child and a junior', DOS],
    ['1', 'a broker in dollars, two rooms', DOS],
    ['3', 'an on-demand broker whose policies are HTML', UNA],
    ['5', 'a group contract, two rooms', DOS],
  ])('books a quote of provider %s (%s), shown in the list and its breakdown', async (prov, _what, rooms) => {
    const quote = await cotizar(prov, rooms);
    const res = await enviar(solicitud(quote));
    expect(res.statusCode, res.body).toBe(200);
    const { cupon } = res.json() as { cupon: number };
    // A lower bound and not an exact number, because earlier cases book into the same database.
    expect(cupon).toBeGreaterThanOrEqual(5001);

    const model = quote.model as Answer;
    // The list must put the latest reservation first; the id compared below proves it is the one
    // just booked.
    const primero = ((await lista(AGENTE)).json() as Answer[])[0];
    // The balance equals the total because a deferred booking starts with nothing paid.
    expect(primero).toMatchObject({
      id_reservacion: cupon,
      nombre_cliente: 'José María Ruiz 0',
      estatus: 'R',
      saldo: model['total'],
      total: model['total'],
      moneda: quote.datos_generales?.moneda,
      fecha_limite: model['fecha_limite_h'],
      fecha_inicial: model['fecha_inicial'],
      nombre_agente: 'Lucía Orozco',
    });
    const d = ((await desglose(AGENTE, cupon)).json() as Answer[])[0] as Answer;
    expect(d['num_habitaciones']).toBe(rooms.length);
    expect(d['usuario_elaboro']).toBe('Mariana López');
    // In each room adults come first, with age 30, then minors with the age quoted. For `DOS` this
    // means A, A and N (7) in the first room, and A and J (14) in the second.
    expect(d['Habitaciones'].map((h: Answer) => h['Pasajeros'])).toEqual(
      rooms.map((r, k) => [
        ...Array.from({ length: r.adultos }, (_, a) => ({
          tipo: 'A',
          nombre: `${a === 0 && k === 0 ? 'José María' : 'Ana'} Ruiz ${k}`,
          edad: 30,
        })),
        ...r.edades.map((edad) => ({ tipo: edad >= 12 ? 'J' : 'N', nombre: `Mateo Ruiz ${k}`, edad })),
      ]),
    );
    // The plan is the meal plan the form showed; the policies are the rate's own, word for word.
    expect(primero['nombre_plan']).toBe(quote.datos?.[0]?.tipo_plan);
    // Read from what `cotizar` kept, so the stored policies are compared with the rate as offered
    // and not with the server's own answer.
    const rate = tarifas.get(quote) as Awaited<ReturnType<typeof tarifa>>;
    const plan = planesDe(rate.option)[0] as Answer;
    expect(
      textoDe(d['politicas_cancelacion'])
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean),
    ).toEqual(politicasEnPantalla(plan, prov));
    // The hotel's picture is one the site draws.
    expect((await t.app.inject({ method: 'GET', url: `/imagenes/${d['Hotel'][0]['foto']}` })).statusCode).toBe(200);
    // The quote itself must also record that it was used, and by which reservation.
    expect(await cotizaciones.findById(t.db, Number(model['id_cotizacion']))).toMatchObject({
      estatus: 'reservada',
      id_reservacion: cupon,
    });
  });

  it('answers the same number when the same quote is booked again, and writes nothing more', async () => {
    const quote = await cotizar('0');
    const req = solicitud(quote);
    const primera = (await enviar(req)).json() as { cupon: number };
    // Taken after the first booking, so anything the two repeats write would show as a difference.
    const antes = await dump(t.db);
    const otraVez = await enviar(req);
    // Even with other names the quote keeps its one reservation.
    const cambiada = await enviar({ ...req, multipart: con(req.multipart ?? [], 'Adulto_2_1[nombre]', 'Otro') });
    expect(otraVez.json()).toEqual(primera);
    expect(cambiada.json()).toEqual(primera);
    expect(await dump(t.db)).toBe(antes);
  });

  it('books for another agency only for the operator staff', async () => {
    const propia = await cotizar('0');
    // The quote is the agent's own and only the agency differs, so the 403 comes from the agency
    // named.
    const ajena = await enviar(solicitud(propia, AGENTE, { agencia: '102' }));
    expect(ajena.statusCode).toBe(403);
    expect(ajena.json()).not.toHaveProperty('cupon');

    const deStaff = await cotizar('0', UNA, STAFF);
    const res = await enviar(solicitud(deStaff, STAFF, { agencia: '102' }));
    expect(res.statusCode, res.body).toBe(200);
    const { cupon } = res.json() as { cupon: number };
    // Read as a user of agency 102: the reservation belongs to the agency it was made for, while
    // the breakdown still names the staff member who made it.
    expect(((await lista(ALTIPLANO)).json() as Answer[])[0]).toMatchObject({ id_reservacion: cupon });
    expect(((await desglose(ALTIPLANO, cupon)).json() as Answer[])[0]?.['usuario_elaboro']).toBe('Ricardo Fuentes');
  });

  it('marks a reservation whose passengers are not all named as incomplete', async () => {
    const req = solicitud(await cotizar('0', DOS));
    // The surname is sent empty, not left out. An empty one is accepted and gives status "RI"; a
    // missing field is refused with 400, as the cases below show.
    const res = await enviar({ ...req, multipart: con(req.multipart ?? [], 'Adulto_1_2[apellido]', '') });
    expect(res.statusCode, res.body).toBe(200);
    const { cupon } = res.json() as { cupon: number };
    expect(((await desglose(AGENTE, cupon)).json() as Answer[])[0]).toMatchObject({ estatus: 'RI' });
  });

  // The cases share two quotes, which works because a refusal leaves them unbooked. A case that
  // booked by mistake would use up its quote and could mislead the ones after it.
  describe('refuses, answering no number and writing nothing', () => {
    let quote: QuoteAnswer;
    let dos: QuoteAnswer;
    // Quotes are opened in a hook because they need `t`, which the outer hook sets first; the body
    // of a `describe` runs before any hook.
    beforeAll(async () => {
      quote = await cotizar('0');
      dos = await cotizar('4', DOS);
    });

    // Returns a function because the table below is built before the quotes exist; the change is
    // applied when the case runs.
    const cambiar = (name: string, value: string | undefined) => (f: Campos) => con(f, name, value);
    // Replaces a parameter's value up to the next "&"; the caller must pass the new value already
    // percent-encoded.
    const conQuery = (name: string, value: string) => (url: string) =>
      url.replace(new RegExp(`${name}=[^&]*`), `${name}=${value}`);

    // Each row holds the label, the expected status, the change to the fields, and optionally a
    // change to the address and a flag to use the two-room quote. Compare the two rows with three
    // adults: `total_adultos` alone clashes with the two adults sent and gives 400, while the row
    // that adds a room with one adult has a sum that holds, 2 + 1, and is refused with 409 only
    // against the quote.
    it.each<[string, number, (f: Campos) => Campos, ((u: string) => string)?, boolean?]>([
      ['without the quote id', 400, cambiar('Reservacion[id_cotizacion]', undefined)],
      ['for a quote that does not exist', 404, cambiar('Reservacion[id_cotizacion]', '999999')],
      ['for the quote of another user', 403, (f: Campos) => con(f, 'Reservacion[id_usuario]', IDS.altiplano)],
      ['for an agency that does not exist', 403, cambiar('Reservacion[id_agencia]', '777')],
      ['with an agent who is not active', 400, cambiar('Reservacion[id_agente]', '509')],
      ['without the client name', 400, cambiar('Reservacion[nombre_cliente]', '  ')],
      ['with a control character in a name', 400, cambiar('Adulto_1_1[nombre]', 'Ana\u0007')],
      ['without a passenger of the room', 400, cambiar('Adulto_2_1[apellido]', undefined)],
      ['with a passenger the room does not have', 400, cambiar('Adulto_3_1[nombre]', 'Intrusa')],
      [
        'with a room the quote does not have',
        409,
        (f) =>
          con(f, 'total_adultos', '3').concat([
            ['Habitacion_2[num_adultos]', '1'],
            ['Habitacion_2[num_ninios]', '0'],
            ['Adulto_1_2[nombre]', 'Luis'],
            ['Adulto_1_2[apellido]', 'Paz'],
          ]),
      ],
      ['with another rate key', 409, cambiar('rateKey', 'RK-otra')],
      ['with another provider', 409, cambiar('proveedor_hotel', '4')],
      ['with totals that do not add up', 400, cambiar('total_adultos', '3')],
      ['with an unknown field', 400, cambiar('tarjeta', '4111111111111111')],
      [
        'with a nightly breakdown other than the quote',
        409,
        (f) => f,
        conQuery('cotizacion', encodeURIComponent('[[]]')),
      ],
      [
        'with a total other than the quote',
        409,
        (f) => f,
        conQuery('totalCotiz', encodeURIComponent('{"total":"1.00","moneda":"MXN"}')),
      ],
      ['with a query that is not JSON', 400, (f) => f, conQuery('cotizacion', '%7Bnada')],
      ['a minor of another age', 409, cambiar('Ninio_1_1[edad]', '8'), undefined, true],
    ])('%s', async (_what, status, fields, query, deDos) => {
      // The case about a minor's age needs `dos`: the one-room quote has no minor, so `con` would
      // add a stray field where it should change an age.
      const req = solicitud(deDos ? dos : quote);
      const antes = await dump(t.db);
      const res = await postMultipart(
        (query ? query(req.url) : req.url).slice(SITE.length),
        fields(req.multipart ?? []),
      );
      expect(res.statusCode, res.body).toBe(status);
      expect(res.json()).toMatchObject({ error: expect.any(String) });
      expect(res.json()).not.toHaveProperty('cupon');
      // A matching dump shows that nothing was left behind, not even by a refusal that came late
      // in the booking.
      expect(await dump(t.db)).toBe(antes);
    });

    // These bodies are refused while being read, each with its own status: 415 for another content
    // type, 400 for a field sent twice, 413 for a file.
    it.each([
      ['a body that is not multipart', { 'content-type': 'application/json' }, '{"movil":"1"}', 415],
      [
        'a repeated field',
        { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        multipart([
          ['movil', '1'],
          ['movil', '1'],
        ]),
        400,
      ],
      [
        'a file',
        { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="datos"; filename="x.json"\r\n` +
          `Content-Type: application/json\r\n\r\n{}\r\n--${BOUNDARY}--\r\n`,
        413,
      ],
    ])('%s', async (_what, headers, payload, status) => {
      // Only the body is wrong: the address keeps the valid query of a real booking.
      const url = solicitud(quote).url.slice(SITE.length);
      const res = await t.app.inject({ method: 'POST', url, headers, payload });
      expect(res.statusCode).toBe(status);
      expect(res.json()).not.toHaveProperty('cupon');
    });

    it('a rate to be paid today: the deferred modes are closed for it', async () => {
      const hoy = await cotizar('0', UNA, AGENTE, { hoy: true });
      // Taken after the quote is opened, since opening one stores it.
      const antes = await dump(t.db);
      const res = await enviar(solicitud(hoy));
      expect(res.statusCode).toBe(409);
      expect(await dump(t.db)).toBe(antes);
    });
  });

  // Calls the repository directly, because the failure has to come from the database in the middle
  // of the writes, after the point where the route's checks would have refused the request.
  it('writes a reservation whole or not at all', async () => {
    const quote = await cotizar('0');
    // The id of a real, unbooked quote, so the failing passenger is what stops the write.
    const id = Number((quote.model as Answer)['id_cotizacion']);
    const antes = await dump(t.db);
    const roto = {
      id_agencia: 101,
      id_usuario: Number(IDS.agente),
      usuario_elaboro: 'Mariana López',
      nombre_agente: 'Lucía Orozco',
      log: '2030-01-01T10:00:00',
      manual: 0,
      estatus: 'R',
      motivo: '',
      fecha_limite: '2030-01-01T23:59:00',
      hotel_codigo: 'X',
      nombre_hotel: 'X',
      foto_hotel: 'fachada-x.svg',
      estrellas: 3,
      calle_hotel: '',
      num_exterior_hotel: '',
      colonia_hotel: '',
      cp_hotel: '',
      fecha_inicial: '2030-01-02',
      fecha_final: '2030-01-03',
      nombre_plan: 'Plan',
      nombre_cliente: 'Ana Ruiz',
      observaciones: '',
      politicas_cancelacion: '',
      moneda: 'MXN',
      total: 100,
      // The second guest breaks a rule of the table after the reservation and its first room were written.
      habitaciones: [
        {
          tipo_habitacion: 'Doble',
          base_habitacion: 'Doble',
          num_adultos: 2,
          num_ninios: 0,
          pasajeros: [
            { tipo: 'A' as const, nombre: 'Ana', edad: 30 },
            { tipo: 'X' as 'A', nombre: 'Luis', edad: 30 },
          ],
        },
      ],
      pagos: [],
    };
    await expect(booking.guardar(t.db, id, roto)).rejects.toThrow();
    // The dump covers the quote too, so its state must be rolled back with the reservation and the
    // room.
    expect(await dump(t.db)).toBe(antes);
  });
});

describe('reservacion/apiTasaCambioActual', () => {
  // The id goes into the address as it stands, so cases with special characters must be
  // percent-encoded already.
  const tasa = (id: string) =>
    t.app.inject({ method: 'GET', url: `/kav4/reservacion/apiTasaCambioActual?id_tarifa=${id}` });

  // `toEqual` tells a number from a text, so 18.2 and "19.80" also pin the type of each answer:
  // euros keep two decimals, as text.
  it.each([
    ['0', 'pesos', 1],
    ['1', 'dollars', 18.2],
    ['6', 'euros, as a decimal text', '19.80'],
  ])("gives the peso rate of a provider %s quote's currency (%s)", async (prov, _what, tc) => {
    const quote = await cotizar(prov);
    const res = await tasa(String((quote.model as Answer)['id_tarifa']));
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ currency: 'MXN', tc });
  });

  // A bare provider number is accepted and gives pesos at rate 1. "T-no-existe" fits the pattern
  // but leads to no currency, hence 404; the last two do not fit the pattern and stop at the
  // schema with 400.
  it.each([
    ['0', 200],
    ['T-no-existe', 404],
    ['', 400],
    ['T1%27%20OR%201%3D1', 400],
  ])('rate id %j answers %d', async (id, status) => {
    const res = await tasa(id);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toEqual({ currency: 'MXN', tc: 1 });
  });
});

describe('reservacion/sharmin', () => {
  const firmar = (fields: Campos) => postMultipart('/kav4/reservacion/sharmin', fields);

  it('answers the SHA-256 of the text, in hexadecimal', async () => {
    const res = await firmar([['clave', 'abc']]);
    expect(res.statusCode).toBe(200);
    // A fixed, well-known digest, so the test does not depend on the hashing call the route itself
    // uses.
    expect(res.json()).toEqual({ encodeSha: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad' });
  });

  // The long text has 257 characters, one over the limit of 256.
  it.each<[string, Campos, number]>([
    ['no text', [], 400],
    ['an empty text', [['clave', '']], 400],
    ['a text too long to be a signature text', [['clave', 'x'.repeat(257)]], 400],
    [
      'another field',
      [
        ['clave', 'abc'],
        ['otro', '1'],
      ],
      400,
    ],
  ])('refuses %s', async (_what, fields, status) => {
    expect((await firmar(fields)).statusCode).toBe(status);
  });

  it('never writes the signed text, which holds the merchant key, to the log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        // The stream hands over the next chunk only after `done` is called; without it `lines`
        // would stop at the first one.
        done();
      },
    });
    // A separate app that logs at the most detailed level into `lines`, so a key written at a
    // lower level than usual would be seen too.
    const logged = await buildTestApp({ logger: { ...(loggerOptions('trace') as object), stream } });
    try {
      const key = logged.app.config.merchantKey;
      const texto = '13327.080503KZV07095198347484' + '0' + key;
      // The first text is one the route can sign. Ten copies exceed 256 characters whatever the
      // key's length, since the part before the key already has 30, so the refusal and its error
      // logging are covered as well.
      for (const clave of [texto, texto.repeat(10)]) {
        await logged.app.inject({
          method: 'POST',
          url: '/kav4/reservacion/sharmin',
          headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
          payload: multipart([['clave', clave]]),
        });
      }
      // Without this check an empty log would pass the next one and prove nothing.
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.join('\n')).not.toContain(key);
    } finally {
      // Closed even when a check fails, as the shared `afterAll` knows nothing of this app.
      await logged.close();
    }
  });
});
