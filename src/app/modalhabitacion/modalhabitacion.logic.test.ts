/*
 * Pins the pure room functions: opening values, counter limits, the ages that follow the child
 * count, and the two lists written on saving. Rooms are passed through the functions as plain
 * values, with no component or service.
 */
import { describe, expect, it } from 'vitest';
import {
  composicion,
  conEdadPendiente,
  cuartoInicial,
  elegirEdad,
  guardarCuarto,
  masAdultos,
  masMenores,
  menosAdultos,
  menosMenores,
  type Cuarto,
} from './modalhabitacion.logic';

const edades = (...e: string[]) => e.map((Edad) => ({ Edad }));
/**
 * Applies f n times in a row, feeding each result into the next call, to push a counter past its
 * limit.
 */
const veces = (c: Cuarto, f: (c: Cuarto) => Cuarto, n: number) =>
  Array.from({ length: n }).reduce<Cuarto>((x) => f(x), c);

describe('room modal', () => {
  it('opens with the saved ages of the room', () => {
    expect(cuartoInicial(2, 1, edades('7'))).toEqual({ adultos: 2, menores: 1, edades: edades('7') });
    expect(cuartoInicial(2, 2, undefined)).toEqual({ adultos: 2, menores: 2, edades: edades('', '') });
  });

  it('stops adults at 1 and 8 and children at 0 and 5', () => {
    const c = cuartoInicial(2, 0, []);
    expect(veces(c, menosAdultos, 4).adultos).toBe(1);
    expect(veces(c, masAdultos, 10).adultos).toBe(8);
    // With no children the age list is already empty, so cutting its last entry changes nothing.
    expect(veces(c, menosMenores, 3)).toEqual(c);
    const cinco = veces(c, masMenores, 7);
    expect(cinco.menores).toBe(5);
    expect(cinco.edades).toEqual(edades('', '', '', '', ''));
  });

  it('drops the last child with the minus button and keeps the ages already chosen', () => {
    // The minus button cuts from the end: ages 4 and 9 become just 4.
    expect(menosMenores(cuartoInicial(2, 2, edades('4', '9')))).toEqual({
      adultos: 2,
      menores: 1,
      edades: edades('4'),
    });
    const nuevo = masMenores(cuartoInicial(2, 1, edades('4')));
    expect(nuevo.edades).toEqual(edades('4', ''));
    expect(conEdadPendiente(nuevo)).toBe(true);
    expect(conEdadPendiente(elegirEdad(nuevo, 1, '12'))).toBe(false);
  });

  it("saves edades only with children, and the same ages as the room's saved ages", () => {
    expect(composicion(cuartoInicial(3, 0, []))).toEqual({ adultos: 3, num_ninios: 0 });
    const c = cuartoInicial(2, 1, edades('7'));
    const saved = guardarCuarto([{ adultos: 2, num_ninios: 0 }], [], 1, c);
    expect(saved.Habitacion).toEqual([{ adultos: 2, num_ninios: 1, edades: edades('7') }]);
    expect(saved.Edad).toEqual([edades('7')]);
    // Checks identity, not just equality: both lists hold the very same ages array.
    expect(saved.Edad[0]).toBe(saved.Habitacion[0]?.edades);
  });

  it('appends a room not saved yet and leaves no holes in the saved ages', () => {
    // Room 2 is saved while no ages exist, so the list grows to max(0, 2) = 2 entries and room 1
    // gets an empty one.
    const saved = guardarCuarto([{ adultos: 2, num_ninios: 0 }], [], 2, cuartoInicial(1, 0, []));
    expect(saved.Habitacion).toEqual([
      { adultos: 2, num_ninios: 0 },
      { adultos: 1, num_ninios: 0 },
    ]);
    expect(saved.Edad).toEqual([[], []]);
  });
});
