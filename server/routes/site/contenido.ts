import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ROOT } from '../../config.js';
import type { Db } from '../../db/index.js';
import { canReachAgency, usuarioNombrado } from '../../lib/auth.js';
import { HttpError } from '../../lib/errors.js';
import { escapeHtml } from '../../lib/html.js';
import { pdfDocument } from '../../lib/pdf.js';
import * as agencias from '../../repositories/agencias.js';
import * as bloqueos from '../../repositories/bloqueos.js';
import * as reservaciones from '../../repositories/reservaciones.js';
import * as usuarios from '../../repositories/usuarios.js';
import { blockPhoto, hotelFacade } from '../../site/hotel-images.js';
import { TERMINOS, TERMINOS_TITULO } from '../../site/terminos.js';

const APP_VIEWS = path.join(ROOT, 'server/site/public/appViews');
export const TERMINOS_PDF = '/formatos/Terminos-y-condiciones-Grales-de-contat-de-servicios-a-KZV.pdf';

/**
 * Nine digits at most keep the value below 2^31 and exact once it goes through Number.
 */
const id = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;
/** Path parameters that are all ids. */
const ids = <const N extends readonly string[]>(...names: N) =>
  ({
    type: 'object',
    required: names,
    additionalProperties: false,
    // fromEntries cannot say which keys it makes; these are exactly `names`.
    properties: Object.fromEntries(names.map((n) => [n, id])) as { [K in N[number]]: typeof id },
  }) as const;

/** Amounts in the site's style: two decimals, "," between thousands. */
export function money(n: number): string {
  // A comma goes wherever the digits left to the end form whole groups of three: 1234567.5 becomes
  // "1234567.50", then "1,234,567.50". \B keeps one from landing in front, so 123456 gives
  // "123,456.00" and a minus sign is not followed by a comma.
  const [int, dec] = n.toFixed(2).split('.') as [string, string];
  return int.replace(/\B(?=(\d{3})+$)/g, ',') + '.' + dec;
}

/** "YYYY-MM-DD HH:MM" as the site shows it: "DD/MM/YYYY HH:MM". */
const fechaHora = (s: string) => `${s.slice(8, 10)}/${s.slice(5, 7)}/${s.slice(0, 4)}${s.slice(10)}`;

/** Pictures of reservation hotels and group blocks, or undefined when the name is not one of theirs. */
export async function contentPicture(db: Db, file: string): Promise<string | undefined> {
  // The name is matched in full and then looked up as a whole in the database; it is never used as
  // a path.
  if (/^fachada-[a-z0-9]{1,20}\.svg$/.test(file)) {
    const hotel = await reservaciones.hotelConFoto(db, file);
    return hotel === undefined ? undefined : hotelFacade(hotel);
  }
  // Only the last number is captured, as the picture's number: "bloqueo-701-2.svg" gives 2. The
  // hotel is found by the full name, not by the 701.
  const m = /^bloqueo-\d{1,9}-(\d{1,2})\.svg$/.exec(file);
  if (m) {
    const hotel = await bloqueos.hotelConFoto(db, file);
    return hotel === undefined ? undefined : blockPhoto(hotel, Number(m[1]));
  }
  return undefined;
}

/** The payments received for a reservation, as the details screen shows them. */
export async function pagosHtml(db: Db, id: number): Promise<string> {
  const r = await reservaciones.findById(db, id);
  const pagos = await reservaciones.pagos(db, id);
  if (!r || pagos.length === 0) {
    return '<div class="vt-recibos"><p class="vt-nota">Aún no hay recibos generados para esta reservación.</p></div>';
  }
  // Two columns, so the amounts stay in sight on a phone: the payment (its road, folio, date and reference) and
  // its amount.
  const rows = pagos
    .map(
      (p) =>
        `<tr><td><strong>${escapeHtml(p.forma_pago)}</strong><br>` +
        `<small class="vt-nota">${escapeHtml(p.folio)} · ${escapeHtml(fechaHora(p.fecha))}</small><br>` +
        `<small class="vt-nota">Ref. ${escapeHtml(p.referencia)}</small></td>` +
        `<td class="text-end text-nowrap">$${money(p.importe)}</td></tr>`,
    )
    .join('');
  const recibido = pagos.reduce((s, p) => s + p.importe, 0);
  const total = (label: string, n: number) =>
    `<tr><th>${label}</th><th class="text-end text-nowrap">$${money(n)} ${escapeHtml(r.moneda)}</th></tr>`;
  return (
    '<div class="vt-recibos"><table class="table table-sm table-striped">' +
    '<thead><tr><th>Pago</th><th class="text-end">Importe</th></tr></thead>' +
    `<tbody>${rows}</tbody><tfoot>${total('Total liquidado', recibido)}${total('Saldo pendiente', r.saldo)}</tfoot>` +
    '</table></div>'
  );
}

/** The agency's profile as the operator's site shows it to one of its users. */
export async function miAgenciaHtml(
  db: Db,
  site: string,
  idAgencia: number,
  idUsuario: number,
): Promise<string | undefined> {
  const user = await usuarios.findById(db, idUsuario);
  const a = await agencias.findById(db, idAgencia);
  // Every reason to refuse gives the same undefined: unknown or inactive user, unknown or inactive
  // agency, or a user of another one. The caller therefore cannot tell which it was.
  if (!user || !a || user.activo !== 1 || a.activa !== 1 || user.id_agencia !== a.id_agencia) return undefined;
  // The legal name stands in only for a null or undefined trade name; an empty one is kept.
  const nombre = a.nombre_agencia ?? a.razon_social;
  const banner = a.foto
    ? `<img src="${escapeHtml(site)}/imagenes/${escapeHtml(a.foto)}" alt="${escapeHtml(nombre)}" class="img-fluid rounded mb-3">`
    : '';
  // The value goes in as it is, because some rows pass links. Each caller must escape the data
  // inside it.
  const fila = (label: string, value: string) => `<li class="list-group-item"><strong>${label}:</strong> ${value}</li>`;
  return [
    '<div class="vt-agencia">',
    banner,
    `<h2>${escapeHtml(nombre)}</h2>`,
    `<p class="vt-nota">Usuario: ${escapeHtml(user.nombre_usuario)}</p>`,
    '<h3>Datos fiscales</h3>',
    '<ul class="list-group mb-3">',
    fila('Razón social', escapeHtml(a.razon_social)),
    fila('RFC', escapeHtml(a.rfc)),
    fila('Dirección', `${escapeHtml(a.direccion)}, ${escapeHtml(a.ciudad)}, ${escapeHtml(a.estado)}`),
    '</ul>',
    '<h3>Contacto</h3>',
    '<ul class="list-group mb-3">',
    fila('Teléfono', `<a href="tel:${escapeHtml(a.telefono)}">${escapeHtml(a.telefono)}</a>`),
    fila('Correo', `<a href="mailto:${escapeHtml(a.email)}">${escapeHtml(a.email)}</a>`),
    '</ul>',
    '<h3>Condiciones comerciales</h3>',
    '<ul class="list-group mb-3">',
    fila('Comisión', `${escapeHtml(a.porcentaje_comision)}%`),
    fila('Crédito autorizado', `$${money(a.credito)} MXN`),
    fila('Usuarios activos', escapeHtml(a.usuarios)),
    '</ul>',
    '</div>',
  ].join('');
}

const html = 'text/html; charset=utf-8';

/** The site's pages for reservations, the agency profile, contact and the terms document. */
const contenido: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // Read again on each request, so an edited fragment shows without a restart. The name becomes
  // part of a path and must stay a fixed one from the code.
  const fragment = (name: string) =>
    fs
      .readFileSync(path.join(APP_VIEWS, `${name}.html`), 'utf8')
      .replaceAll('{{SITE}}', app.config.publicUrl)
      .replaceAll('{{OPERADOR}}', app.config.operatorSiteUrl);

  app.get(
    '/appViews/pagosGenerados/reservaciones/id/:id/tipo/hotel/key/:key',
    { schema: { params: ids('id', 'key') } },
    async (req, reply) => {
      // The key is the user's id: the page shows only a reservation of an agency that user may see.
      const user = await usuarioNombrado(app.db, req.ip, req.params.key, req.log);
      // Comes after the user is resolved, so a request refused there never learns whether the
      // reservation exists.
      const r = await reservaciones.findById(app.db, Number(req.params.id));
      if (!r) throw new HttpError(404, 'Reservación no encontrada');
      // Needs the reservation's agency, which is why the 404 has to come first.
      if (!canReachAgency(user, r.id_agencia)) throw new HttpError(403, 'Sin acceso a esta reservación');
      return reply.type(html).send(await pagosHtml(app.db, r.id_reservacion));
    },
  );

  app.get('/appViews/miAgencia/view/id/:a/usuario/:u', { schema: { params: ids('a', 'u') } }, async (req, reply) => {
    const user = await usuarioNombrado(app.db, req.ip, req.params.u, req.log);
    // An unknown agency gets the same 403 as somebody else's, since the page builder returns
    // undefined for both.
    const page = await miAgenciaHtml(app.db, app.config.publicUrl, Number(req.params.a), user.id_usuario);
    if (page === undefined) throw new HttpError(403, 'El usuario no pertenece a esta agencia');
    return reply.type(html).send(page);
  });

  app.get('/appViews/contacto', async (_req, reply) => reply.type(html).send(fragment('contacto')));

  // The document never changes while the process lives: made once, on first request.
  let terminos: Promise<Buffer> | undefined;
  app.get(TERMINOS_PDF, async (_req, reply) => {
    // Stores the promise, not the finished buffer, so requests that arrive while the document is
    // being made wait for the same one instead of starting another.
    terminos ??= pdfDocument(TERMINOS_TITULO, TERMINOS);
    return reply
      .type('application/pdf')
      .header('content-disposition', 'inline; filename="Terminos-y-condiciones.pdf"')
      .header('cache-control', 'public, max-age=3600')
      .send(await terminos);
  });
};

export default contenido;
