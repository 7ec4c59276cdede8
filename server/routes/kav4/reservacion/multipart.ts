import type { FastifyRequest } from 'fastify';
import { leerCampos } from '../../../lib/multipart.js';

/**
 * A preValidation hook that reads a multipart body's text fields (see `leerCampos`); `campos` raises the field
 * count for the booking request, whose passengers travel as fields of their own.
 */
export function leerMultipart(campos = 80) {
  return (req: FastifyRequest): Promise<void> => leerCampos(req, campos);
}
