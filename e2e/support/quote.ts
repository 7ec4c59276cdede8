import type { Page } from 'playwright-core';
import { activePage, pageTitle, tocarMenu } from './app.js';

/**
 * Starts a search as a person coming back to the app would find it: the destination chosen earlier is
 * still stored, so the quote screen offers it and "BUSCAR" searches it.
 */
export async function searchFromQuote(
  page: Page,
  destino: { codigo: string; nombre: string },
  fechas?: [string, string],
): Promise<void> {
  await page.evaluate(
    ([codigo, nombre, inicio, fin]) => {
      localStorage.setItem('HotelDestinoCodigo', codigo as string);
      localStorage.setItem('HotelDestinoNombre', nombre as string);
      if (inicio && fin) {
        localStorage.setItem('FechaInicio', inicio);
        localStorage.setItem('FechaFin', fin);
      }
    },
    [destino.codigo, destino.nombre, fechas?.[0] ?? '', fechas?.[1] ?? ''],
  );
  await tocarMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: 'Cotizador', exact: true }).click();
  await pageTitle(page, 'Cotizador').waitFor();
  await activePage(page).getByRole('button', { name: 'BUSCAR' }).click();
  await pageTitle(page, 'Hoteles').waitFor();
}

export const hotelCards = (page: Page) => activePage(page).getByRole('article');
export const countLine = (page: Page) => activePage(page).getByText(/^Se encontraron \d* hoteles\.$/);
