/*
 * Checks that the preloading strategy holds back a route marked `precargar: true` until the launch
 * screen is removed, and skips other routes. Each loader records its name when called, so the test
 * sees when loading starts, not just what comes out.
 */
import { firstValueFrom, of, toArray } from 'rxjs';
import { describe, expect, test } from 'vitest';
import { quitarArranque } from '../core/arranque';
import { PrecargaTrasPrimeraPantalla } from './precarga';

/** A page whose launch screen is already gone: removing it settles the first screen at once. */
const sinArranque = {
  getElementById: () => null,
  documentElement: { classList: { remove: () => undefined } },
} as unknown as Document;

describe('preloading after the first screen', () => {
  test('marked routes load only once the first screen is in; others never', async () => {
    const estrategia = new PrecargaTrasPrimeraPantalla();
    const cargadas: string[] = [];
    const cargar = (nombre: string) => () => {
      cargadas.push(nombre);
      return of(nombre);
    };
    const marcada = firstValueFrom(
      estrategia.preload({ path: 'cotizador', data: { precargar: true } }, cargar('cotizador')).pipe(toArray()),
    );
    // The text 'si' does not count as the mark. `toArray` turns a stream that emits nothing into
    // [], where `firstValueFrom` alone would reject.
    const otras = [{ path: 'reservaciones' }, { path: 'ligapago', data: { precargar: 'si' } }].map((route) =>
      firstValueFrom(estrategia.preload(route, cargar(route.path)).pipe(toArray())),
    );
    expect(await Promise.all(otras)).toEqual([[], []]);
    await Promise.resolve();
    expect(cargadas).toEqual([]);
    await quitarArranque(sinArranque, null);
    expect(await marcada).toEqual(['cotizador']);
    expect(cargadas).toEqual(['cotizador']);
  });
});
