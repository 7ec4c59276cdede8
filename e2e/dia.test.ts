/*
 * Compares the agent's day on home with the reservation list that the back office returned at
 * sign-in. The expected rows are worked out here from that list, and the page's clock is moved to
 * suit the reservations instead of changing them. The first test is a single path whose steps
 * build on each other: the list picks a reservation, paying it fills another section, and the
 * offline part shows what the earlier steps left stored. The second one puts the clock past the
 * whole list.
 */
import { afterEach, describe, expect, inject, test } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { phonePage, screenshot, useBrowser } from './support/browser.js';
import { activePage, AGENTE, expectNoLoading, guardarSinConexion, pageTitle, signIn } from './support/app.js';

const browser = useBrowser();
const abiertos: BrowserContext[] = [];
afterEach(async () => {
  // splice empties the list as it hands the contexts over, so the next test starts with none. The
  // catch keeps a failed close from stopping the remaining ones.
  for (const c of abiertos.splice(0)) await c.close().catch(() => undefined);
});

/** Reservations other browser tests read or pay: this one leaves them alone. */
const AJENAS = new Set([4105, 4107, 4110, 4120, 4124, 4133, 4140, 4143, 4432]);
const LISTA = '/kav4/admin/apiTuristico/reservacion';

interface Resumen {
  id_reservacion: number;
  nombre_cliente: string;
  fecha_limite: string;
  fecha_inicial: string;
  saldo: number | string;
  estatus: string;
}

/**
 * Balances may come as text with separators: "1,250.50" becomes 1250.5. Text that is not a number
 * gives NaN, which is not greater than 0, so it counts as nothing owed.
 */
const saldo = (r: Resumen) => Number(String(r.saldo).replace(/,/g, ''));
/**
 * Cuts a date to its day and adds days to it: dia('2030-01-31', 1) gives '2030-02-01'. Working
 * from noon in UTC keeps the machine's time zone out of it, and the year-first result lets days be
 * compared as plain text.
 */
const dia = (iso: string, mas = 0) => {
  const d = new Date(`${iso.slice(0, 10)}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + mas);
  return d.toISOString().slice(0, 10);
};

/** The app's requests to the back office, as method, address and body. */
function registrar(page: Page): string[] {
  const base = inject('backOfficeUrl');
  const vistos: string[] = [];
  // The returned array stays live and grows with each matching request until the page closes, so
  // callers empty it in place before a step they want to measure.
  page.on('request', (r: Request) => {
    if (r.url().startsWith(base) && ['xhr', 'fetch'].includes(r.resourceType()))
      vistos.push(`${r.method()} ${r.url().slice(base.length)} ${r.postData() ?? ''}`);
  });
  return vistos;
}

const home = (page: Page) => page.locator('app-home');
const seccion = (page: Page, nombre: string) => home(page).getByRole('region', { name: nombre });
/**
 * Chosen by its text and not its position, because the payment link opens another modal on top.
 */
const detalles = (page: Page) => page.locator('ion-modal').filter({ hasText: 'Reservacion: #' });

async function volverAHome(page: Page): Promise<void> {
  await activePage(page).getByRole('button', { name: 'Volver al inicio' }).click();
  await pageTitle(page, AGENTE.agencia).waitFor();
}

describe("the agent's day on home", () => {
  test('due today and tomorrow, arrivals of the week and a payment seen, each opening its reservation', async () => {
    const { page, context, errors } = await phonePage(browser());
    abiertos.push(context);
    // Installed before the sign-in so the app runs on this clock from its start, and can later be
    // moved with setSystemTime.
    await page.clock.install({ time: new Date() });
    // The wait begins before the sign-in that causes the request. The "?" keeps out longer
    // addresses that begin the same way, such as reservacionDesglose.
    const primeraLista = page.waitForResponse((r) => r.url().includes(LISTA + '?'));
    await signIn(page, AGENTE);
    await pageTitle(page, AGENTE.agencia).waitFor();
    const lista = (await (await primeraLista).json()) as Resumen[];
    // Kept across restarts as the person allowed it, so home can show its day without a connection.
    await guardarSinConexion(page, true);

    // A reservation that still owes: the clock is put at ten in the morning of its deadline day.
    const r = lista.find((x) => saldo(x) > 0 && x.estatus !== 'C' && !AJENAS.has(x.id_reservacion));
    expect(r).toBeDefined();
    const hoy = dia(r!.fecha_limite);
    await page.clock.setSystemTime(new Date(`${hoy}T10:00:00-06:00`));

    // Home shown again: its day is worked out anew, from the one list request the reservations screen sends.
    const pedidos = registrar(page);
    await home(page).getByRole('button', { name: 'Reservaciones' }).click();
    await pageTitle(page, 'Mis Resevas').waitFor();
    await activePage(page).locator('ion-item').first().waitFor();
    await expectNoLoading(page);
    // Takes what the reservations screen sent and leaves pedidos empty, so that what home sends
    // can be compared with it afterwards, query and body included.
    const delListado = pedidos.splice(0);
    expect(delListado.map((p) => p.split('?')[0])).toEqual([`GET ${LISTA}`]);
    await volverAHome(page);
    const vencen = seccion(page, 'Vencen hoy');
    await vencen.getByRole('button').first().waitFor();

    const deben = lista.filter((x) => saldo(x) > 0 && x.estatus !== 'C');
    // The section covers tomorrow too: with hoy at 2030-01-31, deadlines on 2030-02-01 are also
    // expected.
    const esperadas = deben.filter((x) => [hoy, dia(hoy, 1)].includes(dia(x.fecha_limite)));
    await expect.poll(() => vencen.getByRole('button').count()).toBe(esperadas.length);
    // The separator after the number stops a shorter id from matching the beginning of a longer
    // one.
    const fila = vencen.getByRole('button', { name: new RegExp(`#${r!.id_reservacion} · `) });
    // From ten in the morning to midnight there are 14 hours. The clock keeps running, so a moment
    // later the row reads 13 h 59 min, and both are accepted.
    await fila.getByText(/^vence en 1[34] h \d+ min$/).waitFor();
    await fila.getByText(/^Hoy · /).waitFor();

    // Both ends are included, from today to the same weekday next week. The balance plays no part,
    // so paid reservations count as arrivals too.
    const llegan = lista.filter(
      (x) => x.estatus !== 'C' && dia(x.fecha_inicial) >= hoy && dia(x.fecha_inicial) <= dia(hoy, 7),
    );
    const llegadas = seccion(page, 'Llegadas esta semana');
    await expect.poll(() => llegadas.getByRole('button').count()).toBe(llegan.length);
    expect(await seccion(page, 'Pagos recibidos').count()).toBe(0);
    await screenshot(page, 'home-dia');
    expect(pedidos).toEqual(delListado);

    // The row opens the reservation; a payment made through its link shows on home once it is seen.
    await fila.click();
    await detalles(page).getByText(`Reservacion: #${r!.id_reservacion}`).waitFor();
    await expectNoLoading(page);
    await detalles(page).getByRole('button', { name: 'Generar liga de pago' }).click();
    const liga = page.locator('ion-modal').filter({ hasText: 'Seleccione el banco de su preferencia:' });
    await liga.getByRole('button', { name: 'SANTANDER' }).waitFor();
    await expectNoLoading(page);
    await liga.getByLabel('Email').fill('cliente@correo.example');
    // Types one key at a time, so the field's key handling runs, which fill would skip.
    await liga.getByLabel('Celular').pressSequentially('5512345678');
    await liga.getByLabel('Importe $:').fill('500');
    await liga.getByRole('button', { name: 'SANTANDER' }).click();
    await expect.poll(() => liga.getByLabel('Liga generada').inputValue()).toMatch(/\/bank\/liga\//);
    // The popup is awaited together with the tap; waiting for it afterwards could miss the event.
    const [banco] = await Promise.all([page.waitForEvent('popup'), liga.getByRole('button', { name: 'IR' }).click()]);
    await banco.getByRole('button', { name: 'Pagar' }).click();
    await banco
      .getByRole('status')
      .getByText(/Pago aprobado/)
      .waitFor();
    await banco.close();
    await liga.getByRole('button', { name: 'Cerrar' }).click();
    await liga.waitFor({ state: 'detached' });
    await detalles(page).getByRole('button', { name: 'Cerrar' }).click();
    await detalles(page).waitFor({ state: 'detached' });
    await volverAHome(page);
    const pagos = seccion(page, 'Pagos recibidos');
    await pagos
      .getByRole('button', { name: new RegExp(`#${r!.id_reservacion} · `) })
      .getByText('$500.00')
      .waitFor();
    await screenshot(page, 'home-dia-pagos');

    // Without a connection home shows what it kept, with its date, and sends nothing.
    await context.setOffline(true);
    // Cleared once the connection is cut, so the check below sees only what the app tries to send
    // while offline.
    pedidos.length = 0;
    await home(page).getByRole('button', { name: 'Reservaciones' }).click();
    await pageTitle(page, 'Mis Resevas').waitFor();
    await volverAHome(page);
    await home(page)
      .getByRole('status')
      .getByText(/^Sin conexión — su día según los datos del \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)
      .waitFor();
    await pagos.getByText('$500.00').waitFor();
    await seccion(page, 'Vencen hoy').getByRole('button').first().waitFor();
    expect(pedidos).toEqual([]);
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e))).toEqual([]);
  });

  test('with nothing due, arriving or paid, home shows no section', async () => {
    const { page, context } = await phonePage(browser());
    abiertos.push(context);
    // Years after every demo reservation: nothing of the list falls on the day.
    await page.clock.install({ time: new Date('2031-03-03T10:00:00-06:00') });
    const respuesta = page.waitForResponse((r) => r.url().includes(LISTA + '?'));
    await signIn(page, AGENTE);
    await pageTitle(page, AGENTE.agencia).waitFor();
    // Shows that the list did hold reservations, so the missing sections come from the date and
    // not from an empty answer.
    expect(((await (await respuesta).json()) as unknown[]).length).toBeGreaterThan(0);
    // The answer is read before the check below, so the sections had their chance to show.
    await home(page).getByRole('button', { name: 'Reservaciones' }).waitFor();
    // The component itself is present even with nothing to show, which tells an empty day from one
    // that was not drawn.
    await expect.poll(() => page.locator('app-dia').count()).toBe(1);
    for (const s of ['Vencen hoy', 'Llegadas esta semana', 'Pagos recibidos'])
      expect(await seccion(page, s).count()).toBe(0);
  });
});
