import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../server/config.js';

/** The repository paths a document names in code spans: those that start at one of the repository's folders. */
export function rutasNombradas(markdown: string): string[] {
  const rutas = new Set<string>();
  for (const [, span] of markdown.matchAll(/`([^`\n]+)`/g)) {
    const texto = (span as string).trim();
    // A placeholder (`src/app/<route>/`, `NNN_name.sql`, `*.api.ts`) names a pattern, not a file.
    if (!/^(src|server|scripts|e2e|bench|docs|deploy|\.ci)\//.test(texto) || /[<>*\s]|NNN/.test(texto)) continue;
    rutas.add(texto.replace(/[.,:;)]+$/, ''));
  }
  return [...rutas];
}

describe('docs/ARCHITECTURE.md', () => {
  it('names only paths that exist', () => {
    const rutas = rutasNombradas(fs.readFileSync(path.join(ROOT, 'docs/ARCHITECTURE.md'), 'utf8'));
    expect(rutas.length).toBeGreaterThan(0);
    expect(rutas.filter((r) => !fs.existsSync(path.join(ROOT, r)))).toEqual([]);
  });

  it.each([
    ['`src/app/core/dates.ts` and `server/db/`', ['src/app/core/dates.ts', 'server/db/']],
    ['`src/app/<route>/` and `server/db/migrations/NNN_name.sql`', []],
    ['`kav4/admin/pagos/deposito`, `npm start`, `modales.ts`', []],
    ['`server/lib/nada.ts`.', ['server/lib/nada.ts']],
  ])('reads the paths of %s', (texto, rutas) => {
    expect(rutasNombradas(texto)).toEqual(rutas);
  });
});
