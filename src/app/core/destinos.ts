import type { ApiRequest, Bases } from './requests';

/** A destination, zone or hotel as the back office returns it. */
export interface Destino {
  Nombre: string;
  Tipo: string;
  Codigo: string | number;
}

export function searchDestinationsRequest(b: Bases, search: string): ApiRequest {
  return {
    method: 'POST',
    url: b.kav4 + 'busqueda/SearchDestinations',
    multipart: [
      ['search', search],
      ['paises', 'true'],
    ],
  };
}

/** The entries of an answer that can be listed: records with a non-empty `Nombre`. */
export function entradas(answer: unknown): Destino[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(
    (e): e is Destino =>
      e !== null && typeof e === 'object' && typeof e.Nombre === 'string' && e.Nombre !== '' && e.Codigo != null,
  );
}
