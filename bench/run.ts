// `npm run bench`: the project's benchmarks. Each prints its figures, as ratios where it compares two things.
import { benchCluster } from './cluster.js';
import { benchCostosas } from './costosas.js';
import { benchLectores } from './lectores.js';
import { benchCompartir } from './compartir.js';
import { benchArranque } from './arranque.js';
import { benchLighthouse } from './lighthouse.js';
import { benchLoad } from './load.js';
import { benchMerge } from './merge.js';
import { benchResults } from './results.js';

/**
 * Arguments pick benchmarks by exact name; with none given, `want` accepts every name, so `run.ts
 * merge load` runs just those two.
 */
const only = process.argv.slice(2);
const want = (name: string) => only.length === 0 || only.includes(name);

// Each line awaits its benchmark before the next line starts, so no two benchmarks run at once and
// skew each other's timings.
if (want('merge')) process.stdout.write((await benchMerge()).join('\n') + '\n\n');
if (want('results')) process.stdout.write((await benchResults()).join('\n') + '\n');
if (want('arranque')) process.stdout.write((await benchArranque()).join('\n') + '\n');
if (want('lighthouse')) process.stdout.write((await benchLighthouse()).join('\n') + '\n');
if (want('compartir')) process.stdout.write((await benchCompartir()).join('\n') + '\n');
// This checks `only` directly instead of `want`, so a run without arguments leaves it out. Naming
// it does not start the plain `lighthouse` run either, since `includes` on an array compares whole
// names.
if (only.includes('lighthouse-applied'))
  process.stdout.write((await benchLighthouse(3, undefined, 'devtools')).join('\n') + '\n');
if (want('load')) process.stdout.write((await benchLoad()).join('\n') + '\n');
if (want('cluster')) process.stdout.write((await benchCluster()).join('\n') + '\n');
if (want('costosas')) process.stdout.write((await benchCostosas()).join('\n') + '\n');
if (want('lectores')) process.stdout.write((await benchLectores()).join('\n') + '\n');
