import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { decoy, hashCredential, newCredential, verifyPassword } from '../../lib/secrets.js';
import { unescapeLegacy } from '../../lib/legacy.js';
import { correoCanonico, requireAgency, requireUser } from '../../lib/auth.js';
import * as seguridad from '../../repositories/seguridad.js';
import { HttpError } from '../../lib/errors.js';
import * as usuarios from '../../repositories/usuarios.js';
import * as credenciales from '../../repositories/credenciales.js';
import * as agencias from '../../repositories/agencias.js';
import type { UsuarioConAgencia } from '../../repositories/usuarios.js';
import { desglose, desgloseBody as reservacionDesgloseBody } from '../../lib/reservaciones.js';
import type { FromSchema } from 'json-schema-to-ts';
import { lista, listaAbierta, registro, tipos } from '../../lib/respuestas.js';

/**
 * Failed sign-ins of one e-mail from one address within 15 minutes before that pair waits 15 minutes: an outsider
 * guessing from their address is slowed there, while the owner signs in from theirs.
 */
export const LIMITE_PAR: seguridad.Limite = { fallos: 10, ventanaMs: 15 * 60_000, bloqueoMs: 15 * 60_000 };
/** Failed sign-ins of one e-mail from all addresses within an hour before it waits an hour: guesses spread wide. */
export const LIMITE_CORREO: seguridad.Limite = { fallos: 30, ventanaMs: 60 * 60_000, bloqueoMs: 60 * 60_000 };
/** Failed sign-ins one address may have, over any e-mails, before its sign-ins wait. */
export const LIMITE_ORIGEN: seguridad.Limite = { fallos: 50, ventanaMs: 15 * 60_000, bloqueoMs: 15 * 60_000 };

/** The throttled sign-in's words, with the wait in whole minutes. */
export function demasiadosIntentos(esperaS: number): string {
  const minutos = Math.max(1, Math.ceil(esperaS / 60));
  return `Demasiados intentos. Espere ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'} o restablezca su contraseña.`;
}

/** The counters of one sign-in try: the widest first, so a blocked address is refused before anything else moves. */
export const clavesDeIngreso = (
  correo: string,
  ip: string,
): [[string, seguridad.Limite], [string, seguridad.Limite], [string, seguridad.Limite]] => [
  [`login-origen:${ip}`, LIMITE_ORIGEN],
  [`login:${correo}`, LIMITE_CORREO],
  [`login:${correo}|${ip}`, LIMITE_PAR],
];

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: { email: text(254), password: text(2048) },
} as const;

const desgloseBody = {
  type: 'object',
  required: ['email', 'password', 'id_agencia'],
  additionalProperties: false,
  properties: { email: text(254), password: text(128), id_agencia: { type: 'string', pattern: '^[0-9]{1,9}$' } },
} as const;

/** The sign-in record: every field the app keeps, ids as decimal texts the way the web service sends them. */
const sesionRespuesta = {
  type: 'object',
  required: [
    'id_usuario',
    'id_agencia',
    'nombre_usuario',
    'email_usuario',
    'clave_usuario',
    'porcentaje_comision',
    'id_reservacion',
    'foto',
    'foto1',
    'id_estado_agencia',
    'tipo_usuario',
    'celular',
  ],
  additionalProperties: false,
  properties: {
    id_usuario: tipos.texto,
    id_agencia: tipos.texto,
    nombre_usuario: tipos.texto,
    email_usuario: tipos.texto,
    clave_usuario: tipos.texto,
    porcentaje_comision: tipos.texto,
    id_reservacion: tipos.textoONulo,
    foto: tipos.textoONulo,
    foto1: tipos.textoONulo,
    id_estado_agencia: tipos.texto,
    tipo_usuario: tipos.texto,
    celular: tipos.texto,
    nombre_agencia: tipos.texto,
  },
} as const;

export function registroSesion(u: UsuarioConAgencia, clave: string): FromSchema<typeof sesionRespuesta> {
  const record: FromSchema<typeof sesionRespuesta> = {
    id_usuario: String(u.id_usuario),
    id_agencia: String(u.id_agencia),
    nombre_usuario: u.nombre_usuario,
    email_usuario: u.email,
    clave_usuario: clave,
    porcentaje_comision: String(u.porcentaje_comision),
    id_reservacion: u.id_reservacion === null ? null : String(u.id_reservacion),
    foto: u.foto,
    foto1: u.foto1,
    id_estado_agencia: String(u.id_estado_agencia),
    tipo_usuario: String(u.tipo_usuario),
    celular: u.celular,
  };
  // The web service leaves the field out for an agency that has no name yet.
  if (u.nombre_agencia !== null) record.nombre_agencia = u.nombre_agencia;
  return record;
}

/** The agency's profile, as the agency screen shows it: figures as texts, the name null until it has one. */
const agenciaRespuesta = lista(
  registro({
    id_agencia: tipos.texto,
    nombre_agencia: tipos.textoONulo,
    razon_social: tipos.texto,
    rfc: tipos.texto,
    direccion: tipos.texto,
    ciudad: tipos.texto,
    estado: tipos.texto,
    telefono: tipos.texto,
    email: tipos.texto,
    porcentaje_comision: tipos.texto,
    credito: tipos.texto,
    usuarios: tipos.texto,
  }),
);

const ws: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // The web service takes form bodies only; a JSON or text body is refused (415) rather than read.
  app.removeContentTypeParser(['application/json', 'text/plain']);

  app.post('/Login', { schema: { body: loginBody, response: { 200: lista(sesionRespuesta) } } }, async (req) => {
    const { email, password } = req.body;
    const correo = correoCanonico(email);
    const claves = clavesDeIngreso(correo, req.ip);
    // Each try is counted before the password is checked, in one statement per counter: a burst of guesses is
    // refused as the same guesses in a row would be, and a refused try is not checked at all.
    for (const [clave, limite] of claves) {
      const i = await seguridad.intento(app.db, clave, limite);
      if (!i.permitido) {
        if (i.bloquea) req.log.warn({ limite: clave.split(':')[0] }, 'sign-ins throttled after repeated failures');
        throw new HttpError(429, demasiadosIntentos(i.esperaS), i.esperaS);
      }
    }
    const typed = unescapeLegacy(password);
    const user = await usuarios.findByEmail(app.db, correo);
    const ok = await verifyPassword(typed, user ? user.password_hash : await decoy());
    if (!user || !ok) return [];
    // Not a failure: this address is forgiven for this e-mail, and the wider counters get this try back.
    const [[origen], [porCorreo], [par]] = claves;
    await seguridad.olvidar(app.db, par);
    await seguridad.devolver(app.db, porCorreo);
    await seguridad.devolver(app.db, origen);
    const clave = newCredential();
    await credenciales.insert(
      app.db,
      user.id_usuario,
      hashCredential(clave),
      new Date().toISOString(),
      app.config.credentialsPerUser,
    );
    return [registroSesion(user, clave)];
  });

  app.post('/AgenciaDesglose', { schema: { body: desgloseBody, response: { 200: agenciaRespuesta } } }, async (req) => {
    const user = await requireUser(app.db, req.body.email, req.body.password);
    const id = Number(req.body.id_agencia);
    requireAgency(user, id);
    const a = await agencias.findById(app.db, id);
    if (!a) throw new HttpError(404, 'Agencia no encontrada');
    return [
      {
        id_agencia: String(a.id_agencia),
        nombre_agencia: a.nombre_agencia,
        razon_social: a.razon_social,
        rfc: a.rfc,
        direccion: a.direccion,
        ciudad: a.ciudad,
        estado: a.estado,
        telefono: a.telefono,
        email: a.email,
        porcentaje_comision: String(a.porcentaje_comision),
        credito: a.credito.toFixed(2),
        usuarios: String(a.usuarios),
      },
    ];
  });

  // The breakdown check the app sends before it opens a reservation: the same access rule as the breakdown itself.
  app.post(
    '/ReservacionDesglose',
    { schema: { body: reservacionDesgloseBody, response: { 200: listaAbierta } } },
    async (req) => desglose(app.db, req.body.email, req.body.password, Number(req.body.id_reservacion)),
  );
};

export default ws;
