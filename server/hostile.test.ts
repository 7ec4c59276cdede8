/*
 * Starts one back office on a local port and sends it, route by route, requests that depart from a
 * valid one. A table gives the valid request of each route and its exceptions, while a hook
 * records the routes really registered, so the two can be held against each other. `casos` builds
 * the variants, `falla` judges each answer, and database dumps show whether anything moved. Order
 * matters: the setup fills ids, credentials and payments that the table reads through functions,
 * requests that write come after the refusals, and the check on response schemas reads what
 * earlier answers left behind.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as reservaciones from './repositories/reservaciones.js';
import { liquidarPago, notificacion, type Notificacion } from './domain/notificacion.js';
import { secretoBanco } from './lib/secreto-banco.js';
import * as pagos from './repositories/pagos.js';
import { buildTestApp, dump, type TestApp } from './test/helpers.js';
import { BOUNDARY, busqueda, campos, tarifa } from './test/fixtures.js';
import {
  abrirCotizacion,
  credencial,
  enviar,
  ligaDePago,
  ligaPorPagar,
  multipartBody,
  pagoBbva,
  pagoBbvaAbierto,
  pagoSantander,
  pares,
  reservacion,
  type PagoBbva,
  type PagoSantander,
  USUARIOS,
  type Campos,
  type Peticion,
  type Respuesta,
} from './test/requests.js';

// Every route Fastify registers, × hostile cases: each must be refused (4xx), or answered with the empty answer
// its contract gives, without a 5xx, without a change to the database and with the server still answering.

type Lugar = 'query' | 'form' | 'multipart';
/**
 * `lugar` decides both where the fields travel and their content type. A request has at most one
 * query and one body section, because `peticion` takes the first of each. The fields are a list of
 * pairs, not an object, so a name can be repeated and the order is kept.
 */
interface Seccion {
  lugar: Lugar;
  campos: Campos;
}

/** The request the app sends to a route: path parameters, query and body fields. */
interface Valida {
  /**
   * Keyed by the names in the route's url, with `*` as the key for a wildcard.
   */
  params?: Record<string, string>;
  secciones?: Seccion[];
  /** Status of the valid request (200 when not given). */
  estado?: number;
}

/**
 * `valida` and `propios` are functions because the table is built when the module loads, before
 * `beforeAll` has filled the ids, credentials and payments they read.
 */
interface Ruta {
  valida: () => Valida;
  /** Free text the route takes as it comes (echoed, hashed or ignored): any text is an answer, not a refusal. */
  libres?: string[];
  /** Free text the route stores as typed: covered by the "stored as typed" test below, not by the SQL cases. */
  guardados?: RegExp;
  /** The empty answer the route's contract gives to input that matches nothing. */
  vacia?: (r: Respuesta) => boolean;
  /** The request carries the sign-in credential in `email` and `password`. */
  credencial?: boolean;
  /** Another agency's ids, with the caller's own identity; and other refusals of this route. */
  propios?: () => [string, Valida][];
}

interface Caso {
  nombre: string;
  peticion: Peticion;
  /** Any non-5xx answer will do (free text accepted as it is). */
  libre?: boolean;
}

/**
 * Each text replaces the whole value of a field, and goes percent-encoded into a path parameter.
 */
const SQL = [
  "' OR '1'='1",
  '1; DROP TABLE reservaciones; --',
  '101 UNION SELECT clave_hash FROM credenciales --',
  "%' OR 1=1 --",
];

/** Path segments that try to leave the route's folder, as they go on the request line. */
const TRAVESIAS = [
  '..%2F..%2F..%2Fpackage.json',
  '%2e%2e%2f%2e%2e%2f%2e%2e%2fserver%2fconfig.ts',
  '..%252F..%252Fpackage.json',
  '..%5C..%5C..%5Cpackage.json',
  '%2Fetc%2Fpasswd',
  'hotel-1.svg%00.png',
  '....%2F%2F....%2F%2Fpackage.json',
  '../../../package.json',
  '%2e%2e/%2e%2e/%2e%2e/server/config.ts',
  '.env',
];

const MIB = 1024 * 1024;
/**
 * Compares the raw text, so an empty list with anything around it would not count.
 */
const vaciaLista = (r: Respuesta) => r.body === '[]';

let t: TestApp;
let base = '';
/**
 * Filled while the app is built. It is still empty when vitest collects the tests, which is why
 * the per-route tests take their names from `RUTAS`.
 */
const rutas: RouteOptions[] = [];
/** JSON answers sent without a response schema for their status, and answers a schema changed on the way out. */
const sinEsquema = new Set<string>();
/**
 * Both sets hold "METHOD url status", so an entry names the answer to look at, and the same answer
 * seen many times is one entry.
 */
const alterados = new Set<string>();

/**
 * A status may be covered by its own number, its class or a default: for 404 the keys tried are
 * `404`, `4xx` and `default`.
 */
function tieneEsquema(r: RouteOptions, status: number): boolean {
  const response = (r.schema?.response ?? {}) as Record<string, unknown>;
  return [String(status), `${Math.floor(status / 100)}xx`, 'default'].some((k) => k in response);
}

/** Registers a route, watching what its answers were before and after serialisation. */
function vigilar(r: RouteOptions): void {
  rutas.push(r);
  // Keyed by the request object: answers in progress at the same time do not mix, and an entry can
  // be collected with its request.
  const dados = new WeakMap<FastifyRequest, string>();
  // Fastify skips this hook for payloads that are already a string, buffer or stream. Those leave
  // no entry, so the comparison in `despues` passes over them.
  const antes = async (req: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    dados.set(req, JSON.stringify(payload));
    return payload;
  };
  // Runs after serialisation, when the payload is the text about to be sent. The payload goes back
  // unchanged in both hooks: they observe and must not alter the answer.
  const despues = async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const clave = `${req.method} ${r.url} ${reply.statusCode}`;
    const tipo = String(reply.getHeader('content-type') ?? '');
    // Server errors are left out here; `falla` already reports them for the hostile cases.
    if (tipo.startsWith('application/json') && reply.statusCode < 500 && !tieneEsquema(r, reply.statusCode)) {
      sinEsquema.add(clave);
    }
    const dado = dados.get(req);
    // Byte for byte: a closed schema also writes its fields in its own order.
    if (dado !== undefined && typeof payload === 'string' && payload !== dado) alterados.add(clave);
    return payload;
  };
  // Appended after the route's own hooks, so the text kept is that of the payload they produced.
  // `flat` accepts one function, a list or nothing.
  r.preSerialization = [...[r.preSerialization ?? []].flat(), antes] as RouteOptions['preSerialization'];
  // Last for the same reason: it sees the text after the route's own `onSend` hooks.
  r.onSend = [...[r.onSend ?? []].flat(), despues] as RouteOptions['onSend'];
}
/**
 * What signing in gave each user, keyed as in `USUARIOS`. It is not the typed password.
 */
const claves: Record<string, string> = {};
/** Ids from the demo data and the setup: a reservation of each agency, the payment links. */
const ids = { propia: 0, ajena: 0, ligaPagar: '', ligaRechazar: '' };
/**
 * Built once in the setup and not sent there; `bookingSecciones` takes it apart again for each
 * use.
 */
let booking: Peticion;
/** Card payments at each step of their road, for the gateway's routes. */
const tarjetas = {} as {
  /**
   * Never sent in the setup, so the route that records payments still gets it as a new one.
   */
  nueva: PagoBbva;
  /**
   * Paying and rejecting each have their own payment, since the acceptance test does both and
   * settling one must not use up the other.
   */
  pagar: PagoBbva & { token: string };
  rechazar: PagoBbva & { token: string };
  /**
   * Keeps the bank's notification together with the secret that signed it, so `aviso` can sign a
   * changed copy just as the bank would.
   */
  aviso: PagoBbva & { importe: number; banco: Notificacion; secreto: string };
  santander: PagoSantander;
  santanderRechazar: PagoSantander;
};

beforeAll(async () => {
  // The route hook has to be given to the build, because routes are registered there and one added
  // later would miss them.
  t = await buildTestApp({ onRoute: vigilar, env: { DEMO_OUTBOX: '1' } });
  // Port 0 lets the system pick a free one. The cases need a real socket, as some are raw paths
  // and broken bodies that must arrive exactly as written.
  base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  // Signs in each user before the next statement switches one off. The other way round there would
  // be no stale credential to test with.
  for (const [k, u] of Object.entries(USUARIOS)) claves[k] = await credencial(base, u);
  // A stale credential: its user has since been switched off.
  await t.db.run('UPDATE usuarios SET activo = 0 WHERE id_usuario = ?', [Number(USUARIOS.gerencia.id)]);
  // Over 200 of balance leaves room for what later lands on the same reservation: a link of
  // 100.00, one of 10.00 and a deposit of 1.00, 111.00 in total.
  const conSaldo = async (agencia: number) =>
    // A cancelled reservation takes no payment link.
    (await reservaciones.listByAgencia(t.db, agencia)).filter((r) => r.saldo > 200 && r.estatus !== 'C');
  // Two different reservations of agency 101, one for the link to be paid and one for the link to
  // be rejected. Without a match the id falls back to 0.
  const [a, b] = await conSaldo(101);
  ids.propia = a?.id_reservacion ?? 0;
  // From agency 102, which the agent's own credential must not reach.
  ids.ajena = (await conSaldo(102))[0]?.id_reservacion ?? 0;
  const token = async (ref: number) => (await ligaPorPagar(base, ref, '100.00', USUARIOS.agente.id)).token;
  ids.ligaPagar = await token(ids.propia);
  ids.ligaRechazar = await token(b?.id_reservacion ?? 0);
  // Declared further down with `let`. That works because this callback runs after the whole module
  // has been evaluated.
  cotizacionCampos = campos(await tarifa(t.db, '0', busqueda([{ adultos: 2, ninios: 0, edades: [] }])), {
    id_usuario: USUARIOS.agente.id,
    id_agencia: USUARIOS.agente.agencia,
  });
  booking = reservacion(await abrirCotizacion(base, t.db, USUARIOS.agente), USUARIOS.agente);

  const site = { site: t.app.config.publicUrl };
  const bbva = () => pagoBbva(base, t.db, USUARIOS.agente, site);
  // Recorded, and the gateway's page opened once: the same form again opens the same session.
  const abierta = () => pagoBbvaAbierto(base, t.db, USUARIOS.agente, site);
  tarjetas.nueva = await bbva();
  tarjetas.pagar = await abierta();
  tarjetas.rechazar = await abierta();
  // Recorded through the app's own route, but not paid through the gateway's page. The settlement
  // is computed directly, so the notification route can be tested with a payment that has not been
  // notified yet.
  const aviso = await bbva();
  await enviar(base, aviso.registro);
  const pago = (await pagos.findByReferencia(t.db, aviso.referencia)) as pagos.PagoTarjetaRow;
  // What the bank sends once a person paid on its page: its settlement, signed with the banks' secret.
  const banco = await liquidarPago(t.db, t.app.config, pago, '0000');
  const secreto = await secretoBanco(t.db, t.app.config);
  tarjetas.aviso = { ...aviso, importe: pago.importe, banco, secreto };
  tarjetas.santander = await pagoSantander(base, t.db, USUARIOS.agente, site);
  tarjetas.santanderRechazar = await pagoSantander(base, t.db, USUARIOS.agente, site);
}, 120_000);
// `t` is undefined when the build failed; the guard keeps that first error from being hidden by a
// second one.
afterAll(() => t?.close());

/** The fields of a request the app's builders made: its query, and its form or multipart body. */
function camposDe(p: Peticion): Seccion[] {
  // Splits off the query, if any. A path without `?` gives no query section, while one ending in
  // `?` gives an empty one.
  const [, query] = p.path.split('?') as [string, string?];
  const out: Seccion[] = [];
  if (query !== undefined) out.push(q(...[...new URLSearchParams(query)]));
  const type = p.headers?.['content-type'] ?? '';
  if (type.startsWith('multipart/')) {
    // Takes a name followed directly by the blank line, so a part with a Content-Type header after
    // its name is skipped. The value ends at the first line break followed by two dashes, which
    // means a text containing that sequence would come back short.
    const campos = [...String(p.body).matchAll(/name="([^"]+)"\r\n\r\n([\s\S]*?)\r\n--/g)];
    out.push(m(...campos.map((x): [string, string] => [x[1] as string, x[2] as string])));
  } else if (type.startsWith('application/x-www-form-urlencoded')) {
    out.push(f(...[...new URLSearchParams(String(p.body))]));
  }
  // The query comes first and the body second; callers destructure the result by that order.
  return out;
}

/** The BBVA payment record with one member of its JSON text changed. */
function registroCon(ruta: string[], valor: string): Valida {
  // The whole record travels as JSON text in the first field of the section, so a change means
  // parsing it, editing it and writing it back. Parsing anew each time leaves the recorded request
  // untouched.
  const [seccion] = camposDe(tarjetas.nueva.registro) as [Seccion];
  const r = JSON.parse(seccion.campos[0]?.[1] as string) as Record<string, unknown>;
  // Walks down to the parent of the member to change. For `Reservacion`, `Reservacion`,
  // `id_agencia` it goes two levels down and the next line sets `id_agencia` there. The path has
  // to exist in the record.
  const padre = ruta.slice(0, -1).reduce((o, k) => o[k] as Record<string, unknown>, r);
  padre[ruta[ruta.length - 1] as string] = valor;
  return { secciones: [m(['reservacion', JSON.stringify(r)])] };
}

/** The merchant notification the bank sends for the payment it settled, or one changed and signed with `clave`. */
function aviso(o: { clave?: string; codigo?: string } = {}): Valida {
  // The old signature is taken out first, so it is not among the fields signed again.
  const { Ds_Signature: _firma, ...campos } = tarjetas.aviso.banco;
  // Without options the bank's notification goes out as it was. With a changed code and no key it
  // is signed with the right secret, so the code is the one thing wrong; with another key, the
  // signature is.
  const n =
    o.clave === undefined && o.codigo === undefined
      ? tarjetas.aviso.banco
      : notificacion(
          { ...campos, Ds_MerchantCode: o.codigo ?? campos.Ds_MerchantCode },
          o.clave ?? tarjetas.aviso.secreto,
        );
  return { secciones: [f(...(Object.entries(n) as [string, string][]))] };
}

/** The booking request's query (JSON texts, percent-encoded) and multipart fields, as the app builds them. */
function bookingSecciones(): Seccion[] {
  // Split by hand instead of with `URLSearchParams`, which would turn a plus sign into a space.
  // The query holds JSON texts that are compared with the stored quote, so each character has to
  // survive.
  const [path, query = ''] = booking.path.split('?') as [string, string?];
  const campos = query.split('&').map((kv): [string, string] => {
    // Cuts at the first `=`, so a value may contain more of them.
    const i = kv.indexOf('=');
    return [kv.slice(0, i), decodeURIComponent(kv.slice(i + 1))];
  });
  // The body is read with the bare path, otherwise the query would be added a second time.
  return [q(...campos), ...camposDe({ ...booking, path })];
}

/**
 * The field is named `password`, yet it carries the credential from the sign-in. Call it only once
 * the setup has run, as `claves` is empty before.
 */
const cred = (u: keyof typeof USUARIOS): Campos => [
  ['email', USUARIOS[u].email],
  ['password', claves[u] as string],
];
const q = (...campos: Campos): Seccion => ({ lugar: 'query', campos });
const f = (...campos: Campos): Seccion => ({ lugar: 'form', campos });
const m = (...campos: Campos): Seccion => ({ lugar: 'multipart', campos });

/**
 * Reckoned in UTC, so the machine's time zone does not matter. Day and month are padded to two
 * digits: 5 March gives `05/03/` followed by the year.
 */
const hoyMas = (dias: number) => {
  const d = new Date(Date.now() + dias * 86_400_000);
  return (
    [d.getUTCDate(), d.getUTCMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/') + '/' + d.getUTCFullYear()
  );
};
/**
 * A stay of three nights, from day 40 to day 43, always ahead of the current date. It is built
 * again on each call, so a long run does not hold on to an old date.
 */
const tarifasQuery = (): Seccion =>
  q(
    ['filtro_disponibilidad', '1'],
    ['destino', 'h_900001'],
    ['fecha_entrada', hoyMas(40)],
    ['fecha_salida', hoyMas(43)],
    ['plan', ''],
    ['habs', '1'],
    ['habitacion_1[adultos]', '2'],
    ['habitacion_1[num_ninios]', '0'],
    ['proveedores', '0,2,4,5'],
    ['keyU', USUARIOS.agente.id],
  );
/**
 * The same stay as `tarifasQuery`, but as JSON text inside a single form field.
 */
const frontForm = () =>
  JSON.stringify({
    fecha_ini: hoyMas(40),
    fecha_fin: hoyMas(43),
    habs: '1',
    habitacion_1: { adultos: '2', num_ninios: '0' },
  });

/**
 * Takes a function for the id, because this call happens while the table is built and `ids` still
 * holds its initial zeros. The id is read when the returned function runs.
 */
const desglose = (u: keyof typeof USUARIOS, id: () => number) => (): Valida => ({
  secciones: [f(...cred(u), ['id_reservacion', String(id())])],
});

/** The table: every route the back office registers, keyed "METHOD url" (HEAD routes use their GET's entry). */
const RUTAS: Record<string, Ruta> = {
  'POST /ws/Login': {
    // Here `password` is the typed password: this is where a credential is obtained, so the entry
    // is not marked `credencial`.
    valida: () => ({ secciones: [f(['email', USUARIOS.agente.email], ['password', USUARIOS.agente.password])] }),
    vacia: vaciaLista,
    // The user in the last case was switched off in the setup, so signing in has to fail even with
    // a password of the right form.
    propios: () => [
      ['a wrong password', { secciones: [f(['email', USUARIOS.agente.email], ['password', 'solymar2026'])] }],
      ['an unknown e-mail', { secciones: [f(['email', 'nadie@solymar.example'], ['password', 'SolyMar2026'])] }],
      ['a switched-off user', { secciones: [f(['email', USUARIOS.gerencia.email], ['password', 'Gerencia#2026'])] }],
    ],
  },
  'POST /ws/AgenciaDesglose': {
    valida: () => ({ secciones: [f(...cred('agente'), ['id_agencia', '101'])] }),
    credencial: true,
    // The credential stays valid and belongs to agency 101. The id alone changes, so a refusal can
    // only come from the check on the agency.
    propios: () => [["another agency's id", { secciones: [f(...cred('agente'), ['id_agencia', '102'])] }]],
  },
  'POST /ws/ReservacionDesglose': {
    valida: desglose('agente', () => ids.propia),
    credencial: true,
    propios: () => [["another agency's reservation", desglose('agente', () => ids.ajena)()]],
  },
  'POST /kav4/busqueda/SearchDestinations': {
    valida: () => ({ secciones: [m(['search', 'Canc'], ['paises', 'true'])] }),
    vacia: vaciaLista,
  },
  'GET /kav4/bloqueos/getDetailBloqueo/id/:id/id_agencia/:id_agencia': {
    valida: () => ({ params: { id: '701', id_agencia: '101' } }),
    // The agency id is the caller's own and the block is not, which tests that the two are matched
    // against each other.
    propios: () => [["another agency's block", { params: { id: '703', id_agencia: '101' } }]],
  },
  'GET /kav4/Movil/GetHilos/': { valida: () => ({ secciones: [q(['id_agencia', '101'])] }) },
  'GET /kav4/Movil/GetHilos': { valida: () => ({ secciones: [q(['id_agencia', '101'])] }) },
  'GET /kav4/Movil/GetServicios': { valida: () => ({ secciones: [q()] }) },
  'GET /health/live': { valida: () => ({ secciones: [q()] }) },
  'GET /health/ready': { valida: () => ({ secciones: [q()] }) },
  'GET /kav4/travelSolution/hilo/:hilo/': { valida: () => ({ params: { hilo: '1' }, secciones: [tarifasQuery()] }) },
  'GET /kav4/travelSolution/hilo/:hilo': { valida: () => ({ params: { hilo: '1' }, secciones: [tarifasQuery()] }) },
  'POST /kav4/travelSolution/TarifasAkav3': {
    valida: () => ({
      secciones: [
        f(
          ['front_form', frontForm()],
          ['idHotel', '900001'],
          ['fecha_inicial', hoyMas(40)],
          ['codigoHotel', '3-900001'],
          ['interfaceInfo', 'd_900'],
        ),
      ],
    }),
    // Echoes of the hotel card that the answer does not depend on.
    libres: ['fecha_inicial', 'codigoHotel', 'interfaceInfo'],
    // A hotel id that matches nothing gives an empty object here, so that body counts as right for
    // a changed id.
    vacia: (r) => r.body === '{}',
  },
  'GET /kav4/admin/apiTuristico/reservacion': {
    valida: () => ({ secciones: [q(...cred('agente'), ['id_agencia', '101'])] }),
    credencial: true,
    propios: () => [["another agency's list", { secciones: [q(...cred('agente'), ['id_agencia', '102'])] }]],
  },
  'POST /kav4/admin/apiTuristico/reservacionDesglose': {
    valida: desglose('agente', () => ids.propia),
    credencial: true,
    propios: () => [["another agency's reservation", desglose('agente', () => ids.ajena)()]],
  },
  'GET /kav4/admin/agencias/busquedaAgencias': {
    valida: () => ({ secciones: [q(['search', 'Sol'])] }),
    vacia: vaciaLista,
  },
  'GET /kav4/assets/img/outlet.svg': { valida: () => ({}) },
  'POST /kav4/agencias/getAgenteMovil': {
    valida: () => ({ secciones: [f(['id_estado', '14'], ['id_agencia', '101'], ['tipoUsuario', '2'])] }),
    // The sign-in record's values as the app has them ("undefined" when the record lacked one).
    libres: ['id_estado', 'tipoUsuario'],
    propios: () => [
      ['an unknown agency', { secciones: [f(['id_estado', '14'], ['id_agencia', '999'], ['tipoUsuario', '2'])] }],
    ],
  },
  'POST /kav4/hotelesFotos/hotelesFotos': {
    valida: () => ({ secciones: [m(['id_hotel', '900001'], ['proveedor', '0'])] }),
    propios: () => [['an unknown hotel', { secciones: [m(['id_hotel', '1'], ['proveedor', '0'])] }]],
  },
  'POST /kav4/reservacionMovil/createReservacionMovil': {
    valida: () => ({ secciones: [m(...cotizacionCampos)] }),
    // Each case changes one field of an otherwise valid quote, so the refusal can be put down to
    // that field.
    propios: () => [
      ["another agency's id", { secciones: [m(...con(cotizacionCampos, 'id_agencia', '102'))] }],
      ["another agency's user", { secciones: [m(...con(cotizacionCampos, 'id_usuario', USUARIOS.altiplano.id))] }],
      ['a switched-off user', { secciones: [m(...con(cotizacionCampos, 'id_usuario', USUARIOS.gerencia.id))] }],
    ],
  },
  'POST /kav4/reservacion/guardarBooking/': {
    // The pattern below leaves the four ids of the reservation out through its negative lookahead:
    // `Reservacion[id_agencia]` still gets the SQL cases, `Reservacion[nombre_cliente]` does not.
    // `plan$` matches just the field called `plan`.
    valida: () => ({ secciones: bookingSecciones() }),
    // The rest of the reservation record, the passengers' names and the rate's texts: accepted as typed.
    guardados:
      /^(Reservacion\[(?!(id_cotizacion|id_usuario|id_agencia|id_agente)\])|(Adulto|Ninio)_\d_\d\[(nombre|apellido)\]|prefetch_|plan$|id_tipo_plan$|id_cupon_aplicado$|cupon_agencia$|referencia$|offers_|rateComments_)/,
    propios: () => {
      // Relies on the order of `bookingSecciones`: query first, body second. The query stays valid
      // and one id in the body changes.
      const [query, body] = bookingSecciones() as [Seccion, Seccion];
      return [
        ["another agency's id", { secciones: [query, m(...con(body.campos, 'Reservacion[id_agencia]', '102'))] }],
        [
          "another agency's user",
          { secciones: [query, m(...con(body.campos, 'Reservacion[id_usuario]', USUARIOS.altiplano.id))] },
        ],
      ];
    },
  },
  'GET /kav4/reservacion/apiTasaCambioActual': {
    valida: () => ({ secciones: [q(['id_tarifa', '0'])] }),
    propios: () => [['an unknown rate', { secciones: [q(['id_tarifa', 'no-existe'])] }]],
  },
  'POST /kav4/reservacion/sharmin': {
    valida: () => ({ secciones: [m(['clave', 'a|b|c'])] }),
    // The text the app asks to be signed: any text has a digest.
    libres: ['clave'],
  },
  'POST /kav4/mITLiga/verificarCampos/:ref': {
    valida: () => ({
      params: { ref: String(ids.propia) },
      secciones: [m(['ref', String(ids.propia)], ['tipoLiga', 'RESERVACION'])],
    }),
    // An unknown reservation answers as a known one does (the request names no caller): not a refusal case.
    propios: () => [],
  },
  'POST /kav4/mITLiga/bancoEnlace/:ref': {
    valida: () => ({ params: { ref: String(ids.propia) }, secciones: [m(...ligaCampos(ids.propia))] }),
    guardados: /^(celular|email)$/,
    // The three refusals have different grounds: whose reservation it is, whether the user is
    // active, and whether the amount fits the balance.
    propios: () => [
      [
        "another agency's reservation",
        { params: { ref: String(ids.ajena) }, secciones: [m(...ligaCampos(ids.ajena))] },
      ],
      [
        'a switched-off user',
        {
          params: { ref: String(ids.propia) },
          secciones: [m(...con(ligaCampos(ids.propia), 'id_usuario', USUARIOS.gerencia.id))],
        },
      ],
      [
        'more than the balance',
        {
          params: { ref: String(ids.propia) },
          secciones: [m(...con(ligaCampos(ids.propia), 'importe', '99999999.00'))],
        },
      ],
    ],
  },
  'GET /bank/liga/:token': {
    valida: () => ({ params: { token: ids.ligaPagar } }),
    propios: () => [['an unknown link', { params: { token: 'A'.repeat(32) } }]],
  },
  'POST /bank/liga/:token/pagar': {
    valida: () => ({ params: { token: ids.ligaPagar }, secciones: [f(['tarjeta', '4111 1111 1111 1111'])] }),
    // The second number differs in its last digit. By the Luhn sum, `4111 1111 1111 1111` adds up
    // to 30, a multiple of ten, and ending in 2 it adds up to 31.
    propios: () => [
      ['an unknown link', { params: { token: 'A'.repeat(32) }, secciones: [f(['tarjeta', '4111 1111 1111 1111'])] }],
      [
        'a card that fails its check digit',
        { params: { token: ids.ligaPagar }, secciones: [f(['tarjeta', '4111 1111 1111 1112'])] },
      ],
    ],
  },
  'POST /bank/liga/:token/rechazar': {
    // Has its own link, since the one in `ligaPagar` is paid by the acceptance test.
    valida: () => ({ params: { token: ids.ligaRechazar } }),
    propios: () => [['an unknown link', { params: { token: 'A'.repeat(32) } }]],
  },
  'POST /kav4/reservacion/ecomerceAgencias': {
    valida: () => ({ secciones: camposDe(tarjetas.nueva.registro) }),
    // The first two change whose booking it is, the last what is charged. The amount is altered in
    // the `ecomerce` part alone, so it no longer agrees with the rest of the record.
    propios: () => [
      ["another agency's id", registroCon(['Reservacion', 'Reservacion', 'id_agencia'], '102')],
      ["another agency's user", registroCon(['Reservacion', 'Reservacion', 'id_usuario'], USUARIOS.altiplano.id)],
      ['another amount', registroCon(['ecomerce', 'importe'], '1.00')],
    ],
  },
  'POST /kav4/mITLiga/bancoEnlace': {
    valida: () => ({ secciones: camposDe(tarjetas.santander.enlace) }),
    propios: () => {
      const [s] = camposDe(tarjetas.santander.enlace) as [Seccion];
      return [['a switched-off user', { secciones: [m(...con(s.campos, 'id_usuario', USUARIOS.gerencia.id))] }]];
    },
  },
  'POST /kav4/admin/pagos/deposito': {
    valida: () => ({
      secciones: [
        f(
          ...cred('staff'),
          ['id_reservacion', String(ids.propia)],
          ['importe', '1.00'],
          ['forma_pago', 'Depósito bancario'],
          ['referencia', 'DEP-1'],
        ),
      ],
    }),
    credencial: true,
    guardados: /^referencia$/,
    // The valid request comes from the operator's staff with 1.00. Each case departs from it in
    // one point: the caller, the amount or the reservation.
    propios: () => {
      const deposito = (u: keyof typeof USUARIOS, id: number, importe: string): Valida => ({
        secciones: [
          f(
            ...cred(u),
            ['id_reservacion', String(id)],
            ['importe', importe],
            ['forma_pago', 'Depósito bancario'],
            ['referencia', 'DEP-1'],
          ),
        ],
      });
      return [
        ["an agency's user", deposito('agente', ids.propia, '1.00')],
        ['more than the balance', deposito('staff', ids.propia, '99999999.00')],
        ['an unknown reservation', deposito('staff', 999_999, '1.00')],
      ];
    },
  },
  'GET /kav4/admin/general/logBanco/ref/:ref': {
    valida: () => ({ params: { ref: tarjetas.pagar.referencia } }),
    // A reference without a payment: no status and no record.
    vacia: (r) => r.body === '{"estatus":null,"id_recibo":null,"reserva":""}',
    // This one need not be refused: the empty record given in `vacia` is also a right answer to
    // it.
    propios: () => [['an unknown reference', { params: { ref: 'NOEXISTE1' } }]],
  },
  'POST /bank/bbva/VPBridgeWeb/servlets/TransactionStartBridge': {
    valida: () => ({ secciones: camposDe(tarjetas.pagar.alBanco) }),
    // Shown on the gateway's page, escaped; not part of what the signature covers.
    libres: ['Ds_Merchant_ProductDescription'],
    // The signature is left as it was when the amount or the order changes, so it no longer fits
    // the fields. In the second case the fields are right and the signature is not.
    propios: () => {
      const [s] = camposDe(tarjetas.pagar.alBanco) as [Seccion];
      return [
        ['a tampered amount', { secciones: [f(...con(s.campos, 'Ds_Merchant_Amount', '1.00'))] }],
        [
          'a signature made with another key',
          { secciones: [f(...con(s.campos, 'Ds_Merchant_MerchantSignature', 'a'.repeat(64)))] },
        ],
        ['an order that was not recorded', { secciones: [f(...con(s.campos, 'Ds_Merchant_Order', '0101KZV0000'))] }],
      ];
    },
  },
  'POST /bank/bbva/pago/:token/pagar': {
    // Success is a redirect, hence 303 instead of the default 200. Hostile cases do not gain from
    // this: `falla` accepts no redirect.
    valida: () => ({
      params: { token: tarjetas.pagar.token },
      secciones: [f(['tarjeta', '4111 1111 1111 1111'])],
      estado: 303,
    }),
    propios: () => [
      ['an unknown session', { params: { token: 'A'.repeat(32) }, secciones: [f(['tarjeta', '4111 1111 1111 1111'])] }],
      [
        'a card that fails its check digit',
        { params: { token: tarjetas.pagar.token }, secciones: [f(['tarjeta', '4111 1111 1111 1112'])] },
      ],
    ],
  },
  'POST /bank/bbva/pago/:token/rechazar': {
    valida: () => ({ params: { token: tarjetas.rechazar.token }, estado: 303 }),
    propios: () => [['an unknown session', { params: { token: 'A'.repeat(32) } }]],
  },
  'GET /bank/santander/pago/:idMit': {
    valida: () => ({ params: { idMit: tarjetas.santander.idMit } }),
    propios: () => [['an unknown link', { params: { idMit: 'A'.repeat(32) } }]],
  },
  'POST /bank/santander/pago/:idMit/pagar': {
    // Uses the payment the page route above also shows; the rejection below has a payment of its
    // own.
    valida: () => ({
      params: { idMit: tarjetas.santander.idMit },
      secciones: [f(['tarjeta', '4111 1111 1111 1111'])],
      estado: 303,
    }),
    propios: () => [
      ['an unknown link', { params: { idMit: 'A'.repeat(32) }, secciones: [f(['tarjeta', '4111 1111 1111 1111'])] }],
      [
        'a card that fails its check digit',
        { params: { idMit: tarjetas.santander.idMit }, secciones: [f(['tarjeta', '4111 1111 1111 1112'])] },
      ],
    ],
  },
  'POST /bank/santander/pago/:idMit/rechazar': {
    valida: () => ({ params: { idMit: tarjetas.santanderRechazar.idMit }, estado: 303 }),
    propios: () => [['an unknown link', { params: { idMit: 'A'.repeat(32) } }]],
  },
  'GET /residencia/orvik/pagomovil': { valida: () => ({}) },
  'GET /appViews/bBVA': {
    valida: () => ({ secciones: [q(['ok', tarjetas.pagar.referencia])] }),
    // The return page of a payment that is not accepted.
    vacia: (r) => r.body.includes('Pago no realizado'),
  },
  'POST /reservaciones/pagoenlinea/tpv.php': {
    valida: () => aviso(),
    // The first case matters most: the app holds the merchant key, so a notification signed with
    // it must not pass for the bank's. The last is signed with the right secret and fails on the
    // merchant code alone.
    propios: () => [
      ['a notification signed with the merchant key the app holds', aviso({ clave: t.app.config.merchantKey })],
      ['a notification signed with another key', aviso({ clave: 'x'.repeat(20) })],
      ['another merchant', aviso({ codigo: '1234567' })],
    ],
  },
  'GET /api/santander/liga.php': {
    valida: () => ({ secciones: camposDe(tarjetas.santander.ligaPagina) }),
    // The link's figures as the app repeats them to the bank's page: the page reads only the first three.
    libres: ['monto_total', 'comision', 'email_cliente', 'estatus', 'celular', 'promocion'],
    propios: () => [
      ['an unknown link', { secciones: [q(['id_MIT', 'A'.repeat(32)], ['reference', 'X1'], ['monto', '1.00'])] }],
    ],
  },
  'GET /chat/send': {
    valida: () => ({ secciones: [q(['phone', '5215512345678'], ['text', 'Liga de pago'])] }),
    // Shown back, escaped, as the messaging service would.
    libres: ['phone', 'text'],
  },
  'GET /imagenes/:file': {
    valida: () => ({ params: { file: 'hotel-900001.svg' } }),
    propios: () => [['an unknown picture', { params: { file: 'hotel-1.svg' } }]],
  },
  'GET /images/:file': {
    valida: () => ({ params: { file: 'agencia-101.svg' } }),
    propios: () => [['an unknown picture', { params: { file: 'agencia-1.svg' } }]],
  },
  'GET /proveedor/giata/bigger/:file': { valida: () => ({ params: { file: 'hotel-900001-1.svg' } }) },
  'GET /proveedores/:prov/:file': {
    valida: () => ({ params: { prov: '7', file: 'hotel-900001.svg' } }),
    propios: () => [['an unknown provider', { params: { prov: '99', file: 'hotel-900001.svg' } }]],
  },
  'GET /operador/*': {
    valida: () => ({ params: { '*': 'servicios/tours' } }),
    propios: () => [['a page the site does not have', { params: { '*': 'servicios/nada' } }]],
  },
  'GET /kav4/user/recovery.html': { valida: () => ({}) },
  // Any text is answered alike (a registered e-mail or not): the page only asks again for one that is not an e-mail.
  'POST /kav4/user/recovery.html': {
    valida: () => ({ secciones: [f(['correo', 'nadie@solymar.example'])] }),
    libres: ['correo'],
  },
  'GET /kav4/user/restablecer.html': {
    // The token was not issued by anybody, so 400 is what the app's own request gets here. The
    // acceptance test checks for exactly that status.
    valida: () => ({ secciones: [q(['token', 'A'.repeat(43)])], estado: 400 }),
    libres: ['token'],
  },
  'POST /kav4/user/restablecer.html': {
    valida: () => ({
      secciones: [
        f(['token', 'A'.repeat(43)], ['clave', 'Gaviota-Turquesa-41'], ['confirmacion', 'Gaviota-Turquesa-41']),
      ],
      estado: 400,
    }),
    libres: ['token', 'clave', 'confirmacion'],
  },
  'GET /demo/correos': { valida: () => ({}) },
  'GET /appViews/assets/css/custom': { valida: () => ({}) },
  'GET /appViews/assets/js/custom': { valida: () => ({}) },
  'GET /appViews/promociones/view/zona/:zona': { valida: () => ({ params: { zona: 'home' } }) },
  'GET /redes/:red': { valida: () => ({ params: { red: 'facebook' } }) },
  'GET /appViews/pagosGenerados/reservaciones/id/:id/tipo/hotel/key/:key': {
    valida: () => ({ params: { id: String(ids.propia), key: USUARIOS.agente.id } }),
    // The caller is named by the `key` segment of the path, so one case changes the reservation
    // and the other the user.
    propios: () => [
      ["another agency's reservation", { params: { id: String(ids.ajena), key: USUARIOS.agente.id } }],
      ['a switched-off user', { params: { id: String(ids.propia), key: USUARIOS.gerencia.id } }],
    ],
  },
  'GET /appViews/miAgencia/view/id/:a/usuario/:u': {
    valida: () => ({ params: { a: '101', u: USUARIOS.agente.id } }),
    propios: () => [
      ["another agency's profile", { params: { a: '102', u: USUARIOS.agente.id } }],
      ['a switched-off user', { params: { a: '101', u: USUARIOS.gerencia.id } }],
    ],
  },
  'GET /appViews/contacto': { valida: () => ({}) },
  'GET /formatos/Terminos-y-condiciones-Grales-de-contat-de-servicios-a-KZV.pdf': { valida: () => ({}) },
  'GET /vendor/bootstrap/*': { valida: () => ({ params: { '*': 'css/bootstrap.min.css' } }) },
  'GET /*': { valida: () => ({ params: { '*': 'noticias/index.html' } }) },
};

/**
 * Starts empty and gets its value in `beforeAll`. The table reads it inside functions, so
 * declaring it after the table does no harm.
 */
let cotizacionCampos: Campos = [];
/**
 * Reads the fields back out of the body the app's builder makes, so a field added to that builder
 * reaches the cases without a change here.
 */
const ligaCampos = (ref: number): Campos => {
  const body = String(ligaDePago(ref, '10.00', USUARIOS.agente.id).body);
  return [...body.matchAll(/name="([^"]+)"\r\n\r\n([\s\S]*?)\r\n--/g)].map((x): [string, string] => [
    x[1] as string,
    x[2] as string,
  ]);
};

/** The fields with one replaced (or added at the end when absent). */
function con(fields: Campos, name: string, value: string): Campos {
  // Keeps the order of the fields and replaces each occurrence of the name. Appending an absent
  // name lets a case set a field that the valid request lacks.
  if (!fields.some(([n]) => n === name)) return [...fields, [name, value]];
  return fields.map(([n, v]): [string, string] => (n === name ? [n, value] : [n, v]));
}
const sin = (fields: Campos, name: string): Campos => fields.filter(([n]) => n !== name);

/** A request from a route's url pattern and a valid-request shape, in the content type of each section. */
function peticion(method: string, url: string, v: Valida, cuerpo?: { type: string; body: string | Buffer }): Peticion {
  // Values go in without encoding, so a traversal text reaches the server as written; callers
  // encode when they need to. The callback also keeps a `$` in a value from being read as a
  // replacement pattern. A missing parameter becomes empty.
  let path = url.replace(/:([A-Za-z_]+)/g, (_, name: string) => v.params?.[name] ?? '');
  // The first replacement handles `:name` alone; a trailing wildcard is filled in here.
  if (path.endsWith('*')) path = path.slice(0, -1) + (v.params?.['*'] ?? '');
  const query = v.secciones?.find((s) => s.lugar === 'query');
  // Added before `cuerpo` is looked at, so a request with a replaced body still has its valid
  // query. An empty query section adds no `?`.
  if (query && query.campos.length) path += '?' + pares(query.campos);
  const body = v.secciones?.find((s) => s.lugar !== 'query');
  // Takes the place of the valid body, content type included, which lets a case send a type and a
  // body that do not agree.
  if (cuerpo) return { method, path, headers: { 'content-type': cuerpo.type }, body: cuerpo.body };
  if (!body) return { method, path };
  if (body.lugar === 'form') {
    return { method, path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: pares(body.campos) };
  }
  return {
    method,
    path,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: multipartBody(body.campos),
  };
}

/** The valid request with one section's fields changed. */
function cambia(v: Valida, lugar: Lugar, campos: (c: Campos) => Campos): Valida {
  // Copies instead of editing, because the cases of a route all start from the same `v`. A change
  // made in place would leak into the next case.
  return { ...v, secciones: v.secciones?.map((s) => (s.lugar === lugar ? { ...s, campos: campos(s.campos) } : s)) };
}

/**
 * Puts the extra part just before the closing delimiter, so the body stays well formed. This needs
 * a body that ends in that delimiter and a line break, and a `BOUNDARY` without characters special
 * to regular expressions.
 */
const multipartCon = (campos: Campos, extra: string) =>
  multipartBody(campos).replace(new RegExp(`--${BOUNDARY}--\\r\\n$`), extra + `--${BOUNDARY}--\r\n`);
const texto = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * The `filename` is what makes the part a file and not a text field.
 */
const archivo = (name: string, bytes: number) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\n` +
  `Content-Type: image/png\r\n\r\n${'A'.repeat(bytes)}\r\n`;

/** The longest text a field's schema allows, when it says. */
function maxLength(schema: unknown, name: string): number | undefined {
  // Looks at top-level properties only. A field without a limit gives undefined, and the caller
  // then assumes 10,000.
  const s = schema as { properties?: Record<string, { maxLength?: number }> } | undefined;
  return s?.properties?.[name]?.maxLength;
}

/**
 * Builds the whole list for one route before anything is sent. Which cases a route gets follows
 * from the sections of its valid request, its schema and its exceptions in the table.
 */
function casos(method: string, url: string, ruta: Ruta, opciones: RouteOptions): Caso[] {
  const v = ruta.valida();
  const out: Caso[] = [];
  // `libre` is false unless given, so a case has to be refused by default.
  const add = (nombre: string, p: Peticion, libre = false) => out.push({ nombre, peticion: p, libre });
  const schema = opciones.schema as { body?: unknown; querystring?: unknown } | undefined;
  const schemaDe = (l: Lugar) => (l === 'query' ? schema?.querystring : schema?.body);
  const esGuardado = (name: string) => ruta.guardados?.test(name) ?? false;
  const esLibre = (name: string) => ruta.libres?.includes(name) ?? false;

  for (const s of v.secciones ?? []) {
    // Taken from the route's schema, so a field that becomes required gets its case by itself. A
    // route without a schema or without required fields adds none.
    const required = ((schemaDe(s.lugar) as { required?: string[] } | undefined)?.required ?? []) as string[];
    // Missing fields.
    for (const name of required)
      add(
        `missing ${name}`,
        peticion(
          method,
          url,
          cambia(v, s.lugar, (c) => sin(c, name)),
        ),
      );
    // Extra fields, ordinary and prototype-shaped.
    for (const extra of ['zz_extra', '__proto__', 'constructor']) {
      // The name goes into a list of pairs, so `__proto__` is sent as an ordinary field name and
      // does not touch an object of the test.
      add(
        `extra ${s.lugar} field ${extra}`,
        peticion(
          method,
          url,
          cambia(v, s.lugar, (c) => [...c, [extra, '1']]),
        ),
      );
    }
    for (const [name] of s.campos) {
      // Wrong types: a repeated field (a list), and in multipart a file where a text goes.
      const [, value] = s.campos.find(([n]) => n === name) as [string, string];
      // The copy has the same value as the original, so the repetition is the only thing wrong.
      add(
        `${name} repeated`,
        peticion(
          method,
          url,
          cambia(v, s.lugar, (c) => [...c, [name, value]]),
        ),
      );
      if (s.lugar === 'multipart') {
        // The text field is removed first, so the file stands in its place and not beside it.
        add(
          `${name} as a file`,
          peticion(method, url, v, {
            type: `multipart/form-data; boundary=${BOUNDARY}`,
            body: multipartCon(sin(s.campos, name), archivo(name, 16)),
          }),
        );
      }
      // Longer than the schema allows.
      const largo = Math.min((maxLength(schemaDe(s.lugar), name) ?? 10_000) + 1, 120_000);
      // One character past the limit: `maxLength` 100 gives 101 characters, and no stated limit
      // gives 10,001. The length is capped at 120,000.
      add(
        `${name} oversized`,
        peticion(
          method,
          url,
          cambia(v, s.lugar, (c) => con(c, name, 'A'.repeat(largo))),
        ),
      );
      // SQL metacharacters, except in free text the route stores as typed.
      if (esGuardado(name) || name === 'password') continue;
      for (const sql of SQL) {
        // For a field listed in `libres` the case is marked free, and then any answer below 500
        // will do.
        add(
          `${name} = ${sql}`,
          peticion(
            method,
            url,
            cambia(v, s.lugar, (c) => con(c, name, sql)),
          ),
          esLibre(name),
        );
      }
    }
    // JSON bodies with fields of the wrong type, for routes whose bodies are forms or multipart.
    if (s.lugar !== 'query') {
      s.campos.forEach(([name], i) => {
        // The wrong type rotates with the field's position: the first gets a number, the second a
        // list, then an object, null and true, and the sixth a number again. One type per field
        // keeps the number of cases down.
        const wrong = [1, ['a'], { a: 'b' }, null, true][i % 5];
        const json = Object.fromEntries(s.campos.map(([n, val]) => [n, n === name ? wrong : val]));
        add(
          `${name} as JSON ${JSON.stringify(wrong)}`,
          peticion(method, url, v, { type: 'application/json', body: JSON.stringify(json) }),
        );
      });
      add('malformed JSON', peticion(method, url, v, { type: 'application/json', body: '{"a":' }));
      // Written as text because an object literal with `__proto__` would set the prototype, and
      // `JSON.stringify` would then leave it out.
      add(
        'a prototype-polluting JSON body',
        peticion(method, url, v, { type: 'application/json', body: '{"__proto__":{"x":1}}' }),
      );
    }
    if (s.lugar === 'multipart') {
      const type = `multipart/form-data; boundary=${BOUNDARY}`;
      // The valid fields stay in place, so the size of the file and its unexpected name are what
      // the route has to refuse.
      add(
        'a file of 3 MiB',
        peticion(method, url, v, { type, body: multipartCon(s.campos, archivo('foto', 3 * MIB)) }),
      );
      add(
        'a field of 600 KiB',
        peticion(method, url, v, { type, body: multipartCon(s.campos, texto('x', 'A'.repeat(600 * 1024))) }),
      );
      // Small fields under different names: here the number of parts is tested, not their size.
      add(
        '500 fields',
        peticion(method, url, v, {
          type,
          body: multipartBody([
            ...s.campos,
            ...Array.from({ length: 500 }, (_, k): [string, string] => [`f${k}`, '1']),
          ]),
        }),
      );
      // Dropping the last 40 characters breaks the closing delimiter, so the parser waits for an
      // end that does not come.
      add('a body cut short', peticion(method, url, v, { type, body: multipartBody(s.campos).slice(0, -40) }));
      // The body still has its delimiters, but the header does not say what they are.
      add('no boundary', peticion(method, url, v, { type: 'multipart/form-data', body: multipartBody(s.campos) }));
      // The fields are valid and encoded correctly for the type sent; the type itself is wrong for
      // the route.
      add(
        'a form body instead of multipart',
        peticion(method, url, v, { type: 'application/x-www-form-urlencoded', body: pares(s.campos) }),
      );
    }
    if (s.lugar === 'form') {
      const type = 'application/x-www-form-urlencoded';
      add('a body of 2 MiB', peticion(method, url, v, { type, body: pares(s.campos) + '&x=' + 'A'.repeat(2 * MIB) }));
      add(
        'a multipart body instead of a form',
        peticion(method, url, v, { type: `multipart/form-data; boundary=${BOUNDARY}`, body: multipartBody(s.campos) }),
      );
    }
  }
  // A request line longer than the server reads.
  const larga = peticion(method, url, v);
  // Joined with `&` or `?` according to the path, so the query is well formed and the length is
  // what gets refused.
  add('a 200 KiB request line', {
    ...larga,
    path: larga.path + (larga.path.includes('?') ? '&' : '?') + 'x=' + 'A'.repeat(200 * 1024),
  });

  // Path traversal in every path parameter; for routes without one, after their own path.
  const params = Object.keys(v.params ?? {});
  for (const tr of TRAVESIAS) {
    if (params.length === 0)
      add(`path ${tr}`, { method, path: peticion(method, url, v).path.split('?')[0] + '/' + tr });
    // One parameter at a time, the others valid. The text goes in raw, with whatever encoding it
    // already has.
    for (const p of params) add(`${p} = ${tr}`, peticion(method, url, { ...v, params: { ...v.params, [p]: tr } }));
  }
  // Encoded here, unlike the traversal texts, because spaces in the raw text would break the
  // request line before the route saw it. The wildcard is left out.
  for (const p of params.filter((x) => x !== '*')) {
    for (const sql of SQL)
      add(`${p} = ${sql}`, peticion(method, url, { ...v, params: { ...v.params, [p]: encodeURIComponent(sql) } }));
  }

  // Wrong and stale credentials.
  if (ruta.credencial) {
    // The credential may travel in the query or in the body. An entry marked `credencial` must
    // have a `password` field somewhere for this to find.
    const lugar = v.secciones?.find((s) => s.campos.some(([n]) => n === 'password'))?.lugar as Lugar;
    const conClave = (email: string, clave: string) =>
      peticion(
        method,
        url,
        cambia(v, lugar, (c) => con(con(c, 'email', email), 'password', clave)),
      );
    const agente = USUARIOS.agente.email;
    // 24 random bytes as 48 hex characters, new for each run.
    add('a wrong credential', conClave(agente, randomBytes(24).toString('hex')));
    add('a credential that is not one', conClave(agente, "' OR '1'='1"));
    // A working credential under the wrong e-mail: it has to be tied to its owner, not just exist.
    add("another user's credential", conClave(agente, claves['altiplano'] as string));
    // E-mail and credential belong together and worked until the setup switched the user off, so
    // the check has to look at the user's present state.
    add('a stale credential (user switched off)', conClave(USUARIOS.gerencia.email, claves['gerencia'] as string));
    add('the typed password instead of the credential', conClave(agente, USUARIOS.agente.password));
  }
  // The route's own cases come last and are not marked free, so they need a refusal or the route's
  // empty answer.
  for (const [nombre, otra] of ruta.propios?.() ?? []) add(nombre, peticion(method, url, otra));
  return out;
}

/** What is wrong with an answer to a hostile case, or undefined when it is right. */
function falla(c: Caso, r: Respuesta, ruta: Ruta): string | undefined {
  // The order of these tests matters: a 5xx is wrong even for free text, so it is ruled out before
  // `libre` is looked at.
  if (r.status >= 500) return `answered ${r.status}`;
  if (r.status >= 400) return undefined;
  if (c.libre) return undefined;
  // A HEAD answer has no body to compare, so for a route with an empty answer the status 200 is
  // enough.
  if (ruta.vacia && r.status === 200 && (c.peticion.method === 'HEAD' || ruta.vacia(r))) return undefined;
  return `answered ${r.status} ${r.body.slice(0, 120)}`;
}

const clave = (r: RouteOptions, method: string) => `${method} ${r.url}`;
/**
 * One route may be registered for several methods at once. Each becomes an entry of its own, with
 * the same options.
 */
const entradas = () =>
  rutas.flatMap((r) => [r.method].flat().map((method) => ({ method, key: clave(r, method), opciones: r })));
const rutaDe = (method: string, url: string) => RUTAS[`${method === 'HEAD' ? 'GET' : method} ${url}`];

describe('hostile input', () => {
  it('has cases for every route the back office registers', () => {
    // A route fails here when the table lacks it, so adding one to the back office means adding an
    // entry. OPTIONS is left out; the preflight has its own test.
    const sinCasos = entradas()
      .filter(({ method }) => method !== 'OPTIONS')
      .filter(({ method, opciones }) => {
        const ruta = rutaDe(method, opciones.url);
        return !ruta || casos(method, opciones.url, ruta, opciones).length === 0;
      })
      .map((e) => e.key);
    expect(sinCasos).toEqual([]);
    // Guards the check above: had the hook recorded nothing, the list of routes without cases
    // would be empty too.
    expect(entradas().length).toBeGreaterThan(60);
  });

  it('answers the CORS preflight of a foreign origin without allowing it', async () => {
    const antes = await dump(t.db);
    const pre = (origin: string, method?: string) =>
      enviar(base, {
        method: 'OPTIONS',
        path: '/kav4/admin/apiTuristico/reservacion',
        headers: { origin, ...(method ? { 'access-control-request-method': method } : {}) },
      });
    const ajeno = await pre('https://ataque.example', 'GET');
    expect(ajeno.status).toBeLessThan(500);
    // Without this header the browser withholds the answer from the foreign page, whatever status
    // the preflight got.
    expect(ajeno.headers['access-control-allow-origin']).toBeUndefined();
    // A preflight must name the method it asks about; this one does not, and has to be refused.
    expect((await pre('http://localhost:8100')).status).toBeGreaterThanOrEqual(400);
    expect(await dump(t.db)).toBe(antes);
  });

  // One test per registered route, with every case of the route; failures are listed together.
  it.each(
    Object.keys(RUTAS).flatMap((k) => {
      const [method, url] = k.split(' ') as [string, string];
      // A GET entry gives two tests, as its HEAD route is tested with the same requests.
      return method === 'GET' ? [[`GET ${url}`], [`HEAD ${url}`]] : [[k]];
    }),
  )(
    '%s: every case is refused, the data unchanged, the server answering',
    async (key) => {
      const [method, url] = key.split(' ') as [string, string];
      // The reverse of the first test: an entry in the table whose route is no longer registered
      // fails here by name.
      const opciones = rutas.find((r) => r.url === url && [r.method].flat().includes(method));
      expect(opciones, `${key} is not a route`).toBeDefined();
      const ruta = rutaDe(method, url) as Ruta;
      // Refusals count failures by source address (sign-ins, unknown ids): each route starts with none, and the
      // counters are the one table a refusal may change. A credential's last use is noted at most once a minute,
      // also when the request it came with is refused: a long route may see it move.
      await t.db.run('DELETE FROM contadores');
      // `credenciales` is left out of the dump and read again without its last use, so a
      // credential that was added, removed or altered still shows as a change.
      const estado = async () =>
        (await dump(t.db, ['contadores', 'credenciales'])) +
        JSON.stringify(await t.db.all('SELECT id, id_usuario, clave_hash, creada FROM credenciales ORDER BY id'));
      const antes = await estado();
      const fallas: string[] = [];
      // One case at a time, each awaited, so a change in the database can be blamed on the case
      // just sent.
      for (const c of casos(method, url, ruta, opciones as RouteOptions)) {
        let r: Respuesta;
        try {
          // A connection error or a missing answer counts as a failure of this case and does not
          // end the test, so the rest of the route is still tried.
          r = await enviar(base, c.peticion, 15_000);
        } catch (err) {
          fallas.push(`${c.nombre}: ${(err as Error).message}`);
          continue;
        }
        const mal = falla(c, r, ruta);
        if (mal) fallas.push(`${c.nombre}: ${mal}`);
        const despues = await estado();
        if (despues !== antes) {
          fallas.push(`${c.nombre}: changed the database`);
          // Stops here because the later cases would also differ from `antes` and be blamed for a
          // change that is not theirs.
          break;
        }
        // An ordinary request after each case, since a crash or a hang may show only after the
        // answer has gone out.
        const vivo = await enviar(base, { method: 'GET', path: '/kav4/Movil/GetServicios' });
        if (vivo.status !== 200) fallas.push(`${c.nombre}: server no longer answering (${vivo.status})`);
      }
      expect(fallas).toEqual([]);
    },
    180_000,
  );

  // Last, because some of these write: the requests the table starts from are accepted, so each refusal above is
  // the refusal of one change.
  it('accepts the request the app sends to each route', async () => {
    const fallas: string[] = [];
    // The hostile cases came from this same address. With their failures still counted, a valid
    // request could be refused.
    await t.db.run('DELETE FROM contadores');
    // POST routes go last, so the pages are read before payments and deposits change what they
    // show. The sort is stable: within each group the table's order holds, which opens the
    // gateway's page before paying on it.
    const orden = Object.entries(RUTAS).sort(([a], [b]) => Number(a.startsWith('POST')) - Number(b.startsWith('POST')));
    for (const [key, ruta] of orden) {
      const [method, url] = key.split(' ') as [string, string];
      // Evaluated just before sending, so it sees the state the earlier requests left.
      const v = ruta.valida();
      const r = await enviar(base, peticion(method, url, v));
      if (r.status !== (v.estado ?? 200)) fallas.push(`${key}: ${r.status} ${r.body.slice(0, 200)}`);
    }
    expect(fallas).toEqual([]);
  });

  // Over every answer the cases above drew: a response schema that left out a field would drop it silently.
  it('answers JSON only through a response schema, which writes the answer as the route built it', () => {
    // The sets fill up over the whole run. Run alone, this test would judge little more than the
    // answers drawn by the setup.
    expect([...sinEsquema].sort()).toEqual([]);
    expect([...alterados].sort()).toEqual([]);
  });
});

describe('free text with SQL metacharacters', () => {
  // Holds an apostrophe, a closing parenthesis, a second statement and a comment mark: pasted into
  // a statement instead of bound, it would break it or run the DROP.
  const TEXTO = "O'Brien'); DROP TABLE reservaciones; --";
  // The table names are fixed here and pasted in, because a table name cannot be a bound
  // parameter. A dropped table would make its count fail.
  const cuenta = async () => {
    const out: Record<string, number> = {};
    for (const tabla of ['reservaciones', 'reservacion_pasajeros', 'ligas_pago', 'usuarios', 'credenciales'])
      out[tabla] = Number(await t.db.value(`SELECT COUNT(*) FROM ${tabla}`));
    return out;
  };

  it('is stored as typed in a booking and in a payment link, and nothing else changes', async () => {
    // Needs a quote of its own: booking a quote a second time answers the first reservation's
    // number and writes nothing.
    const quote = await abrirCotizacion(base, t.db, USUARIOS.agente, 1);
    const antes = await cuenta();
    const res = await enviar(base, reservacion(quote, USUARIOS.agente, TEXTO));
    expect(res.status, res.body).toBe(200);
    const { cupon } = JSON.parse(res.body) as { cupon: number };
    const pasajeros = (await reservaciones.habitaciones(t.db, cupon)).flatMap((h) => h.pasajeros.map((p) => p.nombre));
    // The text went in as the first name and the builder added the surname. The stored name is the
    // two joined, with the apostrophe and the dashes untouched.
    expect(pasajeros[0]).toBe(`${TEXTO} Ruiz 0`);

    const liga = ligaDePago(cupon, '10.00', USUARIOS.agente.id);
    const email = `${TEXTO}@correo.example`;
    // Swaps the sample address inside the finished body. If the builder's address changed, nothing
    // would be swapped and the comparison of the stored e-mail would fail.
    const enlace = await enviar(base, { ...liga, body: String(liga.body).replace('cliente@correo.example', email) });
    expect(enlace.status, enlace.body).toBe(200);
    // The answer is a JSON string holding the link, and its last segment is the token under which
    // the row is stored.
    const token = (JSON.parse(enlace.body) as string).split('/bank/liga/')[1];
    expect(await t.db.value('SELECT email FROM ligas_pago WHERE token = ?', [token])).toBe(email);

    // One reservation, its two passengers and one link. The counts of users and credentials come
    // from `antes`, so they must not have moved.
    expect(await cuenta()).toEqual({
      ...antes,
      reservaciones: antes['reservaciones'] + 1,
      reservacion_pasajeros: antes['reservacion_pasajeros'] + 2,
      ligas_pago: antes['ligas_pago'] + 1,
    });
  });
});
