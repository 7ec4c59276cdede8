/**
 * The app sends the sign-in password as encodeURIComponent(escape(password)); the form parser
 * undoes the outer step, this undoes the inner one. Anything that is not an escape sequence is kept.
 */
export function unescapeLegacy(text: string): string {
  return unescape(text);
}

const SECRET_KEYS = /^(password|clave|clave_usuario|claveS|token|Ds_Merchant_MerchantSignature)$/i;

/** A request address with the values of secret query keys replaced, for the logs. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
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
      return SECRET_KEYS.test(name) ? `${key}=[oculto]` : pair;
    });
  return url.slice(0, q + 1) + parts.join('&');
}
