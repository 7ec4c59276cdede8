import { isWebAddress } from './external-links';

export interface Servicio {
  nombre: string;
  descripcion: string;
  url: string;
}

const texto = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** The services of an answer, in its order; an answer that is not a list shows no cards. */
export function serviciosDe(answer: unknown): (Servicio & { abrible: boolean })[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((s): s is Record<string, unknown> => s !== null && typeof s === 'object')
    .map((s) => {
      const url = texto(s['url']);
      return { nombre: texto(s['nombre']), descripcion: texto(s['descripcion']), url, abrible: isWebAddress(url) };
    });
}
