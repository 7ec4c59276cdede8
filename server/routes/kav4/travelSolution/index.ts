import { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import type {
  FastifyPluginAsyncJsonSchemaToTs,
  JsonSchemaToTsProvider,
} from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyReply,
  FastifyRequest,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import { Cupo, CUPO_TARIFAS, Turnos } from '../../../lib/cupo.js';
import { leerJson } from '../../../lib/json.js';
import { respuestaDeTarifas } from '../../../providers/flujo.js';
import { usuarioNombrado } from '../../../lib/auth.js';
import { HttpError } from '../../../lib/errors.js';
import { hotelesDe, hotelPorId } from '../../../providers/source.js';
import { HILOS } from '../../../providers/hilos.js';
import { busquedaDelFormulario, parseRatesQuery, QueryError } from '../../../providers/query.js';
import { hotelRow } from '../../../providers/rates.js';
import type { Sorteo } from '../../../demo/sorteo.js';
import { abierto } from '../../../lib/respuestas.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The demo's provider latency: a setting, spread by the request so that threads answer in a varied order. */
const latencia = (base: number, sorteo: Sorteo, key: string) =>
  base ? sleep(base * sorteo.latencia(key)) : Promise.resolve();

/** The rates endpoints the provider threads point at. */
const hilos: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const latency = (key: string) => latencia(app.config.providerLatencyMs, app.sorteo, key);

  // The rates of a whole destination are the costliest answer there is: a few at a time per process, each written
  // out as it is built (memory stays flat), dropped when its client goes away.
  // Shared fairly between users: one user's requests hold a third of the places and one turn of the loop at most.
  const cupo = new Cupo(CUPO_TARIFAS, 200, undefined, app.config.ratesWaitMs);
  const turnos = new Turnos();
  app.metrics.vigilar('tarifas', cupo);
  const params = {
    type: 'object',
    required: ['hilo'],
    properties: { hilo: { type: 'string', pattern: '^[0-9]{1,3}$' } },
  } as const;
  // The fields of the rates request and the rooms fragment; parseRatesQuery checks their values.
  const campo = { type: 'string', maxLength: 200 } as const;
  const querystring = {
    type: 'object',
    additionalProperties: false,
    properties: {
      filtro_disponibilidad: { type: 'string', enum: ['0', '1'] },
      destino: campo,
      fecha_entrada: campo,
      fecha_salida: campo,
      plan: campo,
      habs: campo,
      proveedores: campo,
      keyU: campo,
    },
    patternProperties: { '^habitacion_[1-5]\\[(adultos|num_ninios|edad_[1-5])\\]$': campo },
  } as const;
  // Written out as it is built: the hotel rows (a list, or a record by hotel) and the search's echo.
  const tarifasRespuesta = {
    200: {
      type: 'object',
      required: ['row'],
      properties: { row: { type: ['array', 'object'] } },
      additionalProperties: true,
    },
    204: { type: 'null' },
  } as const;
  const tarifasSchema = { params, querystring, response: tarifasRespuesta } as const;
  // The request is typed from the schema; the reply is not, because what it sends is a stream of that answer.
  const rates = async (
    req: FastifyRequest<
      RouteGenericInterface,
      RawServerDefault,
      RawRequestDefaultExpression,
      typeof tarifasSchema,
      JsonSchemaToTsProvider
    >,
    reply: FastifyReply,
  ) => {
    const hilo = HILOS.find((h) => h.id === req.params.hilo);
    if (!hilo) throw new HttpError(404, 'Hilo no encontrado');
    let search;
    try {
      search = parseRatesQuery(req.query);
    } catch (err) {
      if (err instanceof QueryError) throw new HttpError(400, err.message);
      throw err;
    }
    const usuario = String((await usuarioNombrado(app.db, req.ip, search.keyU, req.log)).id_usuario);
    let seFue = false;
    reply.raw.once('close', () => (seFue = !reply.raw.writableFinished));
    const cancelada = () => seFue || req.raw.destroyed;
    await latency(hilo.id + search.destino.texto);
    reply.type('application/json; charset=utf-8');
    if (req.method === 'HEAD') return reply.send('');
    // Whether the answer was handed over: `reply.sent` stays false until a compressed copy has been written out.
    let enviada = false;
    await cupo.con(usuario, cancelada, async () => {
      const hotels = await hotelesDe(app.db, search.destino.tipo, Number(search.destino.codigo));
      const turno = { tomar: () => turnos.tomar(usuario), soltar: () => turnos.soltar(usuario) };
      // Since when a piece has waited for the client to take it: one that stops reading, or reads too slowly, is cut.
      let esperaDesde: number | null = null;
      const opciones = { siteBase: app.config.publicUrl, sorteo: app.sorteo };
      const piezas = respuestaDeTarifas(hilo, hotels, search, opciones, cancelada, turno);
      const texto = Readable.from(
        (async function* () {
          for await (const pieza of piezas) {
            esperaDesde = Date.now();
            yield pieza;
            esperaDesde = null;
          }
        })(),
        { objectMode: false },
      );
      const cortar = (motivo: string) => {
        req.log.warn({ motivo }, 'rates answer cut: its client is not reading it');
        reply.raw.destroy();
        texto.destroy();
      };
      const inicio = Date.now();
      const vigia = setInterval(
        () => {
          if (esperaDesde !== null && Date.now() - esperaDesde >= app.config.ratesStallMs) cortar('stalled');
          else if (Date.now() - inicio >= app.config.ratesWriteMs) cortar('too slow');
        },
        Math.max(1, Math.min(1000, app.config.ratesStallMs / 4)),
      );
      reply.send(texto);
      enviada = true;
      // The place is held until the answer is written or its client has gone (or was cut).
      try {
        await finished(texto).catch(() => undefined);
      } finally {
        clearInterval(vigia);
      }
    });
    if (!enviada && !reply.sent) reply.code(204).send();
    return reply;
  };
  // The app asks `url + "/?..."`, so the address comes with and without its last slash.
  app.get('/hilo/:hilo/', { schema: tarifasSchema }, rates);
  app.get('/hilo/:hilo', { schema: tarifasSchema }, rates);
};

/** The on-demand rates of provider "3", asked when a hotel is opened. */
const tarifasAkav3: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const latency = (key: string) => latencia(app.config.providerLatencyMs, app.sorteo, key);
  const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
  app.post(
    '/TarifasAkav3',
    {
      schema: {
        body: {
          type: 'object',
          required: ['front_form', 'idHotel'],
          additionalProperties: false,
          properties: {
            front_form: text(8000),
            idHotel: { type: 'string', pattern: '^[0-9]{1,9}$' },
            fecha_inicial: text(20),
            codigoHotel: text(60),
            interfaceInfo: text(400),
          },
        },
        // The hotel's rooms under its id, or nothing.
        response: { 200: abierto },
      },
    },
    async (req) => {
      let search;
      try {
        // The echoed search, back into the query form the threads read.
        search = busquedaDelFormulario(
          leerJson(req.body.front_form, 'front_form'),
          Number(req.body.idHotel),
          '0',
          'front_form',
        );
      } catch (err) {
        if (err instanceof QueryError) throw new HttpError(400, err.message);
        throw err;
      }
      await latency('akav3' + req.body.idHotel);
      const hotel = await hotelPorId(app.db, Number(req.body.idHotel));
      // The supplier sometimes fails to answer for a hotel: the answer then lacks it.
      if (!hotel || !app.sorteo.respondeBajoDemanda(hotel.id_hotel)) return {};
      const row = hotelRow(hotel, '3', search, { siteBase: app.config.publicUrl, sorteo: app.sorteo });
      return { [String(hotel.id_hotel)]: { Habitaciones: row['Habitaciones'] } };
    },
  );
};

const travelSolution: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  await app.register(hilos);
  await app.register(tarifasAkav3);
};

export default travelSolution;
