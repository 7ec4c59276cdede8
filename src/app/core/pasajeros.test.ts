/*
 * Exercises the passenger memory end to end with plain data and small fixed numbers as the clock.
 * Each update function takes a memory and returns the next one, so a test threads the result
 * through its calls, and the times passed in decide the order of suggestions. Most cases start
 * from one shared scenario, a reservations list followed by one reservation's details. The rest
 * cover typed names, contacts, damaged stored data and the size limit.
 */
import { describe, expect, it } from 'vitest';
import {
  buscarPasajeros,
  contactoDe,
  MAX_PERSONAS,
  memoriaDe,
  memoriaVacia,
  partirNombre,
  verContacto,
  verDesglose,
  verEscritos,
  verLista,
  type MemoriaPasajeros,
} from './pasajeros';

/**
 * The id comes both as number and as text, since both must end up as the same kind of text key.
 * The blank name and the null must be skipped; 4108 repeats the client of 4105 in another case and
 * spacing, so both ids must share one person.
 */
const LISTA = [
  { id_reservacion: 4105, nombre_cliente: 'Valeria Robles Acosta' },
  { id_reservacion: '4106', nombre_cliente: 'María Hernández Soto' },
  { id_reservacion: 4107, nombre_cliente: '  ' },
  null,
  { id_reservacion: 4108, nombre_cliente: 'valeria  robles acosta' },
];
/**
 * 4109 is absent from the list, which makes its first guest stand in as client. The stray 'x' and
 * null check that malformed guests and rooms are passed over.
 */
const DESGLOSE = [
  {
    id_reservacion: 4109,
    Habitaciones: [
      {
        Pasajeros: [
          { tipo: 'A', nombre: 'Ángel Muñoz Quiroz', edad: 30 },
          { tipo: 'A', nombre: 'Sofía Muñoz Quiroz', edad: 30 },
          { tipo: 'N', nombre: 'Mateo Muñoz Quiroz', edad: 7 },
        ],
      },
      { Pasajeros: [{ tipo: 'J', nombre: 'Regina Muñoz Quiroz', edad: 14 }, 'x'] },
      null,
    ],
  },
];

/**
 * The list is seen at 1000 and the details at 2000, so the four guests rank ahead of the list's
 * clients.
 */
const conTodo = (): MemoriaPasajeros => verDesglose(verLista(memoriaVacia(), LISTA, 1000), DESGLOSE, 2000);
const nombres = (m: MemoriaPasajeros, t: string) => buscarPasajeros(m, t).map((p) => p.completo);

describe('passengers remembered', () => {
  // With three or more words the last two are surnames, so four words split 2 + 2; two words split
  // 1 + 1, and a single word leaves the surname empty.
  it.each([
    ['María Hernández Soto', 'María', 'Hernández Soto'],
    ['José María López Díaz', 'José María', 'López Díaz'],
    ['Ana Ruiz', 'Ana', 'Ruiz'],
    ['  Luis   Pech ', 'Luis', 'Pech'],
    ['Cher', 'Cher', ''],
  ])('splits %j into given names and surnames', (completo, nombre, apellido) => {
    expect(partirNombre(completo)).toEqual({ nombre, apellido });
  });

  // "oz" only occurs inside or at the end of words, and "v" is below the two-character minimum, so
  // both find nothing.
  it.each([
    ['val', ['Valeria Robles Acosta']],
    ['ROBLES', ['Valeria Robles Acosta']],
    ['hernandez', ['María Hernández Soto']],
    ['maria hern', ['María Hernández Soto']],
    ['muñoz', ['Ángel Muñoz Quiroz', 'Sofía Muñoz Quiroz', 'Mateo Muñoz Quiroz', 'Regina Muñoz Quiroz']],
    ['angel', ['Ángel Muñoz Quiroz']],
    ['oz', []],
    ['v', []],
    ['', []],
  ])('finds %j by the start of a word, accents and case aside, the latest seen first', (t, esperados) => {
    expect(nombres(conTodo(), t)).toEqual(esperados);
  });

  it('keeps one entry per person, the kind of guest, and the client of each reservation', () => {
    const m = conTodo();
    expect(m.personas.filter((p) => p.completo.toLowerCase().startsWith('valeria'))).toHaveLength(1);
    expect(m.personas.find((p) => p.completo.startsWith('Mateo'))?.tipo).toBe('N');
    expect(m.clientes).toMatchObject({ '4105': 'valeria robles acosta', '4106': 'maria hernandez soto' });
    // A details screen whose list was never seen names its first guest the client.
    expect(m.clientes['4109']).toBe('angel muñoz quiroz'.normalize('NFD').replace(/\p{M}/gu, ''));
  });

  // Splitting the full name afresh would give "María" and "José Soto"; the earlier split must
  // survive while the time moves to 2000.
  it('a name typed in a booking keeps its own split when the list shows it again', () => {
    let m = verEscritos(memoriaVacia(), [{ nombre: 'María José', apellido: 'Soto', tipo: 'A' }], 1000);
    m = verLista(m, [{ id_reservacion: 1, nombre_cliente: 'María José Soto' }], 2000);
    expect(buscarPasajeros(m, 'soto')[0]).toMatchObject({ nombre: 'María José', apellido: 'Soto', visto: 2000 });
  });

  it('keeps the contact of a link for the client, found again from another of their reservations', () => {
    let m = conTodo();
    m = verContacto(m, '4105', { email: 'valeria@correo.mx', celular: '5512345678' }, 3000);
    expect(contactoDe(m, '4105')).toMatchObject({ email: 'valeria@correo.mx', celular: '5512345678' });
    // 4108 is the same client written otherwise.
    expect(contactoDe(m, '4108')?.email).toBe('valeria@correo.mx');
    expect(nombres(m, 'valeria@')).toEqual(['Valeria Robles Acosta']);
    expect(contactoDe(m, '4106')).toBeNull();
    expect(contactoDe(m, '9999')).toBeNull();
    // An empty contact or an unknown reservation changes nothing.
    expect(verContacto(m, '4106', { email: ' ', celular: '' }, 4000)).toBe(m);
    // `toBe` checks identity: the very same memory object comes back, not an equal copy.
    expect(verContacto(m, '9999', { email: 'x@y.mx', celular: '' }, 4000)).toBe(m);
  });

  it('reads back only well-formed data and stays bounded', () => {
    for (const basura of [null, 'x', 3, [], { personas: 'x', clientes: 4 }])
      expect(memoriaDe(basura)).toEqual(memoriaVacia());
    // An unknown kind is dropped, a non-numeric time becomes 0 and missing name parts stay empty
    // instead of being split again; a person or client of the wrong type is left out.
    expect(
      memoriaDe({ personas: [{ completo: 'Ana Ruiz', tipo: 'Z', visto: 'x' }, { completo: 3 }], clientes: { 1: 2 } }),
    ).toEqual({
      personas: [{ completo: 'Ana Ruiz', nombre: '', apellido: '', visto: 0 }],
      clientes: {},
    });
    const muchos = Array.from({ length: MAX_PERSONAS + 50 }, (_, i) => ({
      id_reservacion: i,
      nombre_cliente: `Cliente Numero${i}`,
    }));
    // All 450 share one time, so the stable sort keeps list order and the cut drops the last 50.
    const m = verLista(memoriaVacia(), muchos, 1);
    expect(m.personas).toHaveLength(MAX_PERSONAS);
    expect(m.personas[0]?.completo).toBe('Cliente Numero0');
  });
});
