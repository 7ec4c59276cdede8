import { randomInt } from 'node:crypto';

/**
 * The stored id of each demo account, by its number in the demo data: nine random digits, so that an id is no key
 * to an account; the sign-in answers it. Drawn once per process: seeding again in the same process (a reset, a
 * second test database) keeps them.
 */
const ids = new Map<number, number>();

export function sortearIds(semillas: number[]): void {
  const usados = new Set(ids.values());
  for (const semilla of semillas) {
    if (ids.has(semilla)) continue;
    let id;
    do id = randomInt(100_000_000, 1_000_000_000);
    while (usados.has(id));
    usados.add(id);
    ids.set(semilla, id);
  }
}

export function idDeSemilla(semilla: number): number {
  const id = ids.get(semilla);
  if (id === undefined) throw new Error(`demo account ${semilla} not seeded`);
  return id;
}
