import type { TestProject } from 'vitest/node';
import { ensureChromium } from '../../scripts/lib/chromium.js';
import { startStack } from './stack.js';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    backOfficeUrl: string;
    chromiumPath: string;
    /** The seed of the back office's simulated suppliers: `support/demo.ts` asks it for the cases tests want. */
    demoSeed: string;
  }
}

export default async function setup(project: TestProject) {
  const chromiumPath = ensureChromium();
  // `DEMO_SEED=x npm run e2e` runs the browser tests on other simulated suppliers: they must pass on any seed.
  const demoSeed = process.env['DEMO_SEED'] ?? '';
  const stack = await startStack({ demoSeed });
  project.provide('appUrl', stack.appUrl);
  project.provide('backOfficeUrl', stack.backOfficeUrl);
  project.provide('chromiumPath', chromiumPath);
  project.provide('demoSeed', demoSeed);
  return () => stack.close();
}
