import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';

/**
 * Reads a multipart body's text fields into `req.body`, so the route's body schema checks them like any other
 * body. Files, repeated fields, other content types and bodies the parser cannot read are refused; `campos`
 * sets another number of fields than the plugin's.
 */
export async function leerCampos(req: FastifyRequest, campos?: number): Promise<void> {
  if (!req.isMultipart()) throw new HttpError(415, 'Se esperaba un cuerpo multipart/form-data');
  // No prototype: a field named "__proto__" is only a field, which the schema then refuses.
  const body: Record<string, string> = Object.create(null);
  try {
    const parts =
      campos === undefined ? req.parts() : req.parts({ limits: { fields: campos, parts: campos + 1, files: 0 } });
    for await (const part of parts) {
      if (part.type === 'file') {
        part.file.resume();
        throw new HttpError(400, 'No se aceptan archivos');
      }
      if (part.fieldname in body) throw new HttpError(400, `Campo repetido: ${part.fieldname}`);
      body[part.fieldname] = String(part.value);
    }
  } catch (err) {
    // The parser's own errors (no boundary, a body cut short) carry no status: they are the caller's fault.
    if (err instanceof HttpError || typeof (err as { statusCode?: unknown }).statusCode === 'number') throw err;
    throw new HttpError(400, 'Cuerpo multipart mal formado');
  }
  req.body = body;
}

/** A preValidation hook for the usual multipart routes. */
export const camposMultipart = (req: FastifyRequest): Promise<void> => leerCampos(req);
