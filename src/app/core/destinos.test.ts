/*
 * Checks the destination search request and the reading of its answer without any network call.
 * The request is compared whole, as plain data, so the order of its fields counts too.
 */
import { describe, expect, it } from 'vitest';
import { entradas, searchDestinationsRequest } from './destinos';

/**
 * The path is joined straight onto `kav4`, which therefore ends in a slash.
 */
const b = { urlliga: 'https://site.example', kav4: 'https://site.example/kav4/', url: 'https://site.example/ws' };

describe('destination search', () => {
  it('posts the text as typed and paises "true", in this order', () => {
    expect(searchDestinationsRequest(b, 'Can ')).toEqual({
      method: 'POST',
      url: 'https://site.example/kav4/busqueda/SearchDestinations',
      multipart: [
        ['search', 'Can '],
        ['paises', 'true'],
      ],
    });
  });

  it('keeps the entries with a name and a code, in the answer order; an answer that is no list gives none', () => {
    // The second entry drops out for its empty name, the third for its missing code and null for
    // not being an object.
    const list = entradas([
      { Nombre: 'Cancún, Quintana Roo', Tipo: 'Destino', Codigo: '1' },
      { Nombre: '', Tipo: 'Hotel', Codigo: '1016' },
      { Nombre: 'Sin código', Tipo: 'Hotel' },
      null,
      { Nombre: 'Gran Pelícano Cancún', Tipo: 'Hotel', Codigo: '1004' },
    ]);
    expect(list.map((e) => e.Codigo)).toEqual(['1', '1004']);
    expect(entradas({ error: 'x' })).toEqual([]);
  });
});
