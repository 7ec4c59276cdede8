/**
 * The app sends the sign-in password as encodeURIComponent(escape(password)); the form parser
 * undoes the outer step, this undoes the inner one. Anything that is not an escape sequence is kept.
 */
export function unescapeLegacy(text: string): string {
  return unescape(text);
}

/**
 * Query keys whose values the log may keep: the shape of a search (where, when, how many), never who asked, what
 * they hold or whom it is for. Any other key keeps its name and loses its value.
 */
const KEPT_KEYS =
  /^(destino|fecha_entrada|fecha_salida|habs|plan|filtro_disponibilidad|proveedores|tipoLiga|habitacion_\d\[(adultos|num_ninios|edad_\d)\])$/;

/**
 * A request address for the logs: the route's pattern instead of the path when the path carries values (user ids,
 * payment tokens, references), and only the values of search-shape keys in the query. User ids, credentials,
 * tokens, e-mails, phones and passenger names never reach a log line through an address.
 */
export function redactUrl(url: string, route?: string): string {
  const q = url.indexOf('?');
  const path = route && route.includes(':') ? route : q < 0 ? url : url.slice(0, q);
  if (q < 0) return path;
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      let name = key;
      try {
        name = decodeURIComponent(key);
      } catch {
        // keep the raw key
      }
      return KEPT_KEYS.test(name) || eq < 0 ? pair : `${key}=[oculto]`;
    });
  return path + '?' + parts.join('&');
}
