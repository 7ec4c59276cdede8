import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import fastifyStatic from '@fastify/static';
import { ROOT } from '../../config.js';
import {
  agencyBanner,
  appIconPng,
  avatar,
  hotelPicture,
  promoPicture,
  PROMOS,
  userPlaceholderPng,
} from '../../site/images.js';
import { hotelPorId } from '../../providers/source.js';
import { PROVIDERS } from '../../providers/catalog.js';
import * as agencias from '../../repositories/agencias.js';
import * as usuarios from '../../repositories/usuarios.js';
import type { Db } from '../../db/index.js';
import { HttpError } from '../../lib/errors.js';
import contenido, { contentPicture } from './contenido.js';
import operador from './operador.js';

export const PUBLIC_DIR = path.join(ROOT, 'server/site/public');
const SITE_CSS = path.join(PUBLIC_DIR, 'appViews/assets/css/custom.css');
const SITE_JS = path.join(PUBLIC_DIR, 'appViews/assets/js/custom.js');

const fileParam = {
  type: 'object',
  required: ['file'],
  properties: { file: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}\\.(png|svg)$' } },
} as const;

const svg = (body: string) => ({ type: 'image/svg+xml', body });
const png = (body: Buffer) => ({ type: 'image/png', body });

/** Pictures are drawn from the database by name; no path from the request reaches the disk. */
async function picture(db: Db, file: string): Promise<{ type: string; body: string | Buffer }> {
  if (file === 'user.png') return png(userPlaceholderPng());
  if (file === 'appicon.png') return png(appIconPng());
  // The agency's small square logo of the agency picker: its initials.
  const logo = /^agencia-logo-(\d{1,9})\.svg$/.exec(file);
  if (logo) {
    const a = await agencias.findById(db, Number(logo[1]));
    if (a) return svg(avatar(a.nombre_agencia ?? a.razon_social, a.id_agencia));
  }
  let m = /^agencia-(\d{1,9})\.svg$/.exec(file);
  if (m) {
    const a = await agencias.findById(db, Number(m[1]));
    if (a) return svg(agencyBanner(a.nombre_agencia ?? a.razon_social, a.id_agencia));
  }
  m = /^hotel-(\d{1,9})(?:-(\d{1,2}))?\.svg$/.exec(file);
  if (m) {
    const h = await hotelPorId(db, Number(m[1]));
    if (h) return svg(hotelPicture(h.nombre, h.id_hotel, Number(m[2] ?? 0)));
  }
  m = /^promo-([a-z]{1,20})\.svg$/.exec(file);
  if (m && PROMOS[m[1] as string]) return svg(promoPicture(m[1] as string));
  if (/^usuario-[0-9a-f]{16}\.svg$/.test(file)) {
    // Named by a random text, not the id: the picture cannot tell which ids exist.
    const u = await usuarios.findByFoto(db, file);
    if (u) return svg(avatar(u.nombre_usuario, u.id_usuario));
  }
  const drawn = await contentPicture(db, file);
  if (drawn !== undefined) return svg(drawn);
  throw new HttpError(404, 'Imagen no encontrada');
}

/** The site's pictures, and the suppliers' photo servers the demo stands in for. */
const imagenes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  for (const base of ['/imagenes/:file', '/images/:file']) {
    app.get(base, { schema: { params: fileParam } }, async (req, reply) => {
      const { type, body } = await picture(app.db, req.params.file);
      return reply.type(type).header('cache-control', 'public, max-age=3600').send(body);
    });
  }

  // The online supplier's photo server (provider "1" photos), drawn here so the demo shows them.
  app.get(
    '/proveedor/giata/bigger/:file',
    {
      schema: {
        params: {
          type: 'object',
          required: ['file'],
          properties: { file: { type: 'string', pattern: '^hotel-[0-9]{1,9}-[0-9]\\.svg$' } },
        },
      },
    },
    async (req, reply) => {
      const [, id, n] = /^hotel-(\d+)-(\d)\.svg$/.exec(req.params.file) as RegExpExecArray;
      const h = await hotelPorId(app.db, Number(id));
      if (!h) throw new HttpError(404, 'Imagen no encontrada');
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=3600')
        .send(hotelPicture(h.nombre, h.id_hotel, Number(n)));
    },
  );

  // The brokers' photo servers, drawn here so the demo shows a picture for every provider's hotels.
  app.get(
    '/proveedores/:prov/:file',
    {
      schema: {
        params: {
          type: 'object',
          required: ['prov', 'file'],
          properties: {
            prov: { type: 'string', pattern: '^[0-9]{1,3}$' },
            file: { type: 'string', pattern: '^hotel-[0-9]{1,9}\\.svg$' },
          },
        },
      },
    },
    async (req, reply) => {
      const h = await hotelPorId(app.db, Number(req.params.file.slice('hotel-'.length, -'.svg'.length)));
      if (!h || !PROVIDERS[req.params.prov]) throw new HttpError(404, 'Imagen no encontrada');
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=3600')
        .send(hotelPicture(h.nombre, h.id_hotel, 0));
    },
  );
};

/** The site's stylesheet, script and HTML fragments, as the app's screens show them. */
const fragmentos: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  /** A fragment of appViews/ with its pictures' addresses made absolute, as the app shows it on its own origin. */
  const fragment = (name: string) =>
    fs
      .readFileSync(path.join(PUBLIC_DIR, 'appViews', `${name}.html`), 'utf8')
      .replaceAll('{{SITE}}', app.config.publicUrl)
      .replaceAll('{{OPERADOR}}', app.config.operatorSiteUrl);

  // The site's shared stylesheet and script live at addresses without an extension.
  app.get('/appViews/assets/css/custom', async (_req, reply) =>
    reply.type('text/css; charset=utf-8').send(fs.createReadStream(SITE_CSS)),
  );
  app.get('/appViews/assets/js/custom', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').send(fs.createReadStream(SITE_JS)),
  );

  // HTML fragments of the operator's site, as the app's screens show them.
  app.get(
    '/appViews/promociones/view/zona/:zona',
    { schema: { params: { type: 'object', required: ['zona'], properties: { zona: { enum: ['home', 'seccion'] } } } } },
    async (req, reply) =>
      reply.type('text/html; charset=utf-8').send(fragment(`promociones/view/zona/${req.params.zona}`)),
  );

  app.get(
    '/redes/:red',
    {
      schema: {
        params: {
          type: 'object',
          required: ['red'],
          properties: { red: { enum: ['facebook', 'instagram', 'youtube'] } },
        },
      },
    },
    async (req, reply) => reply.sendFile(`redes/${req.params.red}.html`),
  );
};

const site: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  await app.register(imagenes);
  await app.register(fragmentos);
  await app.register(contenido);
  await app.register(operador, { prefix: '/operador' });

  // The CSS framework, from its npm package, so the app can check it against its digest offline.
  await app.register(fastifyStatic, {
    root: path.join(ROOT, 'node_modules/bootstrap/dist'),
    prefix: '/vendor/bootstrap/',
    decorateReply: false,
    index: false,
  });

  await app.register(fastifyStatic, {
    root: PUBLIC_DIR,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'deny',
    maxAge: '10m',
  });
};

export default site;
