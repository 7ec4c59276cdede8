// `npm run build` and `npm run build:production`: Angular's build with its chunk optimizer on, which merges the
// many small shared chunks into few files: a phone on a slow network saves a round trip for each.
import { spawnSync } from 'node:child_process';

const res = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
  shell: process.platform === 'win32',
});
process.exit(res.status ?? 1);
