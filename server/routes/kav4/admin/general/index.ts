import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { buscarConLimite } from '../../../../lib/auth.js';
import { reservaDelLog } from '../../../../domain/cobro.js';
import * as pagos from '../../../../repositories/pagos.js';
import * as seguridad from '../../../../repositories/seguridad.js';
import { registro, tipos } from '../../../../lib/respuestas.js';

const refParams = {
  type: 'object',
  required: ['ref'],
  additionalProperties: false,
  properties: { ref: { type: 'string', pattern: '^[A-Za-z0-9]{1,20}$' } },
} as const;

const logRespuesta = registro({ estatus: tipos.textoONulo, id_recibo: tipos.enteroONulo, reserva: tipos.texto });

/** The details of an outcome go to this many reads within this long after it; later reads get the status alone. */
export const LECTURAS_CON_DETALLE = 3;
export const VENTANA_DETALLE_MS = 30 * 60_000;

/**
 * `admin/general/logBanco/ref/<ref>`: the bank log of a payment. The address needs no credential and order numbers
 * can be guessed from their form, so it tells as little as it can: until the bank reports, the status
 * "PENDIENTE"; then the outcome with the reservation's number and the record (as the legacy percent-escaped JSON
 * text, reduced to what the app reads of it) to the first reads within 30 minutes, and the status alone after. A
 * reference without a payment answers no status and counts against the source address.
 */
const general: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/logBanco/ref/:ref', { schema: { params: refParams, response: { 200: logRespuesta } } }, async (req) => {
    const pago = await buscarConLimite(
      app.db,
      `referencias:${req.ip}`,
      { sql: pagos.POR_REFERENCIA, valor: req.params.ref },
      () => pagos.findByReferencia(app.db, req.params.ref),
      req.log,
    );
    if (!pago) return { estatus: null, id_recibo: null, reserva: '' };
    const log = await pagos.ultimoLog(app.db, pago.referencia);
    if (!log) return { estatus: 'PENDIENTE', id_recibo: null, reserva: '' };
    const desde = new Date(Date.now() - VENTANA_DETALLE_MS);
    if (!(await seguridad.leerDetallesDelLog(app.db, pago.referencia, desde, LECTURAS_CON_DETALLE))) {
      return { estatus: log.estatus, id_recibo: null, reserva: '' };
    }
    return {
      estatus: log.estatus,
      id_recibo: log.id_recibo,
      reserva: escape(JSON.stringify(await reservaDelLog(app.db, pago))),
    };
  });
};

export default general;
