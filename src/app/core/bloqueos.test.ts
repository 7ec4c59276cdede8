/*
 * Checks that a block's details are asked for with a GET whose path carries both ids, without a
 * body.
 */
import { expect, it } from 'vitest';
import { detalleBloqueoRequest } from './bloqueos';

it('asks the details by block and agency', () => {
  const b = { urlliga: 'https://s.example', kav4: 'https://s.example/kav4/', url: 'https://s.example/ws' };
  expect(detalleBloqueoRequest(b, 701, '101')).toEqual({
    method: 'GET',
    url: 'https://s.example/kav4/bloqueos/getDetailBloqueo/id/701/id_agencia/101',
  });
});
