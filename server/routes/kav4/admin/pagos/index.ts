/*
 * Lets the operator's staff record money that reached the bank outside the app. A request passes
 * the body schema, the caller's credentials, the agency check and the amount check before a
 * transaction opens. Inside it the folio is derived and the payment applied. A refused payment
 * comes back as a value and becomes an HTTP error only once the transaction has ended.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { aplicarPago, MENSAJES, type Rechazo } from '../../../../domain/pagos.js';
import { AGENCIA_OPERADORA, requireUser } from '../../../../lib/auth.js';
import { SIN_CONTROL } from '../../../../lib/campos.js';
import { HttpError } from '../../../../lib/errors.js';
import { centavos } from '../../mITLiga/index.js';
import * as reservaciones from '../../../../repositories/reservaciones.js';
import { registro, tipos } from '../../../../lib/respuestas.js';

export const FORMAS_DEPOSITO = ['Depósito bancario', 'Transferencia SPEI'] as const;

const depositoBody = {
  type: 'object',
  required: ['email', 'password', 'id_reservacion', 'importe', 'forma_pago', 'referencia'],
  additionalProperties: false,
  properties: {
    email: { type: 'string', maxLength: 254 },
    password: { type: 'string', maxLength: 128 },
    id_reservacion: { type: 'string', pattern: '^[0-9]{1,9}$' },
    importe: { type: 'string', minLength: 1, maxLength: 20 },
    forma_pago: { type: 'string', enum: FORMAS_DEPOSITO },
    referencia: { type: 'string', minLength: 1, maxLength: 40, pattern: SIN_CONTROL },
  },
} as const;

/** The new folio with the status, note and balance it left. */
const depositoRespuesta = registro({
  folio: tipos.texto,
  estatus: tipos.texto,
  motivo: tipos.texto,
  saldo: tipos.numero,
});

/**
 * Typed over the whole of `Rechazo`, so a refusal reason added there does not compile until it
 * gets a status here.
 */
const ESTADO_HTTP: Record<Rechazo, number> = {
  'no-existe': 404,
  'importe-no-valido': 400,
  cancelada: 409,
  'sin-saldo': 409,
  'excede-saldo': 409,
};

/**
 * UTC to the minute: 2030-01-02T10:20:30.000Z becomes "2030-01-02 10:20".
 */
const ahora = () => new Date().toISOString().slice(0, 16).replace('T', ' ');

/**
 * `admin/pagos/deposito`: the operator's staff register a deposit or transfer received for a reservation. It goes
 * through the one payment rule; the answer is the new folio with the status, note and balance it left.
 */
const pagos: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.post('/deposito', { schema: { body: depositoBody, response: { 200: depositoRespuesta } } }, async (req) => {
    const b = req.body;
    const user = await requireUser(app.db, b.email, b.password);
    if (user.id_agencia !== AGENCIA_OPERADORA)
      throw new HttpError(403, 'Solo el personal de la operadora registra depósitos');
    const cents = centavos(b.importe);
    // `centavos` gives NaN for text that is not a plain decimal. NaN fails every comparison, so
    // the negated test refuses it along with zero; `cents <= 0` would let it through.
    if (!(cents > 0)) throw new HttpError(400, MENSAJES['importe-no-valido']);
    const id = Number(b.id_reservacion);
    const hecho = await app.db.tx(
      async () => {
        // The count must be read under the reservation's lock, or two deposits arriving together
        // could get the same folio. Reservation 5001 with two payments gives DEP-5001-3.
        const folio = `DEP-${id}-${(await reservaciones.cuantosPagos(app.db, id)) + 1}`;
        const r = await aplicarPago(app.db, id, {
          folio,
          fecha: ahora(),
          forma_pago: b.forma_pago,
          referencia: b.referencia.trim(),
          importe: cents / 100,
        });
        return { folio, r };
      },
      { locks: [`reservacion:${id}`] },
    );
    if (!hecho.r.ok) throw new HttpError(ESTADO_HTTP[hecho.r.rechazo], hecho.r.mensaje);
    return { folio: hecho.folio, estatus: hecho.r.estatus, motivo: hecho.r.motivo, saldo: hecho.r.saldo };
  });
};

export default pagos;
