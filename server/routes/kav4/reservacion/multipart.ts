import type { FastifyRequest } from 'fastify';
import { HttpError } from '../../../lib/errors.js';

/**
 * A preValidation hook that reads a multipart body's text fields into `req.body`, so the route's body schema checks
 * them. Files and repeated fields are refused; `campos` raises the field count for the booking request, whose
 * passengers travel as fields of their own.
 */
export function leerMultipart(campos = 80) {
  return async (req: FastifyRequest): Promise<void> => {
    if (!req.isMultipart()) throw new HttpError(415, 'Se esperaba un cuerpo multipart/form-data');
    // No prototype: a field named "__proto__" is only a field, which the schema then refuses.
    const body: Record<string, string> = Object.create(null);
    for await (const part of req.parts({ limits: { fields: campos, parts: campos + 1, files: 0 } })) {
      if (part.type === 'file') {
        part.file.resume();
        throw new HttpError(400, 'No se aceptan archivos');
      }
      if (part.fieldname in body) throw new HttpError(400, `Campo repetido: ${part.fieldname}`);
      body[part.fieldname] = String(part.value);
    }
    req.body = body;
  };
}
