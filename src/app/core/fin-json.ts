const ESPACIO = new Set([0x20, 0x09, 0x0a, 0x0d]);
const COMILLAS = 0x22;

/**
 * Tells, from a JSON text read piece by piece, when its top-level object, list or string has closed: the
 * answer's content is then all in, even if the request's own end comes later. Says nothing of whether the text
 * is valid (the parser decides that), and nothing for a top-level number, literal or text that is not JSON.
 */
export class FinJson {
  private profundidad = 0;
  private enTexto = false;
  private escape = false;
  /** null before the first character, false when the text cannot be followed (not an object, list or string). */
  private seguible: boolean | null = null;
  private cerrado = false;

  /** Takes the next piece; true once the top-level value has closed (in this piece or an earlier one). */
  leer(pieza: string): boolean {
    if (this.cerrado || this.seguible === false) return this.cerrado;
    let i = 0;
    const n = pieza.length;
    if (this.seguible === null) {
      while (i < n && ESPACIO.has(pieza.charCodeAt(i))) i++;
      if (i === n) return false;
      const c = pieza[i];
      if (c !== '{' && c !== '[' && c !== '"') {
        this.seguible = false;
        return false;
      }
      this.seguible = true;
    }
    let { profundidad, enTexto, escape } = this;
    let cerrado = false;
    // Most of an answer is inside texts: they are crossed by searching for their end, not character by character.
    let barra = pieza.indexOf('\\', i);
    while (i < n) {
      if (enTexto) {
        if (escape) {
          escape = false;
          i++;
          continue;
        }
        if (barra !== -1 && barra < i) barra = pieza.indexOf('\\', i);
        const comillas = pieza.indexOf('"', i);
        if (barra !== -1 && (comillas === -1 || barra < comillas)) {
          escape = true;
          i = barra + 1;
          continue;
        }
        if (comillas === -1) break;
        enTexto = false;
        i = comillas + 1;
        if (profundidad === 0) {
          cerrado = true;
          break;
        }
        continue;
      }
      const c = pieza.charCodeAt(i++);
      if (c === COMILLAS) enTexto = true;
      else if (c === 0x7b || c === 0x5b) profundidad++;
      else if ((c === 0x7d || c === 0x5d) && --profundidad <= 0) {
        cerrado = true;
        break;
      }
    }
    this.profundidad = profundidad;
    this.enTexto = enTexto;
    this.escape = escape;
    this.cerrado = cerrado;
    return cerrado;
  }
}
