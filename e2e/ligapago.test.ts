import { expect, inject, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { useBrowser, phonePage, screenshot } from './support/browser.js';
import { activePage, AGENTE, expectNoLoading, pageTitle, signIn } from './support/app.js';

const browser = useBrowser();

// A reservation of the agency with part of its total paid; no other browser test touches it.
const ID = 4133;
/**
 * Both modals can be open at once, the link form over the details, so each locator picks its own
 * by a text found in it.
 */
const detalles = (page: Page) => page.locator('ion-modal').filter({ hasText: 'Reservacion: #' });
const ligaModal = (page: Page) =>
  page.locator('ion-modal').filter({ hasText: 'Seleccione el banco de su preferencia:' });

async function abrirDetalles(page: Page): Promise<void> {
  await page.locator('app-home').getByRole('button', { name: 'Reservaciones' }).click();
  await pageTitle(page, 'Mis Resevas').waitFor();
  // The number must stand alone in the item's text: the pattern finds 4133 in "#4133 " but not in
  // 14133 or 41330, which a plain text filter would also accept.
  await activePage(page)
    .locator('ion-item')
    .filter({ hasText: new RegExp(`(^|\\D)${ID}(\\D|$)`) })
    .click();
  await detalles(page).getByText(`Reservacion: #${ID}`).waitFor();
  await detalles(page).getByRole('region', { name: 'Recibidos Generados' }).getByText('Saldo pendiente').waitFor();
  await expectNoLoading(page);
}

/** The multipart fields of a request, in the order they were sent. */
function campos(req: Request): [string, string][] {
  // A request without a body gives an empty list. Each match takes the field name and the text
  // after the blank line up to the next carriage return, so an empty value is kept as '' while a
  // value with a line break would not match.
  const body = req.postData() ?? '';
  return [...body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map((m) => [m[1] as string, m[2] as string]);
}

test('a payment link of either bank, sent on and paid, lowers the balance', async () => {
  const { page, context, errors } = await phonePage(browser());
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const enviadas: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/kav4/mITLiga/')) enviadas.push(r);
  });
  await signIn(page, AGENTE);
  await pageTitle(page, AGENTE.agencia).waitFor();
  await abrirDetalles(page);
  const saldoAntes = await detalles(page).getByRole('region', { name: 'Recibidos Generados' }).innerText();
  expect(saldoAntes).toMatch(/Saldo pendiente\s*\$26,712\.34 MXN/);

  await detalles(page).getByRole('button', { name: 'Generar liga de pago' }).click();
  const liga = ligaModal(page);
  await liga.getByRole('button', { name: 'BANCOMER' }).waitFor();
  await expectNoLoading(page);
  await expect.poll(() => liga.getByLabel('Referencia:').inputValue()).toBe(String(ID));
  await expect.poll(() => liga.getByLabel('Referencia:').isDisabled()).toBe(true);
  await expect.poll(() => liga.getByLabel('Importe $:').inputValue()).toBe('26712.34');
  const bancomer = liga.getByRole('button', { name: 'BANCOMER' });
  const santander = liga.getByRole('button', { name: 'SANTANDER' });
  await expect.poll(() => bancomer.isDisabled()).toBe(true);

  await liga.getByLabel('Email').fill('cliente@correo.example');
  const celular = liga.getByLabel('Celular');
  await celular.pressSequentially('551234567');
  await expect.poll(async () => [await bancomer.isDisabled(), await santander.isDisabled()]).toEqual([true, true]);
  await celular.pressSequentially('8');
  await expect.poll(() => bancomer.isDisabled()).toBe(false);
  await expect.poll(() => santander.isDisabled()).toBe(false);
  await celular.pressSequentially('9'); // typing stops at ten
  await expect.poll(() => celular.inputValue()).toBe('5512345678');

  const importe = liga.getByLabel('Importe $:');
  await importe.fill('');
  await expect.poll(() => bancomer.isDisabled()).toBe(true);
  await expect.poll(() => santander.isDisabled()).toBe(true);
  await importe.fill('1000');
  await expect.poll(() => bancomer.isDisabled()).toBe(false);
  await screenshot(page, 'ligapago-formulario');

  // Before any link exists nothing can be sent or copied, and the screen says what is missing.
  await liga.getByText('Genere la liga y escriba un celular de 10 dígitos para enviarla por WhatsApp o SMS.').waitFor();
  expect(await liga.getByRole('button', { name: /Enviar por|Copiar liga/ }).count()).toBe(0);
  // Before any link exists "IR" opens nothing.
  const popups: Page[] = [];
  page.on('popup', (p) => popups.push(p));
  await liga.getByRole('button', { name: 'IR' }).click();

  const enlaceCampo = liga.getByLabel('Liga generada');
  const idUsuario = await page.evaluate(() => localStorage.getItem('id_usuario'));
  const esperados = (banco: string) => [
    ['celular', '5512345678'],
    ['email', 'cliente@correo.example'],
    ['ref', String(ID)],
    ['banco', banco],
    ['id_usuario', idUsuario],
    ['estatus', 'PENDIENTE'],
    ['importe', '1000'],
    ['tipoLiga', 'RESERVACION'],
  ];
  const pattern = new RegExp(`^${inject('backOfficeUrl')}/bank/liga/[A-Za-z0-9_-]{32}$`);

  await bancomer.click();
  await expect.poll(() => enlaceCampo.inputValue()).toMatch(pattern);
  await expectNoLoading(page);
  const primera = await enlaceCampo.inputValue();
  expect(enviadas.map((r) => r.url().replace(inject('backOfficeUrl'), ''))).toEqual([
    `/kav4/mITLiga/verificarCampos/${ID}`,
    `/kav4/mITLiga/bancoEnlace/${ID}`,
  ]);
  expect(campos(enviadas[0] as Request)).toEqual([
    ['ref', String(ID)],
    ['tipoLiga', 'RESERVACION'],
  ]);
  expect(campos(enviadas[1] as Request)).toEqual(esperados('1'));

  await santander.click();
  await expect.poll(() => enlaceCampo.inputValue()).not.toBe(primera);
  await expectNoLoading(page);
  const enlace = await enlaceCampo.inputValue();
  expect(enlace).toMatch(pattern);
  expect(enviadas).toHaveLength(4);
  expect(campos(enviadas[3] as Request)).toEqual(esperados('2'));
  await screenshot(page, 'ligapago-liga');
  expect(popups).toHaveLength(0);

  await liga.getByRole('button', { name: 'Copiar liga' }).click();
  await liga.getByRole('status').getByText('Copiado').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(enlace);
  await liga.getByRole('button', { name: 'Enviar por SMS' }).waitFor();

  // The messaging button lands on the click-to-chat page with the phone and the whole link.
  const [chat] = await Promise.all([
    page.waitForEvent('popup'),
    liga.getByRole('button', { name: 'Enviar por WhatsApp' }).click(),
  ]);
  await chat.getByText('Enviar mensaje').waitFor();
  expect(chat.url()).toBe(`${inject('backOfficeUrl')}/chat/send?phone=525512345678&text=${encodeURIComponent(enlace)}`);
  await expect.poll(() => chat.locator('dd').allInnerTexts()).toEqual(['525512345678', enlace]);
  await chat.setViewportSize({ width: 390, height: 844 });
  await screenshot(chat, 'ligapago-chat');
  await chat.close();

  // "IR" opens the link page, where the client pays with the test card.
  const [banco] = await Promise.all([page.waitForEvent('popup'), liga.getByRole('button', { name: 'IR' }).click()]);
  await banco.getByRole('heading', { name: 'SANTANDER: liga de pago' }).waitFor();
  expect(banco.url()).toBe(enlace);
  await banco.setViewportSize({ width: 390, height: 844 });
  await screenshot(banco, 'ligapago-banco');
  await banco.getByRole('button', { name: 'Pagar' }).click();
  await banco
    .getByRole('status')
    .getByText(/Pago aprobado/)
    .waitFor();
  await screenshot(banco, 'ligapago-banco-pagado');
  await banco.close();

  await liga.getByRole('button', { name: 'Cerrar' }).click();
  await liga.waitFor({ state: 'detached' });
  await detalles(page).getByRole('button', { name: 'Cerrar' }).click();
  await detalles(page).waitFor({ state: 'detached' });
  await pageTitle(page, 'Mis Resevas').waitFor();
  // Back on the list, the entry shows the balance the back office holds now.
  const fila = activePage(page)
    .locator('ion-item')
    .filter({ hasText: new RegExp(`(^|\\D)${ID}(\\D|$)`) });
  await expect.poll(() => fila.innerText()).toContain('Saldo $25,712.34 MXN');
  await activePage(page)
    .locator('ion-item')
    .filter({ hasText: new RegExp(`(^|\\D)${ID}(\\D|$)`) })
    .click();
  const recibos = detalles(page).getByRole('region', { name: 'Recibidos Generados' });
  await recibos.getByText('Ref. Tarjeta ****1111').waitFor();
  await expect.poll(() => recibos.innerText()).toMatch(/Saldo pendiente\s*\$25,712\.34 MXN/);
  await detalles(page).getByRole('button', { name: 'Generar liga de pago' }).click();
  await expect.poll(() => ligaModal(page).getByLabel('Importe $:').inputValue()).toBe('25712.34');
  expect(errors).toEqual([]);
  await page.context().close();
});
