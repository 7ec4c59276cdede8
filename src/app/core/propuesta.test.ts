import { describe, expect, it } from 'vitest';
import type { BusquedaGuardada } from './busquedas';
import {
  agregar,
  claveOpcion,
  estadoOpcion,
  leerOpciones,
  MAX_OPCIONES,
  mover,
  plazoTexto,
  quitar,
  sinCargoHasta,
  tarifaDeTarjeta,
  type OpcionPropuesta,
} from './propuesta';

const busqueda: BusquedaGuardada = {
  destino: { codigo: 'd_15', nombre: 'Cancún' },
  fechaInicio: '10/05/2027',
  fechaFin: '13/05/2027',
  habitaciones: [{ adultos: 2, num_ninios: 0 }],
  plan: false,
};

function opcion(hotel: string, over: Partial<OpcionPropuesta> = {}): OpcionPropuesta {
  const o = {
    idHotel: hotel,
    proveedor: '0',
    datos: {
      hotel: 'Hotel ' + hotel,
      estrellas: 4,
      direccion: 'Cancún',
      foto: null,
      entrada: '10/05/2027',
      salida: '13/05/2027',
      noches: 3,
      habitaciones: [{ nombre: 'Estándar', huespedes: '2 adultos' }],
      plan: 'Todo incluido',
      desglose: [],
      total: '$ 9,000.00 MXN',
      limite: 'Se confirma al reservar.',
      politicas: ['Sin cargo antes del 05/05/2027'],
    },
    sinCargoHasta: '2027-05-05',
    reembolsable: true,
    regla: 'Sin cargo antes del 05/05/2027',
    busqueda,
    guardada: new Date(2027, 0, 5, 9).getTime(),
    ...over,
  };
  return { ...o, clave: claveOpcion(o) };
}

describe('the options of a proposal', () => {
  it('adds at the end, replaces the same rate in its place, and refuses a sixth', () => {
    let lista: OpcionPropuesta[] = [];
    for (const h of ['a', 'b', 'c']) lista = agregar(lista, opcion(h)).lista;
    const nueva = opcion('b', { datos: { ...opcion('b').datos, total: '$ 9,500.00 MXN' } });
    const r = agregar(lista, nueva);
    expect(r.resultado).toBe('actualizada');
    expect(r.lista.map((o) => [o.idHotel, o.datos.total])).toEqual([
      ['a', '$ 9,000.00 MXN'],
      ['b', '$ 9,500.00 MXN'],
      ['c', '$ 9,000.00 MXN'],
    ]);
    // Another plan of the same hotel is another option.
    const otroPlan = opcion('a', { datos: { ...opcion('a').datos, plan: 'Solo habitación' } });
    expect(agregar(lista, otroPlan).resultado).toBe('agregada');
    lista = ['d', 'e'].reduce((l, h) => agregar(l, opcion(h)).lista, lista);
    expect(lista).toHaveLength(MAX_OPCIONES);
    expect(agregar(lista, opcion('f'))).toEqual({ lista, resultado: 'llena' });
  });

  it.each([
    [0, 1, ['b', 'a', 'c']],
    [2, -1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
  ] as const)('moves option %i by %i', (i, paso, orden) => {
    const lista = ['a', 'b', 'c'].map((h) => opcion(h));
    expect(mover(lista, i, paso).map((o) => o.idHotel)).toEqual(orden);
  });

  it('removes by key', () => {
    const lista = ['a', 'b'].map((h) => opcion(h));
    expect(quitar(lista, lista[0]!.clave).map((o) => o.idHotel)).toEqual(['b']);
  });
});

describe('deadline and expiry', () => {
  it('takes the earliest valid day of the policies as the last day without charge', () => {
    expect(
      sinCargoHasta([
        { fecha_limite_inicial: '2027-05-06' },
        { fecha_limite_inicial: '2027-05-04T00:00:00' },
        { fecha_limite_inicial: '2027-02-31' },
        { descripcion: 'sin fecha' },
      ]),
    ).toBe('2027-05-04');
    expect(sinCargoHasta([])).toBeNull();
  });

  it.each([
    [{ reembolsable: false, sinCargoHasta: '2027-05-05' }, 'No reembolsable'],
    [{ reembolsable: true, sinCargoHasta: '2027-05-05' }, 'Sin cargo hasta 05/05/2027'],
    [{ reembolsable: true, sinCargoHasta: null }, 'Consulte con su agencia'],
  ])('plazoTexto %o', (o, texto) => expect(plazoTexto(o)).toBe(texto));

  const guardada = new Date(2027, 0, 5, 9, 0).getTime();
  it.each([
    ['the same day', new Date(2027, 0, 5, 20), {}, 'vigente'],
    ['a day and a minute later', new Date(2027, 0, 6, 9, 1), {}, 'vencida'],
    ['after the day without charge ended', new Date(2027, 0, 5, 20), { sinCargoHasta: '2027-01-04' }, 'vencida'],
    ['on the last day without charge', new Date(2027, 0, 5, 20), { sinCargoHasta: '2027-01-05' }, 'vigente'],
    [
      'once the stay began',
      new Date(2027, 4, 10, 8),
      { guardada: new Date(2027, 4, 10, 7).getTime(), sinCargoHasta: null },
      'pasada',
    ],
  ])('kept at 9:00 on 5 January, seen %s: %s', (_, ahora, over, tipo) => {
    expect(estadoOpcion(opcion('a', { guardada, ...over }), ahora).tipo).toBe(tipo);
  });
});

it('reads a stored proposal back, dropping damaged options and renewing keys', () => {
  const buena = opcion('a');
  const lista = leerOpciones([
    { ...buena, clave: 'forged' },
    { ...buena, datos: { ...buena.datos, total: 5 } },
    { ...buena, busqueda: { ...busqueda, fechaInicio: 'ayer' } },
    { ...buena, guardada: 'hoy' },
    7,
  ]);
  expect(lista).toEqual([buena]);
});

describe('the rate a result card shows, found among the rooms', () => {
  type O = { plan: { tipo_plan: string; precio: string }[] };
  const opcion = (tipo_plan: string, precio: string): O => ({ plan: [{ tipo_plan, precio }] });
  const rooms = [
    { nombre_hab: 'Estándar', Planes: [opcion('Todo incluido', '9,500.00'), opcion('Solo habitación', '6,000.00')] },
    { nombre_hab: 'Superior', Planes: [opcion('Todo incluido', '8,900.00'), opcion('Todo incluido', '8,100.00')] },
  ];
  const elegir = (d: Parameters<typeof tarifaDeTarjeta>[1]) => {
    const r = tarifaDeTarjeta<(typeof rooms)[number], O>(
      rooms,
      d,
      (o) => o.plan,
      (o) => o.plan[0]?.precio,
    );
    return r && [r.hab.nombre_hab, r.o.plan[0]?.precio];
  };
  it.each([
    [
      'its room, plan and price',
      { mejorHabitacion: 'Superior', mejorPlan: 'Todo incluido', menorPrecio: '8,900.00' },
      ['Superior', '8,900.00'],
    ],
    [
      'a price that moved: its room, cheapest of the plan',
      { mejorHabitacion: 'Superior', mejorPlan: 'Todo incluido', menorPrecio: '1.00' },
      ['Superior', '8,100.00'],
    ],
    [
      'a room not there: the plan, cheapest anywhere',
      { mejorHabitacion: 'Suite', mejorPlan: 'Todo incluido' },
      ['Superior', '8,100.00'],
    ],
    ['a plan no room has', { mejorHabitacion: 'Estándar', mejorPlan: 'Desayuno' }, null],
  ])('%s', (_, d, esperado) => expect(elegir(d)).toEqual(esperado));
});
