import { expect, test } from 'vitest';
import { appUrl, useBrowser, phonePage, screenshot } from './support/browser.js';

const browser = useBrowser();

test('the built app loads from its address with the operator logo served by the back office', async () => {
  const { page, errors } = await phonePage(browser());
  await page.goto(appUrl());
  const logo = page.getByRole('img', { name: 'Ventara Travel' }).first();
  await logo.waitFor();
  // The logo comes from the back office, so it only has a size when that address answered.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await screenshot(page, 'app-loads');
  expect(errors, errors.join('\n')).toEqual([]);
});
