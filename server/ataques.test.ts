import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Sorteo } from './demo/sorteo.js';
import type { InjectOptions } from 'fastify';
import { secretoBanco } from './lib/secreto-banco.js';
import { hotelRow } from './providers/rates.js';
import * as credenciales from './repositories/credenciales.js';
import * as pagos from './repositories/pagos.js';
import { liquidarPago, notificacion, type Notificacion } from './domain/notificacion.js';
import { BOUNDARY, busqueda, campos, tarifa } from './test/fixtures.js';
import { buildTestApp, dump, encodeEmail, encodePassword, type TestApp } from './test/helpers.js';
import { IDS } from './test/ids.js';
import {
  abrirCotizacion,
  credencial,
  enviar,
  multipartBody,
  pagoBbva,
  pagoSantander,
  reservacion,
  USUARIOS,
  type PagoBbva,
  type PagoSantander,
  type Peticion,
} from './test/requests.js';

// The attacks of an outsider holding only the app, one row each: the request that showed the fault, what the back
// office answers now, and that nothing changed but the failure counters (docs/QUALITY.md, "Security").

let t: TestApp;
let base = '';
const s = {} as {
  bbva: PagoBbva;
  santander: PagoSantander;
  aceptada: Notificacion;
  secreto: string;
  cotizacion: { id: number; tarifaUsd: string; planCompartido: string };
  vieja: Peticion;
  logPagado: string;
  vencido: string;
};

const recibido = (ref: string) => pagos.findByReferencia(t.db, ref) as Promise<pagos.PagoTarjetaRow>;

beforeAll(async () => {
  t = await buildTestApp();
  base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  const site = { site: t.app.config.publicUrl };
  await credencial(base, USUARIOS.agente);
  s.secreto = await secretoBanco(t.db, t.app.config);

  // A BBVA payment recorded and its bank page opened, never paid.
  s.bbva = await pagoBbva(base, t.db, USUARIOS.agente, site);
  await enviar(base, s.bbva.registro);
  await enviar(base, s.bbva.alBanco);
  s.santander = await pagoSantander(base, t.db, USUARIOS.agente, site);

  // A payment the bank settled and notified: its notification, to replay.
  const pagado = await pagoBbva(base, t.db, USUARIOS.agente, site);
  await enviar(base, pagado.registro);
  s.aceptada = await liquidarPago(t.db, t.app.config, await recibido(pagado.referencia), '0000');
  const primera = await enviar(base, formulario('/reservaciones/pagoenlinea/tpv.php', s.aceptada));
  if (primera.status !== 200) throw new Error(`the bank's own notification was refused: ${primera.body}`);
  s.logPagado = pagado.referencia;

  // A quote in pesos of a plan several providers sell.
  const rate = await tarifa(t.db, '0', busqueda([{ adultos: 2, ninios: 0, edades: [] }]));
  // The same hotel and plan as a dollar broker sells it.
  const usd = hotelRow(rate.hotel, '1', rate.search, { siteBase: '', sorteo: new Sorteo() }) as {
    Habitaciones: Record<string, { Planes: Record<string, { plan: Record<string, { tarifa: string }> }> }>;
  };
  const habitacion = Object.values(usd.Habitaciones)[0] as {
    Planes: Record<string, { plan: Record<string, { tarifa: string }> }>;
  };
  const planUsd = Object.values(habitacion.Planes)[0] as { plan: Record<string, { tarifa: string }> };
  const res = await enviar(base, {
    method: 'POST',
    path: '/kav4/reservacionMovil/createReservacionMovil',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: multipartBody(campos(rate, { id_usuario: IDS.agente, id_agencia: '101' })),
  });
  const id = (JSON.parse(res.body) as { id_cotizacion: number }).id_cotizacion;
  s.cotizacion = {
    id,
    tarifaUsd: (planUsd.plan['0'] as { tarifa: string }).tarifa,
    // The rate id as every provider shared it before: plan and room, no provider.
    planCompartido: `T${String(rate.option.id_plan)}0`,
  };

  // A quote opened three days and an hour ago.
  const quote = await abrirCotizacion(base, t.db, USUARIOS.agente, 2);
  await t.db.run('UPDATE cotizaciones SET creada = ? WHERE id_cotizacion = ?', [
    new Date(Date.now() - 73 * 3_600_000).toISOString(),
    quote.model?.['id_cotizacion'],
  ]);
  s.vieja = reservacion(quote, USUARIOS.agente);
}, 120_000);
afterAll(() => t?.close());

function formulario(path: string, campos: object): Peticion {
  return {
    method: 'POST',
    path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(campos as Record<string, string>).toString(),
  };
}

interface Respuesta {
  status: number;
  body: string;
  headers?: Record<string, unknown>;
}

/** A request from one source address (the test app answers them without a socket). */
async function desde(ip: string, o: InjectOptions): Promise<Respuesta> {
  const r = await t.app.inject({ ...o, remoteAddress: ip });
  return { status: r.statusCode, body: r.body, headers: r.headers };
}

const login = (ip: string, email: string, password: string) =>
  desde(ip, {
    method: 'POST',
    url: '/ws/Login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `email=${encodeEmail(email)}&password=${encodePassword(password)}`,
  });

const notificacionDe = (pago: { referencia: string }, importe: string, clave: string, liquidacion = 'A'.repeat(24)) =>
  notificacion(
    {
      Ds_Amount: importe,
      Ds_Currency: '484',
      Ds_Order: pago.referencia,
      Ds_MerchantCode: t.app.config.merchantCode,
      Ds_Response: '0000',
      Ds_AuthorisationCode: '123456',
      Ds_Settlement: liquidacion,
    },
    clave,
  );

/** The signature the merchant key gives (what the app can compute): SHA-256 of the fields and the key. */
async function firmadaConLaClaveDelComercio(ref: string): Promise<Record<string, string>> {
  const { createHash } = await import('node:crypto');
  const pago = await recibido(ref);
  const importe = pago.importe.toFixed(2);
  const code = t.app.config.merchantCode;
  const firma = createHash('sha256')
    .update(importe + ref + code + '484' + '0000' + t.app.config.merchantKey)
    .digest('hex');
  return {
    Ds_Amount: importe,
    Ds_Currency: '484',
    Ds_Order: ref,
    Ds_MerchantCode: code,
    Ds_Response: '0000',
    Ds_AuthorisationCode: '123456',
    Ds_Signature: firma,
  };
}

const tasa = (id: string) =>
  enviar(base, { method: 'GET', path: `/kav4/reservacion/apiTasaCambioActual?id_tarifa=${id}` });
const costosa = (noches: number) => {
  const salida = new Date(Date.UTC(2027, 4, 10) + noches * 86_400_000);
  const f = (d: Date) =>
    `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${d.getUTCFullYear()}`;
  return (
    `/kav4/travelSolution/hilo/1/?filtro_disponibilidad=1&destino=d_900&fecha_entrada=10/05/2027` +
    `&fecha_salida=${f(salida)}&plan=&habs=1&habitacion_1[adultos]=2&habitacion_1[num_ninios]=0` +
    `&proveedores=0,2,4,5&keyU=${IDS.agente}`
  );
};

interface Ataque {
  /** Sends the attack; every request before the last is part of it (a burst of guesses). */
  atacar: () => Promise<Respuesta>;
  status: number;
  /** What the answer says. */
  dice?: RegExp;
  /** What must hold afterwards. */
  luego?: () => Promise<void>;
  /** The attack is answered and writes what it should (a payment page the person may still use): no dump check. */
  escribe?: boolean;
}

const ATAQUES: [string, Ataque][] = [
  [
    '1. a card notification signed with the merchant key the app holds (the request that booked it as paid)',
    {
      atacar: async () =>
        enviar(
          base,
          formulario('/reservaciones/pagoenlinea/tpv.php', await firmadaConLaClaveDelComercio(s.bbva.referencia)),
        ),
      status: 400,
      luego: async () => expect((await recibido(s.bbva.referencia)).estatus).toBe('PENDIENTE'),
    },
  ],
  [
    '1. the same with a settlement id made up and signed with the merchant key',
    {
      atacar: async () => {
        const pago = await recibido(s.bbva.referencia);
        return enviar(
          base,
          formulario(
            '/reservaciones/pagoenlinea/tpv.php',
            notificacionDe(pago, pago.importe.toFixed(2), t.app.config.merchantKey),
          ),
        );
      },
      status: 403,
      dice: /La firma no corresponde/,
    },
  ],
  [
    '1. an unsigned notification',
    {
      atacar: async () => {
        const pago = await recibido(s.bbva.referencia);
        const { Ds_Signature: _f, ...sinFirma } = notificacionDe(pago, pago.importe.toFixed(2), s.secreto);
        return enviar(base, formulario('/reservaciones/pagoenlinea/tpv.php', sinFirma));
      },
      status: 400,
    },
  ],
  [
    "1. a notification with the banks' secret for an order no bank page settled",
    {
      atacar: async () => {
        const pago = await recibido(s.bbva.referencia);
        return enviar(
          base,
          formulario('/reservaciones/pagoenlinea/tpv.php', notificacionDe(pago, pago.importe.toFixed(2), s.secreto)),
        );
      },
      status: 409,
      dice: /Ningún banco liquidó este pago/,
    },
  ],
  [
    '1. a settled notification replayed',
    {
      atacar: () => enviar(base, formulario('/reservaciones/pagoenlinea/tpv.php', s.aceptada)),
      status: 409,
      luego: async () =>
        expect(await t.db.value('SELECT COUNT(*) FROM log_banco WHERE referencia = ?', [s.logPagado])).toBe(1),
    },
  ],
  [
    '1. a settled notification with another amount, signed again',
    {
      atacar: () => {
        const { Ds_Signature: _f, ...n } = s.aceptada;
        return enviar(
          base,
          formulario('/reservaciones/pagoenlinea/tpv.php', notificacion({ ...n, Ds_Amount: '1.00' }, s.secreto)),
        );
      },
      status: 409,
    },
  ],
  [
    "1. the Santander link's outcome forged with the merchant key",
    {
      atacar: async () =>
        enviar(
          base,
          formulario('/reservaciones/pagoenlinea/tpv.php', await firmadaConLaClaveDelComercio(s.santander.referencia)),
        ),
      status: 400,
      luego: async () => expect((await recibido(s.santander.referencia)).estatus).toBe('PENDIENTE'),
    },
  ],
  [
    "2. the exchange rate of a dollar rate after a peso quote of the same plan is the dollar's",
    {
      atacar: () => tasa(s.cotizacion.tarifaUsd),
      status: 200,
      dice: /^\{"currency":"MXN","tc":18\.2\}$/,
    },
  ],
  [
    '2. the rate id every provider of the plan shared names no rate any more',
    { atacar: () => tasa(s.cotizacion.planCompartido), status: 404 },
  ],
  [
    "3. a quote for another agency by the operator staff's former id (id_usuario=1)",
    {
      atacar: async () => {
        const rate = await tarifa(t.db, '0', busqueda([{ adultos: 2, ninios: 0, edades: [] }]));
        return desde('10.0.3.1', {
          method: 'POST',
          url: '/kav4/reservacionMovil/createReservacionMovil',
          headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
          payload: multipartBody(campos(rate, { id_usuario: '1', id_agencia: '102' })),
        });
      },
      status: 403,
    },
  ],
  [
    "3. another agency's receipts by id 1",
    {
      atacar: () =>
        desde('10.0.3.2', { method: 'GET', url: '/appViews/pagosGenerados/reservaciones/id/4200/tipo/hotel/key/1' }),
      status: 403,
    },
  ],
  [
    '3. a source naming 20 unknown ids is answered 429, even for a real id; another source is not',
    {
      atacar: async () => {
        for (let i = 0; i < 20; i++)
          await desde('10.0.3.3', { method: 'GET', url: costosa(3).replace(IDS.agente, String(100_000_000 + i)) });
        const otra = await desde('10.0.3.4', { method: 'GET', url: costosa(3) });
        expect(otra.status).toBe(200);
        return desde('10.0.3.3', { method: 'GET', url: costosa(3) });
      },
      status: 429,
      dice: /Demasiadas solicitudes/,
    },
  ],
  [
    '4. ten wrong passwords for one e-mail from one address: that address waits, the owner signs in from theirs',
    {
      atacar: async () => {
        for (let i = 0; i < 10; i++) await login('10.0.4.1', USUARIOS.agente.email, `intento-${i}`);
        const espera = await login('10.0.4.1', USUARIOS.agente.email, USUARIOS.agente.password);
        expect(espera.status).toBe(429);
        expect(espera.headers?.['retry-after']).toBe('900');
        return login('10.0.4.98', USUARIOS.agente.email, USUARIOS.agente.password);
      },
      status: 200,
      dice: /clave_usuario/,
      escribe: true,
    },
  ],
  [
    '4. thirty wrong passwords for one e-mail over many addresses: its sign-ins wait everywhere',
    {
      atacar: async () => {
        for (let i = 0; i < 30; i++) await login(`10.0.4.${100 + i}`, USUARIOS.agente.email, `intento-${i}`);
        expect((await login('10.0.4.99', USUARIOS.altiplano.email, USUARIOS.altiplano.password)).body).toMatch(
          /clave_usuario/,
        );
        return login('10.0.4.98', USUARIOS.agente.email, USUARIOS.agente.password);
      },
      status: 429,
      dice: /Demasiados intentos\. Espere 60 minutos o restablezca su contraseña\./,
      escribe: true,
    },
  ],
  [
    '4. one source failing 50 sign-ins over several e-mails is answered 429',
    {
      atacar: async () => {
        for (let i = 0; i < 50; i++) await login('10.0.4.200', `nadie${i % 7}@otra.example`, 'x');
        return login('10.0.4.200', USUARIOS.staff.email, USUARIOS.staff.password);
      },
      status: 429,
    },
  ],
  [
    '5. a credential unused for 31 days is answered as a wrong one',
    {
      atacar: async () => {
        const clave = await credencial(base, USUARIOS.altiplano);
        await t.db.run('UPDATE credenciales SET usada = ?', [new Date(Date.now() - 31 * 86_400_000).toISOString()]);
        return desde('10.0.5.1', {
          method: 'POST',
          url: '/ws/AgenciaDesglose',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `email=${encodeEmail(USUARIOS.altiplano.email)}&password=${clave}&id_agencia=102`,
        });
      },
      status: 401,
      escribe: true,
    },
  ],
  [
    '5. the eleventh sign-in ends the oldest credential',
    {
      atacar: async () => {
        const primera = await credencial(base, USUARIOS.staff);
        for (let i = 0; i < 10; i++) await credencial(base, USUARIOS.staff);
        expect(await t.db.value('SELECT COUNT(*) FROM credenciales WHERE id_usuario = ?', [Number(IDS.staff)])).toBe(
          10,
        );
        return desde('10.0.5.2', {
          method: 'POST',
          url: '/ws/AgenciaDesglose',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `email=${encodeEmail(USUARIOS.staff.email)}&password=${primera}&id_agencia=9`,
        });
      },
      status: 401,
      escribe: true,
    },
  ],
  [
    '5. a credential ended by revocarTodas (a password reset) is answered as a wrong one',
    {
      atacar: async () => {
        const clave = await credencial(base, USUARIOS.agente);
        await credenciales.revocarTodas(t.db, Number(IDS.agente));
        return desde('10.0.5.3', {
          method: 'GET',
          url: `/kav4/admin/apiTuristico/reservacion?email=${encodeEmail(USUARIOS.agente.email)}&password=${clave}&id_agencia=101`,
        });
      },
      status: 401,
      escribe: true,
    },
  ],
  [
    '6. a stay of 31 nights on the 900-hotel destination',
    {
      atacar: () => desde('10.0.6.1', { method: 'GET', url: costosa(31) }),
      status: 400,
      dice: /no puede pasar de 30 noches/,
    },
  ],
  [
    '7. a card record whose carrito is nested 60,000 deep',
    {
      atacar: async () => {
        const registro = /name="reservacion"\r\n\r\n([\s\S]*?)\r\n--/.exec(String(s.bbva.registro.body))?.[1] as string;
        const r = JSON.parse(registro) as Record<string, unknown>;
        const hondo = '['.repeat(60_000) + ']'.repeat(60_000);
        const texto = JSON.stringify({ ...r, carrito: 0 }).replace('"carrito":0', `"carrito":${hondo}`);
        const body = String(s.bbva.registro.body).replace(registro, texto);
        return enviar(base, { ...s.bbva.registro, body });
      },
      status: 400,
      dice: /anida demasiados niveles/,
    },
  ],
  [
    '8. booking a quote opened 73 hours ago',
    { atacar: () => enviar(base, s.vieja), status: 409, dice: /La cotización venció/ },
  ],
  [
    '8. recording a card payment for a quote opened 73 hours ago',
    {
      atacar: async () => {
        const p = await pagoBbva(base, t.db, USUARIOS.agente, { site: t.app.config.publicUrl });
        await t.db.run(
          'UPDATE cotizaciones SET creada = ? WHERE id_cotizacion = (SELECT MAX(id_cotizacion) FROM cotizaciones)',
          [new Date(Date.now() - 73 * 3_600_000).toISOString()],
        );
        s.vencido = p.referencia;
        return enviar(base, p.registro);
      },
      status: 409,
      dice: /La cotización venció/,
      escribe: true,
      luego: async () => expect(await pagos.findByReferencia(t.db, s.vencido)).toBeUndefined(),
    },
  ],
  [
    '9. the bank log after its first three reads gives the status alone',
    {
      atacar: async () => {
        const leer = () => enviar(base, { method: 'GET', path: `/kav4/admin/general/logBanco/ref/${s.logPagado}` });
        for (let i = 0; i < 3; i++) expect(JSON.parse((await leer()).body).reserva).not.toBe('');
        return leer();
      },
      status: 200,
      dice: /^\{"estatus":"Aceptado","id_recibo":null,"reserva":""\}$/,
      escribe: true,
    },
  ],
  [
    '9. a source asking for 20 unknown bank references is answered 429',
    {
      atacar: async () => {
        for (let i = 0; i < 20; i++)
          await desde('10.0.9.1', { method: 'GET', url: `/kav4/admin/general/logBanco/ref/1200KZV${1000 + i}` });
        return desde('10.0.9.1', { method: 'GET', url: `/kav4/admin/general/logBanco/ref/${s.logPagado}` });
      },
      status: 429,
    },
  ],
  [
    '9. a source guessing 20 references on the card return page is answered 429, paid ones included',
    {
      atacar: async () => {
        for (let i = 0; i < 20; i++)
          await desde('10.0.9.3', { method: 'GET', url: `/appViews/bBVA?ok=1200KZV${2000 + i}` });
        return desde('10.0.9.3', { method: 'GET', url: `/appViews/bBVA?ok=${s.logPagado}` });
      },
      status: 429,
    },
  ],
  [
    '9. verificarCampos answers a missing reservation as a known one',
    {
      atacar: async () => {
        const ver = (ref: string) =>
          desde('10.0.9.2', {
            method: 'POST',
            url: `/kav4/mITLiga/verificarCampos/${ref}`,
            headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
            payload: multipartBody([
              ['ref', ref],
              ['tipoLiga', 'RESERVACION'],
            ]),
          });
        expect((await ver('4200')).body).toBe('{"ref":"4200","valido":true}');
        return ver('999999');
      },
      status: 200,
      dice: /^\{"ref":"999999","valido":true\}$/,
    },
  ],
];

describe('attacks of an outsider holding only the app', () => {
  it.each(ATAQUES)('%s', async (_nombre, a) => {
    await t.db.run('DELETE FROM contadores');
    const antes = await dump(t.db, ['contadores']);
    const r = await a.atacar();
    expect(r.status, r.body.slice(0, 300)).toBe(a.status);
    if (a.dice) expect(r.body).toMatch(a.dice);
    if (!a.escribe) expect(await dump(t.db, ['contadores'])).toBe(antes);
    await a.luego?.();
  });
});
