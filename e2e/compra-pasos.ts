import type { Locator, Page } from '@playwright/test';
import type { TablaDetalle, TablaPedido } from '../server/src/db/tipos-pedidos.ts';
import { expect, usar_pantalla } from './fixtures';

export const FOTOS = process.env['SHOTS_DIR'] ?? 'test-results/fotos';

/**
 * The home page with its catalogue shown by the app itself: its first row on screen and the
 * server's plain first screen gone from over it. `ruta` "/index.html" opens the page as the
 * offline worker keeps it, without the server's first screen: the app asks the API.
 */
export async function abrir_tienda(page: Page, ruta = '/home'): Promise<void> {
  await page.goto(ruta);
  await usar_pantalla(page);
  await expect(page.locator('app-home ion-item.producto').first()).toBeVisible();
  await expect(page.locator('#pantalla-inicial')).toHaveCount(0);
}

export function fila(page: Page, nombre: string): Locator {
  return page.locator('app-home ion-item.producto').filter({ has: page.locator('.nombre', { hasText: nombre }) });
}

/** Picks a quantity in the product dialog; gives the quantities offered. */
export async function elegir_cantidad(page: Page, dialogo: Locator, cantidad: string): Promise<string[]> {
  await dialogo.locator('ion-select').click();
  const opciones = page.locator('ion-select-popover ion-radio');
  await expect(opciones.first()).toBeVisible();
  const textos = (await opciones.allTextContents()).map((t) => t.trim());
  await opciones.filter({ hasText: new RegExp(`^${cantidad}$`) }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  return textos;
}

/** The cart the phone keeps. */
export async function carrito_guardado(page: Page): Promise<unknown[] | null> {
  return page.evaluate(() => JSON.parse(window.localStorage.getItem('quelvora-carrito') ?? 'null') as unknown[] | null);
}

/**
 * What the console shows beyond the app's own request log lines. The refusal of the
 * stylesheet loader's inline handler by the content security policy is left to the smoke test.
 */
export function problemas(consola: string[]): string[] {
  return consola.filter((m) => !m.startsWith('warning: URL API: [') && !/script-src-attr/.test(m));
}

/** Opens a product from the home list and adds it, with a quantity picked in its select if given. */
export async function agregar(page: Page, nombre: string, cantidad?: number): Promise<void> {
  await fila(page, nombre).click();
  const dialogo = page.locator('ion-modal app-form-compra');
  await expect(dialogo.locator('.nombre')).toHaveText(nombre);
  if (cantidad !== undefined) {
    await elegir_cantidad(page, dialogo, String(cantidad));
  }
  await dialogo.getByText('Agregar al Carrito').click();
  await expect(page.locator('ion-modal app-form-compra')).toHaveCount(0);
}

/** Opens the checkout from the home page's cart button. */
export async function abrir_checkout(page: Page): Promise<Locator> {
  await page.locator('app-home').getByRole('button', { name: 'Ver carrito' }).click();
  const carrito = page.locator('ion-modal app-carrito-compra');
  await expect(carrito.getByText('MI COMPRA:')).toBeVisible();
  return carrito;
}

/** Picks an entry in one of the checkout's popover lists. */
export async function elegir_en_lista(page: Page, lista: Locator, entrada: string): Promise<void> {
  await lista.click();
  const opcion = page.locator('ion-select-popover ion-radio').filter({ hasText: entrada });
  await opcion.click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Presses "REGISTRAR VENTA" and waits for the purchase history the order leads to. */
export async function registrar_venta(page: Page, carrito: Locator): Promise<void> {
  await carrito.getByRole('button', { name: 'REGISTRAR VENTA' }).click();
  await page.waitForURL(/\/mis-compras$/);
}

/** Rows of the run's database, typed as the server's tables. */
export type PedidoGuardado = Pick<TablaPedido,
  'id' | 'tipodoc' | 'nrodoc' | 'codigodoc' | 'total' | 'delivery' | 'tipo_pago' | 'tipo_entrega' | 'pagacon'>;

export type LineaGuardada = Pick<TablaDetalle,
  'producto_id' | 'descripcion' | 'cantidad' | 'precio_compra' | 'precio_venta' | 'subtotal' | 'stock_anterior'>;

/** Waits until the element keeps its place on screen between two frames. */
export async function quieto(elemento: Locator): Promise<void> {
  await expect.poll(async () => {
    const caja = async () => JSON.stringify(await elemento.boundingBox());
    const antes = await caja();
    await elemento.page().waitForTimeout(100);
    return antes === await caja();
  }, { timeout: 5_000 }).toBe(true);
}
