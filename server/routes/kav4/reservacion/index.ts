import { createHash } from 'node:crypto';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { usuarioNombrado } from '../../../lib/auth.js';
import { HttpError } from '../../../lib/errors.js';
import { TIPO_CAMBIO } from '../../../providers/catalog.js';
import { monedaDeIdTarifa } from '../../../providers/rates.js';
import { leerPeticion, reservar } from '../../../domain/reserva.js';
import { bookingBody, bookingQuery } from './schemas.js';
import { leerMultipart } from './multipart.js';
import { registro, tipos } from '../../../lib/respuestas.js';

const tasaQuery = {
  type: 'object',
  required: ['id_tarifa'],
  additionalProperties: false,
  properties: { id_tarifa: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,40}$' } },
} as const;

const firmaBody = {
  type: 'object',
  required: ['clave'],
  additionalProperties: false,
  properties: { clave: { type: 'string', minLength: 1, maxLength: 256 } },
} as const;

/** The gateway charges pesos: every rate is converted into them. */
const MONEDA_COBRO = 'MXN';

/** `reservacion/...`: the deferred booking, the exchange rate of a quote's rate and the gateway signature. */
const reservacion: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.post(
    '/guardarBooking/',
    {
      preValidation: leerMultipart(400),
      schema: { body: bookingBody, querystring: bookingQuery, response: { 200: registro({ cupon: tipos.entero }) } },
    },
    async (req) => {
      // Every field the schema lets through is a text, its patterned ones too: json-schema-to-ts types the patterned
      // fields of a record that also names fields as unknown, so this one cast stays.
      const peticion = leerPeticion(req.body as Record<string, string>, req.query);
      // No credential travels with the booking: the user it names must exist (unknown ids count, as elsewhere).
      await usuarioNombrado(app.db, req.ip, peticion.idUsuario, req.log);
      return { cupon: await reservar(app.db, peticion) };
    },
  );

  app.get(
    '/apiTasaCambioActual',
    {
      schema: {
        querystring: tasaQuery,
        response: { 200: registro({ currency: tipos.texto, tc: { type: ['number', 'string'] } }) },
      },
    },
    async (req) => {
      const id = req.query.id_tarifa;
      // The id names its provider, and so its currency: never another quote's.
      const moneda = monedaDeIdTarifa(id);
      if (moneda === undefined) throw new HttpError(404, 'Tarifa no encontrada');
      const tc = TIPO_CAMBIO[moneda] ?? 1;
      // The rate is answered as the operator's system does: a number, or a decimal text for euros.
      return { currency: MONEDA_COBRO, tc: moneda === 'EUR' ? tc.toFixed(2) : tc };
    },
  );

  app.post(
    '/sharmin',
    {
      preValidation: leerMultipart(),
      schema: { body: firmaBody, response: { 200: registro({ encodeSha: tipos.texto }) } },
    },
    async (req) => ({ encodeSha: createHash('sha256').update(req.body.clave, 'utf8').digest('hex') }),
  );
};

export default reservacion;
