// `npm run clean`: removes builds and caches; the demo database stays (use `npm start -- --reset`).
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from '../server/config.js';

for (const dir of ['dist', '.angular', 'out-tsc', 'coverage', 'e2e/screenshots']) {
  fs.rmSync(path.join(ROOT, dir), { recursive: true, force: true });
}
process.stdout.write('limpio\n');
