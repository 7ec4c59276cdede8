/*
 * Checks when a transition made by `trasConstruir` really plays, with Ionic's animation replaced
 * by one that only counts its plays. Each case optionally registers a completion promise for a
 * screen, starts the transition, and counts plays before and after the screen completes.
 */
import { describe, expect, it, vi } from 'vitest';

const reproducida = vi.fn();
vi.mock('@ionic/core/components', () => ({
  mdTransitionAnimation: () => ({ play: () => (reproducida(), Promise.resolve()) }),
}));
const { avisarAlCompletar, trasConstruir, transicionEspera } = await import('./transicion');

/**
 * A timer runs after the pending promise callbacks, so one wait lets an already resolved promise
 * reach `play`.
 */
const tareas = () => new Promise((r) => setTimeout(r));

describe('trasConstruir', () => {
  it.each([
    ['a screen still being built plays once it is complete', true, false],
    ['a screen already complete plays at once', true, true],
    ['a screen that registered nothing plays at once and builds itself', false, false],
  ])('%s', async (_, registrada, yaCompleta) => {
    reproducida.mockClear();
    const pantalla = {} as Element;
    let completar = () => {};
    if (registrada) {
      avisarAlCompletar(pantalla, yaCompleta ? Promise.resolve() : new Promise<void>((r) => (completar = r)));
    }
    const animacion = trasConstruir({}, { enteringEl: pantalla });
    expect(transicionEspera(pantalla)).toBe(registrada);
    const fin = animacion.play();
    await tareas();
    expect(reproducida).toHaveBeenCalledTimes(registrada && !yaCompleta ? 0 : 1);
    // Does nothing in the cases that never replaced `completar`; there the transition has already
    // played.
    completar();
    await fin;
    expect(reproducida).toHaveBeenCalledTimes(1);
  });
});
