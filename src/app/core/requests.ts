import { formBody, queryString, Raw, type Fields } from './encoding';

/** The three request bases of the back office. */
export interface Bases {
  urlliga: string;
  kav4: string;
  url: string;
}

/** A request as the app sends it: built by a pure function, sent by ApiService. */
export interface ApiRequest {
  method: 'GET' | 'POST';
  url: string;
  /** A form-encoded body (sent with its content type) or multipart fields in order. */
  form?: string;
  multipart?: [name: string, value: string][];
  /** How the answer is read: JSON (the default) or text (HTML fragments). */
  answer?: 'json' | 'text';
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

function form(url: string, fields: Fields): ApiRequest {
  return { method: 'POST', url, form: formBody(fields) };
}

function text(value: string | number | null | undefined): string {
  return String(value);
}

/** Sign-in: the password arrives already encoded by the login screen and is not encoded again. */
export function loginRequest(b: Bases, email: string, encodedPassword: string): ApiRequest {
  return form(b.url + '/Login', [
    ['email', email],
    ['password', new Raw(encodedPassword)],
  ]);
}

export function agenciaDesgloseRequest(b: Bases, email: string, password: string, idAgencia: string): ApiRequest {
  return form(b.url + '/AgenciaDesglose', [
    ['email', email],
    ['password', password],
    ['id_agencia', idAgencia],
  ]);
}

export function reservationListRequest(b: Bases, email: string, password: string, idAgencia: string): ApiRequest {
  return {
    method: 'GET',
    url:
      b.kav4 +
      'admin/apiTuristico/reservacion' +
      queryString([
        ['email', email],
        ['password', password],
        ['id_agencia', idAgencia],
      ]),
  };
}

export function verificarLigaRequest(b: Bases, ref: string, tipoLiga: string): ApiRequest {
  return {
    method: 'POST',
    url: b.kav4 + 'mITLiga/verificarCampos/' + ref,
    multipart: [
      ['ref', ref],
      ['tipoLiga', tipoLiga],
    ],
  };
}

export interface LigaFields {
  celular: string;
  email: string;
  ref: string;
  banco: string | number;
  id_usuario: string | null;
  estatus: string;
  importe: string | number;
  tipoLiga: string;
}

export function generarLigaRequest(b: Bases, f: LigaFields): ApiRequest {
  return {
    method: 'POST',
    url: b.kav4 + 'mITLiga/bancoEnlace/' + f.ref,
    multipart: [
      ['celular', text(f.celular)],
      ['email', text(f.email)],
      ['ref', text(f.ref)],
      ['banco', text(f.banco)],
      ['id_usuario', text(f.id_usuario)],
      ['estatus', text(f.estatus)],
      ['importe', text(f.importe)],
      ['tipoLiga', text(f.tipoLiga)],
    ],
  };
}

export function promocionesHomeRequest(b: Bases): ApiRequest {
  return { method: 'GET', url: b.urlliga + '/appViews/promociones/view/zona/home', answer: 'text' };
}

/** The web service's breakdown check, sent before a reservation's details open (its answer is not read). */
export function reservacionDesgloseCheckRequest(
  b: Bases,
  email: string,
  password: string,
  id: string | number,
): ApiRequest {
  return form(b.url + '/ReservacionDesglose', [
    ['email', email],
    ['password', password],
    ['id_reservacion', String(id)],
  ]);
}

/** The operator's promotions page. */
export function promocionesRequest(b: Bases): ApiRequest {
  return { method: 'GET', url: b.urlliga + '/appViews/promociones/view/zona/seccion', answer: 'text' };
}

/** The agency's profile, identified by the ids in its path (no credential travels). */
export function miAgenciaRequest(b: Bases, idAgencia: string | null, idUsuario: string | null): ApiRequest {
  return {
    method: 'GET',
    url: `${b.urlliga}/appViews/miAgencia/view/id/${text(idAgencia)}/usuario/${text(idUsuario)}`,
    answer: 'text',
  };
}

export function contactoRequest(b: Bases): ApiRequest {
  return { method: 'GET', url: b.urlliga + '/appViews/contacto', answer: 'text' };
}

/** The catalogue of further services, a JSON list. */
export function serviciosRequest(b: Bases): ApiRequest {
  return { method: 'GET', url: b.kav4 + 'Movil/GetServicios' };
}

/** Why a request failed, for the one failure rule. */
export type FailureKind = 'network' | 'status' | 'parse';

/**
 * True when the request carries the stored credential (a `password` field in its form, query or multipart fields),
 * the sign-in excepted: it carries the typed password.
 */
export function carriesCredential(req: ApiRequest): boolean {
  return credentialOf(req) !== null;
}

/** The stored credential a request carries (its `password` value), or null; the sign-in's typed one is not. */
export function credentialOf(req: ApiRequest): string | null {
  if (/\/Login$/.test(req.url.split('?')[0] ?? '')) return null;
  const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
  const inPairs = (text: string) =>
    text
      .split('&')
      .find((pair) => pair.startsWith('password='))
      ?.slice('password='.length);
  return (
    inPairs(query) ??
    inPairs(req.form ?? '') ??
    (req.multipart ?? []).find(([name]) => name === 'password')?.[1] ??
    null
  );
}

export class ApiError extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly status = 0,
    /** What the back office said when it refused the request (a 4xx `{ "error": ... }`), if anything. */
    readonly mensaje?: string,
    /** The seconds a refusal asked to wait (its `Retry-After`), if it said. */
    readonly esperaS?: number,
  ) {
    super(kind === 'status' ? `HTTP ${status}` : kind);
  }
}

/** The back office refused for now (503, busy): what the person is told instead of a connection failure. */
export const SERVICIO_OCUPADO = 'El servicio está ocupado en este momento. Intente de nuevo en unos segundos.';

/** The seconds of a `Retry-After` header given as a number of seconds; undefined for anything else. */
export function segundosDeEspera(valor: string | null): number | undefined {
  return valor !== null && /^\d{1,7}$/.test(valor.trim()) ? Number(valor.trim()) : undefined;
}

/** A sign-in refused for too many tries: the wait in whole minutes (15, the usual lock, when it was not said). */
export function demasiadosIntentos(esperaS: number | undefined): string {
  const minutos = esperaS === undefined ? 15 : Math.max(1, Math.ceil(esperaS / 60));
  return `Demasiados intentos. Espere ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'} o restablezca su contraseña.`;
}

/** The back office's own words in a refusal's body, `{ "error": "..." }`: a short text, or undefined. */
export function mensajeDeRechazo(body: unknown): string | undefined {
  let v = body;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return undefined;
    }
  }
  const error = v !== null && typeof v === 'object' ? (v as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error.trim() !== '' && error.length <= 300 ? error.trim() : undefined;
}

/** Reads a JSON answer: an empty body carries no value (null); anything unreadable is a failure. */
export function parseJsonAnswer(body: string): unknown {
  if (body.trim() === '') return null;
  try {
    return JSON.parse(body);
  } catch {
    throw new ApiError('parse');
  }
}

/** The address without its query, which may carry the credential: what the console may show. */
export function loggableUrl(url: string): string {
  return url.split('?')[0] as string;
}
