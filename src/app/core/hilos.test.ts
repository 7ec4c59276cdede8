/*
 * Checks the order in which `RecorridoHilos` asks provider threads, merges their answers and tells
 * the screen. Its four callbacks are replaced by ones that write to a shared log, and answers stay
 * pending until a test releases them. Each test starts the walk, releases answers or completion
 * signals by hand, and compares the log.
 */
import { describe, expect, it } from 'vitest';
import { RecorridoHilos, type Hilo } from './hilos';

const hilos: Hilo[] = ['1', '2', '3'].map((id) => ({ url: 'https://x.example/hilo/' + id, proveedores: id }));

/** Threads whose answers the test releases one by one; the log shows what happened in which order. */
function escenario(opts: { falla?: string; ilegible?: string } = {}) {
  const log: string[] = [];
  // Holds the requests still waiting, by provider: an entry is added when a thread is asked and
  // removed when it is answered, so the keys show what is in flight.
  const abiertas = new Map<string, () => void>();
  // Entries here are not removed, so a test can signal the same thread twice and can see at the
  // end which threads were given a callback.
  const completas = new Map<string, () => void>();
  let vigente = true;
  const recorrido = new RecorridoHilos<string, string>({
    pedir: (h, completa) => {
      log.push('pide ' + h.proveedores);
      if (completa) completas.set(h.proveedores, completa);
      // The promise's function runs at once, so the thread can be answered as soon as it has been
      // asked. A failed request resolves to undefined; it does not reject.
      return new Promise((resolve) =>
        abiertas.set(h.proveedores, () => resolve(h.proveedores === opts.falla ? undefined : 'resp ' + h.proveedores)),
      );
    },
    // Turns "resp 1" into "filas 1", which shows in the log that the screen gets the merged result
    // and not the raw answer.
    mezclar: async (a, h) => {
      log.push('mezcla ' + h.proveedores);
      return h.proveedores === opts.ilegible ? undefined : a.replace('resp', 'filas');
    },
    despues: (m, ultimo) => {
      log.push(`después ${m ?? '-'}${ultimo ? ' (último)' : ''}`);
    },
    // Read at each call, so `salir` takes effect in the middle of a walk.
    vigente: () => vigente,
  });
  // A timer runs after the promise callbacks already queued, so the walk has gone as far as it can
  // before the log is read.
  const tick = () => new Promise((r) => setTimeout(r));
  const responder = async (id: string) => {
    abiertas.get(id)?.();
    abiertas.delete(id);
    await tick();
  };
  /** The answer's body is all in, its request not yet done. */
  const completar = async (id: string) => {
    completas.get(id)?.();
    await tick();
  };
  return { log, recorrido, responder, completar, abiertas, completas, salir: () => (vigente = false), tick };
}

describe('asking the provider threads', () => {
  it('asks one thread at a time, in order, the next as soon as an answer is in', async () => {
    const s = escenario();
    // Not awaited here: the walk ends only after the answers released below, so waiting now would
    // hang.
    const fin = s.recorrido.recorrer(hilos);
    await s.tick();
    expect([...s.abiertas.keys()]).toEqual(['1']);
    await s.responder('1');
    expect([...s.abiertas.keys()]).toEqual(['2']);
    await s.responder('2');
    await s.responder('3');
    await fin;
    // Thread 2 is asked before answer 1 is merged, so the merging does not delay the next request.
    expect(s.log).toEqual([
      'pide 1',
      'pide 2',
      'mezcla 1',
      'después filas 1',
      'pide 3',
      'mezcla 2',
      'después filas 2',
      'mezcla 3',
      'después filas 3 (último)',
    ]);
  });

  it.each([
    ['a failed request', { falla: '2' }, ['después filas 1', 'después -', 'después filas 3 (último)']],
    ['an unreadable answer', { ilegible: '2' }, ['después filas 1', 'después -', 'después filas 3 (último)']],
    ['a failed last request', { falla: '3' }, ['después filas 1', 'después filas 2', 'después - (último)']],
  ])('goes on after %s and still tells the screen', async (_what, opts, despues) => {
    const s = escenario(opts);
    const fin = s.recorrido.recorrer(hilos);
    // Must go in thread order: answering a thread not yet asked does nothing, and its request
    // would then stay pending.
    for (const id of ['1', '2', '3']) await s.responder(id);
    await fin;
    expect(s.log.filter((l) => l.startsWith('después'))).toEqual(despues);
    expect(s.log.filter((l) => l.startsWith('pide'))).toEqual(['pide 1', 'pide 2', 'pide 3']);
  });

  it('asks the next thread once an answer is complete, before its request is done, and keeps the order', async () => {
    const s = escenario({ falla: '1' });
    const fin = s.recorrido.recorrer(hilos);
    await s.completar('1');
    // Told twice (every piece after the end says so): still one request.
    await s.completar('1');
    expect(s.log).toEqual(['pide 1', 'pide 2']);
    // The next answer is in before this one's request ends: it still waits for it, and this one still fails.
    await s.responder('2');
    // Answer 2 is held back, neither merged nor shown, and thread 3 is not asked while request 1
    // is open.
    expect(s.log).toEqual(['pide 1', 'pide 2']);
    await s.responder('1');
    await s.responder('3');
    await fin;
    // Nothing follows the last thread: its content is not followed.
    expect([...s.completas.keys()]).toEqual(['1', '2']);
    // Completing thread 1 early did not count as success: its request still fails and shows as
    // "-", ahead of thread 2's rows.
    expect(s.log).toEqual([
      'pide 1',
      'pide 2',
      'después -',
      'pide 3',
      'mezcla 2',
      'después filas 2',
      'mezcla 3',
      'después filas 3 (último)',
    ]);
  });

  it('asks nothing more when an answer completes after the search was left', async () => {
    const s = escenario();
    const fin = s.recorrido.recorrer(hilos);
    // Left while request 1 is pending, so both its completion signal and its answer arrive too
    // late to have any effect.
    s.salir();
    await s.completar('1');
    await s.responder('1');
    await fin;
    expect(s.log).toEqual(['pide 1']);
  });

  it('drops an answer that comes after the search was left and asks nothing more', async () => {
    const s = escenario();
    const fin = s.recorrido.recorrer(hilos);
    await s.responder('1');
    s.salir();
    await s.responder('2');
    await fin;
    expect(s.log).toEqual(['pide 1', 'pide 2', 'mezcla 1', 'después filas 1']);
    // Request 2 was answered and removed, and thread 3 was never asked.
    expect(s.abiertas.size).toBe(0);
  });

  it('asks nothing for no threads or a search already left', async () => {
    const s = escenario();
    // An empty list finishes by itself, without even telling the screen.
    await s.recorrido.recorrer([]);
    s.salir();
    await s.recorrido.recorrer(hilos);
    expect(s.log).toEqual([]);
  });
});
