// Draws the app's own icons (src/assets) with the same code as the site's logo.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from '../server/config.js';
import { appIconPng } from '../server/site/images.js';

const out = path.join(ROOT, 'src/assets/appicon2.png');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, appIconPng(192));
process.stdout.write(`${path.relative(ROOT, out)}\n`);
