/*
 * Checks the pure functions behind the reservation form: building rooms from a quote, reading
 * dates, prices and names, completing the reservation record and listing entry errors. Most groups
 * start from the quote() fixture, turn it into rooms with buildRooms, fill in names with named(),
 * and pass the result to completarModel and then revisar, the order a submission follows. The
 * avisoCampos group goes one step further and turns those messages into the alert text. Expected
 * values are written out in full, so message order and repetition count as behaviour.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QuoteAnswer, RoomEntry } from '../core/booking';
import {
  buildRooms,
  completarModel,
  escritos,
  formatFecha,
  MSG_ADULTOS,
  MSG_AGENCIA,
  MSG_AGENTE,
  MSG_CARACTERES,
  MSG_CLIENTE,
  MSG_CONDICIONES,
  nightRecord,
  nombreInvalido,
  nombresUsados,
  numnoches,
  pagoInmediato,
  parseOffer,
  revisar,
  avisoCampos,
  shortDate,
  sugerible,
  tipoPlanDe,
} from './formulario-reservacion.logic';

/**
 * Id 15 appears twice, as text and as number, with different names. The lookup treats both as the
 * same code and takes the last match, which is why "15" is expected to read "Deluxe vista al mar".
 */
const TIPOS = [
  { id_tipo_habitacion: 12, tipo_habitacion: 'Estándar' },
  { id_tipo_habitacion: '15', tipo_habitacion: 'Deluxe' },
  { id_tipo_habitacion: 15, tipo_habitacion: 'Deluxe vista al mar' },
  { id_tipo_habitacion: 7, tipo_habitacion: 'Junior Suite' },
];

/** A two-room quote: 2 adults, then 1 adult and a child of 8. Keys out of order to show answer order. */
function quote(proveedor: string, extra: Partial<QuoteAnswer> = {}): QuoteAnswer {
  // The extra fields are spread last and replace whole top-level fields: a call that passes its
  // own datos loses the fixture's rates entirely, including tarifa_neta and rateKey. The trailing
  // comma in "12,15," makes roomTypeIds drop an empty piece.
  return {
    front_form: {
      habs: '2',
      info_search: {
        '2': { adultos: '1', no_menores: '1', menores: ['8'] },
        '1': { adultos: '2', no_menores: '0', menores: [] },
      },
    },
    hotel: { proveedor },
    datos: [{ id_tipo_habitacion: '12,15,', tarifa_neta: '900.00', total_neto: '950.00', rateKey: 'RK-1' }],
    idhab: 7,
    tipo_habitacion: TIPOS,
    offers: [[{ name: 'Descuento', amount: 1150 }], null],
    rateComments: null,
    ...extra,
  };
}

describe('buildRooms', () => {
  // Provider "0" gives both rooms the quote's idhab 7 and keeps habs as the text "2". Providers
  // "1" and "3" split "12,15," into two ids, so numHab becomes the number 2; "1" pairs ids with
  // rooms by position, while "3" uses the last id, 15, for both.
  it.each([
    // provider, numHab, room type ids, room names
    ['0', '2', [7, 7], ['Junior Suite', 'Junior Suite']],
    ['1', 2, ['12', '15'], ['Estándar', 'Deluxe vista al mar']],
    ['3', 2, ['15', '15'], ['Deluxe vista al mar', 'Deluxe vista al mar']],
  ])('provider "%s": numHab %s, room type ids %j named %j', (proveedor, numHab, ids, names) => {
    const r = buildRooms(quote(proveedor));
    expect(r.numHab).toBe(numHab);
    expect(r.Habitaciones.map((h) => h.idhab)).toEqual(ids);
    expect(r.Habitaciones.map((h) => h.nombreHabitacion)).toEqual(names);
  });

  it('builds the passengers of each room in answer order, with ages as whole numbers, offers and comments', () => {
    const r = buildRooms(quote('0', { rateComments: ['', 'Cuna solicitada'] }));
    // Room 2 has null in offers, which must come out as an empty list, and the child's age "8"
    // must come out as the number 8. Passenger numbers restart at 1 in each group of a room.
    expect(r.Habitaciones).toEqual([
      {
        Adultos: [
          { n: 1, nombre: '', apellido: '' },
          { n: 2, nombre: '', apellido: '' },
        ],
        Menores: [],
        nombreHabitacion: 'Junior Suite',
        idhab: 7,
        offers: [{ name: 'Descuento', amount: 1150 }],
        rateComments: '',
      },
      {
        Adultos: [{ n: 1, nombre: '', apellido: '' }],
        Menores: [{ n: 1, nombre: '', apellido: '', edad: 8 }],
        nombreHabitacion: 'Junior Suite',
        idhab: 7,
        offers: [],
        rateComments: 'Cuna solicitada',
      },
    ]);
    // Adults add up to 2 + 1 and minors to 0 + 1 over the two rooms.
    expect([r.totalAdultos, r.totalMenores]).toEqual([3, 1]);
  });

  it('names no room when the id is not in the list, and builds nothing from a quote without a search form', () => {
    // Id 99 matches no entry of TIPOS, so the name falls back to the empty text while the room
    // itself is still built.
    expect(buildRooms(quote('0', { idhab: 99 })).Habitaciones[0]?.nombreHabitacion).toBe('');
    expect(buildRooms({})).toEqual({ Habitaciones: [], numHab: '', totalAdultos: 0, totalMenores: 0 });
  });
});

describe('dates', () => {
  // Texts without an offset are read as local time, so 23:59 stays on the same day. "10/05/2027"
  // is not ISO 8601 and gives the empty text instead of a guess.
  it.each([
    ['2027-05-10', '10/05/2027'],
    ['2027-05-10T00:00:00', '10/05/2027'],
    ['2027-05-10T23:59:00', '10/05/2027'],
    ['', ''],
    ['10/05/2027', ''],
    [undefined, ''],
  ])('shortDate(%j) is %j', (iso, shown) => {
    expect(shortDate(iso)).toBe(shown);
  });

  describe('formatFecha', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    afterEach(() => warn.mockClear());

    // Days are not range-checked but months are. April has 30 days, so day 31 carries over to 1
    // May; in "-05-2027" the empty day reads as 0, which is the day before 1 May, 30 April. Months
    // 13 and 0 are refused, and "mayo" is not a number.
    it.each([
      ['10-05-2027', '10/05/2027', null],
      ['1/5/2027', '01/05/2027', null],
      ['31-04-2027', '01/05/2027', null],
      ['-05-2027', '30/04/2027', null],
      ['', '0', 'El parámetro fecha es nulo'],
      [null, '0', 'El parámetro fecha es nulo'],
      ['10-05', '', 'Formato de fecha no válido:'],
      ['10-mayo-2027', '', 'Formato de fecha no válido:'],
      ['10-13-2027', '', 'Mes fuera de rango:'],
      ['10-0-2027', '', 'Mes fuera de rango:'],
    ])('%j gives %j', (text, shown, log) => {
      expect(formatFecha(text)).toBe(shown);
      // Just the first argument of the warning is compared, because the unreadable text itself is
      // passed as a second one. Rows with null must not warn at all.
      if (log === null) expect(warn).not.toHaveBeenCalled();
      else expect(warn.mock.calls[0]?.[0]).toBe(log);
    });
  });

  it('pagoInmediato is false only when the deadline falls on today', () => {
    // Month index 4 is May. The 15:30 time shows that the comparison is by calendar day and not by
    // instant.
    const today = new Date(2027, 4, 10, 15, 30);
    expect(pagoInmediato('2027-05-10T00:00:00', today)).toBe(false);
    expect(pagoInmediato('2027-05-10', today)).toBe(false);
    expect(pagoInmediato('2027-05-11T00:00:00', today)).toBe(true);
    // Without a deadline there is no day to match, so the flag stays true.
    expect(pagoInmediato(undefined, today)).toBe(true);
  });
});

describe('breakdown and offers', () => {
  it('finds night i of room k in the quote breakdown, or nothing', () => {
    // The path is cotizacion[0][night][0][room + 1]: nights count from 0 but the room keys start
    // at "1". Room 0 therefore reads key "1", with total 100.00, and room 1 reads key "2".
    const cotizacion = [[[{ '1': { fecha: '10-05-2027', total: '100.00' }, '2': { fecha: '10-05-2027' } }]]];
    expect(nightRecord({ cotizacion }, 0, 0).total).toBe('100.00');
    expect(nightRecord({ cotizacion }, 0, 1).fecha).toBe('10-05-2027');
    // There is no second night, and each missing level gives undefined instead of throwing, so the
    // caller gets an empty record whose fields can be read directly.
    expect(nightRecord({ cotizacion }, 1, 0)).toEqual({});
    expect(nightRecord({}, 0, 0)).toEqual({});
    expect(numnoches(3)).toEqual([0, 1, 2]);
    expect(numnoches('2')).toEqual([0, 1]);
  });

  // The amount is divided by the markup: 1150 / 1.15 is 1000, with or without a thousands comma in
  // the text. 1.005 gives 1.00 because its binary value lies slightly below 1.005.
  it.each([
    [1150, 1.15, '1000.00'],
    ['1,150.00', '1.15', '1000.00'],
    [100, 3, '33.33'],
    [1.005, 1, '1.00'],
  ])('parseOffer(%j) with markup %j is %s', (amount, markup, shown) => {
    expect(parseOffer(amount, markup)).toBe(shown);
  });
});

describe('the name mark', () => {
  // Two letters are the shortest name accepted, and repeated white space is allowed between the
  // first and last letter.
  it.each(['José María', 'Al', 'Ñandú', 'Zoë  Ann'])('%j is a name', (name) => {
    expect(nombreInvalido(name)).toBe(false);
  });
  // "A" fails because the pattern needs separate first and last letters. "Łukasz" fails because Ł
  // lies outside the accented range À to ÿ that the pattern accepts.
  it.each(['A', ' Ana', 'Ana ', 'Ana-María', "O'Neil", 'Ana2', 'Łukasz'])('%j is marked', (name) => {
    expect(nombreInvalido(name)).toBe(true);
  });
  it('leaves an empty field unmarked', () => {
    expect(nombreInvalido('')).toBe(false);
  });
});

/** The rooms of the fixture with names typed. */
function named(rooms: RoomEntry[], names: [string, string][][]): RoomEntry[] {
  // Names are given by room, then adult, as [nombre, apellido]; a position left out becomes two
  // empty texts, so a shorter list means untyped fields. Minors stay as built, and the rooms
  // passed in are not changed.
  return rooms.map((room, k) => ({
    ...room,
    Adultos: room.Adultos.map((a, j) => ({
      ...a,
      nombre: names[k]?.[j]?.[0] ?? '',
      apellido: names[k]?.[j]?.[1] ?? '',
    })),
  }));
}

describe('completarModel', () => {
  it('adds the form fields after the record own fields, in order, keeping the others in place', () => {
    const q = quote('1', {
      model: { total: 1200, id_tipo_plan: 4, observaciones: 'Llegada tarde', plan: 'viejo' },
      datos_generales: { tipo_plan: 'Todo incluido', moneda: 'USD' },
    });
    const rooms = named(buildRooms(q).Habitaciones, [[['Ana', 'Ruiz']]]);
    const m = completarModel(q, { idAgente: '501', agencia: '101', idUsuario: '1001', datosApi: [], rooms });
    // Entries are compared as a list because comparing objects would ignore key order. "plan" is
    // overwritten yet stays fourth, since assigning an existing key does not move it, while the
    // new keys follow in the order they are set. An id_tipo_plan of 4 is kept.
    expect(Object.entries(m)).toEqual([
      ['total', 1200],
      ['id_tipo_plan', 4],
      ['observaciones', 'Llegada tarde'],
      ['plan', 'Todo incluido'],
      ['id_agente', '501'],
      ['id_agencia', '101'],
      ['nombre_cliente', 'Ana'],
      ['apellido_cliente', 'Ruiz'],
      ['id_usuario', '1001'],
      ['moneda', 'USD'],
      ['tarifa_neta', '900.00'],
      ['id_bloqueo', ''],
      ['code', ''],
    ]);
    // The function works on a shallow copy, so the quote's own record still has its old plan until
    // the caller stores the new one.
    expect(q.model?.['plan']).toBe('viejo');
  });

  it.each([
    ['a list of room plans', [{ id_plan: 31, tipo_plan: 'Solo habitación' }], 31, 'Solo habitación'],
    ['a list whose plan has no id', [{ tipo_plan: 'Desayuno' }], null, 'Desayuno'],
    ['a multi-room total record', { id_plan: 44, tipo_plan: 'Plan europeo' }, 44, 'Plan europeo'],
    ['nothing stored', {}, null, ''],
  ])('with %s as DatosApi, a null id_tipo_plan becomes %j and the plan line shows %j', (_c, datosApi, id, plan) => {
    // A null id_tipo_plan makes the record take id_plan from the stored rate data, read from the
    // first element of a list or from a single record. A plan without that field leaves null, not
    // undefined.
    const q = quote('0', { model: { id_tipo_plan: null } });
    const m = completarModel(q, { idAgente: '', agencia: '', idUsuario: null, datosApi, rooms: [] });
    expect(m['id_tipo_plan']).toBe(id);
    expect(tipoPlanDe(datosApi)).toBe(plan);
  });

  it('takes the net total when the net rate is the empty text', () => {
    // The fallback to total_neto happens when tarifa_neta is exactly the empty text. With no rooms
    // there is no first adult, so the client's name is empty as well.
    const q = quote('3', { datos: [{ tarifa_neta: '', total_neto: '950.00' }] });
    expect(completarModel(q, { idAgente: '', agencia: '', idUsuario: null, datosApi: [], rooms: [] })).toMatchObject({
      tarifa_neta: '950.00',
      nombre_cliente: '',
    });
  });
});

describe('revisar', () => {
  /** The messages of a submission of the fixture with these names, terms, agent and agency. */
  function check(
    names: [string, string][][],
    opts: { condiciones?: boolean; agente?: string; agencia?: string; rateKey?: string } = {},
  ): string[] {
    // Both the rate key and the number of rooms matter here: an empty key skips the per-adult
    // checks. The defaults use ??, so an empty text passed in opts is kept and not replaced by the
    // default.
    const q = quote('1', {
      model: { num_habitaciones: 2 },
      datos: [{ id_tipo_habitacion: '12,15', rateKey: opts.rateKey ?? 'RK-1' }],
    });
    const rooms = named(buildRooms(q).Habitaciones, names);
    const model = completarModel(q, {
      idAgente: opts.agente ?? '501',
      agencia: opts.agencia ?? '101',
      idUsuario: '1001',
      datosApi: [],
      rooms,
    });
    return revisar(q, model, rooms, opts.condiciones ?? true);
  }

  const ALL: [string, string][][] = [
    [
      ['Ana', 'Ruiz'],
      ['Luis', 'Paz'],
    ],
    [['Eva', 'Sol']],
  ];

  it('passes a form with every name, the terms, an agent and an agency', () => {
    expect(check(ALL)).toEqual([]);
  });

  it('reports unticked terms and no agent, in that order, and nothing else', () => {
    expect(check(ALL, { condiciones: false, agente: '' })).toEqual([MSG_CONDICIONES, MSG_AGENTE]);
  });

  // Names are checked adult by adult and then again for the client, who is the first adult of room
  // 1. So "Ana-María" counts twice with a rate key and once without. In the "L." row the second
  // adult gives a missing surname and a forbidden dot, and the unnamed adult of room 2 gives one
  // more message.
  it.each([
    [
      'Ana-María as the first adult, with a rate key',
      [
        [
          ['Ana-María', 'Ruiz'],
          ['Luis', 'Paz'],
        ],
        [['Eva', 'Sol']],
      ],
      'RK-1',
      [MSG_CARACTERES, MSG_CARACTERES],
    ],
    [
      'Ana-María as the first adult, without a rate key',
      [
        [
          ['Ana-María', 'Ruiz'],
          ['Luis', 'Paz'],
        ],
        [['Eva', 'Sol']],
      ],
      '',
      [MSG_CARACTERES],
    ],
    [
      'two adults with a "-" in their last names: once each, once more for the client',
      [
        [
          ['Ana', 'Ruiz-Paz'],
          ['Luis', 'Paz-Gil'],
        ],
        [['Eva', 'Sol']],
      ],
      'RK-1',
      [MSG_CARACTERES, MSG_CARACTERES, MSG_CARACTERES],
    ],
    [
      'an adult of room 2 without a last name',
      [
        [
          ['Ana', 'Ruiz'],
          ['Luis', 'Paz'],
        ],
        [['Eva', '']],
      ],
      'RK-1',
      [MSG_ADULTOS],
    ],
    [
      'a second adult with no names and a dot in the other',
      [
        [
          ['Ana', 'Ruiz'],
          ['L.', ''],
        ],
      ],
      'RK-1',
      [MSG_ADULTOS, MSG_CARACTERES, MSG_ADULTOS],
    ],
    ['an empty form with a rate key', [], 'RK-1', [MSG_ADULTOS, MSG_ADULTOS, MSG_ADULTOS, MSG_CLIENTE]],
    ['an empty form without a rate key: only the client checks', [], '', [MSG_CLIENTE]],
  ] as [string, [string, string][][], string, string[]][])('%s', (_case, names, rateKey, expected) => {
    expect(check(names, { rateKey })).toEqual(expected);
  });

  it('reports a missing agency with its own ending, before the agent', () => {
    expect(check(ALL, { agencia: '', agente: '' })).toEqual([MSG_AGENCIA, MSG_AGENTE]);
    // The agency message ends in a bare line break, while the others end in a full stop, a line
    // break and a space. avisoCampos trims these endings when it joins the lines.
    expect(MSG_AGENCIA.endsWith('\n')).toBe(true);
    expect(
      [MSG_CONDICIONES, MSG_ADULTOS, MSG_CARACTERES, MSG_AGENTE, MSG_CLIENTE].every((m) => m.endsWith('.\n ')),
    ).toBe(true);
  });

  it('checks no more rooms than the record books, nor more than the form has', () => {
    const q = quote('0', { model: { num_habitaciones: '1' }, datos: [{ rateKey: 'RK' }] });
    const rooms = named(buildRooms(q).Habitaciones, [
      [
        ['Ana', 'Ruiz'],
        ['Luis', 'Paz'],
      ],
    ]);
    const model = completarModel(q, { idAgente: '5', agencia: '9', idUsuario: '1', datosApi: [], rooms });
    // The record books 1 room, so the unnamed adult of room 2 goes unreported. With 9 booked,
    // min(9, 2) gives both rooms, and that adult adds one message.
    expect(revisar(q, model, rooms, true)).toEqual([]);
    expect(revisar(q, { ...model, num_habitaciones: 9 }, rooms, true)).toEqual([MSG_ADULTOS]);
  });
});

describe('avisoCampos', () => {
  it('says each message once, and under the adults one line per adult whose name is missing', () => {
    const q = quote('1', {
      model: { num_habitaciones: 2 },
      datos: [{ id_tipo_habitacion: '12,15', rateKey: 'RK-1' }],
    });
    const rooms = named(buildRooms(q).Habitaciones, [
      [
        ['', ''],
        ['Luis', ''],
      ],
      [['', 'Sol.']],
    ]);
    const model = completarModel(q, { idAgente: '', agencia: '101', idUsuario: '1', datosApi: [], rooms });
    const msgs = revisar(q, model, rooms, true);
    // The three incomplete adults give three equal messages, which avisoCampos folds into one
    // heading followed by three lines. "Sol." is present, so that adult lacks just the first name,
    // and its dot brings the characters message.
    expect(msgs.filter((m) => m === MSG_ADULTOS)).toHaveLength(3);
    expect(avisoCampos(msgs, model, rooms).split('\n')).toEqual([
      MSG_ADULTOS.trimEnd(),
      '· Habitación 1, adulto 1: falta nombre y apellido.',
      '· Habitación 1, adulto 2: falta apellido.',
      '· Habitación 2, adulto 1: falta nombre.',
      MSG_CARACTERES.trimEnd(),
      MSG_AGENTE.trimEnd(),
      MSG_CLIENTE.trimEnd(),
    ]);
  });
});

describe('people offered for a passenger', () => {
  // The kind is left out altogether when not given, which stands for a client whose kind is
  // unknown; such a person may be offered for an adult but not for a minor.
  const persona = (nombre: string, apellido: string, tipo?: 'A' | 'N' | 'J') => ({
    completo: `${nombre} ${apellido}`,
    nombre,
    apellido,
    visto: 1,
    ...(tipo ? { tipo } : {}),
  });
  const usados = nombresUsados([
    {
      Adultos: [
        { n: 1, nombre: 'Ana', apellido: 'Ruiz' },
        { n: 2, nombre: 'Luis', apellido: '' },
      ],
      Menores: [],
      nombreHabitacion: '',
      idhab: '',
      offers: [],
      rateComments: '',
    },
  ]);

  // Both name parts must fit the form's pattern, so digits, a hyphen or an empty surname rule a
  // person out. "ana ruiz" is refused because names are compared without regard to case, while
  // "Luis Pech" stays available since the form holds just "Luis".
  it.each([
    [persona('María', 'Hernández Soto'), 'Adultos', true],
    [persona('María', 'Hernández Soto', 'A'), 'Adultos', true],
    [persona('Mateo', 'Muñoz', 'N'), 'Adultos', false],
    [persona('Mateo', 'Muñoz', 'N'), 'Menores', true],
    [persona('Regina', 'Muñoz', 'J'), 'Menores', true],
    [persona('María', 'Hernández Soto'), 'Menores', false],
    [persona('Colegio 12', 'de Octubre'), 'Adultos', false],
    [persona('Ana', 'Ruiz-Paz'), 'Adultos', false],
    [persona('Cher', ''), 'Adultos', false],
    [persona('ana', 'ruiz'), 'Adultos', false],
    [persona('Luis', 'Pech'), 'Adultos', true],
  ] as const)('%j for %s: %s', (p, grupo, esperado) => {
    expect(sugerible(p, grupo, usados)).toBe(esperado);
  });

  it('remembers only the names a booking could send', () => {
    // An empty quote builds no rooms, so spreading this list adds nothing. "O" is a single letter
    // and fails the pattern, which drops that adult; the minor is remembered with kind "N" and
    // without an age.
    const rooms = buildRooms({}).Habitaciones;
    expect(
      escritos([
        {
          Adultos: [
            { n: 1, nombre: 'María José', apellido: 'Soto' },
            { n: 2, nombre: 'O', apellido: 'Neil' },
          ],
          Menores: [{ n: 1, nombre: 'Mateo', apellido: 'Soto', edad: 7 }],
          nombreHabitacion: '',
          idhab: '',
          offers: [],
          rateComments: '',
        },
        ...rooms,
      ]),
    ).toEqual([
      { nombre: 'María José', apellido: 'Soto', tipo: 'A' },
      { nombre: 'Mateo', apellido: 'Soto', tipo: 'N' },
    ]);
  });
});
