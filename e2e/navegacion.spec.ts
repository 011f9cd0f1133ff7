/*
 * Checks how the browser's history behaves in the shop: unknown addresses end at /home, Back
 * closes an open dialog before it leaves the page, and a registered sale adds no extra step. The
 * tests that must tell one history entry from another start through tienda_desde_mis_compras,
 * which puts /mis-compras directly below /home, so a surplus or missing entry shows up as the
 * wrong URL after a Back.
 */
import type { Page } from '@playwright/test';
import { type Api, expect, test } from './fixtures';
import { abrir_checkout, abrir_tienda, agregar, carrito_guardado, fila, problemas, registrar_venta } from './compra-pasos';
import { abrir_menu, tocar_entrada } from './cuentas-pasos';

test.describe('direcciones que la app no tiene', () => {
  for (const ruta of ['/ofertas', '/home/ofertas', '/mis-compras/2024', '/ofertas?desde=correo']) {
    test(`${ruta} lleva a la tienda`, async ({ page, consola }) => {
      // Registered before the navigation, because a response that came first would be missed. It
      // is awaited further down so that the console is judged only after the product request has
      // been answered.
      const productos = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/productos');
      await page.goto(ruta);
      // Only the path is compared, so the case with "?desde=correo" passes whether or not its
      // query is kept.
      await expect(page).toHaveURL((url) => url.pathname === '/home');
      await expect(page.locator('app-home ion-item.producto').first()).toBeVisible();
      await productos;
      expect(problemas(consola)).toEqual([]);
    });
  }
});

/** A customer who came to the shop from their purchase history. */
async function tienda_desde_mis_compras(page: Page, api: Api): Promise<void> {
  const cliente = await api.nuevo_cliente();
  await api.entrar_en_app(page, cliente.sesion);
  await page.goto('/mis-compras');
  await expect(page.locator('app-mis-compras')).toBeVisible();
  await abrir_menu(page);
  await tocar_entrada(page, 'Tienda');
  await expect(page).toHaveURL(/\/home$/);
  await expect(fila(page, 'Arroz Extra 5 Kg')).toBeVisible();
}

test.describe('Atrás del navegador con un diálogo abierto', () => {
  const producto = (page: Page) => page.locator('ion-modal app-form-compra');

  async function abrir_producto(page: Page): Promise<void> {
    await fila(page, 'Arroz Extra 5 Kg').click();
    await expect(producto(page).locator('.nombre')).toHaveText('Arroz Extra 5 Kg');
  }

  test('cierra el diálogo y deja la tienda; el siguiente Atrás vuelve a mis compras', async ({ page, api, consola }) => {
    await tienda_desde_mis_compras(page, api);
    await abrir_producto(page);

    await page.goBack();
    await expect(producto(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    // Passes both when the purchases page is absent and when it stays in the DOM out of sight.
    await expect(page.locator('app-mis-compras')).toBeHidden();
    await expect(fila(page, 'Arroz Extra 5 Kg')).toBeVisible();
    // Nothing was added: the dialog closed without a result.
    expect(await carrito_guardado(page)).toBeNull();

    await page.goBack();
    await expect(page).toHaveURL(/\/mis-compras$/);
    await expect(page.locator('app-mis-compras')).toBeVisible();
    expect(problemas(consola)).toEqual([]);
  });

  test('un diálogo cerrado por su botón no deja un Atrás de más', async ({ page, api }) => {
    await tienda_desde_mis_compras(page, api);
    await abrir_producto(page);
    await producto(page).getByRole('button', { name: 'Cerrar' }).click();
    await expect(producto(page)).toHaveCount(0);

    // A single Back must be enough here. Had the button left the dialog's history entry behind,
    // this press would use it up and the URL would still be /home.
    await page.goBack();
    await expect(page).toHaveURL(/\/mis-compras$/);
    await expect(page.locator('app-mis-compras')).toBeVisible();
  });

  test('con el ingreso abierto sobre el pago, cada Atrás cierra solo el de arriba', async ({ page }) => {
    // The shop is the first page of the tab: Back has nowhere else to go.
    await abrir_tienda(page);
    await agregar(page, 'Arroz Extra 5 Kg');
    const carrito = await abrir_checkout(page);
    await carrito.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
    const login = page.locator('ion-modal app-form-login');
    await expect(login.locator('ion-title')).toHaveText('Iniciar Sesión');

    // Two dialogs are stacked now. The first Back must remove the login alone, and the second the
    // checkout beneath it, with /home as the URL at the end.
    await page.goBack();
    await expect(login).toHaveCount(0);
    await expect(carrito.getByText('Debe de registrarse!')).toBeVisible();

    await page.goBack();
    await expect(carrito).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    // The home page took the close without a result as "keep shopping": the cart is still there.
    await expect(page.locator('app-home .boton-carrito ion-badge')).toHaveText('S/ 18.90');
    expect(await carrito_guardado(page)).toHaveLength(1);
  });
});

test('tras registrar la venta, Atrás desde mis compras lleva a la tienda y luego a donde se estaba antes', async ({ page, api }) => {
  await tienda_desde_mis_compras(page, api);
  await agregar(page, 'Agua Mineral 625 Ml');
  const carrito = await abrir_checkout(page);
  await registrar_venta(page, carrito);
  await expect(carrito).toHaveCount(0);

  // The history expected here is /mis-compras, /home, /mis-compras. An entry left over from the
  // checkout dialog would make one of these two presses land a page short.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(fila(page, 'Arroz Extra 5 Kg')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/mis-compras$/);
});
