/*
 * Checks the pure helpers behind the reservation details with tables of inputs and expected
 * results. The rows concentrate on the edges: numbers against texts, blank parts, and answers of
 * the wrong shape.
 */
import { expect, it } from 'vitest';
import {
  direccionHotel,
  sinSaldo,
  edadTexto,
  huespedes,
  primerDesglose,
  tipoReserva,
} from './detallesreservacion.logic';

// Only the text "false" gives Normal; the boolean false does not.
it.each([
  ['false', 'Normal'],
  ['true', 'Manual'],
  ['1', 'Manual'],
  ['', 'Manual'],
  [false, 'Manual'],
  [undefined, 'Manual'],
])('manual %j is "Tipo:%s"', (manual, tipo) => {
  expect(tipoReserva(manual)).toBe(tipo);
});

// 30 is hidden both as number and as text, while 0 must still show because it is a real age.
it.each([
  [30, ''],
  ['30', ''],
  [7, '7'],
  ['15', '15'],
  [0, '0'],
  [31, '31'],
  [null, ''],
])('age %j shows %j', (edad, texto) => {
  expect(edadTexto(edad)).toBe(texto);
});

// A street of one space is trimmed to nothing, so its label goes too.
it.each([
  [
    { calle_hotel: 'Reforma', num_exterior_hotel: '402', id_colonia_hotel: 'Centro', cp_hotel: '68000' },
    'Calle Reforma #Ext 402 Col Centro CP 68000',
  ],
  [{ calle_hotel: 'Reforma' }, 'Calle Reforma'],
  [
    { calle_hotel: 'Av. Tulum', num_exterior_hotel: '12', id_colonia_hotel: 'Centro', cp_hotel: '' },
    'Calle Av. Tulum #Ext 12 Col Centro',
  ],
  [{ calle_hotel: ' ', num_exterior_hotel: 'S/N', cp_hotel: '77780' }, '#Ext S/N CP 77780'],
  [undefined, ''],
])('writes the address %j as %j, a missing part left out with its label', (hotel, texto) => {
  expect(direccionHotel(hotel)).toBe(texto);
});

// Amounts are compared in rounded cents: 0.004 becomes 0 and counts as paid, 0.01 becomes 1 and
// does not. Unreadable values give false.
it.each([
  [0, true],
  ['0.00', true],
  ['-5', true],
  [0.004, true],
  [0.01, false],
  ['1,234.50', false],
  [undefined, false],
  ['abc', false],
])('a balance of %j leaves nothing to pay: %s', (saldo, nada) => {
  expect(sinSaldo(saldo)).toBe(nada);
});

// The middle room has no guest list and must be skipped without disturbing the order.
it('lists the guests room after room in their order', () => {
  const guests = huespedes([
    {
      Pasajeros: [
        { tipo: 'A', nombre: 'Ana' },
        { tipo: 'N', nombre: 'Beto' },
      ],
    },
    { Pasajeros: undefined },
    { Pasajeros: [{ tipo: 'J', nombre: 'Caro' }] },
  ]);
  expect(guests.map((g) => g.nombre)).toEqual(['Ana', 'Beto', 'Caro']);
  expect(huespedes(undefined)).toEqual([]);
});

it.each([
  [[{ id_reservacion: 1 }, { id_reservacion: 2 }], 1],
  [[], null],
  [[null], null],
  [{ id_reservacion: 1 }, null],
  [null, null],
])('the breakdown of %j is %j', (answer, id) => {
  // An absent breakdown and one without an id both end up as null here.
  expect(primerDesglose(answer)?.id_reservacion ?? null).toBe(id);
});
