import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { MENSAJES, rechazoDe } from '../../../domain/pagos.js';
import { canReachAgency, usuarioNombrado } from '../../../lib/auth.js';
import { HttpError } from '../../../lib/errors.js';
import * as ligas from '../../../repositories/ligas.js';
import * as reservaciones from '../../../repositories/reservaciones.js';
import { camposMultipart } from '../../../lib/multipart.js';
import { registro, tipos } from '../../../lib/respuestas.js';

const refParams = {
  type: 'object',
  required: ['ref'],
  additionalProperties: false,
  properties: { ref: { type: 'string', pattern: '^[0-9]{1,9}$' } },
} as const;

const texto = (max: number) => ({ type: 'string', minLength: 1, maxLength: max }) as const;

const verificarBody = {
  type: 'object',
  required: ['ref', 'tipoLiga'],
  additionalProperties: false,
  properties: { ref: texto(9), tipoLiga: { type: 'string', enum: ['RESERVACION'] } },
} as const;

const enlaceBody = {
  type: 'object',
  required: ['celular', 'email', 'ref', 'banco', 'id_usuario', 'estatus', 'importe', 'tipoLiga'],
  additionalProperties: false,
  properties: {
    // The app asks for exactly ten characters and does not check them further.
    celular: { type: 'string', minLength: 10, maxLength: 10 },
    email: texto(254),
    ref: texto(9),
    banco: { type: 'string', enum: ['1', '2'] },
    id_usuario: { type: 'string', pattern: '^[0-9]{1,9}$' },
    estatus: { type: 'string', enum: ['PENDIENTE'] },
    importe: texto(20),
    tipoLiga: { type: 'string', enum: ['RESERVACION'] },
  },
} as const;

/** A plain decimal with at most two decimals, "," between thousands allowed: the amount in cents, or NaN. */
export function centavos(importe: string): number {
  if (!/^(\d+|\d{1,3}(,\d{3})+)(\.\d{1,2})?$/.test(importe)) return NaN;
  return Math.round(Number(importe.replace(/,/g, '')) * 100);
}

async function reservacionDe(db: Parameters<typeof reservaciones.findById>[0], ref: string, cuerpo: string) {
  if (cuerpo !== ref) throw new HttpError(400, 'La referencia no coincide con la dirección');
  const r = await reservaciones.findById(db, Number(ref));
  if (!r) throw new HttpError(404, 'Reservación no encontrada');
  return r;
}

/** The link's address, as a JSON text value. */
const direccion = { type: 'string' } as const;

/** `mITLiga/...`: payment links of a reservation's balance, paid on the simulated bank's link page. */
const mITLiga: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.post(
    '/verificarCampos/:ref',
    {
      preValidation: camposMultipart,
      schema: {
        params: refParams,
        body: verificarBody,
        response: { 200: registro({ ref: tipos.texto, valido: tipos.booleano }) },
      },
    },
    async (req) => {
      // The request names no caller, so the answer is the same whether the reservation exists or not: it cannot
      // tell strangers which numbers are in use. The link request, which names its user, checks the reservation.
      if (req.body.ref !== req.params.ref) throw new HttpError(400, 'La referencia no coincide con la dirección');
      return { ref: req.params.ref, valido: true };
    },
  );

  app.post(
    '/bancoEnlace/:ref',
    { preValidation: camposMultipart, schema: { params: refParams, body: enlaceBody, response: { 200: direccion } } },
    async (req, reply) => {
      const b = req.body;
      const r = await reservacionDe(app.db, req.params.ref, b.ref);
      // No credential travels with this request: the user named in it must at least be active and see the agency.
      const user = await usuarioNombrado(app.db, req.ip, b.id_usuario, req.log);
      if (!canReachAgency(user, r.id_agencia)) throw new HttpError(403, 'Sin acceso a esta reservación');
      const cents = centavos(b.importe);
      // The same checks the payment itself will meet: no link for nothing, nor for more than the balance.
      const rechazo = rechazoDe(r, cents);
      if (rechazo) throw new HttpError(400, MENSAJES[rechazo]);
      const token = randomBytes(24).toString('base64url');
      await ligas.insert(app.db, {
        token,
        id_reservacion: r.id_reservacion,
        id_usuario: user.id_usuario,
        banco: b.banco === '1' ? 1 : 2,
        importe: cents / 100,
        celular: b.celular,
        email: b.email,
        tipo_liga: b.tipoLiga,
        creada: new Date().toISOString(),
      });
      // The answer is the address as a JSON text value.
      return reply
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(`${app.config.publicUrl}/bank/liga/${token}`));
    },
  );
};

export default mITLiga;
