import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { rolldown } from 'rolldown';

/** A module's static imports of other files of the build (not its `import()` calls). */
const STATIC_IMPORT =
  /(?:^|[;}\s])import\s*(?:[\w$]+\s*,?\s*)?(?:\{[^}]*\}|\*\s*as\s+[\w$]+)?\s*(?:from\s*)?["'`]\.\/([\w-]+\.js)["'`]/g;

/** The screens a start can open first: home for a signed-in person, the sign-in form for anyone else. */
export const FIRST_SCREENS = { home: 'HomePage', login: 'LoginPage' } as const;
export type FirstScreen = keyof typeof FIRST_SCREENS;

export interface Regrouped {
  /** The app's main script under its new name. */
  main: string;
  /** For each first screen, the files its route loads (its own and all they import, the main script apart). */
  first: Record<FirstScreen, string[]>;
}

/**
 * The chunk of the build that exports `name` (a screen's class, loaded by its route) and every chunk it imports,
 * directly or through others; the main script apart.
 */
function closureOf(code: Map<string, string>, main: string, name: string): Set<string> {
  const exporter = new RegExp(`export\\s*\\{[^}]*\\b${name}\\b[^}]*\\}`);
  const entry = [...code.keys()].find((f) => f !== main && exporter.test(code.get(f) as string));
  if (!entry) throw new Error(`no se encontró el archivo de ${name}`);
  const out = new Set<string>();
  const visit = (file: string) => {
    if (out.has(file) || file === main) return;
    out.add(file);
    for (const m of (code.get(file) as string).matchAll(STATIC_IMPORT))
      if (code.has(m[1] as string)) visit(m[1] as string);
  };
  visit(entry);
  return out;
}

/**
 * Rebundles the build's scripts so that each first screen comes in as few files as possible. The builder splits
 * the code by the set of screens that use it, so the sign-in form needed 17 files and home 27, most under 1 kB:
 * on a phone's network (six connections, each file a round trip) that alone cost seconds. Here the chunks both
 * first screens load become one file, those only the sign-in form loads another, those only home loads a third;
 * every other chunk stays as the builder's chunk optimizer made it. Other screens importing something from
 * these files get it from them (already in by then: every start opens one of the two).
 *
 * The files are replaced in `browserDir`, the service worker's manifest lists the new ones, and the main
 * script's new name is returned with the first screens' files. File names are the bundler's, with a content hash.
 */
export async function regroupFirstScreens(browserDir: string, mainFile: string): Promise<Regrouped> {
  const code = new Map<string, string>();
  const maps = new Map<string, string>();
  for (const f of fs.readdirSync(browserDir)) {
    if (!/^[\w-]+\.js$/.test(f)) continue;
    code.set(f, fs.readFileSync(path.join(browserDir, f), 'utf8'));
    const map = path.join(browserDir, `${f}.map`);
    if (fs.existsSync(map)) maps.set(f, fs.readFileSync(map, 'utf8'));
  }
  const login = closureOf(code, mainFile, FIRST_SCREENS.login);
  const home = closureOf(code, mainFile, FIRST_SCREENS.home);
  const group = (id: string) =>
    login.has(id) && home.has(id) ? 'inicio' : login.has(id) ? 'ingreso' : home.has(id) ? 'portada' : null;
  const used = new Set<string>();
  const bundle = await rolldown({
    input: mainFile,
    // The main script is the only entry and nothing reads its exports.
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-files',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          // Anything else (the build's external modules) stays an import as written.
          return code.has(file) ? file : { id: source, external: true };
        },
        load(id) {
          used.add(id);
          return { code: code.get(id) as string, map: maps.get(id) };
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      minify: { mangle: false, compress: false },
      sourcemap: maps.size > 0,
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      // Only the chosen chunks move: a chunk's imports outside its group (the main script) stay where they are.
      codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: group }] },
    }));
  } finally {
    await bundle.close();
  }
  const chunks = output.filter((o) => o.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const main = chunks.find((c) => c.isEntry)?.fileName;
  if (!main) throw new Error('el empaquetado no produjo el script principal');
  const firstFiles = (groups: string[]): string[] => {
    const out: string[] = [];
    const visit = (file: string) => {
      if (out.includes(file) || file === main) return;
      out.push(file);
      for (const i of byName.get(file)?.imports ?? []) visit(i);
    };
    for (const g of groups) {
      const chunk = chunks.find((c) => c.name === g);
      if (!chunk) throw new Error(`el empaquetado no produjo el grupo ${g}`);
      visit(chunk.fileName);
    }
    return out;
  };
  const first = { login: firstFiles(['ingreso', 'inicio']), home: firstFiles(['portada', 'inicio']) };

  for (const f of used) {
    fs.rmSync(path.join(browserDir, f));
    fs.rmSync(path.join(browserDir, `${f}.map`), { force: true });
  }
  for (const c of chunks) {
    fs.writeFileSync(path.join(browserDir, c.fileName), c.code);
    if (c.map && c.sourcemapFileName) fs.writeFileSync(path.join(browserDir, c.sourcemapFileName), c.map.toString());
  }
  updateManifest(
    browserDir,
    [...used],
    chunks.map((c) => c.fileName),
  );
  return { main, first };
}

/** The service worker's manifest: the removed files out of its lists and digests, the new ones in. */
function updateManifest(browserDir: string, removed: string[], added: string[]): void {
  const file = path.join(browserDir, 'ngsw.json');
  if (!fs.existsSync(file)) return;
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    assetGroups?: { urls: string[] }[];
    hashTable: Record<string, string>;
  };
  const gone = new Set(removed.map((f) => `/${f}`));
  for (const g of manifest.assetGroups ?? []) {
    if (!g.urls.some((u) => gone.has(u))) continue;
    g.urls = [...g.urls.filter((u) => !gone.has(u)), ...added.map((f) => `/${f}`)].sort();
  }
  for (const u of gone) delete manifest.hashTable[u];
  for (const f of added) manifest.hashTable[`/${f}`] = sha1(fs.readFileSync(path.join(browserDir, f)));
  fs.writeFileSync(file, JSON.stringify(manifest, null, 2));
}

function sha1(bytes: Buffer): string {
  return createHash('sha1').update(bytes).digest('hex');
}
