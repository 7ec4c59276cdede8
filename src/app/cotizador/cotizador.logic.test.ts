import { describe, expect, it } from 'vitest';
import type { Habitacion } from '../services/buscador.service';
import {
  agregarHabitacion,
  conHabitacionInicial,
  construirUrls,
  fechasMostradas,
  quitarHabitacion,
  textoHabitacion,
  type Cuartos,
} from './cotizador.logic';

const edades = (...e: string[]) => e.map((Edad) => ({ Edad }));

describe('urls', () => {
  it.each<[string, Habitacion[], string]>([
    [
      'one room with two children',
      [{ adultos: 2, num_ninios: 2, edades: edades('5', '9') }],
      '&habitacion_1[adultos]=2&habitacion_1[num_ninios]=2&habitacion_1[edad_1]=5&habitacion_1[edad_2]=9',
    ],
    [
      'two rooms, the second with a child of 7',
      [
        { adultos: 2, num_ninios: 0 },
        { adultos: 2, num_ninios: 1, edades: edades('7') },
      ],
      '&habitacion_1[adultos]=2&habitacion_1[num_ninios]=0&habitacion_2[adultos]=2&habitacion_2[num_ninios]=1&habitacion_2[edad_1]=7',
    ],
    [
      'a room saved down to no children',
      [{ adultos: 3, num_ninios: 0 }],
      '&habitacion_1[adultos]=3&habitacion_1[num_ninios]=0',
    ],
  ])('%s', (_what, rooms, urls) => {
    expect(construirUrls(rooms)).toBe(urls);
  });
});

describe('rooms', () => {
  const tres: Cuartos = {
    Habitaciones: [{ Habitacion: 1 }, { Habitacion: 2 }, { Habitacion: 3 }],
    Habitacion: [
      { adultos: 1, num_ninios: 0 },
      { adultos: 2, num_ninios: 1, edades: edades('4') },
      { adultos: 3, num_ninios: 2, edades: edades('6', '11') },
    ],
    Edad: [[], edades('4'), edades('6', '11')],
  };

  it.each([
    [2, [1, 3], [[], edades('6', '11')]],
    [1, [2, 3], [edades('4'), edades('6', '11')]],
    [3, [1, 2], [[], edades('4')]],
  ])('removing room %i of 3 leaves rooms 1 and 2 holding the former %j', (n, adultos, edad) => {
    const c = quitarHabitacion(tres, n);
    expect(c.Habitaciones).toEqual([{ Habitacion: 1 }, { Habitacion: 2 }]);
    expect(c.Habitacion.map((h) => h.adultos)).toEqual(adultos);
    expect(c.Edad).toEqual(edad);
    expect(tres.Habitacion).toHaveLength(3); // the input is left as it was
  });

  it('keeps later rooms in place when earlier rooms never saved ages', () => {
    const edad: { Edad: string }[][] = [];
    edad[2] = edades('8');
    const c = quitarHabitacion({ ...tres, Edad: edad }, 1);
    expect(c.Edad).toEqual([[], edades('8')]);
  });

  it('never removes the only room and never adds a sixth', () => {
    const uno: Cuartos = { Habitaciones: [{ Habitacion: 1 }], Habitacion: [{ adultos: 2, num_ninios: 0 }], Edad: [] };
    expect(quitarHabitacion(uno, 1)).toBe(uno);
    let c = uno;
    for (let i = 0; i < 6; i++) c = agregarHabitacion(c);
    expect(c.Habitaciones.map((h) => h.Habitacion)).toEqual([1, 2, 3, 4, 5]);
    expect(c.Habitacion).toHaveLength(5);
    expect(c.Habitacion[4]).toEqual({ adultos: 2, num_ninios: 0 });
  });

  it('starts a fresh quote with one room of two adults, shown as 2 Adultos - 0 Menores', () => {
    const h = conHabitacionInicial([]);
    expect(h).toEqual([{ adultos: 2, num_ninios: 0 }]);
    expect(textoHabitacion(h[0])).toBe('2 Adultos - 0 Menores');
    expect(textoHabitacion({ adultos: 2, num_ninios: 1, edades: edades('7') })).toBe('2 Adultos - 1 Menores');
  });
});

it.each([
  [null, null, '31/12/2024 - 03/01/2025'],
  ['10/05/2025', '14/05/2025', '10/05/2025 - 14/05/2025'],
])('shows the stay %s - %s as %s', (inicio, fin, shown) => {
  expect(fechasMostradas(inicio, fin, '31/12/2024', '03/01/2025')).toBe(shown);
});
