// Draws the app's own icons (src/assets) with the same code as the site's logo: the page icon, and the
// installed app's icons named by the web app manifest.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from '../server/config.js';
import { appIconPng } from '../server/site/images.js';

const icons: [string, number][] = [
  ['src/assets/appicon2.png', 192],
  ['src/assets/icons/icon-192.png', 192],
  ['src/assets/icons/icon-512.png', 512],
];
for (const [file, size] of icons) {
  const out = path.join(ROOT, file);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, appIconPng(size));
  process.stdout.write(`${path.relative(ROOT, out)}\n`);
}
