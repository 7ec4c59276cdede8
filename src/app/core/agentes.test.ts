/*
 * Checks how agents are grouped under branch headings and how the request for them is written.
 * Each section is reduced to its heading and names, so one comparison covers the order of
 * headings, the order of agents and who is left out.
 */
import { describe, expect, it } from 'vitest';
import { agenteVentaraRequest, existesucursal, secciones, type Agente } from './agentes';

/**
 * Every agent gets the same id_usuario, so the cases tell them apart by name alone.
 */
const ag = (nombre_usuario: string, sucursal: string | number): Agente => ({ id_usuario: 1, nombre_usuario, sucursal });

/** Headings and their agents' names, as the picker shows them. */
const shown = (list: Agente[] | null | undefined) =>
  secciones(list).map((s) => [s.heading, s.agentes.map((a) => a.nombre_usuario)]);

describe('secciones', () => {
  // Code "01" lands under MATRIZ, whose code is "1", because codes match by value.
  it.each([
    ['no agents', [], [['MATRIZ', []]]],
    ['a missing list', null, [['MATRIZ', []]]],
    [
      'branches "1" and "5" only, codes as text and number',
      [ag('Lucía', 5), ag('Claudia', '1'), ag('Diego', '5'), ag('Héctor', 1)],
      [
        ['MATRIZ', ['Claudia', 'Héctor']],
        ['BAJIO', ['Lucía', 'Diego']],
      ],
    ],
    [
      'branch "99" first in the list, an unknown branch "7"',
      [ag('Andrea', '99'), ag('Fernando', '7'), ag('Claudia', '1')],
      [
        ['MATRIZ', ['Claudia']],
        ['PAQUETES', ['Andrea']],
      ],
    ],
    [
      'every branch, in the table order',
      [ag('P', 99), ag('C', '4'), ag('N', 3), ag('S', '2'), ag('B', '5'), ag('M', '01')],
      [
        ['MATRIZ', ['M']],
        ['SUROESTE', ['S']],
        ['NORTE', ['N']],
        ['CDMX', ['C']],
        ['BAJIO', ['B']],
        ['PAQUETES', ['P']],
      ],
    ],
  ])('%s', (_case, list, expected) => {
    expect(shown(list as Agente[] | null)).toEqual(expected);
  });

  it('counts the agents of a branch by value', () => {
    // The number 2 and the text "2" both count, while "22" does not: the whole code must match,
    // not its beginning.
    const list = [ag('a', 2), ag('b', '2'), ag('c', '22'), ag('d', '')];
    expect(existesucursal(list, '2')).toBe(2);
    expect(existesucursal(list, '1')).toBe(0);
  });
});

it('asks for the agents with the agency state, the session agency and the user type, in that order', () => {
  const req = agenteVentaraRequest({ urlliga: 'S', kav4: 'https://bo/kav4/', url: 'W' }, '14', '101', '2');
  expect(req).toEqual({
    method: 'POST',
    url: 'https://bo/kav4/agencias/getAgenteMovil',
    form: 'id_estado=14&id_agencia=101&tipoUsuario=2',
  });
});
