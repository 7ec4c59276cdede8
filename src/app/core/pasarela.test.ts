/*
 * Checks what is prepared for the card gateways and what is read back from them: the BBVA form
 * fields, the Santander link and payment record, the e-commerce record, and the bank's result. The
 * payment figures are built from the real PLANES_PAGO table, so a fee or term changed there shows
 * up in these expectations. Form fields are compared as lists of pairs, which makes their order
 * count as much as their values. The last blocks follow the bank's answer, from decoding its
 * escaped record to settling on aceptado, pendiente or rechazado.
 */
import { describe, expect, it } from 'vitest';
import { PLANES_PAGO, type Pasarela } from './pagos';
import {
  desenlace,
  direccionLiga,
  ecomerceSantanderRequest,
  enlaceSantander,
  factorComision,
  formularioPasarela,
  parametrosLiga,
  promocion,
  registroEcommerce,
  resultadoBanco,
  unescapeLegacy,
  type CifrasPago,
} from './pasarela';

const SITE = 'https://sitio.example';
const BASES = { urlliga: SITE, kav4: SITE + '/kav4/', url: SITE + '/ws' };

const plan = (esg: Pasarela, value: string) => {
  // Throws the plan name when it is not in the table, so a mistyped case stops here and not later
  // on undefined fields.
  const p = PLANES_PAGO[esg].find((x) => x.value === value);
  if (!p) throw new Error(value);
  return p;
};

/** The fields of a signed BBVA plan, as the payment choice holds them. */
function cifras(esg: Pasarela, value: string, extra: Partial<CifrasPago> = {}): CifrasPago {
  // Type, fee, term and commission label come from the plan, while amount and order number stay
  // fixed. `extra` is spread last, so a test can replace a field or blank it with undefined.
  const p = plan(esg, value);
  return {
    form_pago: value,
    tarifa_cliente: 'P',
    tipo_pago: p.tipo_pago,
    pagoInmediato: 1,
    nombreBanco: esg === 'esgBancomer' ? 'Bancomer' : 'MIT',
    cargo: p.cargo,
    plazo: p.plazo,
    comisionPago: p.comisionPago,
    tipo_cambio: 1,
    totalsinformato: '13327.08',
    ordenCompra: '0503KZV0709',
    ordenCompraS: '05140342',
    monedaCompra: '484',
    tipoTransaccionCompra: 0,
    clave: 'f'.repeat(64),
    ...extra,
  };
}

describe('the BBVA gateway form', () => {
  // These fields are the same for each BBVA plan tested, because the amount is fixed and not
  // worked out from the fee. The success address carries the order number and the failure address
  // carries 0; the numeric transaction type 0 is expected as the text "0".
  const base = [
    ['Ds_Merchant_Amount', '13327.08'],
    ['Ds_Merchant_Currency', '484'],
    ['Ds_Merchant_Order', '0503KZV0709'],
    ['Ds_Merchant_ProductDescription', 'Cliente: Ana Hotel: Coral Habitaciones: 1'],
    ['Ds_Merchant_MerchantCode', '5198347'],
    ['Ds_Merchant_MerchantURL', SITE + '/reservaciones/pagoenlinea/tpv.php'],
    ['Ds_Merchant_UrlOK', SITE + '/appViews/bBVA?ok=0503KZV0709'],
    ['Ds_Merchant_UrlKO', SITE + '/appViews/bBVA?ok=0'],
    ['Ds_Merchant_MerchantSignature', 'f'.repeat(64)],
    ['Ds_Merchant_Terminal', '1'],
    ['Ds_Merchant_TransactionType', '0'],
  ];

  // The term alone cannot decide the instalment fields: form_contado and form_Unpago have a
  // `plazo` of 6 in the plan table, just like form_seismeses, yet must get none.
  it.each([
    ['form_contado', []],
    ['form_Unpago', []],
    [
      'form_tresmeses',
      [
        ['Ds_Promo_Parcializacion', '3'],
        ['Ds_Promo_TipoPlan', '03'],
      ],
    ],
    [
      'form_seismeses',
      [
        ['Ds_Promo_Parcializacion', '6'],
        ['Ds_Promo_TipoPlan', '03'],
      ],
    ],
    [
      'form_docemeses',
      [
        ['Ds_Promo_Parcializacion', '12'],
        ['Ds_Promo_TipoPlan', '03'],
      ],
    ],
  ])('%s: the fields in order, instalments only for 3, 6 and 12 months', (value, promo) => {
    const f = formularioPasarela(
      cifras('esgBancomer', value),
      'Cliente: Ana Hotel: Coral Habitaciones: 1',
      SITE,
      '5198347',
    );
    // Instalment fields come after the shared ones, so a field inserted earlier fails the
    // comparison.
    expect(f).toEqual([...base, ...promo]);
  });

  it('never carries the merchant key', () => {
    const clave = 'q7m2x9k4w1v8n3c6z5td';
    const f = formularioPasarela(cifras('esgBancomer', 'form_docemeses'), 'x', SITE, '5198347');
    expect(JSON.stringify(f)).not.toContain(clave);
  });
});

describe('the fee factor and the promotion', () => {
  // The factor is 1 plus the percent over 100: 6.16 gives 1.0616. Terms of 0 and 1 both map to
  // "C", while the longer ones give their number of months.
  it.each([
    ['esgMit', 'form_contado', '1.024', 'C'],
    ['esgMit', 'form_Unpago', '1.024', 'C'],
    ['esgMit', 'form_tresmeses', '1.0616', '3'],
    ['esgMit', 'form_seismeses', '1.0994', '6'],
    ['esgMit', 'form_nuevemeses', '1.1417', '9'],
    ['esgMit', 'form_docemeses', '1.189', '12'],
    ['esgMit', 'form_dieciochomeses', '1.2457', '18'],
    ['esgInter', 'form_AmEx', '1.035', '6'],
  ] as const)('%s %s: factor %s, promotion %s', (esg, value, factor, promo) => {
    const p = plan(esg, value);
    // Compared as text, so a stray binary digit at the end or a padded zero, such as "1.0240",
    // would fail.
    expect(factorComision(p.cargo)).toBe(factor);
    expect(promocion(p.plazo)).toBe(promo);
  });
});

describe('the Santander road', () => {
  const c = cifras('esgMit', 'form_tresmeses', { totalsinformato: '1099.40', tipo_pago: 9 });
  // The reference starts with the `ordenCompraS` of the figures, 05140342, followed by 0007, and
  // the amount equals the one set in `c`.
  const liga = { referencia: '051403420007', id_MIT: 'abcDEF123', importe: '1099.40' };

  it('link parameters: values as they are, promotion last', () => {
    // The "@" of the address must stay unescaped. `comision` is the factor 1.0616, not the percent
    // 6.16, and the same amount fills both `monto` and `monto_total`.
    expect(parametrosLiga(liga, c, 'agente@solymar.example', '5512345678')).toBe(
      'id_MIT=abcDEF123&reference=051403420007&monto=1099.40&monto_total=1099.40&comision=1.0616' +
        '&email_cliente=agente@solymar.example&estatus=PENDIENTE&celular=5512345678&promocion=3',
    );
  });

  it('the payment record request: its fields in order, the link request repeated, "movil" last', () => {
    const e = enlaceSantander(c, '1001');
    const req = ecomerceSantanderRequest(BASES, c, e, liga.referencia, { a: 1 });
    expect(req.url).toBe(SITE + '/kav4/reservacion/ecomerceAgencias');
    // Amount and order appear twice, at the top level and inside the bracketed "request" fields,
    // and must agree. The reservation travels as JSON text, and the numeric `pagoInmediato`
    // becomes "1".
    expect(req.multipart).toEqual([
      ['Ds_Merchant_Amount', '1099.40'],
      ['Ds_Merchant_Order', '051403420007'],
      ['promocion', '3'],
      ['comision', '1.0616'],
      ['tipo_enlace', 'RESERVACION'],
      ['enviar', 'enviar'],
      ['banco', 'Santander'],
      ['reservacion', '{"a":1}'],
      ['request[banco]', '9'],
      ['request[id_usuario]', '1001'],
      ['request[estatus]', 'PENDIENTE'],
      ['request[Ds_Merchant_Amount]', '1099.40'],
      ['request[tipoLiga]', 'RESERVACION'],
      ['request[pagoInmediato]', '1'],
      ['request[Ds_Merchant_Order]', '051403420007'],
      ['movil', '1'],
    ]);
  });

  // An address with the javascript scheme gives null, as do an empty link and a null answer, so
  // the caller has a single case to handle.
  it.each([
    [{ liga: 'https://banco.example/pago?id=1' }, 'https://banco.example/pago?id=1'],
    [{ liga: 'javascript:alert(1)' }, null],
    [{ liga: '' }, null],
    [null, null],
  ])('only a web address goes to the frame: %j', (answer, expected) => {
    expect(direccionLiga(answer)).toBe(expected);
  });
});

describe('the e-commerce record', () => {
  // A function, so each test starts from a fresh summary and none sees changes made by another.
  const resumen = () => ({
    Reservacion: { proveedor_hotel: '0', Reservacion: { nombre_cliente: 'Ana' }, referencia: '', movil: '1' },
    Datos: {},
    TotalCotiz: {},
    carrito: [],
    DatosGenerales: {},
    ResultadoBusqueda: {},
    Total_noche: [],
    Menores: [],
    pagoInmediato: 0,
    CountCotiz: 1,
  });

  it('BBVA: own members keep their place, new ones follow in order, members without value left out', () => {
    // With no rate type chosen, neither `tipo_tarifa` nor `tarifaCliente` may appear in the JSON
    // checked below.
    const c = cifras('esgBancomer', 'form_docemeses', { tarifa_cliente: undefined });
    const r = registroEcommerce(resumen(), c, '0503KZV0709', { Ds_Merchant_Amount: '13327.08' });
    // Checked on the object itself, before JSON. Setting an existing key keeps its position, so
    // `pagoInmediato` stays ninth although its value changes.
    expect(Object.keys(r)).toEqual([
      'Reservacion',
      'Datos',
      'TotalCotiz',
      'carrito',
      'DatosGenerales',
      'ResultadoBusqueda',
      'Total_noche',
      'Menores',
      'pagoInmediato',
      'CountCotiz',
      'ecomerce',
      'elige_transporte',
      'Transportacion',
      'request',
    ]);
    // The trip through JSON drops members that are undefined, leaving what would actually be sent;
    // the key list of `Reservacion` below relies on that.
    const json = JSON.parse(JSON.stringify(r));
    expect(json.ecomerce).toEqual({
      tipo_pago: 9,
      comisionBancomer: 23.95,
      importe: '13327.08',
      banco: 'Bancomer',
      planPago: 12,
      tipo_cambio: 1,
    });
    expect(Object.keys(json.Reservacion)).toEqual([
      'proveedor_hotel',
      'Reservacion',
      'referencia',
      'movil',
      'comisionPago',
    ]);
    // `Transportacion` must be null and not undefined, as undefined would vanish from the JSON.
    // The summary's `pagoInmediato` of 0 is replaced by the text "1".
    expect(json).toMatchObject({ pagoInmediato: '1', elige_transporte: 0, Transportacion: null });
    expect(json.Reservacion.referencia).toBe('0503KZV0709');
  });

  it('Santander: no gateway form, the link reference, and the rate type when chosen', () => {
    const s = resumen();
    // No form is passed as fourth argument, so "request" must be absent from the JSON.
    const r = JSON.parse(JSON.stringify(registroEcommerce(s, cifras('esgMit', 'form_Unpago'), '051403420007')));
    expect(r).not.toHaveProperty('request');
    expect(r.Reservacion).toMatchObject({ tarifaCliente: 'P', comisionPago: 'credito', referencia: '051403420007' });
    expect(r.ecomerce.tipo_tarifa).toBe('P');
    // The summary the form holds is not changed.
    expect(s.Reservacion.referencia).toBe('');
  });
});

describe('the legacy percent-escape decoding', () => {
  // %E9 stands for one character code and %u00F1 for a four-digit one; decodeURIComponent would
  // throw on both. Incomplete or non-hexadecimal escapes stay as they are, such as the "%" that
  // ends "100%".
  it.each([
    ['Jos%E9 Qui%u00F1ones', 'José Quiñones'],
    ['%7B%22a%22%3A1%7D', '{"a":1}'],
    ['100%', '100%'],
    ['%zz%u12G4%4', '%zz%u12G4%4'],
    ['%u20AC%25%u00e9', '€%é'],
    ['', ''],
  ])("%s → %s, as the language's own unescape", (text, decoded) => {
    expect(unescapeLegacy(text)).toBe(decoded);
    expect(unescapeLegacy(text)).toBe(unescape(text));
  });

  it('agrees with unescape on what escape writes', () => {
    // `escape` writes ñ as %F1 but € as %u20AC, so this text exercises both forms, along with
    // quotes and spaces.
    const text = JSON.stringify({ nombre: 'Peña Ñandú €', plan: 'Todo Incluido "Plus"' });
    expect(unescapeLegacy(escape(text))).toBe(text);
  });
});

describe('the bank log result', () => {
  // The names sit at different depths: the plan under `DatosGenerales`, the client two levels down
  // in `Reservacion`, and the agent at the top.
  const reserva = escape(
    JSON.stringify({
      DatosGenerales: { tipo_plan: 'Todo Incluido' },
      Reservacion: { Reservacion: { nombre_cliente: 'Andrés' } },
      nombre_agente: 'Claudia Peña',
    }),
  );

  it('takes the number and the names from the decoded record', () => {
    expect(resultadoBanco({ estatus: 'Aceptado', id_recibo: 5120, reserva })).toEqual({
      resquesBanco: 'Aceptado',
      idReserva: 5120,
      tipoplan: 'Todo Incluido',
      nombreCliente: 'Andrés',
      nombreAgente: 'Claudia Peña',
    });
  });

  // Each record fails at a different point: "%7Bnombre" decodes to text that does not parse, while
  // "%5B1%5D" parses to a list. Even with an "Aceptado" status and a receipt number, the outcome
  // must be pendiente, neither a confirmed payment nor a refusal.
  it.each([
    ['no record', { estatus: 'Aceptado', id_recibo: 5120, reserva: '' }],
    ['a record that is not JSON', { estatus: 'Aceptado', id_recibo: 5120, reserva: '%7Bnombre' }],
    ['a record that is a list', { estatus: 'Aceptado', id_recibo: 5120, reserva: '%5B1%5D' }],
    ['no answer at all', null],
  ])('%s: not accepted, and no crash', (_what, answer) => {
    const r = resultadoBanco(answer);
    expect(r.resquesBanco).not.toBe('Aceptado');
    expect(desenlace(r)).toBe('pendiente');
  });

  // Acceptance needs both the status and a reservation number. A missing status counts as
  // pendiente, while other wordings such as "Denegada" count as a refusal.
  it.each([
    [{ resquesBanco: 'Aceptado', idReserva: 5120 }, 'aceptado'],
    [{ resquesBanco: 'Aceptado' }, 'pendiente'],
    [{ resquesBanco: 'PENDIENTE', idReserva: undefined }, 'pendiente'],
    [{}, 'pendiente'],
    [undefined, 'pendiente'],
    [{ resquesBanco: 'Rechazado' }, 'rechazado'],
    [{ resquesBanco: 'Denegada' }, 'rechazado'],
  ])('%j is %s', (r, d) => {
    expect(desenlace(r)).toBe(d);
  });
});
