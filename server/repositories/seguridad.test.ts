/*
 * Runs `intento` against a test database with a fixed clock, checking that a burst past the limit
 * reports the start of its block once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/index.js';
import { openTestDb } from '../test/helpers.js';
import * as seguridad from './seguridad.js';

const LIMITE: seguridad.Limite = { fallos: 3, ventanaMs: 60_000, bloqueoMs: 60_000 };

describe('counted tries', () => {
  let t: { db: Db; close(): Promise<void> };
  beforeAll(async () => (t = await openTestDb()));
  afterAll(() => t.close());

  it('names one try as the start of a block, even when the next one comes in the same millisecond', async () => {
    const ahora = new Date('2027-01-05T10:00:00.000Z');
    const tries = [];
    for (let i = 0; i < 6; i++) tries.push(await seguridad.intento(t.db, 'prueba:mismo-ms', LIMITE, ahora));
    // All six tries compute the same block end, 10:01:00, so only the count tells them apart: the
    // fourth reaches `fallos` + 1 = 4, the later ones 5 and 6.
    expect(tries.map((x) => [x.permitido, x.bloquea])).toEqual([
      [true, false],
      [true, false],
      [true, false],
      [false, true],
      [false, false],
      [false, false],
    ]);
    // The full `bloqueoMs` remains, as no time passes: 60,000 ms / 1000.
    expect(tries[3]?.esperaS).toBe(60);
  });
});
