/*
 * Stores a card payment record by one of two roads, chosen by whether `banco` is Santander. Both
 * roads first parse the record and look up the user it names. The Bancomer road then accepts no
 * other field, while the Santander road demands all the rest, finds the payment link and compares
 * the record and the request with it. `guardarRegistro` comes last on both roads, so a request
 * refused by a check here stores nothing.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { CANTIDAD, guardarRegistro, leerRegistro } from '../../../domain/cobro.js';
import { usuarioNombrado } from '../../../lib/auth.js';
import { HttpError } from '../../../lib/errors.js';
import { camposMultipart } from '../../../lib/multipart.js';
import * as pagos from '../../../repositories/pagos.js';
import { registro, tipos } from '../../../lib/respuestas.js';
import type { FromSchema } from 'json-schema-to-ts';

/**
 * JSON Schema patterns match anywhere in a text, so the patterns written out here carry their own
 * `^` and `$`.
 */
const campo = (pattern: string, max = 40) => ({ type: 'string', maxLength: max, pattern }) as const;

/** The BBVA road sends the record alone; the Santander road adds the link's figures and the link request's fields. */
const ecommerceBody = {
  type: 'object',
  required: ['reservacion'],
  additionalProperties: false,
  properties: {
    reservacion: { type: 'string', minLength: 2, maxLength: 500_000 },
    Ds_Merchant_Amount: campo(CANTIDAD.source),
    Ds_Merchant_Order: campo('^[0-9]{9,20}$'),
    promocion: campo('^[0-9]{1,2}$'),
    comision: campo('^[0-9]+(\\.[0-9]+)?$'),
    tipo_enlace: { const: 'RESERVACION' },
    enviar: { const: 'enviar' },
    banco: { const: 'Santander' },
    'request[banco]': { enum: ['8', '9'] },
    'request[id_usuario]': campo('^[0-9]{1,9}$'),
    'request[estatus]': { const: 'PENDIENTE' },
    'request[Ds_Merchant_Amount]': campo(CANTIDAD.source),
    'request[tipoLiga]': { const: 'RESERVACION' },
    'request[pagoInmediato]': { const: '1' },
    'request[Ds_Merchant_Order]': campo('^[0-9]{9,20}$'),
    movil: { const: '1' },
  },
} as const;

/**
 * Serves to index the body by a key that is known just as text, in the search for a missing field.
 */
type Body = FromSchema<typeof ecommerceBody>;

/**
 * Derived from the schema, so a property added there becomes compulsory on the Santander road with
 * no further change.
 */
const SANTANDER = Object.keys(ecommerceBody.properties).filter((k) => k !== 'reservacion');

/** The fee as the link's factor: 1 + fee ÷ 100, as its shortest decimal text. */
const factor = (cargo: number) => String(1 + cargo / 100);

/** `reservacion/ecomerceAgencias`: the payment record, stored under its reference before the bank's page shows. */
const ecommerce: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.post(
    '/ecomerceAgencias',
    {
      preValidation: camposMultipart,
      schema: { body: ecommerceBody, response: { 200: registro({ ok: tipos.booleano, referencia: tipos.texto }) } },
    },
    async (req) => {
      const b = req.body;
      const p = leerRegistro(b.reservacion);
      await usuarioNombrado(app.db, req.ip, p.peticion.idUsuario, req.log);
      const santander = b.banco === 'Santander';
      if (!santander) {
        // A link payment that lost its `banco` still carries other fields, so it stops here
        // instead of passing for a BBVA one.
        if (Object.keys(b).length !== 1) throw new HttpError(400, 'Faltan campos del pago con liga');
        if (p.banco !== 'Bancomer') throw new HttpError(400, 'El registro no es de un pago BBVA');
        await guardarRegistro(app.db, p, 'Bancomer');
        return { ok: true, referencia: p.referencia };
      }
      // The first gap in schema order is named; past this point the casts of optional fields hold.
      const falta = SANTANDER.find((k) => b[k as keyof Body] === undefined);
      if (falta) throw new HttpError(400, `Falta ${falta}`);
      if (p.banco !== 'MIT') throw new HttpError(400, 'El registro no es de un pago con liga');
      const liga = await pagos.ligaPorReferencia(app.db, b.Ds_Merchant_Order as string);
      if (!liga) throw new HttpError(404, 'Liga no encontrada');
      const e = p.registro['ecomerce'] as Record<string, unknown>;
      // Amounts are compared in whole cents: "1234.5" and 1234.50 both give 123450. An absent
      // amount gives NaN, which equals nothing, so the record is refused.
      const iguales =
        p.referencia === liga.referencia &&
        b['request[Ds_Merchant_Order]'] === liga.referencia &&
        b['request[id_usuario]'] === String(liga.id_usuario) &&
        b['request[banco]'] === String(liga.tipo_pago) &&
        String(e['tipo_pago']) === String(liga.tipo_pago) &&
        p.peticion.idUsuario === liga.id_usuario &&
        [b.Ds_Merchant_Amount, b['request[Ds_Merchant_Amount]'], e['importe']].every(
          (v) => Math.round(Number(v) * 100) === Math.round(liga.importe * 100),
        );
      if (!iguales) throw new HttpError(409, 'El pago no corresponde a la liga');
      // Compared as text: a `cargo` of 5 needs "1.05", and "1.050" is refused although the number
      // is the same.
      if (b.comision !== factor(p.cargo) || b.promocion !== String(e['planPago'])) {
        throw new HttpError(409, 'La comisión no corresponde al plan');
      }
      await guardarRegistro(app.db, p, 'Santander');
      return { ok: true, referencia: p.referencia };
    },
  );
};

export default ecommerce;
