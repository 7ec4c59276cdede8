/*
 * Pins how a quote, a completed reservation record and its rooms become the form fields of a
 * booking, the summary record and the inputs of the payment choice. The fixtures build one
 * two-room stay, and each test varies a single part of it through quote() and input(). Field order
 * is checked as well as content, by comparing arrays of pairs. The later tests cover the deferred
 * booking's request and answer, and reading a stored quote back from text.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  bookingRequest,
  bookingSummary,
  cuponDe,
  decodeBase64Utf8,
  guardarBookingRequest,
  leerCotizacion,
  paymentInputs,
  percentJson,
  rateKeyOf,
  type BookingInput,
  type QuoteAnswer,
  type RoomEntry,
} from './booking';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Holds characters outside ASCII (× and ú), so decoding the bytes one by one as Latin-1 instead of
 * as UTF-8 would fail the decoding test.
 */
const PROMO = b64('<p>4×3 en <b>Cancún</b></p>');

/**
 * Two adults in the first room, one adult and one minor in the second. The totals in input() and
 * the pairs in ROOM_FIELDS are written out by hand from these, so all three change together.
 */
const ROOMS: RoomEntry[] = [
  {
    Adultos: [
      { n: 1, nombre: 'Ana', apellido: 'Ruiz' },
      { n: 2, nombre: 'Luis', apellido: 'Paz' },
    ],
    Menores: [],
    nombreHabitacion: 'Deluxe',
    idhab: 15,
    offers: [{ name: 'Descuento', amount: '57.50' }],
    rateComments: '',
  },
  {
    Adultos: [{ n: 1, nombre: 'Eva', apellido: 'Sol' }],
    Menores: [{ n: 1, nombre: 'Leo', apellido: 'Sol', edad: 8 }],
    nombreHabitacion: 'Deluxe',
    idhab: 15,
    offers: [],
    rateComments: '',
  },
];

/** The reservation record as the form completed it: a null and an empty field among its own. */
const MODEL = {
  id_cotizacion: 88,
  total: 12345.6,
  fecha_limite: '2027-05-01T00:00:00',
  fecha_limite_h: '2027-05-01T23:59:00',
  observaciones: '',
  id_tipo_plan: 4,
  num_habitaciones: 2,
  descuento: null,
  plan: 'Todo incluido',
  id_agente: '501',
  id_agencia: '101',
  nombre_cliente: 'Ana',
  apellido_cliente: 'Ruiz',
  id_usuario: '1001',
  moneda: 'MXN',
  tarifa_neta: '10000.00',
  id_bloqueo: '',
  code: '',
};

/**
 * Builds a new object on each call. The merge is shallow: an override replaces a whole top-level
 * member, so quote({ datos: [{}] }) has no rateKey or tarifa_neta left in its first record.
 */
function quote(extra: Partial<QuoteAnswer> = {}): QuoteAnswer {
  return {
    hotel: { proveedor: '1' },
    datos: [{ id_tipo_habitacion: '15,15,', tarifa_neta: '10000.00', rateKey: 'RK1-4-123' }],
    datos_generales: { tipo_plan: 'Todo incluido', moneda: 'MXN', nombre_hotel: 'Hotel Coral' },
    resultadoBusquedaHoteles: { fecha_inicial: '2027-05-10T00:00:00', noches: 3, habitaciones: 2 },
    idhab: 15,
    promociones: PROMO,
    cotizacion: [[[{ '1': { fecha: '10/05/2027', total: '100.00' } }]]],
    totalCotiz: { total: '12,345.60', moneda: 'MXN' },
    total_noche: ['4115.20'],
    menoresArray: [[], ['8']],
    pagoInmediato: 0,
    countCotiz: 3,
    ...extra,
  };
}

/**
 * The rateKey is derived from the quote passed in, so an overridden provider or supplier record
 * reaches it too. The totals are fixed at 3 adults (2 + 1) and 1 minor (0 + 1), whatever the quote
 * says.
 */
function input(q: QuoteAnswer = quote(), model: Record<string, unknown> = MODEL): BookingInput {
  return { quote: q, model, rooms: ROOMS, rateKey: rateKeyOf(q), totalAdultos: 3, totalMenores: 1 };
}

/**
 * In passenger names the first number is the person within the room and the second is the room:
 * Adulto_2_1 is the second adult of room 1, and Ninio_1_2 the first minor of room 2. Here
 * id_base_habitacion equals the adults alone, so room 2 has 1 although two people sleep in it.
 */
const ROOM_FIELDS: [string, string][] = [
  ['Habitacion_1[id_tipo_habitacion]', '15'],
  ['Habitacion_1[id_base_habitacion]', '2'],
  ['Habitacion_1[num_adultos]', '2'],
  ['Habitacion_1[num_ninios]', '0'],
  ['Adulto_1_1[nombre]', 'Ana'],
  ['Adulto_1_1[apellido]', 'Ruiz'],
  ['Adulto_2_1[nombre]', 'Luis'],
  ['Adulto_2_1[apellido]', 'Paz'],
  ['offers_1', '[{"name":"Descuento","amount":"57.50"}]'],
  ['rateComments_1', ''],
  ['Habitacion_2[id_tipo_habitacion]', '15'],
  ['Habitacion_2[id_base_habitacion]', '1'],
  ['Habitacion_2[num_adultos]', '1'],
  ['Habitacion_2[num_ninios]', '1'],
  ['Adulto_1_2[nombre]', 'Eva'],
  ['Adulto_1_2[apellido]', 'Sol'],
  ['Ninio_1_2[nombre]', 'Leo'],
  ['Ninio_1_2[apellido]', 'Sol'],
  ['Ninio_1_2[edad]', '8'],
];

describe('bookingRequest', () => {
  it('sends every field in order: the record without its null field, promotions, the fixed fields, the rooms', () => {
    // The pairs are compared as an array, so a moved field fails as surely as a wrong one. The
    // record's null descuento would stand between num_habitaciones and plan; its empty
    // observaciones is still sent. Numbers become texts, such as 12345.6 to "12345.6".
    expect(bookingRequest(input())).toEqual([
      ['Reservacion[id_cotizacion]', '88'],
      ['Reservacion[total]', '12345.6'],
      ['Reservacion[fecha_limite]', '2027-05-01T00:00:00'],
      ['Reservacion[fecha_limite_h]', '2027-05-01T23:59:00'],
      ['Reservacion[observaciones]', ''],
      ['Reservacion[id_tipo_plan]', '4'],
      ['Reservacion[num_habitaciones]', '2'],
      ['Reservacion[plan]', 'Todo incluido'],
      ['Reservacion[id_agente]', '501'],
      ['Reservacion[id_agencia]', '101'],
      ['Reservacion[nombre_cliente]', 'Ana'],
      ['Reservacion[apellido_cliente]', 'Ruiz'],
      ['Reservacion[id_usuario]', '1001'],
      ['Reservacion[moneda]', 'MXN'],
      ['Reservacion[tarifa_neta]', '10000.00'],
      ['Reservacion[id_bloqueo]', ''],
      ['Reservacion[code]', ''],
      ['promociones', PROMO],
      ['prefetch_moneda', 'MXN'],
      ['prefetch_fecha_limite', '2027-05-01T00:00:00'],
      ['prefetch_fecha_limite_h', '2027-05-01T23:59:00'],
      ['plan', 'Todo incluido'],
      ['id_tipo_plan', '4'],
      ['proveedor_hotel', '1'],
      ['condiciones', '1'],
      ['tipo_pago', '1'],
      ['id_cupon_aplicado', ''],
      ['cupon_agencia', ''],
      ['referencia', ''],
      ['rateKey', 'RK1-4-123'],
      ['carrito', '0'],
      ['total_adultos', '3'],
      ['total_menores', '1'],
      ['datos', '{"id_tipo_habitacion":"15,15,","tarifa_neta":"10000.00","rateKey":"RK1-4-123"}'],
      ...ROOM_FIELDS,
      ['movil', '1'],
    ]);
  });

  it.each([
    ['null', null],
    ['an empty text', ''],
    ['Base64 of an empty text', b64('')],
    ['not Base64', '%%%'],
  ])('sends no "promociones" field when the quote promotions are %s, and the summary holds ""', (_c, promociones) => {
    const i = input(quote({ promociones }));
    // The form drops the field altogether, while the summary keeps the key with an empty text, so
    // the two outputs need separate checks.
    expect(bookingRequest(i).map(([name]) => name)).not.toContain('promociones');
    expect(bookingSummary(i)['Reservacion']).toMatchObject({ promociones: '' });
  });

  it('sends an empty "rateKey" for a provider "0" quote, whatever its supplier record holds', () => {
    const q = quote({ hotel: { proveedor: '0' } });
    // Expecting '' also proves that the field is present, since a missing one would read as
    // undefined from the Map. The quote still carries RK1-4-123 in its supplier record, so the
    // empty value comes from the provider.
    expect(new Map(bookingRequest(input(q))).get('rateKey')).toBe('');
    // The other way to an empty key: provider "1", but a supplier record without a rateKey.
    expect(rateKeyOf(quote({ datos: [{}] }))).toBe('');
  });

  it('sends a null id_tipo_plan as an empty text and leaves it out of the record fields', () => {
    const fields = bookingRequest(input(quote(), { ...MODEL, id_tipo_plan: null }));
    // Matching on part of the name catches both Reservacion[id_tipo_plan] and the plain
    // id_tipo_plan, so a single remaining pair shows that the null was left out of the record but
    // not of the fixed fields.
    expect(fields.filter(([n]) => n.includes('id_tipo_plan'))).toEqual([['id_tipo_plan', '']]);
  });
});

describe('bookingSummary', () => {
  it('holds its members in order, the reservation record in order, and each room with its passengers', () => {
    const q = quote();
    const s = bookingSummary(input(q));
    // Keys are compared as a list because toEqual on two objects ignores the order of their
    // members.
    expect(Object.keys(s)).toEqual([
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
    ]);
    // toBe checks identity: the summary holds the quote's own objects, not copies, so changing one
    // later changes both. That is why q is kept in a constant; a second quote() call would give
    // equal but different objects.
    expect(s['Datos']).toBe(q.datos?.[0]);
    expect(s['carrito']).toBe(q.cotizacion);
    expect(s['TotalCotiz']).toBe(q.totalCotiz);
    expect(s['Menores']).toBe(q.menoresArray);
    const r = s['Reservacion'] as Record<string, unknown>;
    // Unlike the form fields, values keep their types (id_tipo_plan is 4, not "4") and the nested
    // Reservacion is the whole record, null descuento included. The outer fecha_limite takes the
    // 23:59 value of fecha_limite_h, while prefetch_fecha_limite keeps the midnight one.
    expect(Object.entries(r)).toEqual([
      ['proveedor_hotel', '1'],
      ['condiciones', '1'],
      ['tipo_pago', '1'],
      ['Reservacion', MODEL],
      ['prefetch_moneda', 'MXN'],
      ['prefetch_fecha_limite', '2027-05-01T00:00:00'],
      ['prefetch_fecha_limite_h', '2027-05-01T23:59:00'],
      ['fecha_limite', '2027-05-01T23:59:00'],
      ['fecha_limite_h', '2027-05-01T23:59:00'],
      ['plan', 'Todo incluido'],
      ['id_tipo_plan', 4],
      ['id_cupon_aplicado', ''],
      ['cupon_agencia', ''],
      ['referencia', ''],
      ['rateKey', 'RK1-4-123'],
      ['carrito', '0'],
      ['total_adultos', '3'],
      ['total_menores', '1'],
      ['promociones', PROMO],
      ['movil', '1'],
      ['Habitacion_1', { id_tipo_habitacion: 15, id_base_habitacion: 2, num_adultos: 2, num_ninios: 0 }],
      ['Adulto_1_1', { nombre: 'Ana', apellido: 'Ruiz' }],
      ['Adulto_2_1', { nombre: 'Luis', apellido: 'Paz' }],
      ['offers_1', { offers: [{ name: 'Descuento', amount: '57.50' }], rateComments: '' }],
      ['Habitacion_2', { id_tipo_habitacion: 15, id_base_habitacion: 1, num_adultos: 1, num_ninios: 1 }],
      ['Adulto_1_2', { nombre: 'Eva', apellido: 'Sol' }],
      ['Ninio_1_2', { nombre: 'Leo', apellido: 'Sol', edad: 8 }],
    ]);
  });
});

describe('the texts for the payment choice', () => {
  // The second row mixes characters that must be escaped in a query (space, &, =, /, é) with those
  // encodeURIComponent leaves alone (!~*'()). An undefined value must become the text null,
  // because JSON.stringify gives no text for it.
  it.each([
    [{ total: '12,345.60', moneda: 'MXN' }, '%7B%22total%22%3A%2212%2C345.60%22%2C%22moneda%22%3A%22MXN%22%7D'],
    [[["a b&c=d/é!~*'()"]], "%5B%5B%22a%20b%26c%3Dd%2F%C3%A9!~*'()%22%5D%5D"],
    [undefined, 'null'],
  ])('percentJson(%j) is %s', (value, encoded) => {
    expect(percentJson(value)).toBe(encoded);
    // Decoding and parsing must lead back to the value; undefined has no JSON form, so it comes
    // back as null.
    expect(JSON.parse(decodeURIComponent(encoded))).toEqual(value ?? null);
  });

  it('decodes Base64 promotions as UTF-8', () => {
    expect(decodeBase64Utf8(PROMO)).toBe('<p>4×3 en <b>Cancún</b></p>');
    expect(decodeBase64Utf8(null)).toBe('');
  });

  it('opens the payment choice with every input, the total as formatted text', () => {
    const q = quote();
    const p = paymentInputs(input(q), { hoy: '22/04/2027', total: '12,345.60', limitepago: false });
    // The expected form and texts are built with the same functions, so this test checks which
    // value goes to which input; their contents are pinned by the tests above. toEqual treats an
    // undefined member like a missing one, so cupon may be either.
    expect(p).toEqual({
      cupon: undefined,
      log: '22/04/2027',
      total: '12,345.60',
      postData: bookingRequest(input(q)),
      cotizacion: percentJson(q.cotizacion),
      totalCotiz: percentJson(q.totalCotiz),
      moneda: 'MXN',
      nombreHotel: 'Hotel Coral',
      numeroHabs: 2,
      formularioBancomer: bookingSummary(input(q)),
      limitepago: false,
    });
  });
});

describe('the deferred booking', () => {
  const BASES = { urlliga: 'https://site.example', kav4: 'https://site.example/kav4/', url: 'https://site.example/ws' };

  it('posts the form body unchanged, with the two encoded texts in the query', () => {
    const postData: [string, string][] = [
      ['Reservacion[id_cotizacion]', '7'],
      ['movil', '1'],
    ];
    // Both texts arrive already percent-encoded and must enter the address as they are: encoding
    // again would turn %5B into %255B. The form pairs travel apart from them, in the multipart
    // body.
    expect(guardarBookingRequest(BASES, postData, '%5B%5D', '%7B%22total%22%3A%221.00%22%7D')).toEqual({
      method: 'POST',
      url: 'https://site.example/kav4/reservacion/guardarBooking/?cotizacion=%5B%5D&totalCotiz=%7B%22total%22%3A%221.00%22%7D',
      multipart: postData,
    });
  });

  // The number keeps the type it came with, 4711 or "4711". A null, empty or missing cupon, or no
  // answer at all, gives null, so callers have one value to test for.
  it.each([
    [{ cupon: 4711 }, 4711],
    [{ cupon: '4711' }, '4711'],
    [{ cupon: null }, null],
    [{ cupon: '' }, null],
    [{}, null],
    [null, null],
  ])('booking answer %j gives the number %j', (answer, cupon) => {
    expect(cuponDe(answer)).toBe(cupon);
  });
});

describe('leerCotizacion', () => {
  it('reads the stored quote answer as it was written', () => {
    // Replaced so that the test can see whether an error was logged; mockRestore puts the real
    // console back for the tests that follow.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const q = { hotel: { proveedor: '2' }, idhab: 7, datos: [] };
    expect(leerCotizacion(JSON.stringify(q))).toEqual(q);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  // The last three texts are valid JSON that parses without an error, so catching a parse failure
  // is not enough: the result must also be a record and not a list.
  it.each([
    ['nothing stored', undefined],
    ['a null', null],
    ['an empty text', ''],
    ['broken JSON', '{"hotel":'],
    ['a JSON null', 'null'],
    ['a list', '[{"idhab":1}]'],
    ['a plain value', '"cotización"'],
  ])('gives an empty quote, and says so, for %s', (_, text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An empty record instead of null lets callers read members without a check; the logged
    // message is then the only sign that the quote was missing.
    expect(leerCotizacion(text)).toEqual({});
    expect(error).toHaveBeenCalledWith('No se encontró la cotización de la reserva.');
    error.mockRestore();
  });
});
