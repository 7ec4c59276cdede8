import { afterAll, describe, expect, it } from 'vitest';
import { estatusBloqueo, fotosBloqueo, nochesBloqueo, videoBloqueo } from './detallebloqueo.logic';

const tzAntes = process.env['TZ'];
afterAll(() => {
  process.env['TZ'] = tzAntes;
});

describe.each(['America/Mexico_City', 'UTC'])('nights in %s', (tz) => {
  it.each([
    ['2025-05-10', '2025-05-14', 4],
    ['2025-12-30', '2026-01-02', 3],
    ['2024-02-28', '2024-03-01', 2],
    ['2025-05-10', '2025-05-10', 0],
    // A partial day does not count.
    ['2025-05-10T12:00:00', '2025-05-14T10:00:00', 3],
    ['2025-05-10', 'pronto', null],
    [undefined, '2025-05-14', null],
  ])('%s to %s is %j', (inicio, fin, noches) => {
    process.env['TZ'] = tz;
    expect(nochesBloqueo(inicio, fin)).toBe(noches);
  });
});

it.each([
  [1, 'ACTIVO'],
  ['1', 'ACTIVO'],
  [0, 'CANCELADO'],
  ['0', 'CANCELADO'],
  [2, 'FINALIZADO'],
  [3, ''],
  ['activo', ''],
  [null, ''],
  [undefined, ''],
])('estatus %j reads %j', (estatus, texto) => {
  expect(estatusBloqueo(estatus)).toBe(texto);
});

const SIN_VIDEO = '<h2>No hay video</h2>';

describe('video', () => {
  it.each([
    ['no answer', null, SIN_VIDEO],
    ['no list', { info_adicional: {} }, SIN_VIDEO],
    ['an empty list', { info_adicional: { videos_hotel: [] } }, SIN_VIDEO],
    [
      'two videos',
      { info_adicional: { videos_hotel: [{ video: '<p>uno</p>' }, { video: '<p>dos</p>' }] } },
      '<p>uno</p>',
    ],
    ['a video without HTML', { info_adicional: { videos_hotel: [{}] } }, ''],
  ])('%s shows %j', (_caso, detalle, html) => {
    expect(videoBloqueo(detalle)).toBe(html);
  });
});

it('lists the photos in order under imagenes/', () => {
  expect(fotosBloqueo('https://s.example', [{ foto: 'a.svg' }, {}, { foto: 'b.svg' }])).toEqual([
    'https://s.example/imagenes/a.svg',
    'https://s.example/imagenes/b.svg',
  ]);
  expect(fotosBloqueo('https://s.example', undefined)).toEqual([]);
});
