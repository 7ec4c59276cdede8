import http from 'node:http';
import type { Db } from '../db/index.js';
import { CORREOS, IDS } from './ids.js';
import { BOUNDARY, busqueda, campos, seCotiza, tarifa } from './fixtures.js';
import { bookingSummary, paymentInputs, rateKeyOf, type QuoteAnswer } from '../../src/app/core/booking.js';
import { formatPrice } from '../../src/app/core/money.js';
import { comisionDe, firmaRequest, idTarifaDe } from '../../src/app/core/pagos.js';
import {
  bancoEnlaceRequest,
  ecomerceBbvaRequest,
  ecomerceSantanderRequest,
  enlaceSantander,
  formularioPasarela,
  leerLiga,
  ligaPaginaRequest,
  parametrosLiga,
  registroEcommerce,
  type Campo,
} from '../../src/app/core/pasarela.js';
import type { ApiRequest } from '../../src/app/core/requests.js';
import { buildRooms, completarModel } from '../../src/app/formulario-reservacion/formulario-reservacion.logic.js';
import { guardarBookingRequest } from '../../src/app/core/booking.js';
import { camposIniciales, CobroTarjeta } from '../../src/app/modalcupon/modalcupon.logic.js';

// The app's requests as plain values, sent over a real socket: the hostile-input test, the fault script and the
// load benchmark all drive a listening back office with them.

export type Campos = [string, string][];

export interface Peticion {
  method: string;
  /** Path and query exactly as they go on the request line: nothing is normalised or encoded here. */
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface Respuesta {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** The demo accounts; their ids are the seed's random ones, read when asked for (`IDS`). */
export const USUARIOS = {
  agente: {
    email: 'agente@solymar.example',
    password: 'SolyMar2026',
    agencia: '101',
    get id() {
      return IDS.agente;
    },
  },
  staff: {
    email: 'staff@ventara.example',
    password: 'Ventara2026',
    agencia: '9',
    get id() {
      return IDS.staff;
    },
  },
  gerencia: {
    email: 'gerencia@solymar.example',
    password: 'Gerencia#2026',
    agencia: '101',
    get id() {
      return IDS.gerencia;
    },
  },
  altiplano: {
    email: 'ventas@altiplano.example',
    password: 'Altiplano2026',
    agencia: '102',
    get id() {
      return IDS.altiplano;
    },
  },
};
export type Usuario = (typeof USUARIOS)[keyof typeof USUARIOS];

const SITE = 'http://localhost:8787';
const BASES = { urlliga: SITE, kav4: SITE + '/kav4/', url: SITE + '/ws' };

/** name=value pairs with both sides percent-encoded, for hostile values that would otherwise break the text. */
export const pares = (fields: Campos) =>
  fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');

export function multipartBody(fields: Campos, boundary = BOUNDARY): string {
  let body = '';
  for (const [name, value] of fields) {
    body += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  return body + `--${boundary}--\r\n`;
}

export const multipart = (method: string, path: string, fields: Campos): Peticion => ({
  method,
  path,
  headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  body: multipartBody(fields),
});

export const form = (path: string, body: string): Peticion => ({
  method: 'POST',
  path,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body,
});

/** One request on a fresh connection; rejects when no answer comes within `timeoutMs`. */
export function enviar(base: string, p: Peticion, timeoutMs = 10_000): Promise<Respuesta> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: p.method,
        path: p.path,
        headers: { connection: 'close', ...p.headers },
        agent: false,
        timeout: timeoutMs,
      },
      (res) => {
        answered = true;
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`no answer within ${timeoutMs} ms: ${p.method} ${p.path}`)));
    // A server that answers a too-large body early may close the socket while it is still being written.
    req.on('error', (err) => {
      if (!answered) reject(err);
    });
    req.end(p.body);
  });
}

const ddmmyyyy = (dias: number) => {
  const d = new Date(Date.now() + dias * 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getUTCDate())}/${p(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
};

/** The first provider thread's rates for Cancún, two adults, three nights, as the results screen asks them. */
export const tarifasHilo = (keyU: string = USUARIOS.agente.id): Peticion => ({
  method: 'GET',
  path:
    `/kav4/travelSolution/hilo/1/?filtro_disponibilidad=1&destino=d_1&fecha_entrada=${ddmmyyyy(40)}` +
    `&fecha_salida=${ddmmyyyy(43)}&plan=&habs=1&habitacion_1[adultos]=2&habitacion_1[num_ninios]=0` +
    `&proveedores=0,2,4,5&keyU=${keyU}`,
});

/** Signs in as the app does and returns the credential. */
export async function credencial(base: string, u: Usuario): Promise<string> {
  const res = await enviar(
    base,
    form('/ws/Login', `email=${encodeURIComponent(u.email)}&password=${encodeURIComponent(escape(u.password))}`),
  );
  const registro = (JSON.parse(res.body) as { clave_usuario?: string; id_usuario?: string }[])[0];
  const clave = registro?.clave_usuario;
  if (res.status !== 200 || !clave) throw new Error(`sign-in of ${u.email} failed: ${res.status} ${res.body}`);
  // The sign-in is where the app learns the user's id: a back office in another process is learnt from here.
  const cuenta = (Object.keys(CORREOS) as (keyof typeof IDS)[]).find((k) => CORREOS[k] === u.email);
  if (cuenta && registro.id_usuario) IDS[cuenta] = registro.id_usuario;
  return clave;
}

/**
 * Opens a quote of provider "0" for one room of two adults through the create-quote call: a rate of the demo
 * catalogue whose payment deadline, under the demo's default seed, is after today (a booking that is paid later).
 * `salto` skips that many such rates, so callers can open quotes of different hotels.
 */
export async function abrirCotizacion(base: string, db: Db, quien: Usuario, salto = 0): Promise<QuoteAnswer> {
  const search = busqueda([{ adultos: 2, ninios: 0, edades: [] }]);
  const pagoDespues = seCotiza(search, { hoy: false });
  let vistas = 0;
  const rate = await tarifa(db, '0', search, (op, row) => pagoDespues(op, row) && vistas++ === salto);
  const res = await enviar(
    base,
    multipart(
      'POST',
      '/kav4/reservacionMovil/createReservacionMovil',
      campos(rate, { id_usuario: quien.id, id_agencia: quien.agencia }),
    ),
  );
  if (res.status !== 200) throw new Error(`the quote was refused: ${res.status} ${res.body}`);
  const q = JSON.parse(res.body) as Record<string, unknown>;
  if (q['errorRateCheck'] || q['pagoInmediato'] === 1) throw new Error('the demo quoted otherwise than its seed says');
  return q as QuoteAnswer;
}

/** What the reservation form hands to the payment choice for a quote, every passenger named. */
function formulario(quote: QuoteAnswer, quien: Usuario, nombre: string) {
  const built = buildRooms(quote);
  const rooms = built.Habitaciones.map((r, k) => ({
    ...r,
    Adultos: r.Adultos.map((a) => ({ ...a, nombre, apellido: `Ruiz ${k}` })),
    Menores: r.Menores.map((m) => ({ ...m, nombre: 'Mateo', apellido: `Ruiz ${k}` })),
  }));
  const model = completarModel(quote, {
    idAgente: '522',
    agencia: quien.agencia,
    idUsuario: quien.id,
    datosApi: [],
    rooms,
  });
  return {
    quote: { ...quote, model },
    model,
    rooms,
    rateKey: rateKeyOf(quote),
    totalAdultos: built.totalAdultos,
    totalMenores: built.totalMenores,
  };
}

/** An ApiRequest of the app's builders, for this back office. */
export function peticionDe(req: ApiRequest): Peticion {
  const path = req.url.slice(SITE.length);
  return req.multipart ? multipart(req.method, path, req.multipart) : { method: req.method, path };
}

/** The booking request the app sends for a quote ("Pago directo"), every passenger named. */
export function reservacion(quote: QuoteAnswer, quien: Usuario, nombre = 'Ana'): Peticion {
  const p = paymentInputs(formulario(quote, quien, nombre), { hoy: '01/01/2030', total: '0.00', limitepago: true });
  const req = guardarBookingRequest(BASES, p.postData, p.cotizacion, p.totalCotiz);
  return multipart('POST', req.url.slice(SITE.length), req.multipart ?? []);
}

/** The payment link request of the payment link screen, for `importe` of a reservation's balance. */
export function ligaDePago(ref: number, importe: string, idUsuario: string, banco: '1' | '2' = '2'): Peticion {
  return multipart('POST', `/kav4/mITLiga/bancoEnlace/${ref}`, [
    ['celular', '5512345678'],
    ['email', 'cliente@correo.example'],
    ['ref', String(ref)],
    ['banco', banco],
    ['id_usuario', idUsuario],
    ['estatus', 'PENDIENTE'],
    ['importe', importe],
    ['tipoLiga', 'RESERVACION'],
  ]);
}

export interface PagoBbva {
  /** `reservacion/ecomerceAgencias`: the payment record, sent before the bank's page shows. */
  registro: Peticion;
  /** The gateway form the app posts into the bank's frame. */
  alBanco: Peticion;
  referencia: string;
}

export interface PagoSantander {
  /** `mITLiga/bancoEnlace`, sent already: the link it answered is this payment's. */
  enlace: Peticion;
  /** The payment record, sent already. */
  registro: Peticion;
  /** `api/santander/liga.php`: the link page's address. */
  ligaPagina: Peticion;
  idMit: string;
  referencia: string;
}

interface Comercio {
  /** The back office's public address, which the gateway checks the return addresses against. */
  site: string;
  codigo?: string;
  /** The merchant signing key (the demo's unless given). */
  clave?: string;
}

let ordenes = 0;
/** An order number as the app makes them, unique in this process (the gateway refuses one stored already). */
const ordenNueva = () => `${String(Math.floor(Math.random() * 9000) + 1000)}KZV${String(++ordenes).padStart(4, '0')}`;

/** The payment choice's card figures for a new quote, from its own code, asking this back office. */
async function cifrasDeTarjeta(
  base: string,
  db: Db,
  quien: Usuario,
  o: Comercio,
  banco: string,
  plan: string,
  tipo: string,
) {
  const quote = await abrirCotizacion(base, db, quien);
  const model = quote.model as Record<string, unknown>;
  const json = async (p: Peticion) => JSON.parse((await enviar(base, p)).body) as unknown;
  const cobro = new CobroTarjeta(
    camposIniciales(formatPrice(model['total'] as number | string), quote.datos_generales?.moneda ?? '', false),
    {
      tasa: (id) => json({ method: 'GET', path: `/kav4/reservacion/apiTasaCambioActual?id_tarifa=${id}` }),
      firma: (texto) => json(peticionDe(firmaRequest(BASES, texto))),
      ahora: () => new Date(),
      comision: comisionDe('10'),
      idTarifa: idTarifaDe(model['id_tarifa']),
      codigoComercio: o.codigo ?? '5198347',
      claveComercio: o.clave ?? 'q7m2x9k4w1v8n3c6z5td',
    },
  );
  await cobro.elegir('pago', 'pagoTarjeta');
  await cobro.elegir('tipo', tipo);
  await cobro.elegir('banco', banco);
  await cobro.elegir('plan', plan);
  return { quote, c: cobro.campos, resumen: bookingSummary(formulario(quote, quien, 'Ana')), json };
}

/** A BBVA card payment of a new quote, twelve months, public rate; nothing of it is sent yet. */
export async function pagoBbva(base: string, db: Db, quien: Usuario, o: Comercio): Promise<PagoBbva> {
  const codigo = o.codigo ?? '5198347';
  const clave = o.clave ?? 'q7m2x9k4w1v8n3c6z5td';
  const {
    c: firmadas,
    resumen,
    json,
  } = await cifrasDeTarjeta(base, db, quien, o, 'esgBancomer', 'form_docemeses', 'tipoPublica');
  // The app's order numbers repeat within the hour: each payment takes one of its own, signed again for it.
  const ordenCompra = ordenNueva();
  const texto = String(firmadas.totalsinformato) + ordenCompra + codigo + '484' + '0' + clave;
  const firma = ((await json(peticionDe(firmaRequest(BASES, texto)))) as { encodeSha: string }).encodeSha;
  const c = { ...firmadas, ordenCompra, clave: firma };
  const campos: Campo[] = formularioPasarela(c, 'Cliente: Ana Hotel: Prueba Habitaciones: 1', o.site, codigo);
  const registro = registroEcommerce(resumen, c, ordenCompra, Object.fromEntries(campos));
  return {
    registro: peticionDe(ecomerceBbvaRequest(BASES, registro)),
    alBanco: form('/bank/bbva/VPBridgeWeb/servlets/TransactionStartBridge', new URLSearchParams(campos).toString()),
    referencia: ordenCompra,
  };
}

/** A Santander card payment of a new quote, three months, agency rate: its link asked and its record sent. */
export async function pagoSantander(base: string, db: Db, quien: Usuario, o: Comercio): Promise<PagoSantander> {
  const { c, resumen, json } = await cifrasDeTarjeta(base, db, quien, o, 'esgMit', 'form_tresmeses', 'tipoAgencia');
  const e = enlaceSantander(c, quien.id);
  const enlace = peticionDe(bancoEnlaceRequest(BASES, e));
  const liga = leerLiga(await json(enlace));
  if (!liga) throw new Error('no Santander link');
  const registro = peticionDe(
    ecomerceSantanderRequest(BASES, c, e, liga.referencia, registroEcommerce(resumen, c, liga.referencia)),
  );
  const r = await enviar(base, registro);
  if (r.status !== 200) throw new Error(`Santander payment not recorded: ${r.status} ${r.body}`);
  return {
    enlace,
    registro,
    ligaPagina: peticionDe(ligaPaginaRequest(BASES, parametrosLiga(liga, c, quien.email, '5512345678'))),
    idMit: liga.id_MIT,
    referencia: liga.referencia,
  };
}

/** The payment session the gateway's page opened, from its HTML. */
export const sesionBbva = (html: string) => /\/bank\/bbva\/pago\/([A-Za-z0-9_-]{32})\/pagar/.exec(html)?.[1];

/** The test card, as the bank pages' form sends it. */
const TARJETA_PRUEBA = 'tarjeta=4111+1111+1111+1111';

/** A payment link made for `importe` of a reservation's balance, and its page's "Pagar" with the test card. */
export async function ligaPorPagar(
  base: string,
  ref: number,
  importe: string,
  idUsuario: string,
): Promise<{ token: string; pagar: Peticion }> {
  const res = await enviar(base, ligaDePago(ref, importe, idUsuario));
  if (res.status !== 200) throw new Error(`payment link not made: ${res.status} ${res.body}`);
  const token = (JSON.parse(res.body) as string).split('/bank/liga/')[1] as string;
  return { token, pagar: form(`/bank/liga/${token}/pagar`, TARJETA_PRUEBA) };
}

/** A BBVA card payment recorded and its gateway page opened, and that page's "Pagar" with the test card. */
export async function pagoBbvaAbierto(
  base: string,
  db: Db,
  quien: Usuario,
  o: Comercio,
): Promise<PagoBbva & { token: string; pagar: Peticion }> {
  const p = await pagoBbva(base, db, quien, o);
  const r = await enviar(base, p.registro);
  if (r.status !== 200) throw new Error(`card payment not recorded: ${r.status} ${r.body}`);
  const token = sesionBbva((await enviar(base, p.alBanco)).body);
  if (!token) throw new Error('the gateway opened no payment session');
  return { ...p, token, pagar: form(`/bank/bbva/pago/${token}/pagar`, TARJETA_PRUEBA) };
}

/** Signs in afresh and reads the reservations list of the user's agency: the answer's status and the ids it holds. */
export async function reservacionesListadas(base: string, u: Usuario): Promise<{ status: number; ids: Set<number> }> {
  const clave = await credencial(base, u);
  const lista = await enviar(base, {
    method: 'GET',
    path: `/kav4/admin/apiTuristico/reservacion?email=${encodeURIComponent(u.email)}&password=${clave}&id_agencia=${u.agencia}`,
  });
  const ids =
    lista.status === 200
      ? new Set((JSON.parse(lista.body) as { id_reservacion: number }[]).map((r) => r.id_reservacion))
      : new Set<number>();
  return { status: lista.status, ids };
}
