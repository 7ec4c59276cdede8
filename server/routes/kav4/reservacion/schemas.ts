// The booking request's fields as the app sends them: a multipart form and two query values.

import { texto } from '../../../lib/campos.js';

/**
 * Form fields arrive as text, so ids are checked as digits. Nine of them reach 999999999 at most,
 * which fits a signed 32-bit integer.
 */
const id = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;
/**
 * Two digits cover the largest form the field names allow: eight adults in each of five rooms, 40
 * in all.
 */
const entero = { type: 'string', pattern: '^[0-9]{1,2}$' } as const;

/**
 * Both values travel as JSON text. The schema limits just their length; parsing them and comparing
 * them with the quote comes later.
 */
export const bookingQuery = {
  type: 'object',
  required: ['cotizacion', 'totalCotiz'],
  additionalProperties: false,
  properties: {
    cotizacion: { type: 'string', minLength: 1, maxLength: 100_000 },
    totalCotiz: { type: 'string', minLength: 1, maxLength: 20_000 },
  },
} as const;

/**
 * Fields with a rule of their own under `properties`. JSON Schema applies a matching pattern on
 * top of a named rule, so the pattern for the rest of the record skips these names.
 * `Reservacion[id_agente]` meets just the id rule, while `Reservacion[id_agente2]` falls to the
 * general text rule. A name listed here but absent from `properties` would be refused as unknown.
 */
const RESERVACION_PROPIOS = [
  'id_cotizacion',
  'id_usuario',
  'id_agencia',
  'id_agente',
  'nombre_cliente',
  'apellido_cliente',
];

/** The multipart fields of the booking request: fixed ones, the reservation record, the rooms and passengers. */
export const bookingBody = {
  type: 'object',
  maxProperties: 400,
  required: [
    'Reservacion[id_cotizacion]',
    'Reservacion[id_usuario]',
    'Reservacion[id_agencia]',
    'Reservacion[id_agente]',
    'Reservacion[nombre_cliente]',
    'Reservacion[apellido_cliente]',
    'proveedor_hotel',
    'condiciones',
    'tipo_pago',
    'rateKey',
    'carrito',
    'total_adultos',
    'total_menores',
    'datos',
    'Habitacion_1[num_adultos]',
    'movil',
  ],
  additionalProperties: false,
  properties: {
    'Reservacion[id_cotizacion]': id,
    'Reservacion[id_usuario]': id,
    'Reservacion[id_agencia]': id,
    'Reservacion[id_agente]': id,
    'Reservacion[nombre_cliente]': { ...texto(60), minLength: 1 },
    'Reservacion[apellido_cliente]': { ...texto(60), minLength: 1 },
    promociones: { type: 'string', maxLength: 20_000, pattern: '^[A-Za-z0-9+/=]*$' },
    prefetch_moneda: texto(3),
    prefetch_fecha_limite: texto(30),
    prefetch_fecha_limite_h: texto(30),
    plan: texto(100),
    id_tipo_plan: texto(20),
    proveedor_hotel: { type: 'string', pattern: '^[0-9]{1,2}$' },
    condiciones: { const: '1' },
    tipo_pago: { const: '1' },
    id_cupon_aplicado: texto(20),
    cupon_agencia: texto(20),
    referencia: texto(40),
    rateKey: texto(200),
    carrito: { const: '0' },
    total_adultos: entero,
    total_menores: entero,
    datos: { type: 'string', maxLength: 10_000 },
    movil: { const: '1' },
  },
  patternProperties: {
    // The rest of the reservation record (the fields named above have their own rules).
    [`^Reservacion\\[(?!(${RESERVACION_PROPIOS.join('|')})\\])[A-Za-z_][A-Za-z0-9_]{0,40}\\]$`]: texto(4000),
    '^Habitacion_[1-5]\\[(id_tipo_habitacion|id_base_habitacion|num_adultos|num_ninios)\\]$': {
      type: 'string',
      pattern: '^[0-9]{1,9}$',
    },
    '^Adulto_[1-8]_[1-5]\\[(nombre|apellido)\\]$': texto(60),
    '^Ninio_[1-5]_[1-5]\\[(nombre|apellido)\\]$': texto(60),
    '^Ninio_[1-5]_[1-5]\\[edad\\]$': { type: 'string', pattern: '^[0-9]{1,2}$' },
    '^offers_[1-5]$': { type: 'string', maxLength: 20_000 },
    '^rateComments_[1-5]$': texto(2000),
  },
} as const;
