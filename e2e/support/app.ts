import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, enReposo } from './browser.js';

export const AGENTE = {
  email: 'agente@solymar.example',
  password: 'SolyMar2026',
  agencia: 'Viajes Sol y Mar',
  nombre: 'Mariana López',
};
export const STAFF = {
  email: 'staff@ventara.example',
  password: 'Ventara2026',
  agencia: 'Ventara Travel',
  nombre: 'Ricardo Fuentes',
};

/** Fills the sign-in form as a person would and submits it. */
export async function signIn(page: Page, user: { email: string; password: string }): Promise<void> {
  await page.goto(appUrl());
  await page.getByLabel('Email').fill(user.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
}

export async function expectAlert(page: Page, message: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await alert.getByText(message).waitFor();
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await alert.waitFor({ state: 'hidden' });
}

/** No loading indicator is left on screen: neither an overlay nor the results screen's own "Cargando hoteles". */
export async function expectNoLoading(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  await expect.poll(() => page.getByRole('dialog', { name: 'Cargando hoteles' }).count()).toBe(0);
}

/**
 * A tap on the screen's menu button. The side menu is made once the first screen is in, and a tap before the menu
 * has taken hold of the screen's content opens nothing: that is waited for first (the menu marks the content).
 */
export async function tocarMenu(page: Page): Promise<void> {
  await page.locator('#main.menu-content').waitFor({ state: 'attached' });
  await activePage(page).locator('ion-menu-button').click();
}

export async function openMenu(page: Page): Promise<void> {
  await tocarMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: 'Cerrar sesión' }).waitFor();
  await enReposo(page); // the menu's slide-in
}

/** The page on top of the navigation stack. */
export const activePage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

export const pageTitle = (page: Page, title: string) => activePage(page).locator('ion-title', { hasText: title });

/** The menu's switch that keeps reservations in a browser for offline reading (off until turned on). */
export const interruptorSinConexion = (page: Page) =>
  page.locator('ion-menu').getByRole('switch', { name: 'Guardar reservaciones para verlas sin conexión' });

/** Sets that switch from the side menu as a person would, then goes home. */
export async function guardarSinConexion(page: Page, encendido: boolean): Promise<void> {
  await openMenu(page);
  const s = interruptorSinConexion(page);
  if ((await s.isChecked()) !== encendido) await s.click();
  await expect.poll(() => s.isChecked()).toBe(encendido);
  await page.locator('ion-menu').getByRole('button', { name: 'Inicio', exact: true }).click();
  const menu = page.locator('ion-menu');
  await expect.poll(() => menu.evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(false);
  await activePage(page).and(page.locator('app-home')).waitFor();
}

/** What the offline store holds: each name and its value as text; null when it has no database. */
const leerAlmacen = (page: Page) =>
  page.evaluate(async () => {
    const dbs = await indexedDB.databases();
    if (!dbs.some((d) => d.name === 'ventara-resguardo')) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('ventara-resguardo');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    if (!db.objectStoreNames.contains('r')) return [];
    const leer = <T>(pedir: (store: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve) => {
        const req = pedir(db.transaction('r').objectStore('r'));
        req.onsuccess = () => resolve(req.result);
      });
    const [claves, valores] = [await leer((st) => st.getAllKeys()), await leer((st) => st.getAll())];
    db.close();
    return claves.map((k, i) => ({
      clave: String(k),
      texto: new TextDecoder('latin1').decode((valores[i] as { data: ArrayBuffer }).data),
    }));
  });

/** The names of what the offline store keeps, sorted; null when it has no database. */
export const clavesAlmacenadas = async (page: Page) => (await leerAlmacen(page))?.map((e) => e.clave).sort() ?? null;

/** Every value the offline store holds, as text: what someone reading the phone's storage would see. */
export const almacenado = async (page: Page) => (await leerAlmacen(page))?.map((e) => e.texto) ?? null;
