/*
 * Creates the link for a card payment when there is no reservation to check against yet. A request
 * passes the body schema, then the check of the user it names, then the amount check, and only
 * then is a row stored through `pagos`. The caller gets back the stored reference, the random id
 * and the amount.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { CANTIDAD } from '../../../domain/cobro.js';
import { HttpError } from '../../../lib/errors.js';
import { camposMultipart } from '../../../lib/multipart.js';
import * as pagos from '../../../repositories/pagos.js';
import { usuarioNombrado } from '../../../lib/auth.js';
import { registro, tipos } from '../../../lib/respuestas.js';

/**
 * The values are strings because they come from a multipart form. `importe` borrows the source of
 * `CANTIDAD`, so a change to that pattern changes what this route accepts.
 */
const enlaceBody = {
  type: 'object',
  required: ['ref', 'banco', 'id_usuario', 'estatus', 'importe', 'tipoLiga', 'pagoInmediato'],
  additionalProperties: false,
  properties: {
    // The app's order number: day, hour, month and hundredths of a second.
    ref: { type: 'string', pattern: '^[0-9]{8}$' },
    banco: { type: 'string', enum: ['8', '9'] },
    id_usuario: { type: 'string', pattern: '^[0-9]{1,9}$' },
    estatus: { const: 'PENDIENTE' },
    importe: { type: 'string', pattern: CANTIDAD.source },
    tipoLiga: { const: 'RESERVACION' },
    pagoInmediato: { const: '1' },
  },
} as const;

/** `mITLiga/bancoEnlace`: a Santander link for a card payment of a booking not made yet. */
const tarjeta: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.post(
    '/bancoEnlace',
    {
      preValidation: camposMultipart,
      schema: {
        body: enlaceBody,
        response: { 200: registro({ referencia: tipos.texto, id_MIT: tipos.texto, importe: tipos.texto }) },
      },
    },
    async (req) => {
      const b = req.body;
      const user = await usuarioNombrado(app.db, req.ip, b.id_usuario, req.log);
      const importe = Number(b.importe);
      // Written as a negation so that NaN is refused along with zero.
      if (!(importe > 0)) throw new HttpError(400, 'El importe debe ser positivo');
      // The schema admits only "8" and "9", so the second branch means exactly 9. The 24 random
      // bytes give an id of 32 characters.
      const l = await pagos.insertLiga(app.db, {
        id_mit: randomBytes(24).toString('base64url'),
        orden: b.ref,
        id_usuario: user.id_usuario,
        tipo_pago: b.banco === '8' ? 8 : 9,
        importe,
        creada: new Date().toISOString(),
      });
      // The amount is returned as text with two decimals: 1500 becomes "1500.00".
      return { referencia: l.referencia, id_MIT: l.id_mit, importe: importe.toFixed(2) };
    },
  );
};

export default tarjeta;
