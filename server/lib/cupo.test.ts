/*
 * Drives the limiter and the turn-taker with fake jobs that stay in flight until a test ends them,
 * so who holds a place and who waits is decided by the test and not by timing. Each start is
 * recorded in a shared array, and the assertions compare that order after pending promises have
 * settled. The last group needs no such jobs: it records which answer got each stretch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Cupo, OCUPADO, Turnos } from './cupo.js';
import { HttpError } from './errors.js';

/** A piece of work that runs until the test ends it, and records that it started. */
function trabajo(empezados: string[], nombre: string) {
  // The promise executor runs synchronously, so this is assigned before the function returns.
  let terminar!: () => void;
  const fin = new Promise<void>((r) => (terminar = r));
  // Each run returns the same promise, so a job ended before it starts finishes as soon as it gets
  // a place.
  return { run: () => (empezados.push(nombre), fin), terminar };
}

/** Lets every promise already settled run its continuations. */
const asentar = () => new Promise<void>((r) => setImmediate(r));

// Runs after a failed test too, so fake timers never reach the next one, where settling relies on
// a real setImmediate.
afterEach(() => {
  vi.useRealTimers();
});

describe('places for costly work, shared fairly between users', () => {
  it('lets one user hold only their share while another user goes straight in', async () => {
    const cupo = new Cupo(6, 100, 2);
    const empezados: string[] = [];
    const a = Array.from({ length: 5 }, (_, i) => trabajo(empezados, `a${i}`));
    const enCurso = a.map((w) => cupo.con('a', () => false, w.run));
    const b = trabajo(empezados, 'b0');
    const deB = cupo.con('b', () => false, b.run);
    await asentar();
    // With a share of 2, a2 to a4 wait although three of the six places are free.
    expect(empezados).toEqual(['a0', 'a1', 'b0']);
    expect(cupo.estado()).toEqual({ enCurso: 3, esperando: 3 });
    for (const w of [...a, b]) w.terminar();
    await Promise.all([...enCurso, deB]);
    expect(empezados.sort()).toEqual(['a0', 'a1', 'a2', 'a3', 'a4', 'b0']);
    expect(cupo.estado()).toEqual({ enCurso: 0, esperando: 0 });
  });

  it('gives a freed place to the users waiting in turn, not to the one who asked most', async () => {
    const cupo = new Cupo(2, 100, 1);
    const empezados: string[] = [];
    const w = Object.fromEntries(['a1', 'b1', 'a2', 'a3', 'c1'].map((n) => [n, trabajo(empezados, n)]));
    // The user is the first letter of the name: a1 and b1 take both places, then a2, a3 and c1
    // queue in that order.
    const todos = Object.entries(w).map(([n, x]) => cupo.con(n[0] as string, () => false, x.run));
    await asentar();
    expect(empezados).toEqual(['a1', 'b1']);
    w['b1']?.terminar();
    await asentar();
    // b has nobody waiting and a holds its one place: c goes in.
    expect(empezados).toEqual(['a1', 'b1', 'c1']);
    w['a1']?.terminar();
    await asentar();
    expect(empezados).toEqual(['a1', 'b1', 'c1', 'a2']);
    for (const x of Object.values(w)) x.terminar();
    await Promise.all(todos);
  });

  it('answers busy to a request that waited too long, and at once when too many wait', async () => {
    // Must come before the first call, since the waiting deadline is set with setTimeout when a
    // request queues.
    vi.useFakeTimers();
    const cupo = new Cupo(1, 1, 1, 15_000);
    const empezados: string[] = [];
    const a = trabajo(empezados, 'a');
    const enCurso = cupo.con('a', () => false, a.run);
    const espera = cupo.con('b', () => false, trabajo(empezados, 'b').run);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const rechazo = expect(espera).rejects.toMatchObject({ statusCode: 503, message: OCUPADO, reintentarS: 5 });
    await expect(cupo.con('c', () => false, trabajo(empezados, 'c').run)).rejects.toBeInstanceOf(HttpError);
    await vi.advanceTimersByTimeAsync(15_000);
    await rechazo;
    expect(cupo.estado()).toEqual({ enCurso: 1, esperando: 0 });
    a.terminar();
    await enCurso;
    expect(empezados).toEqual(['a']);
    expect(cupo.estado()).toEqual({ enCurso: 0, esperando: 0 });
  });

  it('does not run a request whose client left while it waited', async () => {
    const cupo = new Cupo(1, 10, 1);
    const empezados: string[] = [];
    const a = trabajo(empezados, 'a');
    const enCurso = cupo.con('a', () => false, a.run);
    // The client counts as gone from the start, but that is asked only once a's place passes to b.
    const fuera = cupo.con('b', () => true, trabajo(empezados, 'b').run);
    a.terminar();
    await expect(fuera).resolves.toBeUndefined();
    await enCurso;
    expect(empezados).toEqual(['a']);
  });
});

describe('turns on the event loop by user', () => {
  it("lets another user's answer build between two of one user's", async () => {
    const turnos = new Turnos();
    const orden: string[] = [];
    const construir = async (usuario: string, nombre: string, tramos: number) => {
      for (let i = 0; i < tramos; i++) {
        await turnos.tomar(usuario);
        orden.push(nombre);
        // Without this the turn stays taken and no later stretch is scheduled.
        turnos.soltar(usuario);
      }
    };
    await Promise.all([construir('a', 'a1', 3), construir('a', 'a2', 3), construir('b', 'b1', 3)]);
    // Each of b's stretches comes before a's next one: a's two answers share one turn.
    const deB = orden.map((n, i) => (n === 'b1' ? i : -1)).filter((i) => i >= 0);
    // Without this count, an order with no b1 would skip the loop and pass.
    expect(deB).toHaveLength(3);
    for (let k = 1; k < deB.length; k++) {
      const entre = orden.slice((deB[k - 1] as number) + 1, deB[k]);
      expect(entre.length).toBeLessThanOrEqual(1);
    }
  });
});
