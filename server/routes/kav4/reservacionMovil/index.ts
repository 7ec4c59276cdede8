/*
 * Accepts one multipart POST and turns it into an opened quote. The fields pass `camposMultipart`
 * and the JSON schema first; then the handler resolves the named user, checks the agency and
 * counts a try against that user's limit. After that the Base64 fields are decoded and go to
 * `abrirCotizacion` with the user and agency already checked. An error past the counting step
 * gives the try back and is rethrown, so the count and the give-back must share one key.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { canReachAgency, DEMASIADAS, usuarioNombrado } from '../../../lib/auth.js';
import * as seguridad from '../../../repositories/seguridad.js';
import { leerJson } from '../../../lib/json.js';
import { HttpError } from '../../../lib/errors.js';
import * as agencias from '../../../repositories/agencias.js';
import { abrirCotizacion } from '../../../domain/cotizacion.js';
import { hoyEnMexico } from '../../../lib/mexico.js';
import { camposMultipart } from '../../../lib/multipart.js';
import { abierto } from '../../../lib/respuestas.js';

/**
 * A coarse filter on length and alphabet: `=` may stand anywhere here, so `a=b` passes. `json64`
 * does the exact check of groups and padding.
 */
const base64 = (max: number) =>
  ({ type: 'string', minLength: 1, maxLength: max, pattern: '^[A-Za-z0-9+/=]+$' }) as const;
const id = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;

const body = {
  type: 'object',
  required: [
    'datos_generales',
    'input_resultado_busqueda',
    'datos_api',
    'input_front_form',
    'proveedor',
    'startProcess',
    'roomRates',
    'movil',
  ],
  additionalProperties: false,
  properties: {
    datos_generales: base64(8000),
    input_resultado_busqueda: base64(4000),
    datos_api: base64(400_000),
    input_front_form: base64(8000),
    proveedor: { type: 'string', pattern: '^[0-9]{1,2}$' },
    startProcess: { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]$' },
    roomRates: { type: 'string', maxLength: 20_000 },
    id_usuario: id,
    id_agencia: id,
    movil: { const: '1' },
  },
} as const;

/**
 * Whole groups of four, then an optional padded tail: `eyJhIjoxfQ` has two characters over and no
 * `==`, so it fails. The test is needed because `Buffer.from` skips characters it cannot use
 * instead of throwing.
 */
const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/**
 * With `fatal`, bytes that are not UTF-8 throw instead of becoming replacement characters, so
 * `json64` can answer 400.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A JSON value sent as Base64 (RFC 4648, standard alphabet, padded) of its UTF-8 text. */
function json64(value: string, name: string): unknown {
  let text: string;
  try {
    if (!STRICT_BASE64.test(value)) throw new Error('not base64');
    text = utf8.decode(Buffer.from(value, 'base64'));
  } catch {
    throw new HttpError(400, `${name} no es Base64 válido`);
  }
  return leerJson(text, name);
}

function record(value: unknown, name: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, `${name} debe ser un registro JSON`);
  }
  return value as Record<string, unknown>;
}

/** The window of the quotes limit. */
export const VENTANA_COTIZACIONES_MS = 10 * 60_000;

/** `reservacionMovil/createReservacionMovil`: opens a quote for a rate of the catalogue. */
const reservacionMovil: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.post(
    '/createReservacionMovil',
    { preValidation: camposMultipart, schema: { body, response: { 200: abierto } } },
    async (req) => {
      const b = req.body;
      // The request names its user and agency: the user must exist and belong to it, or be the operator's staff.
      const user = await usuarioNombrado(app.db, req.ip, b.id_usuario, req.log);
      // A missing agency becomes NaN, which equals no id, not even itself.
      const idAgencia = b.id_agencia === undefined ? NaN : Number(b.id_agencia);
      // The agency row is read only once the user may reach it. A row that is not found is refused
      // just like one whose `activa` is not 1.
      if (!canReachAgency(user, idAgencia) || (await agencias.findById(app.db, idAgencia))?.activa !== 1) {
        throw new HttpError(403, 'Sin acceso a esta agencia');
      }
      // Each quote is a costly write that stays: a user opens only so many in a while.
      const i = await seguridad.intento(app.db, `cotizaciones:${user.id_usuario}`, {
        fallos: app.config.quotesPerUser,
        ventanaMs: VENTANA_COTIZACIONES_MS,
        bloqueoMs: VENTANA_COTIZACIONES_MS,
      });
      if (!i.permitido) {
        if (i.bloquea) req.log.warn('quotes of one user limited');
        throw new HttpError(429, DEMASIADAS, i.esperaS);
      }
      try {
        // Provider "2" sends this field as Base64 JSON, which is decoded and written out again as
        // plain JSON text. For the others, and when empty, it goes on as received.
        const roomRates =
          b.proveedor === '2' && b.roomRates !== '' ? JSON.stringify(json64(b.roomRates, 'roomRates')) : b.roomRates;
        // The `await` is needed: a promise returned bare would reject outside this `try`, and the
        // `catch` would not give the user's try back.
        return await abrirCotizacion(
          app.db,
          {
            generales: record(json64(b.datos_generales, 'datos_generales'), 'datos_generales'),
            habitacionesRQ: record(
              json64(b.input_resultado_busqueda, 'input_resultado_busqueda'),
              'input_resultado_busqueda',
            ),
            datosApi: json64(b.datos_api, 'datos_api'),
            frontForm: record(json64(b.input_front_form, 'input_front_form'), 'input_front_form'),
            proveedor: b.proveedor,
            startProcess: b.startProcess,
            roomRates,
            idUsuario: user.id_usuario,
            idAgencia,
          },
          { siteBase: app.config.publicUrl, hoy: hoyEnMexico(), sorteo: app.sorteo },
        );
      } catch (err) {
        // A refused request opened no quote: its try is given back.
        await seguridad.devolver(app.db, `cotizaciones:${user.id_usuario}`);
        throw err;
      }
    },
  );
};

export default reservacionMovil;
