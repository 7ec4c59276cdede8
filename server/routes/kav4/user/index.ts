/*
 * Serves the HTML pages for setting a new password through an e-mailed link, and a demo page
 * listing the mails produced. A posted e-mail is counted against two limits; if it belongs to a
 * user, a random token is stored as a digest with an expiry and then mailed inside a link. Opening
 * the link only checks the token and shows the form, while posting the form spends it and changes
 * the password in one transaction. The steps share no memory: what links them is the token,
 * carried by the URL and then by a hidden field, and its row in the database.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isLoopback } from '../../../config.js';
import { escapeHtml } from '../../../lib/html.js';
import { paginaSimple as paginaCuenta } from '../../../lib/pagina.js';
import { CLAVE_MAX, CLAVE_MIN, problemaDeClave } from '../../../lib/claves.js';
import { mailer } from '../../../lib/correo.js';
import { hashPassword } from '../../../lib/secrets.js';
import * as credenciales from '../../../repositories/credenciales.js';
import * as seguridad from '../../../repositories/seguridad.js';
import { correoCanonico } from '../../../repositories/usuarios.js';
import * as restablecimientos from '../../../repositories/restablecimientos.js';
import * as usuarios from '../../../repositories/usuarios.js';

/** How long a reset link works. */
export const VIGENCIA_MS = 30 * 60_000;
/** Requests counted in fixed windows of this length, per e-mail and per client address. */
export const VENTANA_MS = 15 * 60_000;
/**
 * The comparison is strict, so a count of 3 for one e-mail still passes and 4 is refused; the
 * address limit works the same way at 20 and 21.
 */
export const MAX_POR_CORREO = 3;
export const MAX_POR_DIRECCION = 20;

/**
 * Shown whether or not the e-mail was found, so the wording must stay conditional.
 */
export const ENVIADO =
  'Si el correo está registrado, recibirás un mensaje en unos minutos con un enlace para crear una nueva contraseña.';
export const DEMASIADAS = 'Demasiadas solicitudes. Espere unos minutos e intente de nuevo.';
export const ENLACE_VENCIDO = 'El enlace no es válido, ya se usó o venció. Solicita uno nuevo.';
export const CAMBIADA = 'Su contraseña se cambió. Inicie sesión en la app con la nueva contraseña.';

/**
 * 32 random bytes are 256 bits, which base64url writes as 43 characters without padding. The
 * schemas allow up to 64, so a token of the wrong length, such as a truncated one, gets the
 * expired-link page rather than a validation error. Changing the token's size means changing this
 * pattern too.
 */
const TOKEN = '^[A-Za-z0-9_-]{43}$';
const correoBody = {
  type: 'object',
  required: ['correo'],
  additionalProperties: false,
  properties: { correo: { type: 'string', maxLength: 254 } },
} as const;
const restablecerBody = {
  type: 'object',
  required: ['token', 'clave', 'confirmacion'],
  additionalProperties: false,
  properties: {
    token: { type: 'string', maxLength: 64 },
    clave: { type: 'string', maxLength: 1024 },
    confirmacion: { type: 'string', maxLength: 1024 },
  },
} as const;
const tokenQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { token: { type: 'string', maxLength: 64 } },
} as const;

/**
 * Storing, checking and spending a token all go through this digest, so a change here stops links
 * already sent from matching. A plain fast hash is enough because the input is 32 random bytes,
 * not something a person chose.
 */
const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{2,63}$/;

/**
 * The body is passed on as markup, so callers escape the values they put in it. The reset page has
 * the token in its URL and in its form, hence no caching and no referrer. The content policy
 * blocks scripts and images and leaves just inline styles and forms that post back to this origin.
 */
function enviar(reply: FastifyReply, status: number, titulo: string, cuerpo: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .send(paginaCuenta(titulo, cuerpo));
}

const user: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const send = mailer(app.config, app.db, app.log);
  const outbox = app.config.demoOutbox;

  const formCorreo = (correo = '', error = '') =>
    `<h1>Recuperar contraseña</h1>
<p>Escriba el correo con el que entra al sistema y le enviaremos un enlace para crear una nueva contraseña.</p>
<form class="caja" method="post" action="/kav4/user/recovery.html">
<label for="correo">Correo electrónico</label>
<input id="correo" name="correo" type="email" autocomplete="email" required maxlength="254" value="${escapeHtml(correo)}"${error ? ' aria-invalid="true" aria-describedby="error"' : ''}>
${error ? `<p class="error" id="error" role="alert">${escapeHtml(error)}</p>` : ''}
<button type="submit">Enviar enlace</button></form>`;

  // The hidden field carries the token to the POST, which reads it from the body. Passwords are
  // not echoed after an error, and the length attributes only help the browser: the POST handler
  // decides again.
  const formClave = (token: string, error = '') =>
    `<h1>Nueva contraseña</h1>
<form class="caja" method="post" action="/kav4/user/restablecer.html">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="clave">Nueva contraseña</label>
<input id="clave" name="clave" type="password" autocomplete="new-password" required minlength="${CLAVE_MIN}" maxlength="${CLAVE_MAX}" aria-describedby="reglas${error ? ' error' : ''}"${error ? ' aria-invalid="true"' : ''}>
<p class="ayuda" id="reglas">Al menos ${CLAVE_MIN} caracteres; evite palabras comunes y su correo.</p>
<label for="confirmacion">Repite la contraseña</label>
<input id="confirmacion" name="confirmacion" type="password" autocomplete="new-password" required maxlength="${CLAVE_MAX}">
${error ? `<p class="error" id="error" role="alert">${escapeHtml(error)}</p>` : ''}
<button type="submit">Guardar contraseña</button></form>`;

  // Malformed, unknown, used and expired tokens share this one answer, so the page does not tell
  // which case it was.
  const vencido = (reply: FastifyReply) =>
    enviar(
      reply,
      400,
      'Enlace no válido',
      `<h1>Enlace no válido</h1><p class="caja aviso" role="status">${ENLACE_VENCIDO}</p>
<a class="boton" href="/kav4/user/recovery.html">Solicitar otro enlace</a>`,
    );

  app.get('/recovery.html', async (_req, reply) => enviar(reply, 200, 'Recuperar contraseña', formCorreo()));

  app.post('/recovery.html', { schema: { body: correoBody } }, async (req, reply) => {
    // The canonical form serves as both the counter key and the lookup value, so spellings that
    // reduce to the same address share one limit.
    const correo = correoCanonico(req.body.correo);
    if (!EMAIL.test(correo)) {
      return enviar(reply, 400, 'Recuperar contraseña', formCorreo(correo, 'Escriba un correo electrónico válido.'));
    }
    const ahora = Date.now();
    // Rounds down to the start of the current 15-minute window: a request at 10:22 UTC counts in
    // the one that began at 10:15. Counts therefore start afresh on the quarter hour, not 15
    // minutes after the first request.
    const ventana = new Date(ahora - (ahora % VENTANA_MS)).toISOString();
    await restablecimientos.purge(app.db, ventana, new Date(ahora - 24 * 3_600_000).toISOString());
    // Both counters move on every request, registered e-mail or not, so the limit tells nothing either.
    const porCorreo = await restablecimientos.count(app.db, `correo:${correo}`, ventana);
    const porDireccion = await restablecimientos.count(app.db, `ip:${req.ip}`, ventana);
    if (porCorreo > MAX_POR_CORREO || porDireccion > MAX_POR_DIRECCION) {
      return enviar(
        reply,
        429,
        'Recuperar contraseña',
        `<h1>Recuperar contraseña</h1><p class="caja aviso" role="status">${DEMASIADAS}</p>`,
      );
    }
    const u = await usuarios.findByEmail(app.db, correo);
    if (u) {
      const token = randomBytes(32).toString('base64url');
      // The row goes in before the mail is sent, so the link can already be found when it arrives.
      // Both times derive from the same instant: asked for at 10:00, it expires at 10:30.
      await restablecimientos.insert(
        app.db,
        u.id_usuario,
        hashToken(token),
        new Date(ahora).toISOString(),
        new Date(ahora + VIGENCIA_MS).toISOString(),
      );
      const enlace = `${app.config.publicUrl}/kav4/user/restablecer.html?token=${token}`;
      // The text states the 30 minutes literally, so it has to change together with VIGENCIA_MS.
      await send({
        para: u.email,
        asunto: 'Ventara Travel: crea una nueva contraseña',
        texto:
          `Hola, ${u.nombre_usuario}:\n\nPara crear una nueva contraseña abre este enlace en los próximos 30 minutos:\n` +
          `${enlace}\n\nEl enlace sirve una sola vez. Si usted no lo pidió, ignore este mensaje: su contraseña no cambia.`,
        enlace,
      });
    }
    // Depends on the setting alone, not on whether a user was found, so the answer stays the same
    // for both.
    const demo = outbox
      ? `<p class="ayuda">Demostración sin servidor de correo: los mensajes quedan en la <a href="/demo/correos">bandeja de salida</a>.</p>`
      : '';
    return enviar(
      reply,
      200,
      'Recuperar contraseña',
      `<h1>Recuperar contraseña</h1><p class="caja aviso" role="status">${ENVIADO}</p>${demo}`,
    );
  });

  app.get('/restablecer.html', { schema: { querystring: tokenQuery } }, async (req, reply) => {
    const token = req.query.token ?? '';
    if (!new RegExp(TOKEN).test(token)) return vencido(reply);
    // Looks the token up without spending it, so reloading the page, or a mail program fetching
    // the link beforehand, does not use it up.
    const id = await restablecimientos.userForLive(app.db, hashToken(token), new Date().toISOString());
    if (id === undefined) return vencido(reply);
    return enviar(reply, 200, 'Nueva contraseña', formClave(token));
  });

  app.post('/restablecer.html', { schema: { body: restablecerBody } }, async (req, reply) => {
    const { token, clave, confirmacion } = req.body;
    if (!new RegExp(TOKEN).test(token)) return vencido(reply);
    const tokenHash = hashToken(token);
    const id = await restablecimientos.userForLive(app.db, tokenHash, new Date().toISOString());
    const u = id === undefined ? undefined : await usuarios.findById(app.db, id);
    if (!u) return vencido(reply);
    // A mismatch is reported before the password rules are tried. Either problem shows the form
    // again with the same token, still unspent, so the user can correct it.
    const problema = clave !== confirmacion ? 'Las dos contraseñas no coinciden.' : problemaDeClave(clave, u.email);
    if (problema) return enviar(reply, 400, 'Nueva contraseña', formClave(token, problema));
    // Hashed before the transaction opens, so the user's lock is not held during that work.
    const hash = await hashPassword(clave);
    const hecho = await app.db.tx(
      async () => {
        // The earlier lookup ran outside the lock, so the token may have been used or have expired
        // since. Spending it here decides: unless it yields the same user, nothing below runs and
        // the password stays as it was.
        const owner = await restablecimientos.spend(app.db, tokenHash, new Date().toISOString());
        if (owner !== u.id_usuario) return false;
        await usuarios.setPassword(app.db, u.id_usuario, hash);
        await credenciales.revocarTodas(app.db, u.id_usuario);
        // A completed reset proves the owner: the sign-in locks on the e-mail, from every address, are lifted.
        const clave = `login:${correoCanonico(u.email)}`;
        // In this block clave is the lock key, which hides the new password of the same name.
        await seguridad.levantar(app.db, clave, `${clave}|`);
        return true;
      },
      { locks: [`usuario:${u.id_usuario}`] },
    );
    if (!hecho) return vencido(reply);
    return enviar(
      reply,
      200,
      'Contraseña cambiada',
      `<h1>Contraseña cambiada</h1><p class="caja aviso" role="status">${CAMBIADA}</p>`,
    );
  });
};

/** Headers a proxy or balancer adds: a request bearing one came from elsewhere, whatever its peer. */
const PROXY_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip', 'via', 'x-forwarded-host'];

/** A browser on this machine talking to the back office directly. */
export function directFromThisMachine(req: FastifyRequest): boolean {
  // Reads the socket's own peer rather than req.ip, which Fastify can take from a forwarding
  // header when it is set to trust proxies.
  return isLoopback(req.socket.remoteAddress ?? '') && PROXY_HEADERS.every((h) => req.headers[h] === undefined);
}

/**
 * The demo's outbox: it shows every account's reset link, so it exists only when switched on (which needs a
 * loopback listening address) and answers only a client on this machine that came through no proxy; anyone else
 * gets the answer of an address that does not exist.
 */
export const demoOutbox: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  if (!app.config.demoOutbox) return;
  // Added before the route and inside this plugin, so it guards the outbox without touching routes
  // registered elsewhere.
  app.addHook('onRequest', async (req, reply) => {
    if (!directFromThisMachine(req)) return reply.code(404).send({ error: 'No encontrado' });
  });
  app.get('/correos', async (_req, reply) => {
    const correos = await restablecimientos.outbox(app.db);
    // Every stored value is escaped, since names and addresses come from accounts. The time is cut
    // to the minute: "2030-01-02T10:22:33.000Z" shows as "2030-01-02 10:22". The button appears
    // just for mails that have a link.
    const lista = correos.length
      ? correos
          .map(
            (c) =>
              `<article class="caja"><h2 style="font-size:1.05rem;margin:0">${escapeHtml(c.asunto)}</h2>
<p class="ayuda">Para ${escapeHtml(c.para)} · ${escapeHtml(c.creado.slice(0, 16).replace('T', ' '))} UTC</p>
<pre>${escapeHtml(c.texto)}</pre>${c.enlace ? `<a class="boton" href="${escapeHtml(c.enlace)}">Abrir el enlace</a>` : ''}</article>`,
          )
          .join('')
      : '<p class="caja">No hay mensajes.</p>';
    return enviar(
      reply,
      200,
      'Bandeja de salida',
      `<h1>Bandeja de salida (demostración)</h1><p class="ayuda">Los correos que el back office habría enviado. Solo se ve desde esta misma máquina, mientras la demostración la tiene encendida.</p>${lista}`,
    );
  });
};

/**
 * The pages use absolute paths, so this plugin has to be mounted under /kav4/user and the outbox
 * under /demo for their forms and links to work.
 */
export default user;
