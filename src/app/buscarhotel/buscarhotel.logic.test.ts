/*
 * Checks the search rules without a component or a server: what a text triggers, how entries are
 * grouped and coded, how the history grows, and which answers may still be shown.
 */
import { describe, expect, it } from 'vitest';
import { Turnos, accionBusqueda, codigoDestino, conHistorial, porTipo } from './buscarhotel.logic';
import { entradas } from '../core/destinos';

describe('destination search', () => {
  // The length is counted before trimming: two blanks fall under three characters and empty the
  // list, three blanks do nothing, and " a " is searched because it has three characters and is
  // not all blank.
  it.each([
    ['', 'vaciar'],
    ['Ca', 'vaciar'],
    ['  ', 'vaciar'],
    ['Can', 'buscar'],
    [' a ', 'buscar'],
    ['   ', 'nada'],
    ['      ', 'nada'],
  ])('"%s" → %s', (text, what) => {
    expect(accionBusqueda(text)).toBe(what);
  });

  it('drops entries with an empty name and groups the rest by kind in the answer order', () => {
    const list = entradas([
      { Nombre: 'Cancún, Quintana Roo', Tipo: 'Destino', Codigo: '1' },
      { Nombre: '', Tipo: 'Hotel', Codigo: '1016' },
      { Nombre: 'Gran Pelícano Cancún', Tipo: 'Hotel', Codigo: '1004' },
      { Nombre: 'Tulum, Quintana Roo', Tipo: 'Destino', Codigo: '3' },
      null,
    ]);
    expect(porTipo(list, 'Destino').map((e) => e.Codigo)).toEqual(['1', '3']);
    expect(porTipo(list, 'Zona')).toEqual([]);
    expect(porTipo(list, 'Hotel').map((e) => e.Codigo)).toEqual(['1004']);
  });

  it.each([
    ['Destino', 8, 'd_8'],
    ['Zona', 15, 'z_15'],
    ['Hotel', '1004', 'h_1004'],
  ])('stores a %s with code %s as %s', (Tipo, Codigo, stored) => {
    expect(codigoDestino({ Tipo, Codigo })).toBe(stored);
  });

  it('keeps one history entry per name, in the order first chosen', () => {
    const tulum = { Nombre: 'Tulum, Quintana Roo', Tipo: 'Destino', Codigo: '3' };
    let h = conHistorial([], tulum);
    h = conHistorial(h, { Nombre: 'Zona Hotelera, Cancún', Tipo: 'Zona', Codigo: '101' });
    // Tulum is already there by name, so this call returns the same two entries and does not move
    // it to the end.
    h = conHistorial(h, tulum);
    expect(h.map((e) => e.Nombre)).toEqual(['Tulum, Quintana Roo', 'Zona Hotelera, Cancún']);
  });

  it('never lets an older answer replace a newer list', () => {
    // Tickets run 1, 2, 3 for the first three requests. Applying 2 makes 1 stale; emptying takes
    // ticket 4 and marks it as shown, so 3 is refused. The last two requests get 5 and 6, both
    // newer than what is shown when they arrive.
    const t = new Turnos();
    const can = t.pedir();
    const canc = t.pedir();
    expect(t.aplicar(canc)).toBe(true);
    expect(t.aplicar(can)).toBe(false);
    const cancu = t.pedir();
    t.vaciar(); // the text went below three letters
    expect(t.aplicar(cancu)).toBe(false);
    const tul = t.pedir();
    const tulu = t.pedir();
    expect(t.aplicar(tul)).toBe(true); // in order, each answer shows until the next arrives
    expect(t.aplicar(tulu)).toBe(true);
  });
});
