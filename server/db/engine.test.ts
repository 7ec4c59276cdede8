/*
 * Drives the database object through its public calls, mostly to pin down how transactions behave
 * when work overlaps. Before each test a database is opened and the table `prueba` created in it,
 * and afterwards it is closed, so the tests share the variable `db` but write their own rows.
 * Where timing matters, a test holds a transaction at a chosen point with gates or short pauses
 * while other calls start. One test goes on to checks that run on PostgreSQL only.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDb, TEST_DATABASE_URL } from '../test/helpers.js';
import type { Db } from './index.js';
import { pgMigration } from './postgres.js';

// Runs on the engine the server tests run on: SQLite, or PostgreSQL with TEST_DATABASE_URL.
let db: Db;
let close: () => Promise<void>;

beforeEach(async () => {
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as destructuring into the outer variables.
  ({ db, close } = await openTestDb());
  // `importe` may be null so that inserts can leave it out, while NOT NULL on `texto` is what the
  // failing-statement test relies on.
  const ddl = 'CREATE TABLE prueba (id INTEGER PRIMARY KEY, n INTEGER NOT NULL, texto TEXT NOT NULL, importe REAL)';
  await db.exec(db.engine === 'postgres' ? pgMigration(ddl) : ddl);
});

afterEach(() => close());

const textos = () => db.column<string>('SELECT texto FROM prueba ORDER BY n');

/** A promise and the function that settles it. */
function gate(): { wait: Promise<void>; open: () => void } {
  // The `!` holds because a Promise runs its executor at once, so `open` is assigned before the
  // return.
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

describe(`the database engine (${TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('numbers new ids itself and answers counts, sums, rounded amounts and ids as numbers', async () => {
    const id = await db.value('INSERT INTO prueba (n, texto, importe) VALUES (?, ?, ?) RETURNING id', [1, 'a', 0.1]);
    await db.run('INSERT INTO prueba (n, texto, importe) VALUES (@n, @texto, @importe)', {
      n: 2,
      texto: 'b',
      importe: 1234567.89,
    });
    expect(id).toBe(1);
    expect(await db.value('SELECT MAX(id) FROM prueba')).toBe(2);
    expect(await db.value('SELECT COUNT(*) FROM prueba')).toBe(2);
    // An 8-byte float keeps the amount to the cent; a 4-byte one would not.
    expect(await db.value('SELECT importe FROM prueba WHERE n = 2')).toBe(1234567.89);
    // In floating point 0.1 + 0.2 is 0.30000000000000004; rounding brings it to 0.3. The cast is
    // there because PostgreSQL's ROUND with a digit count accepts NUMERIC, not a float.
    expect(await db.value('SELECT ROUND(CAST(SUM(importe) + 0.2 AS NUMERIC), 2) FROM prueba WHERE n = 1')).toBe(0.3);
    expect(await db.get('SELECT n, texto FROM prueba WHERE texto = @t AND n = @n', { t: 'b', n: 2 })).toEqual({
      n: 2,
      texto: 'b',
    });
    // Both rows move, 1 to 11 and 2 to 12, so the lookup of 99 below matches nothing and gives
    // undefined rather than null.
    expect(await db.run('UPDATE prueba SET n = n + 10 WHERE n > ?', [0])).toEqual({ changes: 2 });
    expect(await db.get('SELECT * FROM prueba WHERE n = ?', [99])).toBeUndefined();
  });

  it('keeps statements from outside a transaction out of it: they never see it unfinished nor fall with it', async () => {
    const entered = gate();
    const finish = gate();
    const tx = db.tx(async () => {
      await db.run("INSERT INTO prueba (n, texto) VALUES (1, 'dentro')");
      expect(await db.value('SELECT COUNT(*) FROM prueba')).toBe(1);
      entered.open();
      await finish.wait;
      throw new Error('abortada');
    });
    await entered.wait;
    // Neither call is awaited yet: on SQLite both wait for the open transaction to end, and that
    // one waits for `finish`, so awaiting here would hang the test.
    const read = db.value("SELECT COUNT(*) FROM prueba WHERE texto = 'dentro'");
    const write = db.run("INSERT INTO prueba (n, texto) VALUES (2, 'fuera')");
    finish.open();
    await expect(tx).rejects.toThrow('abortada');
    expect(await read).toBe(0);
    expect(await write).toEqual({ changes: 1 });
    expect(await textos()).toEqual(['fuera']);
  });

  it('runs write transactions one at a time, so a read-then-write loses no update', async () => {
    await db.run("INSERT INTO prueba (n, texto) VALUES (0, 'contador')");
    await Promise.all(
      Array.from({ length: 8 }, () =>
        db.tx(async () => {
          const n = (await db.value<number>("SELECT n FROM prueba WHERE texto = 'contador'")) as number;
          // The pause leaves room for another transaction to read the same `n`. If two read 3,
          // both would write 4 and the final count would fall short of 8.
          await new Promise((resolve) => setTimeout(resolve, 2));
          await db.run("UPDATE prueba SET n = ? WHERE texto = 'contador'", [n + 1]);
        }),
      ),
    );
    expect(await db.value("SELECT n FROM prueba WHERE texto = 'contador'")).toBe(8);
  });

  it('runs transactions naming one thing one at a time, those naming others beside them, an unnamed one alone', async () => {
    await db.run("INSERT INTO prueba (n, texto) VALUES (0, 'a'), (0, 'b')");
    const sumar = (texto: string, aprendido: boolean) =>
      db.tx(
        async () => {
          // A name learnt on the way holds as one given at the start, from the moment it is taken.
          if (aprendido) await db.lock(`cuenta:${texto}`);
          // The name must be held before this read; taken after it, two transactions could start
          // from the same `n`.
          const n = (await db.value<number>('SELECT n FROM prueba WHERE texto = ?', [texto])) as number;
          await new Promise((resolve) => setTimeout(resolve, 2));
          await db.run('UPDATE prueba SET n = ? WHERE texto = ?', [n + 1, texto]);
        },
        { locks: aprendido ? [] : [`cuenta:${texto}`] },
      );
    // `i % 2` picks the row and `i % 4 < 2` the way of naming: calls 0 and 1 learn their lock on
    // the way, 2 and 3 are given theirs at the start. Over 16 calls each row gets eight
    // increments, four of each kind, so the two kinds must also exclude one another.
    await Promise.all(Array.from({ length: 16 }, (_, i) => sumar(i % 2 ? 'a' : 'b', i % 4 < 2)));
    expect(await db.column('SELECT n FROM prueba WHERE n > 0 ORDER BY texto')).toEqual([8, 8]);
    // SQLite stops here: its transactions queue, so the second one below would wait for the first
    // while the first waits for it.
    if (db.engine !== 'postgres') return;

    // Side by side: the first holds its name until the second, naming another, has committed.
    const segunda = gate();
    // Turns a deadlock into a failure: if `y` had to queue behind `x`, the first transaction would
    // give up after 5 seconds instead of waiting for ever.
    const limite = new Promise<never>((_, reject) => setTimeout(() => reject(new Error('queued behind')), 5000));
    const primera = db.tx(() => Promise.race([segunda.wait, limite]), { locks: ['x'] });
    await db.tx(() => db.run("INSERT INTO prueba (n, texto) VALUES (1, 'y')"), { locks: ['y'] });
    segunda.open();
    await primera;

    // Alone: an unnamed transaction waits for a named one in flight, and runs after it.
    const dentro = gate();
    const fin = gate();
    const nombrada = db.tx(
      async () => {
        dentro.open();
        await fin.wait;
        await db.run("INSERT INTO prueba (n, texto) VALUES (2, 'nombrada')");
      },
      { locks: ['z'] },
    );
    await dentro.wait;
    let sola = false;
    const sinNombre = db.tx(() => db.run("INSERT INTO prueba (n, texto) VALUES (3, 'sola')")).then(() => (sola = true));
    // Counts advisory lock requests still waiting; pg_locks covers the whole server, hence the
    // filter on the current database.
    const esperando = () =>
      db.value<number>(
        `SELECT COUNT(*) FROM pg_locks WHERE locktype = 'advisory' AND NOT granted
            AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
      );
    // Polls for about 5 seconds at most (200 times 25 ms) until the unnamed transaction is seen
    // waiting. Opening `fin` sooner could let the named one finish first by mere timing, which
    // would prove nothing.
    for (let i = 0; i < 200 && (await esperando()) === 0; i++) await new Promise((r) => setTimeout(r, 25));
    expect(await esperando()).toBe(1);
    expect(sola).toBe(false);
    fin.open();
    await Promise.all([nombrada, sinNombre]);
    // Ids follow the order of insertion, so this shows the unnamed insert came second although its
    // transaction was asked for before the named one wrote.
    expect(await db.column("SELECT texto FROM prueba WHERE texto IN ('nombrada', 'sola') ORDER BY id")).toEqual([
      'nombrada',
      'sola',
    ]);
  });

  it('runs what waits for a commit after the outermost commit only, never after a rollback', async () => {
    const dicho: string[] = [];
    db.afterCommit(() => dicho.push('fuera'));
    expect(dicho).toEqual(['fuera']);
    await db.tx(async () => {
      db.afterCommit(() => dicho.push('confirmada'));
      // A released savepoint leaves its callback with the outer transaction, so it is still silent
      // at the check below and later runs after 'confirmada', in order of registration.
      await db.tx(async () => db.afterCommit(() => dicho.push('punto guardado')));
      await expect(
        db.tx(async () => {
          db.afterCommit(() => dicho.push('punto deshecho'));
          throw new Error('interna');
        }),
      ).rejects.toThrow('interna');
      expect(dicho).toEqual(['fuera']);
    });
    await expect(
      db.tx(async () => {
        db.afterCommit(() => dicho.push('deshecha'));
        throw new Error('abortada');
      }),
    ).rejects.toThrow('abortada');
    expect(dicho).toEqual(['fuera', 'confirmada', 'punto guardado']);
  });

  it('makes a transaction inside another a savepoint: its failure undoes only its own writes', async () => {
    const result = await db.tx(async () => {
      await db.run("INSERT INTO prueba (n, texto) VALUES (1, 'antes')");
      // The rejection is caught inside the outer callback; left to escape, it would roll back the
      // outer transaction too.
      await expect(
        db.tx(async () => {
          await db.run("INSERT INTO prueba (n, texto) VALUES (2, 'interna')");
          throw new Error('interna');
        }),
      ).rejects.toThrow('interna');
      await db.run("INSERT INTO prueba (n, texto) VALUES (3, 'después')");
      return 'hecho';
    });
    expect(result).toBe('hecho');
    expect(await textos()).toEqual(['antes', 'después']);
  });

  it('rolls back every write of a transaction whose statement fails', async () => {
    await expect(
      db.tx(async () => {
        await db.run("INSERT INTO prueba (n, texto) VALUES (1, 'primera')");
        // NULL in a NOT NULL column makes the statement itself fail; its error leaves the callback
        // and the first insert is undone with it.
        await db.run('INSERT INTO prueba (n, texto) VALUES (2, NULL)');
      }),
    ).rejects.toThrow();
    expect(await textos()).toEqual([]);
    // The engine is usable afterwards.
    await db.run("INSERT INTO prueba (n, texto) VALUES (3, 'luego')");
    expect(await textos()).toEqual(['luego']);
  });
});
