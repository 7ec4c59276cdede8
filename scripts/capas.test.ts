// The layer rule of eslint.config.js, run on small files placed in the app's folders.
import { ESLint } from 'eslint';
import { describe, expect, test } from 'vitest';
import { ROOT } from '../server/config.js';

/**
 * Rooted at the repository, so the project's own ESLint config is found whatever folder the tests
 * are started from. The cases share this one instance.
 */
const eslint = new ESLint({ cwd: ROOT });

/**
 * Lints the text as if it were stored at `archivo`. Nothing is written to disk: the path only
 * decides which config blocks and folder rules apply. The ids come back in message order and
 * repeated reports stay repeated.
 */
async function problemas(archivo: string, codigo: string): Promise<string[]> {
  const [result] = await eslint.lintText(codigo, { filePath: `${ROOT}/${archivo}` });
  // Messages of other rules are dropped, so a style complaint about a fixture can't break a case.
  // What passes the filter has one of these two ids, which is why the cast from a nullable
  // `ruleId` holds.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'capas/import-dinamico')
    .map((m) => m.ruleId as string);
}

describe('imports point down, static or import()', () => {
  // Static imports are reported by `no-restricted-imports` and `import()` by
  // `capas/import-dinamico`. Rows with empty `reglas` are the allowed directions: from
  // `src/app/tarifas`, `../services/recordatorios.service` gives [], while
  // `../modalfiltro/modalfiltro.page` gives one id.
  test.each([
    {
      caso: 'a screen importing another screen',
      archivo: 'src/app/tarifas/fixture.ts',
      codigo:
        "import { DetallesTarifasPage } from '../detalles-tarifas/detalles-tarifas.page';\nexport const p = DetallesTarifasPage;\n",
      reglas: ['no-restricted-imports'],
    },
    {
      caso: 'a screen loading another screen with import()',
      archivo: 'src/app/tarifas/fixture.ts',
      codigo: "export const abrir = () => import('../modalfiltro/modalfiltro.page');\n",
      reglas: ['capas/import-dinamico'],
    },
    {
      caso: 'a screen loading another screen with import() and a template',
      archivo: 'src/app/detallesreservacion/fixture.ts',
      codigo: 'export const abrir = () => import(`../ligapago/ligapago.page`);\n',
      reglas: ['capas/import-dinamico'],
    },
    {
      caso: 'a screen loading the shell modal table',
      archivo: 'src/app/cotizador/fixture.ts',
      codigo: "export const abrir = () => import('../modales');\n",
      reglas: ['capas/import-dinamico'],
    },
    {
      caso: 'core loading a screen',
      archivo: 'src/app/core/fixture.ts',
      codigo: "export const cargar = () => import('../home/home.page');\n",
      reglas: ['capas/import-dinamico'],
    },
    {
      caso: 'a service loading a screen',
      archivo: 'src/app/services/fixture.ts',
      codigo: "export const cargar = () => import('../login/login.page');\n",
      reglas: ['capas/import-dinamico'],
    },
    {
      caso: 'a screen loading a service and a file of its own folder',
      archivo: 'src/app/tarifas/fixture.ts',
      codigo:
        "export const a = () => import('../services/recordatorios.service');\nexport const b = () => import('./tira');\n",
      reglas: [],
    },
    {
      caso: 'the shell loading screens',
      archivo: 'src/app/fixture.ts',
      codigo: "export const cargar = () => import('./tarifas/tarifas.page');\n",
      reglas: [],
    },
  ])('$caso', async ({ archivo, codigo, reglas }) => {
    // Compares the whole list, so a second report of the expected rule fails the case too.
    expect(await problemas(archivo, codigo)).toEqual(reglas);
  });
});
