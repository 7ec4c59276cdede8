import type { TestProject } from 'vitest/node';
import { ensureChromium } from '../../scripts/lib/chromium.js';
import { startStack } from './stack.js';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    backOfficeUrl: string;
    chromiumPath: string;
  }
}

export default async function setup(project: TestProject) {
  const chromiumPath = ensureChromium();
  const stack = await startStack();
  project.provide('appUrl', stack.appUrl);
  project.provide('backOfficeUrl', stack.backOfficeUrl);
  project.provide('chromiumPath', chromiumPath);
  return () => stack.close();
}
