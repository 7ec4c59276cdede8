// `npm run build` and `npm run build:production`: Angular's build with its chunk optimizer on, which merges the
// many small shared chunks into few files: a phone on a slow network saves a round trip for each.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from '../server/config.js';
import { finishBuild } from './lib/finish-build.js';

const args = process.argv.slice(2);
const res = spawnSync('npx', ['ng', 'build', ...args], {
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
  shell: process.platform === 'win32',
});
if (res.status !== 0) process.exit(res.status ?? 1);

/** Where this build wrote its files: `--output-path`, else the configuration's own folder. */
function outputPath(): string {
  const flag = args.indexOf('--output-path');
  if (flag >= 0 && args[flag + 1]) return path.resolve(args[flag + 1] as string);
  const workspace = JSON.parse(fs.readFileSync(path.join(ROOT, 'angular.json'), 'utf8'));
  const build = workspace.projects.app.architect.build;
  const named = args.indexOf('--configuration');
  const configuration = named >= 0 ? args[named + 1] : build.defaultConfiguration;
  return path.join(ROOT, build.configurations?.[configuration]?.outputPath ?? build.options.outputPath);
}
await finishBuild(path.join(outputPath(), 'browser'));
