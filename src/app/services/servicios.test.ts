import { expect, it } from 'vitest';
import { serviciosDe } from './servicios';

it('keeps the answer order and opens only web addresses', () => {
  const servicios = serviciosDe([
    { nombre: 'Traslados', descripcion: 'Aeropuerto', url: 'https://x.example/traslados' },
    { nombre: 'Tours', descripcion: 'Parques', url: 'http://x.example/tours' },
    { nombre: 'Truco', descripcion: '', url: 'javascript:alert(1)' },
    { nombre: 'Archivo', url: 'file:///etc/passwd' },
    null,
    { nombre: 3 },
  ]);
  expect(servicios.map((s) => [s.nombre, s.abrible])).toEqual([
    ['Traslados', true],
    ['Tours', true],
    ['Truco', false],
    ['Archivo', false],
    ['3', false],
  ]);
  expect(servicios[3]?.descripcion).toBe('');
});

it.each([null, {}, 'texto', []])('an answer %j shows no cards', (answer) => {
  expect(serviciosDe(answer)).toEqual([]);
});
