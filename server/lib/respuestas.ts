// Response schemas. Fastify's serializer writes only the fields a response schema lists and coerces values to its
// types, so a schema here describes its answer whole; an answer that passes on a record whose fields vary with the
// data (a reservation, a rate, a quote) is an open record, written out as it stands.

/** A record whose fields vary with the data. */
export const abierto = { type: 'object', additionalProperties: true } as const;

/** A list of records whose fields vary with the data. */
export const listaAbierta = { type: 'array', items: abierto } as const;

/** Every refusal: `{ error }`, with `detalle` when the request's schema refused it. */
export const errorRespuesta = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' }, detalle: { type: 'string' } },
  additionalProperties: true,
} as const;

const texto = { type: 'string' } as const;

/** A list of `items`. */
export const lista = <T extends object>(items: T) => ({ type: 'array', items }) as const;

/** A closed record of these fields, all of them present. */
export function registro<P extends Record<string, object>>(properties: P) {
  return {
    type: 'object',
    required: Object.keys(properties) as (keyof P & string)[],
    additionalProperties: false,
    properties,
  } as const;
}

export const tipos = {
  texto,
  entero: { type: 'integer' } as const,
  booleano: { type: 'boolean' } as const,
  numero: { type: 'number' } as const,
  textoONulo: { type: ['string', 'null'] } as const,
  enteroONulo: { type: ['integer', 'null'] } as const,
};
