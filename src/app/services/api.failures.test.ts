// The client reads the build-time site base; the server type check does not see the app's globals otherwise.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../../environments/globals.d.ts" />
import '@angular/compiler';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  Injector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { firmaRequest, tasaCambioRequest } from '../core/pagos';
import {
  bancoEnlaceRequest,
  ecomerceBbvaRequest,
  ecomerceSantanderRequest,
  ligaPaginaRequest,
  logBancoRequest,
  type CifrasPago,
  type EnlaceSantander,
} from '../core/pasarela';
import {
  ApiError,
  contactoRequest,
  miAgenciaRequest,
  parseJsonAnswer,
  promocionesHomeRequest,
  promocionesRequest,
  reservacionDesgloseCheckRequest,
  serviciosRequest,
  type ApiRequest,
  type Bases,
} from '../core/requests';
import { searchDestinationsRequest } from '../core/destinos';
import { searchAgenciaRequest } from '../core/agencias';
import { detalleBloqueoRequest } from '../core/bloqueos';
import { crearCotizacionRequest, fotosRequest } from '../core/cotizacion';
import { desgloseRequest, pagosGeneradosRequest } from '../core/reservaciones';
import { agenteVentaraRequest } from '../core/agentes';
import { guardarBookingRequest } from '../core/booking';
import { MotorBusqueda, type DelMotor } from '../core/mezcla';
import { registrarFalla } from './resultados.service';
import { hilosRequest, tarifasAkav3Request, type HotelRow, type RatesSearch } from '../core/hoteles';
import { AGENCY_ERROR, ApiService, CONNECTION_ERROR } from './api.service';
import { CREDENTIAL_VAULT } from './session.store';
import { UiService } from './ui.service';

/**
 * Every request the app sends, walked through the one failure rule (`send`, and the alert of the
 * shared operations) against a real socket that misbehaves. What each screen then shows is in
 * docs/QUALITY.md and in the browser checks of e2e/fallas.test.ts.
 */

const CLAVE = 'c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00';
/**
 * The cast through `unknown` turns off the compiler's check, so a field that a request builder
 * starts to read has to be added here by hand.
 */
const ROW = {
  id_hotel: 77,
  nombre_hotel: 'Hotel',
  estrellas: 4,
  proveedor: '3',
  code_hotel: 'H77',
  destino: { datos_search: 'abc' },
} as unknown as HotelRow;
/**
 * Same arrival date and room count as `search` below.
 */
const FRONT = { fecha_ini: '10/03/2027', habs: 1 };
/**
 * `keyU` holds the test credential, so the console check at the end of each case also covers the
 * search engine's own logging.
 */
const search: RatesSearch = {
  destino: 'd_1',
  fechaEntrada: '10/03/2027',
  fechaSalida: '12/03/2027',
  plan: false,
  habs: 1,
  urls: '&habitacion_1[adultos]=2',
  keyU: CLAVE,
};
/**
 * The results search's requests, sent by its worker engine (here on the test's thread): runs a search until its
 * message `tipo` and logs a failure as the screen does. Resolves with nothing when that step failed. With `hilo`
 * the thread list answers at once with that one thread.
 */
async function porLaBusqueda(hilosUrl: string, tipo: 'hilos' | 'hilo', hilo?: string): Promise<unknown> {
  // A `Response` body can be read once, so each call makes its own. It is used only when `hilo` is
  // given.
  const list = new Response(JSON.stringify([{ url: hilo, proveedores: '0,2' }]));
  // A promise settles once: the first message of the wanted kind counts and later ones are
  // ignored.
  const heard = await new Promise<DelMotor>((resolve) => {
    // The second argument stands in for `fetch`. Only the exact address of the thread list is
    // answered from memory, and only with `hilo`; everything else goes to the real socket. That
    // keeps the count at one request per case, whichever of the two steps is being tested.
    const motor = new MotorBusqueda(
      (m) => m.tipo === tipo && resolve(m),
      (u, init) => (hilo && u === hilosUrl ? Promise.resolve(list) : fetch(u, init)),
    );
    motor.recibir({ tipo: 'buscar', id: 1, pedido: { hilosUrl, hotel: false, search } });
  });
  // A message without `falla` is a success: the thread's JSON for `hilo`, the whole message
  // otherwise.
  if (heard.tipo === 'fila' || !heard.falla) return heard.tipo === 'hilo' ? heard.json : heard;
  // The engine reports a failure as a message and does not reject, so it is logged here and the
  // function completes with undefined, which the rows marked `resolves` expect.
  registrarFalla(heard.falla);
  return undefined;
}
/**
 * Cast to `CifrasPago` where it is used, so the compiler does not check these fields either.
 */
const CIFRAS = { totalsinformato: '1000.00', ordenCompra: '0101KZV1234', tipo_pago: '2', plazo: 3, cargo: 6.16 };
/**
 * `ref` is "S" followed by the `ordenCompra` of `CIFRAS`, and `importe` equals its
 * `totalsinformato`, so both describe the same payment.
 */
const ENLACE: EnlaceSantander = {
  ref: 'S0101KZV1234',
  banco: '2',
  id_usuario: '1001',
  estatus: 'PENDIENTE',
  importe: '1000.00',
  tipoLiga: 'RESERVACION',
  pagoInmediato: '0',
};

/**
 * Takes the client and the bases apart, although the test passes the client for both: `client`
 * copies the bases onto it.
 */
type Run = (api: ApiService, b: Bases) => Promise<unknown>;
/**
 * One request and how it is expected to fail. Without `html` or `resolves`, a row must reject with
 * an `ApiError` under each fault in `FAULTS`.
 */
interface Row {
  screen: string;
  request: string;
  run: Run;
  /** The alert the failure rule itself shows (the shared operations); screens show theirs. */
  alert: string | null;
  /** Asked for as HTML text: a body that is not JSON is its normal answer. */
  html?: true;
  /** Completes with no value on failure instead of rejecting. */
  resolves?: true;
}

/** A request a screen sends itself: the failure rule is `send`'s alone. */
const send =
  (build: (b: Bases) => ApiRequest): Run =>
  (api, b) =>
    api.send(build(b));

/**
 * Each row runs once per fault, so adding a request here is enough to put it under all of them.
 * `alert` must be the exact text, or null when the request itself shows nothing.
 */
const REQUESTS: Row[] = [
  {
    screen: 'login',
    request: 'POST /ws/Login',
    alert: CONNECTION_ERROR,
    run: (a) => a.postLogin('a@x.example', CLAVE),
  },
  {
    screen: 'login',
    request: 'POST /ws/AgenciaDesglose',
    alert: AGENCY_ERROR,
    // The one row whose alert is the agency text and not the general connection one.
    run: (a) => a.postAgenciaDesglose('a@x.example', CLAVE, '101'),
  },
  {
    screen: 'home',
    request: 'GET appViews/promociones (home)',
    alert: null,
    html: true,
    run: send(promocionesHomeRequest),
  },
  {
    screen: 'buscarhotel',
    request: 'POST busqueda/SearchDestinations',
    alert: null,
    run: send((b) => searchDestinationsRequest(b, 'Cancún')),
  },
  {
    screen: 'tarifas',
    request: 'GET Movil/GetHilos',
    alert: null,
    resolves: true,
    // No `hilo` is passed, so the thread list itself is requested from the failing server.
    run: (_a, b) => porLaBusqueda(hilosRequest(b, '101').url, 'hilos'),
  },
  {
    screen: 'tarifas',
    request: 'GET provider thread rates (buscarhoteles)',
    alert: null,
    resolves: true,
    // The thread list is given; the thread's rates go to the failing server.
    run: (_a, b) => porLaBusqueda(b.kav4 + 'Movil/GetHilos/', 'hilo', b.kav4 + 'travelSolution/hilo/2'),
  },
  {
    screen: 'tarifas',
    request: 'POST travelSolution/TarifasAkav3',
    alert: null,
    run: send((b) => tarifasAkav3Request(b, ROW, FRONT)),
  },
  {
    screen: 'detalles-tarifas',
    request: 'GET fotos del hotel',
    alert: null,
    run: send((b) => fotosRequest(b, 77, '0')),
  },
  {
    screen: 'detalles-tarifas',
    request: 'POST reservacionMovil/createReservacionMovil',
    alert: null,
    // The screen keeps the answer as text and reads it itself, as here.
    run: async (a, b) =>
      parseJsonAnswer(
        await a.send<string>(
          crearCotizacionRequest(b, {
            generales: {},
            datosApi: {},
            habitacionesRQ: {},
            frontForm: FRONT,
            row: ROW,
            search: 'abc',
            startProcess: '10:00:00',
            idUsuario: '1001',
            idAgencia: '101',
          }),
        ),
      ),
  },
  {
    screen: 'formulario-reservacion',
    request: 'POST agencias/getAgenteMovil',
    alert: null,
    run: send((b) => agenteVentaraRequest(b, 23, '101', 1)),
  },
  {
    screen: 'busquedagencia',
    request: 'GET admin/agencias/busquedaAgencias',
    alert: null,
    run: send((b) => searchAgenciaRequest(b, 'Sol & Mar')),
  },
  {
    screen: 'modalcupon',
    request: 'POST reservacion/guardarBooking',
    alert: null,
    run: send((b) => guardarBookingRequest(b, [['nombre', 'Ana']], '%7B%7D', '%7B%7D')),
  },
  {
    screen: 'modalcupon',
    request: 'GET reservacion/apiTasaCambioActual',
    alert: null,
    run: send((b) => tasaCambioRequest(b, 5)),
  },
  { screen: 'modalcupon', request: 'POST reservacion/sharmin', alert: null, run: send((b) => firmaRequest(b, 'x')) },
  {
    screen: 'modalcupon, reservaciones',
    request: 'GET admin/apiTuristico/reservacion',
    alert: CONNECTION_ERROR,
    run: (a) => a.postReservation('a@x.example', CLAVE, '101'),
  },
  {
    screen: 'modalcupon, reservaciones, detallesreservacion',
    request: 'POST /ws/ReservacionDesglose',
    alert: null,
    run: send((b) => reservacionDesgloseCheckRequest(b, 'a@x.example', CLAVE, 4711)),
  },
  {
    screen: 'ligapago',
    request: 'POST mITLiga/verificarCampos',
    alert: null,
    // A method of the service, yet it shows no alert of its own, unlike `generarliga` below.
    run: (a) => a.postliga('4711', 'RESERVACION'),
  },
  {
    screen: 'ligapago',
    request: 'POST mITLiga/bancoEnlace',
    alert: CONNECTION_ERROR,
    run: (a) =>
      a.generarliga({
        celular: '5512345678',
        email: 'c@x.example',
        ref: '4711',
        banco: 1,
        id_usuario: '1001',
        estatus: 'PENDIENTE',
        importe: '100.00',
        tipoLiga: 'RESERVACION',
      }),
  },
  {
    screen: 'detallesreservacion',
    request: 'POST admin/apiTuristico/reservacionDesglose',
    alert: null,
    run: send((b) => desgloseRequest(b, 'a@x.example', CLAVE, 4711)),
  },
  {
    screen: 'detallesreservacion',
    request: 'GET appViews/pagosGenerados',
    alert: null,
    html: true,
    run: send((b) => pagosGeneradosRequest(b, 4711, '1001')),
  },
  {
    screen: 'detallebloqueo',
    request: 'GET bloqueos/getDetailBloqueo',
    alert: null,
    run: send((b) => detalleBloqueoRequest(b, 3, '101')),
  },
  {
    screen: 'promociones',
    request: 'GET appViews/promociones',
    alert: null,
    html: true,
    run: send(promocionesRequest),
  },
  {
    screen: 'miagencia',
    request: 'GET appViews/miAgencia',
    alert: null,
    html: true,
    run: send((b) => miAgenciaRequest(b, '101', '1001')),
  },
  { screen: 'contacto', request: 'GET appViews/contacto', alert: null, html: true, run: send(contactoRequest) },
  { screen: 'mas-servicios', request: 'GET Movil/GetServicios', alert: null, run: send(serviciosRequest) },
  {
    screen: 'modalcupon (BBVA)',
    request: 'POST reservacion/ecomerceAgencias (BBVA)',
    alert: null,
    run: send((b) => ecomerceBbvaRequest(b, { Reservacion: {} })),
  },
  {
    screen: 'modalcupon (Santander)',
    request: 'POST mITLiga/bancoEnlace (Santander)',
    alert: null,
    run: send((b) => bancoEnlaceRequest(b, ENLACE)),
  },
  {
    screen: 'modalcupon (Santander)',
    request: 'POST reservacion/ecomerceAgencias (Santander)',
    alert: null,
    run: send((b) =>
      ecomerceSantanderRequest(b, CIFRAS as unknown as CifrasPago, ENLACE, 'R1234', { Reservacion: {} }),
    ),
  },
  {
    screen: 'modalmit, blog',
    request: 'GET api/santander/liga.php',
    alert: null,
    run: send((b) => ligaPaginaRequest(b, 'id_MIT=1&reference=R1234')),
  },
  {
    screen: 'modalbancomer, modalmit',
    request: 'GET admin/general/logBanco',
    alert: null,
    run: send((b) => logBancoRequest(b, 'R1234')),
  },
];

/**
 * Named faults are strings and a throttled refusal is an object, which is how the server tells
 * them apart with `typeof`.
 */
type Fault = 'error status' | 'no answer: refused' | 'no answer: closed' | 'body not JSON' | Throttled;
/** A refusal for too many tries, with the `Retry-After` it carries (none when null). */
type Throttled = { status: number; retryAfter: string | null };
/**
 * The faults every request is put through. Throttled refusals are left out because they have their
 * own table for the sign-in.
 */
const FAULTS: Exclude<Fault, Throttled>[] = [
  'error status',
  'no answer: refused',
  'no answer: closed',
  'body not JSON',
];
/**
 * Also the expected value of the `html` rows, which must receive this body unchanged.
 */
const NOT_JSON = '<html><body><h1>Servicio no disponible</h1></body></html>';

/**
 * Shared with the server, which reads it while answering. A test sets it before sending, so these
 * cases must run one after another and not concurrently.
 */
let fault: Fault = 'error status';
let hits: string[] = [];
let server: http.Server;
let live: Bases;
/**
 * Bases on a port where nothing listens, for the refused connection.
 */
let refused: Bases;

/**
 * `kav4` ends in a slash because paths are appended to it directly, as in `b.kav4 +
 * 'Movil/GetHilos/'`; the other two have none.
 */
function basesAt(port: number): Bases {
  const site = `http://127.0.0.1:${port}`;
  return { urlliga: site, kav4: site + '/kav4/', url: site + '/ws' };
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Counted before any fault acts, so a connection that is then closed still shows up as one
    // attempt. The query is cut off: "/a?x=1" is kept as "GET /a".
    hits.push(`${req.method} ${(req.url ?? '').split('?')[0]}`);
    // Destroys the socket without writing a status line, so the client sees a broken connection
    // and not an HTTP answer.
    if (fault === 'no answer: closed') return void req.socket.destroy();
    // `resume` discards the request body. Without it the stream would stay paused, `end` would not
    // fire and the client would wait for an answer.
    req.resume().on('end', () => {
      if (typeof fault === 'object') {
        // In a browser, a cross-origin response hides `retry-after` from scripts unless it is
        // exposed by name.
        const headers = { 'content-type': 'application/json', 'access-control-expose-headers': 'retry-after' };
        const { status, retryAfter } = fault;
        // Null leaves the header out altogether, which is a different case from sending one that
        // cannot be read as seconds.
        res.writeHead(status, retryAfter === null ? headers : { ...headers, 'retry-after': retryAfter });
        res.end('{"error":"Demasiados intentos."}');
      } else if (fault === 'error status') {
        // The body is valid JSON, so only the status can make this request fail.
        res.writeHead(503, { 'content-type': 'application/json' }).end('{"error":"fuera de servicio"}');
      } else {
        // The reverse case: the status is 200, so only reading the body as JSON can fail.
        res.writeHead(200, { 'content-type': 'text/html' }).end(NOT_JSON);
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `address()`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  live = basesAt((server.address() as AddressInfo).port);
  // A port that was free a moment ago and is closed again: nothing listens there.
  const probe = http.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  refused = basesAt((probe.address() as AddressInfo).port);
  // Waits for the port to be released, so connections to it are refused from the first test on.
  await new Promise((r) => probe.close(r));
});

// Returning the promise makes Vitest wait until the server has closed.
afterAll(() => new Promise((r) => server.close(r)));

const alerts: string[] = [];
const logged: string[] = [];

/**
 * Each call builds a new injector and with it a new `ApiService`, so no client state passes from
 * one case to the next. The bases are then copied over the service's own, which points every
 * request at the given port.
 */
function client(b: Bases): ApiService {
  // The root scope lets services declared with `providedIn: 'root'` be created here without
  // listing them. Only the credential vault and the alerts are replaced; the HTTP client is the
  // real one on `fetch`.
  const injector = createEnvironmentInjector(
    [
      { provide: ɵINJECTOR_SCOPE, useValue: 'root' },
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch()),
      { provide: CREDENTIAL_VAULT, useValue: {} },
      {
        provide: UiService,
        useValue: { alert: async ({ message }: { message: string }) => void alerts.push(message) },
      },
    ],
    Injector.create({ providers: [] }) as EnvironmentInjector,
  );
  // The same client the app runs, pointed at the misbehaving server.
  return Object.assign(injector.get(ApiService), b);
}

beforeEach(() => {
  hits = [];
  alerts.length = 0;
  logged.length = 0;
  // Keeps the expected errors out of the test output and joins each call's arguments into one
  // string, so the checks can search them as text.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  // Vitest runs a function returned from `beforeEach` after the test, which gives `console.error`
  // back.
  return () => vi.restoreAllMocks();
});

describe('a sign-in refused for too many tries', () => {
  // Seconds become minutes: 840 / 60 = 14 and 3600 / 60 = 60, while 5 seconds still read as 1
  // minute and not 0. A missing header, or one holding a date, gives 15 minutes. The last row
  // shows that the wait belongs to status 429: a 403 with the same header gets the general
  // connection alert.
  it.each([
    [{ status: 429, retryAfter: '840' }, 'Demasiados intentos. Espere 14 minutos o restablezca su contraseña.'],
    [{ status: 429, retryAfter: '3600' }, 'Demasiados intentos. Espere 60 minutos o restablezca su contraseña.'],
    [{ status: 429, retryAfter: '5' }, 'Demasiados intentos. Espere 1 minuto o restablezca su contraseña.'],
    [{ status: 429, retryAfter: null }, 'Demasiados intentos. Espere 15 minutos o restablezca su contraseña.'],
    [
      { status: 429, retryAfter: 'Wed, 21 Oct 2099 07:28:00 GMT' },
      'Demasiados intentos. Espere 15 minutos o restablezca su contraseña.',
    ],
    [{ status: 403, retryAfter: '840' }, CONNECTION_ERROR],
  ])('%o says %s', async (throttled, dice) => {
    fault = throttled;
    const api = client(live);
    // The alert does not swallow the failure; the caller still gets the rejection.
    await expect(api.postLogin('a@x.example', 'x')).rejects.toBeInstanceOf(ApiError);
    // Compares the whole list, so a second alert on top of the right one fails too.
    expect(alerts).toEqual([dice]);
  });
});

/**
 * The `Record` type makes the compiler ask for an entry for each named fault. Refused and closed
 * connections share a kind, since neither brings back an HTTP status.
 */
const expectedKind: Record<Exclude<Fault, Throttled>, ApiError['kind']> = {
  'error status': 'status',
  'no answer: refused': 'network',
  'no answer: closed': 'network',
  'body not JSON': 'parse',
};

describe.each(FAULTS)('%s', (f) => {
  it.each(REQUESTS.map((r) => [`${r.screen}: ${r.request}`, r] as const))('%s fails well', async (_name, row) => {
    fault = f;
    // The refused case needs no help from the server: the client is simply pointed at the closed
    // port.
    const api = client(f === 'no answer: refused' ? refused : live);
    // Both handlers turn the result into an object, so a request that resolves with undefined can
    // be told from one that rejects.
    const outcome = await row.run(api, api).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );

    // For HTML requests this fault is a normal answer, so the case ends here, before the checks
    // that expect a failure and a console line.
    if (row.html && f === 'body not JSON') {
      expect(outcome).toEqual({ value: NOT_JSON }); // the page is shown, through the sanitizing view
      expect(alerts).toEqual([]);
      return;
    }
    if (row.resolves) {
      expect(outcome).toEqual({ value: undefined });
    } else {
      expect(outcome).toHaveProperty('error');
      // The property check above has established that the request rejected, so the cast holds.
      const error = (outcome as { error: unknown }).error;
      expect(error).toBeInstanceOf(ApiError);
      expect((error as ApiError).kind).toBe(expectedKind[f]);
      // Only this fault carries a known status; the others are told apart by `kind` alone.
      if (f === 'error status') expect((error as ApiError).status).toBe(503);
    }
    // Null means an empty list: showing any alert would fail the row, as would showing the same
    // one twice.
    expect(alerts).toEqual(row.alert ? [row.alert] : []);
    // One attempt, never retried; the console says what failed and never carries the credential.
    expect(hits.length).toBe(f === 'no answer: refused' ? 0 : 1);
    // This one pairing is exempt because `send` delivers the quotation's answer as text and
    // succeeds. The row then parses it with `parseJsonAnswer`, so the failure arises outside the
    // client's logging. Under the other faults the same request must still leave a console line.
    if (f !== 'body not JSON' || !row.request.includes('createReservacionMovil')) {
      expect(logged.join('\n')).toMatch(/Petición fallida|Respuesta ilegible/);
    }
    // Several rows send `CLAVE` as their credential, so an error message that quoted the request
    // with it would be caught here.
    expect(logged.join('\n')).not.toContain(CLAVE);
  });
});
