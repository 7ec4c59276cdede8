import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { expect, it } from 'vitest';

/**
 * The request table of docs/QUALITY.md against the code: every method that sends a request is named in its
 * "Sent by" column, and every method named there exists.
 */

const SERVICIOS = path.resolve(__dirname);
const QUALITY = path.resolve(__dirname, '../../../docs/QUALITY.md');
/** The classes whose every public method sends a request; `send` is the client itself. */
const EMISORES = ['ApiService', 'ContenidoApi', 'BusquedaApi', 'ReservacionesApi', 'PasarelaApi'];

/** The public methods of every class in src/app/services, by class name. */
function metodos(): Map<string, string[]> {
  const clases = new Map<string, string[]>();
  for (const file of readdirSync(SERVICIOS).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    const src = ts.createSourceFile(file, readFileSync(path.join(SERVICIOS, file), 'utf8'), ts.ScriptTarget.Latest);
    for (const node of src.statements) {
      if (!ts.isClassDeclaration(node) || !node.name) continue;
      const nombres = node.members
        .filter(ts.isMethodDeclaration)
        .filter((m) => !m.modifiers?.some((x) => x.kind === ts.SyntaxKind.PrivateKeyword))
        .map((m) => m.name.getText(src));
      clases.set(node.name.text, nombres);
    }
  }
  return clases;
}

/** The `Class.method` names of the "Sent by" column of the "Requests that fail" table. */
function nombrados(): Set<string> {
  const seccion = readFileSync(QUALITY, 'utf8').split('\n## Requests that fail\n')[1]?.split('\n## ')[0] ?? '';
  const filas = seccion.split('\n').filter((l) => l.startsWith('|'));
  const cabecera = (filas[0] ?? '').split('|').map((c) => c.trim());
  const columna = cabecera.indexOf('Sent by');
  expect(columna).toBeGreaterThan(0);
  const nombres = new Set<string>();
  for (const fila of filas.slice(2)) {
    const celda = fila.split('|')[columna] ?? '';
    for (const [, nombre] of celda.matchAll(/`(\w+\.\w+)`/g)) nombres.add(nombre as string);
  }
  return nombres;
}

it('names every method that sends a request, and no method that does not exist', () => {
  const clases = metodos();
  const enTabla = nombrados();
  const emisores = EMISORES.flatMap((c) =>
    (clases.get(c) ?? []).filter((m) => !(c === 'ApiService' && m === 'send')).map((m) => `${c}.${m}`),
  );
  expect(emisores.length).toBeGreaterThan(EMISORES.length);
  expect(emisores.filter((m) => !enTabla.has(m))).toEqual([]);
  const inexistentes = [...enTabla].filter((n) => {
    const [clase, metodo] = n.split('.') as [string, string];
    return !clases.get(clase)?.includes(metodo);
  });
  expect(inexistentes).toEqual([]);
});
