/*
 * Checks how remembered hotel searches are kept, read back from storage, given usable dates and
 * put into words. The cases build searches from one default and change just the fields under test,
 * then compare whole results. Today is passed in as an argument, so the date cases don't depend on
 * the clock of the machine.
 */
import { describe, expect, it } from 'vitest';
import { chipTexto, fechasPara, leerBusquedas, recordar, type BusquedaGuardada } from './busquedas';

/**
 * Overrides replace whole top-level fields: a case that passes habitaciones gives the full room
 * list, since nothing is merged room by room.
 */
const b = (over: Partial<BusquedaGuardada> = {}): BusquedaGuardada => ({
  destino: { codigo: 'd_15', nombre: 'Cancún' },
  fechaInicio: '10/05/2027',
  fechaFin: '13/05/2027',
  habitaciones: [{ adultos: 2, num_ninios: 0 }],
  plan: false,
  ...over,
});

describe('recordar', () => {
  it('puts the newest first, moves a repeated search up instead of doubling it, and keeps five', () => {
    let lista: BusquedaGuardada[] = [];
    // Six distinct starts against a limit of five: the sixth call pushes out 01/06/2027.
    for (let i = 1; i <= 6; i++) lista = recordar(lista, b({ fechaInicio: `0${i}/06/2027` }));
    expect(lista.map((x) => x.fechaInicio)).toEqual([
      '06/06/2027',
      '05/06/2027',
      '04/06/2027',
      '03/06/2027',
      '02/06/2027',
    ]);
    // The older copy is filtered out before the list is cut to five, so 02/06/2027 keeps its place
    // at the end.
    lista = recordar(lista, b({ fechaInicio: '03/06/2027' }));
    expect(lista.map((x) => x.fechaInicio)).toEqual([
      '03/06/2027',
      '06/06/2027',
      '05/06/2027',
      '04/06/2027',
      '02/06/2027',
    ]);
  });

  it('tells searches apart by rooms, ages and the all-inclusive choice', () => {
    const conMenor = b({ habitaciones: [{ adultos: 2, num_ninios: 1, edades: [{ Edad: '7' }] }] });
    const otraEdad = b({ habitaciones: [{ adultos: 2, num_ninios: 1, edades: [{ Edad: '9' }] }] });
    // Four entries stay under the limit of five, so a shorter list could only mean that two
    // searches shared a key.
    const lista = [b(), conMenor, otraEdad, b({ plan: true })].reduce(recordar, [] as BusquedaGuardada[]);
    expect(lista).toHaveLength(4);
  });
});

describe('fechasPara', () => {
  // Tuesday 5 January 2027.
  const hoy = new Date(2027, 0, 5, 10, 30);
  // Months count from 0 here. The time of day must not matter: fechasPara takes the start of this
  // day and adds one, so the earliest usable start is 06/01/2027.
  it.each([
    [
      'a stay from tomorrow on stays',
      '06/01/2027',
      '09/01/2027',
      { tipo: 'iguales', fechaInicio: '06/01/2027', fechaFin: '09/01/2027' },
    ],
    // Friday 1 January to Monday 4: one week on, Friday 8 to Monday 11.
    [
      'last week moves a week, same weekdays',
      '01/01/2027',
      '04/01/2027',
      { tipo: 'movidas', fechaInicio: '08/01/2027', fechaFin: '11/01/2027' },
    ],
    // Today itself is past for a search: the first start from tomorrow is a week later.
    [
      'a stay starting today moves a week',
      '05/01/2027',
      '07/01/2027',
      { tipo: 'movidas', fechaInicio: '12/01/2027', fechaFin: '14/01/2027' },
    ],
    [
      'four weeks back moves four weeks',
      '09/12/2026',
      '11/12/2026',
      { tipo: 'movidas', fechaInicio: '06/01/2027', fechaFin: '08/01/2027' },
    ],
    ['one day more than four weeks is left', '08/12/2026', '10/12/2026', { tipo: 'elegir' }],
  ])('%s', (_, fechaInicio, fechaFin, esperado) => {
    const r = fechasPara({ fechaInicio, fechaFin }, hoy);
    expect(r).toMatchObject(esperado);
    // Checking tipo narrows the union, as an unchanged stay has no aviso to read.
    if (r.tipo === 'movidas') {
      expect(r.aviso).toContain(`del ${r.fechaInicio} al ${r.fechaFin}`);
      expect(r.aviso).toMatch(/^Las fechas de esta búsqueda ya pasaron/);
    }
  });

  it.each([
    ['more than four weeks back', '01/11/2026', '04/11/2026', /ya pasaron: elija la estancia/],
    ['an unreadable stay', '31/02/2027', '03/03/2027', /no se pueden usar/],
    ['a stay ending before it starts', '10/01/2027', '09/01/2027', /no se pueden usar/],
  ])('%s is left for the agent, said plainly', (_, fechaInicio, fechaFin, aviso) => {
    const r = fechasPara({ fechaInicio, fechaFin }, hoy);
    expect(r.tipo).toBe('elegir');
    expect(r.tipo === 'elegir' && r.aviso).toMatch(aviso);
  });

  it('keeps the nights across a daylight-saving change', () => {
    // Tomorrow is 2 April, 7 calendar days after the old start, so both dates move one week and
    // the four nights remain. Whether the clocks change in between depends on the time zone the
    // tests run in.
    const r = fechasPara({ fechaInicio: '26/03/2026', fechaFin: '30/03/2026' }, new Date(2026, 3, 1));
    expect(r).toMatchObject({ tipo: 'movidas', fechaInicio: '02/04/2026', fechaFin: '06/04/2026' });
  });
});

describe('leerBusquedas', () => {
  it('keeps whole searches and drops what storage may have damaged', () => {
    const buena = b({ habitaciones: [{ adultos: 2, num_ninios: 1, edades: [{ Edad: '7' }] }], plan: true });
    // Each damaged entry breaks one rule: date format, at least one room, one age per minor, a
    // text code.
    const lista = leerBusquedas([
      buena,
      { ...b(), fechaInicio: '2027-05-10' },
      { ...b(), habitaciones: [] },
      { ...b(), habitaciones: [{ adultos: 2, num_ninios: 2, edades: [{ Edad: '7' }] }] },
      { ...b(), destino: { codigo: 5 } },
      null,
      'x',
    ]);
    expect(lista).toEqual([buena]);
    expect(leerBusquedas({ not: 'a list' })).toEqual([]);
  });
});

it('chipTexto names the destination, the stay and the guests', () => {
  const two = b({
    habitaciones: [
      { adultos: 2, num_ninios: 0 },
      { adultos: 1, num_ninios: 1, edades: [{ Edad: '4' }] },
    ],
  });
  // Adults add up as 2 + 1 and minors as 0 + 1, which takes the singular.
  expect(chipTexto(two)).toBe('Cancún · 10/05–13/05 · 2 hab. · 3 adultos · 1 menor');
});
