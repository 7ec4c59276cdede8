import type { Locator, Page, Request } from 'playwright-core';
import { activePage, expectNoLoading, pageTitle } from './app.js';
import { hotelCards } from './quote.js';
import { providersOf } from '../../server/providers/rates.js';

// The road from the results to a filled reservation form and its payment, shared by the payment tests.

/** Demo hotels the provider sells, those with the fewest other providers first. */
export function hotelesDe(proveedor: string): number[] {
  const ids = Array.from({ length: 900 }, (_, i) => 900000 + i).filter((id) => providersOf(id).includes(proveedor));
  return ids.sort((a, b) => providersOf(a).length - providersOf(b).length || a - b);
}

export const form = (page: Page) => activePage(page);
export const modal = (page: Page) => page.locator('ion-modal').last();
export const pago = (page: Page) => page.locator('ion-modal').filter({ hasText: 'Confirmacion' });
export const radio = (m: Locator, name: string) => m.getByRole('radio', { name, exact: true });
const PAGO_INMEDIATO = '**PAGO INMEDIATO';

/** The results draw only the cards on screen: scrolls until the card that `badge` names is drawn. */
export async function findCard(page: Page, badge: string): Promise<Locator> {
  const card = hotelCards(page).filter({ hasText: badge }).first();
  await page.mouse.move(195, 600);
  for (let i = 0; i < 12 && (await card.count()) === 0; i++) {
    await page.mouse.wheel(0, 350);
    await page.waitForTimeout(150);
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

/**
 * Opens the reservation form of a rate of the card `badge` names, trying each option from `desde` in turn (a
 * broker may refuse a rate at its check). With `hoy`, only a form whose payment deadline is today (true) or
 * later (false) will do: another one goes back to the results. The option that opened, or null when none fits.
 */
export async function reservar(
  page: Page,
  badge: string,
  o: { hoy?: boolean; desde?: number } = {},
): Promise<number | null> {
  const desde = o.desde ?? 0;
  let opciones = desde + 1;
  for (let intento = desde; intento < opciones; intento++) {
    const card = await findCard(page, badge);
    await card.getByRole('button', { name: 'Ver tarifas' }).click();
    const botones = modal(page).getByRole('button', { name: 'RESERVAR', exact: true });
    await botones.first().waitFor();
    opciones = await botones.count();
    await botones.nth(intento).click();
    const titulo = pageTitle(page, 'Reservar');
    const alerta = page.getByRole('alertdialog');
    await Promise.race([titulo.waitFor(), alerta.waitFor()]);
    if (await titulo.isVisible()) {
      await expectNoLoading(page);
      await form(page).getByText('Fecha límite para pagar').waitFor();
      if (o.hoy === undefined || (await form(page).getByText(PAGO_INMEDIATO).count()) === (o.hoy ? 1 : 0)) {
        return intento;
      }
      await form(page).locator('ion-back-button').click();
      await pageTitle(page, 'Hoteles').waitFor();
      continue;
    }
    await alerta.getByRole('button', { name: 'OK' }).click();
    await alerta.waitFor({ state: 'hidden' });
    if ((await page.locator('ion-modal').count()) > 0) {
      await modal(page).getByRole('button', { name: 'Cerrar' }).click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
    }
  }
  return null;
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
