import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, credentialFor, encodeEmail, postForm, type TestApp } from '../test/helpers.js';
import { multipartBody } from '../test/requests.js';
import * as reservaciones from '../repositories/reservaciones.js';
import { aplicarPago, estadoTrasPago, NOTA_NOMBRES, NOTA_PAGADA, NOTA_PENDIENTE } from './pagos.js';

// Every way a payment reaches a reservation (a payment link paid on the bank's page, a card at booking, a deposit
// the operator registers) goes through one rule: these sequences run through the real routes where there is one.

const STAFF = { email: 'staff@ventara.example', password: 'Ventara2026' };
const BOUNDARY = '----pagos';

let t: TestApp;
let clave = '';
let idUsuario = '';
let siguiente = 7000;
beforeAll(async () => {
  t = await buildTestApp();
  clave = await credentialFor(t.app, STAFF.email, STAFF.password);
  idUsuario = String(
    await t.db.value<number>(
      'SELECT id_usuario FROM usuarios WHERE id_agencia = 101 AND activo = 1 ORDER BY id_usuario',
    ),
  );
});
afterAll(() => t?.close());

/** A reservation of agency 101 with no payments, $1,000.00 MXN. */
async function nueva(estatus = 'R'): Promise<number> {
  const id = ++siguiente;
  await reservaciones.insert(t.db, {
    id_reservacion: id,
    id_agencia: 101,
    id_usuario: null,
    usuario_elaboro: 'Prueba',
    nombre_agente: 'Daniela Ruiz',
    log: '2026-01-01T10:00:00',
    manual: 0,
    estatus,
    motivo: estatus === 'C' ? 'Cancelada por falta de pago en la fecha límite.' : NOTA_PENDIENTE,
    fecha_limite: '2099-01-01T23:59:00',
    hotel_codigo: 'GCAR',
    nombre_hotel: 'Gran Caribe Resort & Spa',
    foto_hotel: 'fachada-gcar.svg',
    estrellas: 5,
    calle_hotel: '',
    num_exterior_hotel: '',
    colonia_hotel: '',
    cp_hotel: '',
    fecha_inicial: '2099-02-01',
    fecha_final: '2099-02-03',
    nombre_plan: 'Solo Habitación',
    nombre_cliente: 'Ana Ruiz',
    observaciones: '',
    politicas_cancelacion: '',
    moneda: 'MXN',
    total: 1000,
    habitaciones: [],
    pagos: [],
  });
  return id;
}

type Medio = 'liga' | 'tarjeta' | 'deposito' | 'liga-vieja';
interface Paso {
  medio: Medio;
  importe: string;
}
/** What a step leaves: the reservation's status, a piece of its note and its balance; or the refusal. */
type Efecto = { estatus: string; motivo: string; saldo: number } | { rechazo: number; mensaje: string };

const ligaNueva = (id: number, importe: string) =>
  t.app.inject({
    method: 'POST',
    url: `/kav4/mITLiga/bancoEnlace/${id}`,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: multipartBody(
      [
        ['celular', '5512345678'],
        ['email', 'cliente@correo.example'],
        ['ref', String(id)],
        ['banco', '2'],
        ['id_usuario', idUsuario],
        ['estatus', 'PENDIENTE'],
        ['importe', importe],
        ['tipoLiga', 'RESERVACION'],
      ],
      BOUNDARY,
    ),
  });

const pagarLigaEnBanco = (url: string) =>
  postForm(t.app, `/bank/liga/${url.split('/bank/liga/')[1]}/pagar`, 'tarjeta=4111+1111+1111+1111');

/** Links made before the sequence starts, paid when their step comes (the balance may have changed since). */
const guardadas = new Map<number, string[]>();

async function paso(id: number, p: Paso, n: number): Promise<{ status: number; mensaje: string }> {
  if (p.medio === 'liga' || p.medio === 'liga-vieja') {
    const url = p.medio === 'liga-vieja' ? (guardadas.get(id)?.shift() as string) : undefined;
    const made = url ? undefined : await ligaNueva(id, p.importe);
    if (made && made.statusCode !== 200) return { status: made.statusCode, mensaje: made.json().error };
    const res = await pagarLigaEnBanco(url ?? (made?.json() as string));
    const aviso = /role="status">([^<]*)</.exec(res.body)?.[1] ?? '';
    return { status: res.statusCode, mensaje: aviso };
  }
  if (p.medio === 'deposito') {
    const res = await postForm(
      t.app,
      '/kav4/admin/pagos/deposito',
      `email=${encodeEmail(STAFF.email)}&password=${clave}&id_reservacion=${id}&importe=${p.importe}` +
        `&forma_pago=${encodeURIComponent('Depósito bancario')}&referencia=DEP${n}`,
    );
    return { status: res.statusCode, mensaje: res.statusCode === 200 ? '' : res.json().error };
  }
  // The card's line as the accepted bank outcome writes it, in the booking's transaction.
  const r = await aplicarPago(t.db, id, {
    folio: `TDC-${id}-${n}`,
    fecha: '2026-01-02 10:00',
    forma_pago: 'Tarjeta BBVA',
    referencia: 'Autorización 123456',
    importe: Number(p.importe),
  });
  return { status: r.ok ? 200 : 409, mensaje: r.ok ? '' : r.mensaje };
}

const ok = (estatus: string, motivo: string, saldo: number): Efecto => ({ estatus, motivo, saldo });
const no = (rechazo: number, mensaje: string): Efecto => ({ rechazo, mensaje });
const PARCIAL = (pagado: string, saldo: string) =>
  `Pago parcial recibido: $${pagado} MXN. Saldo pendiente: $${saldo} MXN.`;

const CASOS: [string, string, Paso[], Efecto[], string[]?][] = [
  [
    'link partial, then link for the rest',
    'R',
    [
      { medio: 'liga', importe: '300.00' },
      { medio: 'liga', importe: '700.00' },
    ],
    [ok('R', PARCIAL('300.00', '700.00'), 700), ok('R', NOTA_PAGADA, 0)],
  ],
  [
    'link for the whole balance, then a link for more is refused when asked',
    'R',
    [
      { medio: 'liga', importe: '1,000.00' },
      { medio: 'liga', importe: '0.01' },
    ],
    [ok('R', NOTA_PAGADA, 0), no(400, 'Esta reservación no tiene saldo pendiente.')],
  ],
  [
    'link over the balance is refused; nothing changes',
    'R',
    [{ medio: 'liga', importe: '1000.01' }],
    [no(400, 'El importe excede el saldo de la reservación.')],
  ],
  [
    'a link made earlier is refused on the bank page once a deposit left less than it asks',
    'R',
    [
      { medio: 'deposito', importe: '600' },
      { medio: 'liga-vieja', importe: '500.00' },
      { medio: 'liga-vieja', importe: '400.00' },
    ],
    [
      ok('R', PARCIAL('600.00', '400.00'), 400),
      no(409, 'El importe excede el saldo de la reservación.'),
      ok('R', NOTA_PAGADA, 0),
    ],
    ['500.00', '400.00'],
  ],
  ['card for the whole total', 'R', [{ medio: 'tarjeta', importe: '1000' }], [ok('R', NOTA_PAGADA, 0)]],
  [
    'card over the total is refused',
    'R',
    [{ medio: 'tarjeta', importe: '1000.01' }],
    [no(409, 'El importe excede el saldo de la reservación.')],
  ],
  [
    'deposit partial, partial, then over, then the exact rest',
    'R',
    [
      { medio: 'deposito', importe: '250.10' },
      { medio: 'deposito', importe: '249.90' },
      { medio: 'deposito', importe: '500.01' },
      { medio: 'deposito', importe: '500' },
    ],
    [
      ok('R', PARCIAL('250.10', '749.90'), 749.9),
      ok('R', PARCIAL('500.00', '500.00'), 500),
      no(409, 'El importe excede el saldo de la reservación.'),
      ok('R', NOTA_PAGADA, 0),
    ],
  ],
  [
    'a cents-exact mix: deposit, link and card add up to the total',
    'R',
    [
      { medio: 'deposito', importe: '0.10' },
      { medio: 'liga', importe: '0.20' },
      { medio: 'tarjeta', importe: '999.70' },
    ],
    [ok('R', PARCIAL('0.10', '999.90'), 999.9), ok('R', PARCIAL('0.30', '999.70'), 999.7), ok('R', NOTA_PAGADA, 0)],
  ],
  [
    'missing names: paid in full stays "RI" and still asks for them',
    'RI',
    [
      { medio: 'deposito', importe: '100' },
      { medio: 'liga', importe: '900.00' },
    ],
    [ok('RI', `${PARCIAL('100.00', '900.00')} ${NOTA_NOMBRES}`, 900), ok('RI', `${NOTA_PAGADA} ${NOTA_NOMBRES}`, 0)],
  ],
  [
    'asked to cancel: a payment is taken, the status stays "PC"',
    'PC',
    [{ medio: 'deposito', importe: '1000' }],
    [ok('PC', NOTA_PAGADA, 0)],
  ],
  [
    'cancelled: every way of paying is refused',
    'C',
    [
      { medio: 'deposito', importe: '10' },
      { medio: 'liga', importe: '10.00' },
      { medio: 'tarjeta', importe: '10' },
    ],
    [
      no(409, 'La reservación está cancelada; no admite pagos.'),
      no(400, 'La reservación está cancelada; no admite pagos.'),
      no(409, 'La reservación está cancelada; no admite pagos.'),
    ],
  ],
  [
    'amounts that are not positive are refused',
    'R',
    [
      { medio: 'deposito', importe: '0' },
      { medio: 'liga', importe: '0.00' },
    ],
    [no(400, 'El importe debe ser un número positivo'), no(400, 'El importe debe ser un número positivo')],
  ],
];

describe('payments and the reservation they land on', () => {
  it.each(CASOS)('%s (%s)', async (_name, estatus, pasos, efectos, previas) => {
    const id = await nueva(estatus);
    if (previas) {
      const urls: string[] = [];
      for (const imp of previas) urls.push((await ligaNueva(id, imp)).json() as string);
      guardadas.set(id, urls);
    }
    let antes = await reservaciones.findById(t.db, id);
    let lineas = (await reservaciones.pagos(t.db, id)).length;
    for (const [n, p] of pasos.entries()) {
      const res = await paso(id, p, n);
      const e = efectos[n] as Efecto;
      const r = await reservaciones.findById(t.db, id);
      const ahora = (await reservaciones.pagos(t.db, id)).length;
      if ('rechazo' in e) {
        expect({ status: res.status, mensaje: res.mensaje }, `step ${n + 1}`).toEqual({
          status: e.rechazo,
          mensaje: e.mensaje,
        });
        // A refusal writes nothing: no line, same status, note and balance.
        expect(ahora).toBe(lineas);
        expect(r).toEqual(antes);
      } else {
        expect(res.status, `step ${n + 1}: ${res.mensaje}`).toBe(200);
        expect({ estatus: r?.estatus, motivo: r?.motivo, saldo: r?.saldo }).toEqual(e);
        expect(ahora).toBe(lineas + 1);
      }
      antes = r;
      lineas = ahora;
    }
  });

  it("a deposit is the operator staff's: an agency user is refused", async () => {
    const id = await nueva();
    const agente = await credentialFor(t.app, 'agente@solymar.example', 'SolyMar2026');
    const res = await postForm(
      t.app,
      '/kav4/admin/pagos/deposito',
      `email=${encodeEmail('agente@solymar.example')}&password=${agente}&id_reservacion=${id}&importe=10` +
        `&forma_pago=${encodeURIComponent('Transferencia SPEI')}&referencia=X1`,
    );
    expect(res.statusCode).toBe(403);
    expect((await reservaciones.findById(t.db, id))?.saldo).toBe(1000);
  });
});

describe('estadoTrasPago', () => {
  it.each([
    ['R', 0, 'R', NOTA_PENDIENTE],
    ['RE', 100_000, 'R', NOTA_PAGADA],
    ['PH', 1, 'R', PARCIAL('0.01', '999.99')],
    ['RI', 0, 'RI', `${NOTA_PENDIENTE} ${NOTA_NOMBRES}`],
  ])('%s with %i cents paid of $1,000.00 is %s', (estatus, pagado, nuevo, motivo) => {
    expect(estadoTrasPago({ estatus, moneda: 'MXN', total: 100_000, pagado })).toEqual({ estatus: nuevo, motivo });
  });
});
