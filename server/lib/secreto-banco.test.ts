import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import type { Db } from '../db/index.js';
import * as seguridad from '../repositories/seguridad.js';
import { openTestDb } from '../test/helpers.js';
import { secretoBanco } from './secreto-banco.js';

let db: Db;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ db, close } = await openTestDb());
});
afterAll(() => close?.());

describe("the banks' secret", () => {
  it('is generated once and kept: whichever instance asks later gets the stored one', async () => {
    const primero = await secretoBanco(db, loadConfig({}));
    expect(primero).toMatch(/^[0-9a-f]{64}$/);
    // Another instance on the same database draws its own candidate, and is given the stored one.
    expect(await seguridad.ajusteOCrear(db, 'secreto_banco', 'f'.repeat(64))).toBe(primero);
    expect(await db.value('SELECT COUNT(*) FROM ajustes')).toBe(1);
  });

  it('is the setting when one is given, and then nothing is stored', async () => {
    const { db: otra, close: cerrar } = await openTestDb();
    try {
      expect(await secretoBanco(otra, loadConfig({ BANK_SECRET: 's'.repeat(40) }))).toBe('s'.repeat(40));
      expect(await otra.value('SELECT COUNT(*) FROM ajustes')).toBe(0);
    } finally {
      await cerrar();
    }
  });
});
