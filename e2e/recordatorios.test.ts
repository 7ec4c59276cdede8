import { afterEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Page, Worker } from 'playwright-core';
import { appUrl, useBrowser, phonePage, screenshot } from './support/browser.js';
import { activePage, AGENTE, expectNoLoading, openMenu, pageTitle, signIn } from './support/app.js';
import { reservacionesDemo } from '../server/seed/reservaciones.js';

// A seeded reservation of the agent's agency that owes 5,086.03 and that no other test pays. The demo's dates
// run from the day the back office was seeded (today), so its deadline day is read from the seed.
const LIMITE = (reservacionesDemo().find((r) => r.id_reservacion === 4124)?.fecha_limite ?? '').slice(0, 10);
const RESERVA = {
  id: 4124,
  cliente: 'Valeria Robles Acosta',
  saldo: '$5,086.03',
  limite: `${LIMITE.slice(8, 10)}/${LIMITE.slice(5, 7)}/${LIMITE.slice(0, 4)}`,
};
/** Mexico City's time (no daylight saving) `dias` days from the deadline day, at `hora`. */
const mx = (dias: number, hora: string): string => {
  const d = new Date(`${LIMITE}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + dias);
  return `${d.toISOString().slice(0, 10)}T${hora}-06:00`;
};

const browser = useBrowser();
const abiertos: BrowserContext[] = [];
afterEach(async () => {
  for (const c of abiertos.splice(0)) await c.close().catch(() => undefined);
});

/** A phone whose clock reads `hora` (Mexico City), signed in, with its service worker running. */
async function telefono(hora: string, opts: { dark?: boolean } = {}) {
  const p = await phonePage(browser(), { serviceWorker: true, dark: opts.dark });
  abiertos.push(p.context);
  await p.context.grantPermissions(['notifications'], { origin: new URL(appUrl()).origin });
  await p.page.clock.install({ time: new Date(hora) });
  await signIn(p.page, AGENTE);
  await pageTitle(p.page, AGENTE.agencia).waitFor();
  return p;
}

async function abrirReservaciones(page: Page): Promise<void> {
  await page.locator('app-home').getByRole('button', { name: 'Reservaciones' }).click();
  await pageTitle(page, 'Mis Resevas').waitFor();
  await activePage(page).locator('ion-item').first().waitFor();
  await expectNoLoading(page);
}

async function trabajador(context: BrowserContext, page: Page): Promise<Worker> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** What the worker's global scope offers that these tests use (the worker types are not in this project's libs). */
interface Trabajador {
  registration: { getNotifications(): Promise<{ title: string; body: string }[]> };
  dispatchEvent(e: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
  WindowClient: { prototype: { focus: () => Promise<unknown> } };
}

const mostradas = (sw: Worker) =>
  sw.evaluate(async () =>
    (await (self as unknown as Trabajador).registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
    })),
  );

describe('payment reminders', () => {
  test('turned on in the menu: the service worker shows them at their moment, and a tapped one opens the details', async () => {
    // 08:58 three days before the deadline: the first reminder is due at 09:00.
    const { page, context, errors } = await telefono(mx(-3, '08:58:00'));
    const sw = await trabajador(context, page);
    await openMenu(page);
    const interruptor = page.locator('ion-menu').getByRole('switch', { name: 'Recordatorios de pago' });
    await interruptor.click();
    await expect.poll(() => interruptor.isChecked()).toBe(true);
    await screenshot(page, 'menu-recordatorios');
    await page.locator('ion-menu').getByRole('button', { name: 'Inicio', exact: true }).click();
    await pageTitle(page, AGENTE.agencia).waitFor();
    await abrirReservaciones(page);
    expect(await mostradas(sw)).toEqual([]);

    await page.clock.fastForward('05:00');
    await expect
      .poll(() => mostradas(sw))
      .toEqual([
        {
          title: `Reservación #${RESERVA.id}: el pago vence en 3 días`,
          body: `${RESERVA.cliente} · saldo ${RESERVA.saldo} · fecha límite ${RESERVA.limite}`,
        },
      ]);

    // Back home, then the tap: the app opens the reservation's details.
    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Inicio', exact: true }).click();
    await pageTitle(page, AGENTE.agencia).waitFor();
    // A headless browser has no notification to tap: the click is dispatched in the worker, and the window
    // focus that only a person's tap may ask for is let through.
    await sw.evaluate(async () => {
      const scope = self as unknown as Trabajador;
      scope.WindowClient.prototype.focus = async function (this: unknown) {
        return this;
      };
      const [n] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: n }));
    });
    const detalles = page.locator('ion-modal').filter({ hasText: `Reservacion: #${RESERVA.id}` });
    await detalles.getByText(`Fecha límite para pagar: ${RESERVA.limite}`).waitFor();
    await expectNoLoading(page);
    expect(errors.filter((e) => !/notificationclick|waitUntil/i.test(e))).toEqual([]);
  });

  test('turned off, nothing is shown; a refused permission leaves them off with a message', async () => {
    const { page, context } = await telefono(mx(-3, '08:58:00'));
    const sw = await trabajador(context, page);
    await context.clearPermissions();
    await page.evaluate(() => Notification.permission);
    await openMenu(page);
    const interruptor = page.locator('ion-menu').getByRole('switch', { name: 'Recordatorios de pago' });
    await interruptor.click();
    const alerta = page.getByRole('alertdialog');
    await alerta.getByText(/permite las notificaciones/).waitFor();
    await alerta.getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => interruptor.isChecked()).toBe(false);
    await page.locator('ion-menu').getByRole('button', { name: 'Inicio', exact: true }).click();
    await abrirReservaciones(page);
    await page.clock.fastForward('05:00');
    // Asked from the page, after its timers have run: a reminder it showed would be listed.
    expect(
      await page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).length),
    ).toBe(0);
    expect(await mostradas(sw)).toEqual([]);
  });
});

describe('"Vencen pronto"', () => {
  test.each([false, true])('lists the deadlines of the next 72 hours with a live countdown (dark %s)', async (dark) => {
    // 10:00 on the deadline day in Mexico City: it ends at midnight there.
    const { page } = await telefono(mx(0, '10:00:00'), { dark });
    await abrirReservaciones(page);
    const pronto = activePage(page).getByRole('region', { name: 'Vencen pronto' });
    const fila = pronto.getByRole('button', { name: new RegExp(`#${RESERVA.id}`) });
    // Paused just before 10:30, then 15 s on: the countdown's tick reads 10:30 at the latest.
    await page.clock.pauseAt(new Date(mx(0, '10:29:45')));
    await page.clock.fastForward('00:15');
    await fila.getByText('vence en 13 h 30 min').waitFor();
    await expect.poll(() => fila.innerText()).toContain(`Límite: ${RESERVA.limite} 23:59`);
    await expect.poll(() => fila.innerText()).toContain(RESERVA.cliente);
    expect(await pronto.getByRole('listitem').count()).toBe(1);
    await screenshot(page, `vencen-pronto-${dark ? 'oscuro' : 'claro'}`);
    // A jump fires a due tick once, at its own moment: the next 15 s bring one at the new time.
    await page.clock.fastForward('01:19:45');
    await page.clock.fastForward('00:15');
    await fila.getByText('vence en 12 h 10 min').waitFor();
    await page.clock.resume();
    await fila.click();
    await page
      .locator('ion-modal')
      .filter({ hasText: `Reservacion: #${RESERVA.id}` })
      .waitFor();
  });
});
