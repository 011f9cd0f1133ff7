import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The side menu and the login dialog, as a customer reaches them. */

export const FUERA = ['Tienda', 'Iniciar Sesión', 'Registrarme'];
export const DENTRO = ['Tienda', 'Mi Perfil', 'Mis Compras', 'Cerrar Sesión'];

export const menu = (page: Page) => page.locator('ion-menu');
export const entradas = (page: Page) => menu(page).locator('ion-item');
export const dialogo = (page: Page) => page.locator('ion-modal');
export const toast = (page: Page, texto: string) => page.locator('ion-toast').getByText(texto, { exact: true });
export const boton = (zona: Locator, texto: string) => zona.locator('ion-button', { hasText: texto });

export async function abrir_menu(page: Page): Promise<void> {
  // On the plain first screen the menu's icon is tapped as it is drawn there: the app opens the
  // menu once it has started.
  const menu_plano = page.locator('#pantalla-inicial .pi-menu');
  if (await menu_plano.isVisible()) {
    await menu_plano.tap();
    await expect(menu(page)).toHaveClass(/show-menu/);
  }
  // The page on top is the last one in the outlet; pages beneath may stay in the DOM.
  const boton_menu = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last().locator('ion-menu-button');
  // A tap while a page is still entering (or under the loading overlay) may not reach the menu.
  await expect(async () => {
    if (!/show-menu/.test((await menu(page).getAttribute('class')) ?? '')) await boton_menu.click();
    await expect(menu(page)).toHaveClass(/show-menu/, { timeout: 1500 });
  }).toPass();
  // Entries are tapped once the menu has slid in, as a finger would.
  await expect.poll(() => menu(page).locator('.menu-inner').evaluate((e) => e.getBoundingClientRect().left)).toBe(0);
}

export async function tocar_entrada(page: Page, texto: string): Promise<void> {
  await entradas(page).filter({ hasText: texto }).click();
  await expect(menu(page)).not.toHaveClass(/show-menu/);
}

export function sesion_guardada(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('quelvora-data') ?? 'null'));
}

export async function abrir_login(page: Page): Promise<Locator> {
  await page.goto('/');
  await abrir_menu(page);
  await expect(entradas(page)).toHaveText(FUERA);
  await tocar_entrada(page, 'Iniciar Sesión');
  const login = dialogo(page);
  await expect(login.locator('ion-title')).toHaveText('Iniciar Sesión');
  return login;
}

export async function ingresar(login: Locator, usuario: string, clave: string): Promise<void> {
  await login.getByLabel('Usuario:').fill(usuario);
  await login.getByLabel('clave:').fill(clave);
  await boton(login, 'Ingresar').click();
}
