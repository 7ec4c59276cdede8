import { expect } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { activePage, expectNoLoading, pageTitle } from './app.js';
import { hotelCards } from './quote.js';

// The road from the results to a filled reservation form and its payment, shared by the payment tests.

export const form = (page: Page) => activePage(page);
export const modal = (page: Page) => page.locator('ion-modal').last();
export const pago = (page: Page) => page.locator('ion-modal').filter({ hasText: 'Confirmacion' });
export const radio = (m: Locator, name: string) => m.getByRole('radio', { name, exact: true });

/** The results draw only the cards on screen: scrolls until the card that `badge` names is drawn. */
export async function findCard(page: Page, badge: string): Promise<Locator> {
  const card = hotelCards(page).filter({ hasText: badge }).first();
  await page.mouse.move(195, 600);
  await expect
    .poll(async () => (await card.count()) > 0 || (await page.mouse.wheel(0, 350), false), { timeout: 20_000 })
    .toBe(true);
  await card.scrollIntoViewIfNeeded();
  return card;
}

/**
 * "Ver tarifas" on the card that `badge` names, then the first "RESERVAR", and the reservation form once it has
 * loaded. The hotel is chosen beforehand (`support/demo.ts` `hotelPara`) so that this rate gives the case wanted.
 */
export async function reservar(page: Page, badge: string): Promise<void> {
  const card = await findCard(page, badge);
  await card.getByRole('button', { name: 'Ver tarifas' }).click();
  await modal(page).getByRole('button', { name: 'RESERVAR', exact: true }).first().click();
  await pageTitle(page, 'Reservar').waitFor();
  await expectNoLoading(page);
  await form(page).getByText('Fecha límite para pagar').waitFor();
}

/** The fields of a multipart body, in order. */
export function camposDe(req: Request): [string, string][] {
  const boundary = /boundary=(.+)$/.exec(req.headers()['content-type'] ?? '')?.[1] ?? '';
  return (req.postData() ?? '')
    .split('--' + boundary)
    .slice(1, -1)
    .map((part) => {
      const [head = '', ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      return [name, rest.join('\r\n\r\n').replace(/\r\n$/, '')] as [string, string];
    });
}

/** Records the requests whose address holds `path`. */
export function espiar(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes(path)) seen.push(r);
  });
  return seen;
}
