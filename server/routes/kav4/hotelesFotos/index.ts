import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { HttpError } from '../../../lib/errors.js';
import type { Sorteo } from '../../../demo/sorteo.js';
import { hotelPorId } from '../../../providers/source.js';
import { camposMultipart } from '../../../lib/multipart.js';
import { registro, tipos } from '../../../lib/respuestas.js';

/** Site pictures: the supplier's photo server for provider "1", the site's pictures for the operator's own. */
const NOMBRE_DE_ARCHIVO = new Set(['0', '1', '4', '6']);

/** The photos of a hotel, each in the address form its provider uses; some hotels have none. */
export function fotosDe(sorteo: Sorteo, idHotel: number, proveedor: string, siteBase: string): { foto: string }[] {
  return Array.from({ length: sorteo.fotos(idHotel) }, (_, i) => {
    const file = `hotel-${idHotel}-${i + 1}.svg`;
    return { foto: NOMBRE_DE_ARCHIVO.has(proveedor) ? file : `${siteBase}/imagenes/${file}` };
  });
}

/** `hotelesFotos/hotelesFotos`: the photo strip of the hotel rate details. */
const hotelesFotos: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.post(
    '/hotelesFotos',
    {
      preValidation: camposMultipart,
      schema: {
        body: {
          type: 'object',
          required: ['id_hotel', 'proveedor'],
          additionalProperties: false,
          properties: {
            id_hotel: { type: 'string', pattern: '^[0-9]{1,9}$' },
            proveedor: { type: 'string', pattern: '^[0-9]{1,2}$' },
          },
        },
        response: {
          200: registro({
            data: registro({ hotelesFotos: { type: 'array', items: registro({ foto: tipos.texto }) } }),
          }),
        },
      },
    },
    async (req) => {
      const hotel = await hotelPorId(app.db, Number(req.body.id_hotel));
      if (!hotel) throw new HttpError(404, 'Hotel no encontrado');
      return { data: { hotelesFotos: fotosDe(app.sorteo, hotel.id_hotel, req.body.proveedor, app.config.publicUrl) } };
    },
  );
};

export default hotelesFotos;
