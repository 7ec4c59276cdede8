import type { FastifyPluginAsync } from 'fastify';
import { reservaDelLog } from '../../../../lib/cobro.js';
import * as pagos from '../../../../repositories/pagos.js';

const refParams = {
  type: 'object',
  required: ['ref'],
  additionalProperties: false,
  properties: { ref: { type: 'string', pattern: '^[A-Za-z0-9]{1,20}$' } },
} as const;

/**
 * `admin/general/logBanco/ref/<ref>`: the bank log of a payment. Until the bank reports, the status is
 * "PENDIENTE"; a reference without a payment answers no status and no record. `reserva` is the record as the
 * legacy percent-escaped JSON text, reduced to what the app reads of it (the address needs no credential).
 */
const general: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { ref: string } }>('/logBanco/ref/:ref', { schema: { params: refParams } }, async (req) => {
    const pago = await pagos.findByReferencia(app.db, req.params.ref);
    if (!pago) return { estatus: null, id_recibo: null, reserva: '' };
    const log = await pagos.ultimoLog(app.db, pago.referencia);
    return {
      estatus: log?.estatus ?? 'PENDIENTE',
      id_recibo: log?.id_recibo ?? null,
      reserva: escape(JSON.stringify(await reservaDelLog(app.db, pago))),
    };
  });
};

export default general;
