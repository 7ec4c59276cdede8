import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';

/**
 * A preValidation hook that reads a multipart body's text fields into `req.body`, so the route's body schema
 * checks them like any other body. Files, repeated fields and other content types are refused.
 */
export async function camposMultipart(req: FastifyRequest): Promise<void> {
  if (!req.isMultipart()) throw new HttpError(415, 'Se esperaba un cuerpo multipart/form-data');
  // No prototype: a field named "__proto__" is only a field, which the schema then refuses.
  const body: Record<string, string> = Object.create(null);
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      part.file.resume();
      throw new HttpError(400, 'No se aceptan archivos');
    }
    if (part.fieldname in body) throw new HttpError(400, `Campo repetido: ${part.fieldname}`);
    body[part.fieldname] = String(part.value);
  }
  req.body = body;
}
