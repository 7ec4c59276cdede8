import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP, isIPv6 } from 'node:net';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { Config } from './config.js';
import { Sorteo } from './demo/sorteo.js';
import { compressAnswers } from './lib/compression.js';
import { DatabaseUnavailable, type Db } from './db/index.js';
import { redactUrl } from './lib/legacy.js';
import { bitacoraLegible } from './lib/bitacora.js';
import { HttpError } from './lib/errors.js';
import health from './health.js';
import { Metricas } from './metrics.js';
import { PROFUNDIDAD_MAXIMA, profundidad } from './lib/json.js';
import site from './routes/site/index.js';
import ws from './routes/ws/index.js';
import kav4 from './routes/kav4/index.js';
import { demoOutbox } from './routes/kav4/user/index.js';
import bank from './routes/bank/index.js';
import chat from './routes/bank/chat.js';
import bbva from './routes/bank/bbva.js';
import santander from './routes/bank/santander.js';
import comercio from './routes/bank/comercio.js';
import { errorRespuesta } from './lib/respuestas.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    /** The demo's simulated supplier decisions, drawn from `config.demoSeed`. */
    sorteo: Sorteo;
    /** The instance's figures, served on an address of their own (METRICS_PORT). */
    metrics: Metricas;
  }
}

/** The longest request line the app sends: the booking request carries two encoded JSON texts in its query. */
export const MAX_HEADER_BYTES = 128 * 1024;
export const BODY_LIMIT = 1024 * 1024;

export interface BuildOptions {
  config: Config;
  db: Db;
  logger?: FastifyServerOptions['logger'];
  /** Called for every route as it is registered, before any of ours: the hostile-input test lists them so. */
  onRoute?: (route: RouteOptions) => void;
}

/** Fields that would name a person or hold a secret, wherever a log line's object carries them. */
const REDACTADOS = ['email', 'correo', 'password', 'clave', 'token', 'celular', 'telefono', 'id_usuario', 'keyU'];

export function loggerOptions(level: string, formato: 'linea' | 'json' = 'json'): FastifyServerOptions['logger'] {
  return {
    level,
    ...(formato === 'linea' ? { stream: bitacoraLegible() } : {}),
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', ...REDACTADOS, ...REDACTADOS.map((k) => `*.${k}`)],
      censor: '[oculto]',
    },
    serializers: {
      // Only method, address (secret query values hidden) and peer: bodies and headers are never logged.
      req(req: { method: string; url: string; ip?: string; routeOptions?: { url?: string } }) {
        return { method: req.method, url: redactUrl(req.url, req.routeOptions?.url), ip: req.ip };
      },
    },
  };
}

/** A request id a balancer may set: short, and only characters that keep a log line one line. */
const REQUEST_ID = /^[\w.:@/+=-]{1,128}$/;

/** The ranges the named groups of `TRUST_PROXY` stand for. */
const GRUPOS: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** Whether a peer address is one of the `TRUST_PROXY` balancers (addresses, ranges or named groups). */
export function balanceadores(trustProxy: string[]): (peer: string | undefined) => boolean {
  const lista = new BlockList();
  for (const a of trustProxy) {
    const grupo = GRUPOS[a.toLowerCase()];
    if (grupo) for (const [red, prefijo, tipo] of grupo) lista.addSubnet(red, prefijo, tipo);
    else if (a.includes('/')) {
      const [red, prefijo] = a.split('/') as [string, string];
      lista.addSubnet(red, Number(prefijo), isIPv6(red) ? 'ipv6' : 'ipv4');
    } else lista.addAddress(a, isIPv6(a) ? 'ipv6' : 'ipv4');
  }
  return (peer) => {
    if (!peer || !isIP(peer)) return false;
    const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(peer)?.[1];
    return v4 ? lista.check(v4, 'ipv4') : lista.check(peer, isIPv6(peer) ? 'ipv6' : 'ipv4');
  };
}

/**
 * The balancer's `X-Request-Id` when a `TRUST_PROXY` balancer sent a sound one, else a new id: anyone else could
 * otherwise write lines into the log under another request's id.
 */
export function requestIdOf(req: IncomingMessage, deConfianza: (peer: string | undefined) => boolean): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && REQUEST_ID.test(given) && deConfianza(req.socket.remoteAddress)
    ? given
    : randomUUID();
}

export async function build({ config, db, logger, onRoute }: BuildOptions): Promise<FastifyInstance> {
  const deConfianza = balanceadores(config.trustProxy);
  const app = Fastify({
    logger: logger ?? loggerOptions(config.logLevel, config.logFormat),
    bodyLimit: BODY_LIMIT,
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    return503OnClosing: true,
    // Behind a balancer the peer is the balancer: the client is in its X-Forwarded-For, believed only from it.
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
    // Every log line of a request carries its id; the balancer's, so one request is followed across machines.
    requestIdHeader: false,
    genReqId: (req) => requestIdOf(req, deConfianza),
  });
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-request-id', req.id);
  });
  // Every refusal has the one shape the error handler below gives it: each route answers it through one schema.
  app.addHook('onRoute', (r) => {
    r.schema = { ...r.schema, response: { '4xx': errorRespuesta, ...(r.schema?.response as object | undefined) } };
  });
  if (onRoute) app.addHook('onRoute', onRoute);
  app.decorate('db', db);
  app.decorate('config', config);
  const metrics = new Metricas(db);
  app.decorate('metrics', metrics);
  metrics.contar(app);
  app.decorate('sorteo', new Sorteo(config.demoSeed));

  // Large answers (rates, reservations, content pages, the CSS framework's stylesheet) go compressed.
  await compressAnswers(app);
  // The app reads how long a refusal asks it to wait.
  await app.register(cors, { origin: config.appOrigins, methods: ['GET', 'POST'], exposedHeaders: ['retry-after'] });
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await app.register(multipart, {
    limits: { fieldNameSize: 100, fieldSize: 512 * 1024, fields: 80, fileSize: 2 * 1024 * 1024, files: 2, parts: 90 },
  });

  // JSON bodies (no app request sends one, but any client may): depth-limited before they are parsed.
  const jsonPorOmision = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (profundidad(body as string) > PROFUNDIDAD_MAXIMA) {
      done(new HttpError(400, 'El cuerpo JSON anida demasiados niveles'), undefined);
      return;
    }
    jsonPorOmision(req, body as string, done);
  });

  app.setErrorHandler((error: FastifyError | HttpError, req, reply) => {
    const status = error.statusCode ?? 500;
    if ('validation' in error && error.validation) {
      return reply.code(400).send({ error: 'Solicitud no válida', detalle: error.message });
    }
    if (error instanceof HttpError && error.reintentarS !== undefined) reply.header('retry-after', error.reintentarS);
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: error.message });
    }
    if (error instanceof DatabaseUnavailable) {
      // Its transaction did not commit (or was cut at the commit): sent again, a write finds what it already did.
      req.log.warn({ err: error.cause }, 'database unavailable');
      return reply.code(503).header('retry-after', '1').send({ error: error.message });
    }
    // A refusal the server chose (busy): the client is told when to come back; nothing failed.
    if (error instanceof HttpError && status >= 500) {
      req.log.warn({ status }, 'request refused: the back office is busy');
      return reply.code(status).send({ error: error.message });
    }
    req.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'Error interno del servidor' });
  });
  app.setNotFoundHandler((req, reply) => reply.code(404).send({ error: 'No encontrado' }));

  await app.register(health, { prefix: '/health' });
  await app.register(ws, { prefix: '/ws' });
  await app.register(kav4, { prefix: '/kav4' });
  await app.register(demoOutbox, { prefix: '/demo' });
  await app.register(bank, { prefix: '/bank' });
  await app.register(chat, { prefix: '/chat' });
  await app.register(bbva, { prefix: '/bank/bbva' });
  await app.register(santander, { prefix: '/bank/santander' });
  await app.register(comercio);
  await app.register(site);
  return app;
}
