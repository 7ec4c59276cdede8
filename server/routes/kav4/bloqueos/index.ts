/*
 * Answers the details of one group block for the agency that holds it. The handler looks the block
 * up by its id and agency together, stops with a 404 if there is none, and then reads its photos
 * and videos with two further queries. The result is shaped field by field to fit the declared
 * response, with some numbers turned into text.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { HttpError } from '../../../lib/errors.js';
import * as bloqueos from '../../../repositories/bloqueos.js';
import { lista, registro, tipos } from '../../../lib/respuestas.js';

/**
 * Both parts are one to nine digits, so the Number() conversions in the handler cannot give NaN or
 * lose precision.
 */
const params = {
  type: 'object',
  required: ['id', 'id_agencia'],
  additionalProperties: false,
  properties: {
    id: { type: 'string', pattern: '^[0-9]{1,9}$' },
    id_agencia: { type: 'string', pattern: '^[0-9]{1,9}$' },
  },
} as const;

/** The block as the group block screen shows it: its record with photos, then the hotel's text and videos. */
const bloqueoRespuesta = registro({
  info_bloqueo: registro({
    id_bloqueo: tipos.entero,
    hotel_nombre: tipos.texto,
    Estrellas: tipos.texto,
    fecha_inicio: tipos.texto,
    fecha_final: tipos.texto,
    hab_disponibles: tipos.entero,
    tipo_plan: tipos.texto,
    tipo_habitacion: tipos.texto,
    estatus: tipos.texto,
    fotos: lista(registro({ foto: tipos.texto })),
    tiempo_limite: tipos.entero,
    observaciones: tipos.texto,
  }),
  info_adicional: registro({
    descripcion_hotel: tipos.texto,
    videos_hotel: lista(registro({ video: tipos.texto })),
  }),
});

/** `bloqueos/...`: the details the operator keeps for an agency's group block. */
const bloqueosArea: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get(
    '/getDetailBloqueo/id/:id/id_agencia/:id_agencia',
    { schema: { params, response: { 200: bloqueoRespuesta } } },
    async (req) => {
      // The request carries no credential: a block is found only under the agency that holds it.
      const b = await bloqueos.findForAgencia(app.db, Number(req.params.id), Number(req.params.id_agencia));
      // An unknown id and a block held by another agency end here alike, before photos or videos
      // are read.
      if (!b) throw new HttpError(404, 'Bloqueo no encontrado');
      const site = app.config.publicUrl;
      return {
        info_bloqueo: {
          id_bloqueo: b.id_bloqueo,
          hotel_nombre: b.hotel_nombre,
          Estrellas: String(b.estrellas),
          fecha_inicio: b.fecha_inicio,
          fecha_final: b.fecha_final,
          hab_disponibles: b.hab_disponibles,
          tipo_plan: b.tipo_plan,
          tipo_habitacion: b.tipo_habitacion,
          estatus: String(b.estatus),
          fotos: (await bloqueos.fotos(app.db, b.id_bloqueo)).map((foto) => ({ foto })),
          tiempo_limite: b.tiempo_limite,
          observaciones: b.observaciones,
        },
        info_adicional: {
          descripcion_hotel: b.descripcion_hotel,
          videos_hotel: (await bloqueos.videos(app.db, b.id_bloqueo)).map((v) => ({
            video: v.replaceAll('{{SITE}}', site),
          })),
        },
      };
    },
  );
};

export default bloqueosArea;
