/*
 * Serves two reads for a signed-in user: the reservation list of an agency and the breakdown of
 * one reservation. The list route checks the credential, then the user's right to that agency, and
 * only then queries and reduces each row with resumen. The breakdown route hands its credential
 * and id to the shared desglose function.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { requireAgency, requireUser } from '../../../lib/auth.js';
import { desglose, desgloseBody, resumen } from '../../../lib/reservaciones.js';
import * as reservaciones from '../../../repositories/reservaciones.js';
import { listaAbierta } from '../../../lib/respuestas.js';

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
/**
 * One to nine digits, so Number() below yields an exact whole number.
 */
const id = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;

const listaQuery = {
  type: 'object',
  required: ['email', 'password', 'id_agencia'],
  additionalProperties: false,
  properties: { email: text(254), password: text(128), id_agencia: id },
} as const;

/** `admin/apiTuristico/...`: an agency's reservations and the breakdown of one, for a signed-in user. */
const apiTuristico: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/reservacion', { schema: { querystring: listaQuery, response: { 200: listaAbierta } } }, async (req) => {
    const user = await requireUser(app.db, req.query.email, req.query.password);
    const idAgencia = Number(req.query.id_agencia);
    // Must stay ahead of the query: the id comes from the request, and this throws when the user
    // may not read that agency.
    requireAgency(user, idAgencia);
    return (await reservaciones.listByAgencia(app.db, idAgencia)).map(resumen);
  });

  app.post('/reservacionDesglose', { schema: { body: desgloseBody, response: { 200: listaAbierta } } }, async (req) =>
    desglose(app.db, req.body.email, req.body.password, Number(req.body.id_reservacion)),
  );
};

export default apiTuristico;
