import '@angular/compiler';
import { Injector, type ProviderToken } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guardarBookingRequest, MSG_FALLO } from '../core/booking';
import { ERROR_INESPERADO, NO_DISPONIBLE, type RateOption } from '../core/cotizacion';
import type { HotelRow } from '../core/hoteles';
import { ecomerceSantanderRequest, enlaceSantander, MSG_NO_INICIADO, type CifrasPago } from '../core/pasarela';
import { ApiError, reservacionDesgloseCheckRequest, reservationListRequest, type ApiRequest } from '../core/requests';
import { desgloseRequest } from '../core/reservaciones';
import { ApiService } from './api.service';
import { BuscadorService } from './buscador.service';
import { BusquedaApi } from './busqueda.api';
import { ContenidoApi } from './contenido.api';
import { PasarelaApi } from './pasarela.api';
import { ReservacionesApi } from './reservaciones.api';
import { SessionStore } from './session.store';
import { UiService, type AlertOptions } from './ui.service';

/**
 * The endpoint services over a client that answers from a table: what each method makes of an answer, which
 * alert its failure shows (and when, against its loading indicator), and what it reads from the session.
 */

const BASES = { urlliga: 'https://site.example', kav4: 'https://site.example/kav4/', url: 'https://site.example/ws' };
const CLAVE = 'c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00';
/** An answer that makes the request fail, as the client rejects it. */
const FALLA = Symbol('falla');

/** Answers by a piece of the request's address; a request no entry matches fails the test. */
type Respuestas = Record<string, unknown>;

interface Mundo {
  sent: ApiRequest[];
  /** What the person saw and what was sent, in order: "loading X", "send <path>", "end", "alert X". */
  events: string[];
  alerts: AlertOptions[];
  session: Map<string, string>;
  buscador: Partial<BuscadorService>;
}

const ruta = (req: ApiRequest) => req.url.replace(/^https:\/\/site\.example/, '').split('?')[0];

function montar<T>(
  token: ProviderToken<T>,
  respuestas: Respuestas,
  entries: Record<string, string> = {},
): { svc: T; m: Mundo } {
  const m: Mundo = { sent: [], events: [], alerts: [], session: new Map(Object.entries(entries)), buscador: {} };
  const answer = async (req: ApiRequest) => {
    m.sent.push(req);
    m.events.push('send ' + ruta(req));
    const key = Object.keys(respuestas).find((k) => req.url.includes(k));
    if (key === undefined) throw new Error('unexpected request ' + req.url);
    if (respuestas[key] === FALLA) throw new ApiError('status', 503);
    return respuestas[key];
  };
  const api = {
    ...BASES,
    send: answer,
    postReservation: (email: string, clave: string, agencia: string) =>
      answer(reservationListRequest(BASES, email, clave, agencia)),
  };
  const ui = {
    alert: async (o: AlertOptions) => {
      m.alerts.push(o);
      m.events.push('alert ' + o.message);
    },
    withLoading: async <R>(message: string, work: () => Promise<R>): Promise<R> => {
      m.events.push('loading ' + message);
      try {
        return await work();
      } finally {
        m.events.push('end');
      }
    },
  };
  const session = {
    get: (k: string) => m.session.get(k) ?? null,
    set: (k: string, v: string) => void m.session.set(k, v),
    getClave: async () => m.session.get('clave') ?? null,
  };
  const injector = Injector.create({
    providers: [
      { provide: token, useClass: token as never },
      { provide: ApiService, useValue: api },
      { provide: UiService, useValue: ui },
      { provide: SessionStore, useValue: session },
      { provide: BuscadorService, useValue: m.buscador },
      { provide: DomSanitizer, useValue: { bypassSecurityTrustResourceUrl: (u: string) => ({ confiable: u }) } },
    ],
  });
  return { svc: injector.get(token), m };
}

/** The value a call resolves with, or the error it rejects with. */
const desenlace = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ value }),
    (error: unknown) => ({ error: error instanceof ApiError ? 'ApiError' : String(error) }),
  );

const logged: string[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  logged.length = 0;
});
const silenciar = () =>
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void logged.push(a.map(String).join(' ')));

const CIFRAS = {
  totalsinformato: '1000.00',
  ordenCompraS: 'S0101KZV1234',
  tipo_pago: 2,
  pagoInmediato: 1,
  plazo: 3,
  cargo: 6.16,
} as unknown as CifrasPago;
const ENLACE = enlaceSantander(CIFRAS, '1001');

describe('PasarelaApi', () => {
  type Caso = [string, Respuestas, (p: PasarelaApi) => Promise<unknown>, unknown, string[]];
  it.each<Caso>([
    // The rate and the signature fail quietly: the card figures keep their last state and "Pagar" stays off.
    [
      'an exchange rate is read',
      { apiTasaCambioActual: { currency: 'USD', tc: '17.5', otro: 1 } },
      (p) => p.tasaCambio(5),
      { value: { currency: 'USD', tc: '17.5' } },
      [],
    ],
    [
      'an exchange rate that is no number gives none',
      { apiTasaCambioActual: { currency: 'USD', tc: 'n/a' } },
      (p) => p.tasaCambio(5),
      { value: null },
      [],
    ],
    [
      'a failed exchange rate rejects',
      { apiTasaCambioActual: FALLA },
      (p) => p.tasaCambio(5),
      { error: 'ApiError' },
      [],
    ],
    [
      'a signature is read',
      { sharmin: { encodeSha: 'ab12' } },
      (p) => p.firma('x'),
      { value: { encodeSha: 'ab12' } },
      [],
    ],
    [
      'an answer without signature gives none',
      { sharmin: { encodeSha: '' } },
      (p) => p.firma('x'),
      { value: null },
      [],
    ],
    ['a failed signature rejects', { sharmin: FALLA }, (p) => p.firma('x'), { error: 'ApiError' }, []],
    // The hand-off's requests say the payment could not start, so "Pagar" may be tapped again.
    ['a BBVA record', { ecomerceAgencias: {} }, (p) => p.registrarBbva({}), { value: true }, []],
    [
      'a failed BBVA record',
      { ecomerceAgencias: FALLA },
      (p) => p.registrarBbva({}),
      { value: false },
      [MSG_NO_INICIADO],
    ],
    [
      'a Santander link is read',
      { bancoEnlace: { referencia: 'R1', id_MIT: 7, importe: '1000.00' } },
      (p) => p.ligaSantander(ENLACE),
      { value: { referencia: 'R1', id_MIT: '7', importe: '1000.00' } },
      [],
    ],
    [
      'a Santander link without its id',
      { bancoEnlace: { referencia: 'R1', importe: '1000.00' } },
      (p) => p.ligaSantander(ENLACE),
      { value: null },
      [MSG_NO_INICIADO],
    ],
    [
      'a failed Santander link',
      { bancoEnlace: FALLA },
      (p) => p.ligaSantander(ENLACE),
      { value: null },
      [MSG_NO_INICIADO],
    ],
    [
      'a failed Santander record',
      { ecomerceAgencias: FALLA },
      (p) => p.registrarSantander(CIFRAS, ENLACE, 'R1', {}),
      { value: false },
      ['Error'],
    ],
    [
      'a link page address',
      { 'liga.php': { liga: 'https://banco.example/pago?x=1' } },
      (p) => p.paginaLiga('id_MIT=7'),
      { value: { confiable: 'https://banco.example/pago?x=1' } },
      [],
    ],
    [
      'a link page that is no web address',
      { 'liga.php': { liga: 'javascript:alert(1)' } },
      (p) => p.paginaLiga('id_MIT=7'),
      { value: null },
      [],
    ],
    [
      'a bank log',
      { logBanco: { estatus: 'Pendiente', id_recibo: 88 } },
      (p) => p.resultado('R1'),
      { value: { resquesBanco: 'Pendiente', idReserva: 88 } },
      [],
    ],
  ])('%s', async (_caso, respuestas, llamar, esperado, alertas) => {
    silenciar();
    const { svc, m } = montar(PasarelaApi, respuestas);
    expect(await desenlace(llamar(svc))).toEqual(esperado);
    expect(m.alerts.map((a) => a.message)).toEqual(alertas);
    expect(m.alerts.every((a) => a.button === 'Ok')).toBe(true);
  });

  it('asks for the signature under "Espere un momento", which ends when it fails', async () => {
    silenciar();
    const { svc, m } = montar(PasarelaApi, { sharmin: FALLA });
    await desenlace(svc.firma('1000.00R1'));
    expect(m.events).toEqual(['loading Espere un momento', 'send /kav4/reservacion/sharmin', 'end']);
    expect(m.sent[0]?.multipart).toEqual([['clave', '1000.00R1']]);
  });

  it('records a Santander payment under the link reference, not the order number', async () => {
    const { svc, m } = montar(PasarelaApi, { ecomerceAgencias: {} });
    await svc.registrarSantander(CIFRAS, ENLACE, 'R77', { Reservacion: {} });
    expect(m.sent).toEqual([ecomerceSantanderRequest(BASES, CIFRAS, ENLACE, 'R77', { Reservacion: {} })]);
  });
});

const ROW = { id_hotel: 77, nombre_hotel: 'Hotel Sol', proveedor: '0' } as unknown as HotelRow;
const OPCION: RateOption = { id_plan: 4, plan: [{ tipo_plan: 'EP', precio: '100', moneda: 'MXN', tarifa: 5 }] };

describe('ReservacionesApi', () => {
  const sesion = { email_usuario: 'ana@x.example', clave: CLAVE, id_agencia: '101', id_usuario: '1001' };

  it('reads the credential from the session for every request that carries it', async () => {
    const { svc, m } = montar(
      ReservacionesApi,
      { reservacionDesglose: {}, pagosGenerados: '<p></p>', ReservacionDesglose: {}, 'apiTuristico/reservacion': [] },
      sesion,
    );
    const d = await svc.detalles(4711);
    await Promise.all([d.desglose, d.pagos]);
    await svc.comprobar(4711, 'Abriendo');
    await svc.lista();
    await svc.nueva(4711);
    const conClave = m.sent.filter((r) => JSON.stringify(r).includes(CLAVE));
    expect(conClave).toEqual([
      desgloseRequest(BASES, 'ana@x.example', CLAVE, 4711),
      reservacionDesgloseCheckRequest(BASES, 'ana@x.example', CLAVE, 4711),
      reservationListRequest(BASES, 'ana@x.example', CLAVE, '101'),
      reservationListRequest(BASES, 'ana@x.example', CLAVE, '101'),
      reservacionDesgloseCheckRequest(BASES, 'ana@x.example', CLAVE, 4711),
    ]);
  });

  it.each<[string, unknown, unknown]>([
    [
      'a list',
      [{ id_reservacion: 1 }, null, 'x', { id_reservacion: 2 }],
      { value: [{ id_reservacion: 1 }, { id_reservacion: 2 }] },
    ],
    ['an answer that is no list', { error: 'no' }, { value: [] }],
    ['a failure', FALLA, { error: 'ApiError' }],
  ])('the reservations: %s, under "Cargando..."', async (_caso, respuesta, esperado) => {
    const { svc, m } = montar(ReservacionesApi, { 'apiTuristico/reservacion': respuesta }, sesion);
    expect(await desenlace(svc.lista())).toEqual(esperado);
    expect(m.events).toEqual(['loading Cargando...', 'send /kav4/admin/apiTuristico/reservacion', 'end']);
  });

  it.each<[string, Respuestas, unknown]>([
    [
      'both answer: the summary with its number',
      { ReservacionDesglose: {}, 'apiTuristico/reservacion': [{ id_reservacion: '4711', nombre_cliente: 'Ana' }] },
      { resumen: { id_reservacion: '4711', nombre_cliente: 'Ana' } },
    ],
    [
      'the list fails: no summary, the details may still open',
      { ReservacionDesglose: {}, 'apiTuristico/reservacion': FALLA },
      { resumen: undefined },
    ],
    ['the check fails: nothing opens', { ReservacionDesglose: FALLA, 'apiTuristico/reservacion': [] }, null],
  ])('a new reservation, %s', async (_caso, respuestas, esperado) => {
    const { svc, m } = montar(ReservacionesApi, respuestas, sesion);
    expect(await svc.nueva(4711)).toEqual(esperado);
    // Both go out under one indicator, which ends whatever they answer.
    expect(m.events[0]).toBe('loading Abriendo reservacion...');
    expect(m.events.slice(1, 3).sort()).toEqual([
      'send /kav4/admin/apiTuristico/reservacion',
      'send /ws/ReservacionDesglose',
    ]);
    expect(m.events[3]).toBe('end');
    expect(m.alerts).toEqual([]);
  });

  it.each<[string, unknown, boolean, unknown, string[]]>([
    ['a number', { cupon: 4711 }, true, { cupon: 4711 }, []],
    ['an answer without number', { cupon: '' }, true, { cupon: null }, []],
    ['a failure while the payment choice is open', FALLA, true, null, [MSG_FALLO]],
    ['a failure once it was closed', FALLA, false, null, []],
  ])('a booking: %s', async (_caso, respuesta, abierta, esperado, alertas) => {
    silenciar();
    const { svc, m } = montar(ReservacionesApi, { guardarBooking: respuesta });
    expect(await svc.guardar([['nombre', 'Ana']], '%7B%7D', '%5B%5D', () => abierta)).toEqual(esperado);
    expect(m.sent).toEqual([guardarBookingRequest(BASES, [['nombre', 'Ana']], '%7B%7D', '%5B%5D')]);
    expect(m.alerts.map((a) => a.message)).toEqual(alertas);
    expect(m.events.slice(0, 3)).toEqual(['loading Creando Reserva', 'send /kav4/reservacion/guardarBooking/', 'end']);
  });

  describe('a quote', () => {
    const quoted = (respuesta: unknown, entries: Record<string, string> = { LocalTarifa: JSON.stringify(ROW) }) => {
      const montado = montar(
        ReservacionesApi,
        { createReservacionMovil: respuesta },
        { ...entries, id_usuario: '1001' },
      );
      Object.assign(montado.m.buscador, { front_form: { habs: 1 }, habitacionesRQ: {} });
      return montado;
    };

    it('keeps the rate data and the answer text, and gives the answer with the provider', async () => {
      const { svc, m } = quoted('{"model":{"id_cotizacion":9}}');
      expect(await svc.cotizar(OPCION, 77, undefined)).toEqual({
        answer: { model: { id_cotizacion: 9 } },
        proveedor: '0',
      });
      expect(JSON.parse(m.session.get('DatosApi') ?? '')).toEqual(OPCION.plan);
      expect(m.buscador.datosReservacion).toBe('{"model":{"id_cotizacion":9}}');
      expect(m.events).toEqual([
        'loading Espere un momento',
        'send /kav4/reservacionMovil/createReservacionMovil',
        'end',
      ]);
      expect(m.alerts).toEqual([]);
    });

    it.each<[string, unknown, Record<string, string> | undefined, string, number]>([
      ['nothing stored of the hotel', '{}', {}, ERROR_INESPERADO, 0],
      ['a stored hotel that is no JSON', '{}', { LocalTarifa: '{roto' }, ERROR_INESPERADO, 0],
      ['the request fails', FALLA, undefined, NO_DISPONIBLE, 1],
      ['the answer is a list', '[]', undefined, NO_DISPONIBLE, 1],
      ['the answer is no JSON', '<html>Error</html>', undefined, NO_DISPONIBLE, 1],
    ])(
      '%s: its alert once the indicator ended, and nothing kept',
      async (_caso, respuesta, entries, alerta, enviadas) => {
        silenciar();
        const { svc, m } = quoted(respuesta, entries);
        expect(await svc.cotizar(OPCION, 77, undefined)).toBeNull();
        expect(m.sent).toHaveLength(enviadas);
        expect(m.events.slice(-2)).toEqual(['end', 'alert ' + alerta]);
        expect(m.alerts).toEqual([{ header: 'Alerta', subHeader: 'Upss', message: alerta, button: 'OK' }]);
        expect(m.buscador.datosReservacion).toBeUndefined();
      },
    );
  });
});

describe('BusquedaApi', () => {
  const PROVEEDOR = 'Lo sentimos estamos teniendo problemas con el proveedor';
  const row = { id_hotel: 77, proveedor: '3' } as unknown as HotelRow;

  it.each<[string, unknown, unknown, string[]]>([
    [
      "the hotel's rooms, plans in answer order",
      { '77': { Habitaciones: { b: { Planes: { y: 2, x: 1 } } } } },
      [{ Planes: [2, 1] }],
      [],
    ],
    ['an answer without the hotel', { '78': { Habitaciones: {} } }, undefined, [PROVEEDOR]],
    ['a failure', FALLA, undefined, [PROVEEDOR]],
  ])('an on-demand hotel: %s', async (_caso, respuesta, esperado, alertas) => {
    const { svc, m } = montar(BusquedaApi, { TarifasAkav3: respuesta });
    expect(await svc.habitacionesBajoDemanda(row, { habs: 1 })).toEqual(esperado);
    // The alert comes once "Cargando tarifas" has ended.
    expect(m.events).toEqual([
      'loading Cargando tarifas',
      'send /kav4/travelSolution/TarifasAkav3',
      'end',
      ...alertas.map((a) => 'alert ' + a),
    ]);
  });

  it('reads destinations and agencies, dropping what is not an entry', async () => {
    const { svc } = montar(BusquedaApi, {
      SearchDestinations: [{ Nombre: 'Cancún', Codigo: 'd_1' }, { Nombre: '', Codigo: 'd_2' }, null],
      busquedaAgencias: { error: 'no' },
    });
    expect(await svc.destinos('Can')).toEqual([{ Nombre: 'Cancún', Codigo: 'd_1' }]);
    expect(await svc.agencias('Sol')).toBeNull();
  });

  it("asks for a block's details of the signed-in agency", async () => {
    const { svc, m } = montar(BusquedaApi, { getDetailBloqueo: { hotel: {} } }, { id_agencia: '205' });
    expect(await svc.detalleBloqueo(3)).toEqual({ hotel: {} });
    expect(m.sent[0]?.url).toContain('205');
    expect(m.events[0]).toBe('loading ');
  });
});

describe('ContenidoApi', () => {
  it.each<['promociones' | 'miagencia' | 'contacto', string, unknown, string]>([
    ['promociones', '/appViews/promociones/view/zona/seccion', '<p>Promo</p>', '<p>Promo</p>'],
    ['miagencia', '/appViews/miAgencia/view/id/205/usuario/1001', '<p>Mi agencia</p>', '<p>Mi agencia</p>'],
    ['contacto', '/appViews/contacto', { no: 'html' }, ''],
  ])('the site page %s', async (pagina, path, respuesta, html) => {
    const { svc, m } = montar(ContenidoApi, { appViews: respuesta }, { id_agencia: '205', id_usuario: '1001' });
    expect(await svc.paginaSitio(pagina)).toBe(html);
    expect(m.sent.map(ruta)).toEqual([path]);
  });
});
