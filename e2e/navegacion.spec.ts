import { expect, test } from './fixtures';
import { problemas } from './compra-comun';

test.describe('direcciones que la app no tiene', () => {
  for (const ruta of ['/ofertas', '/home/ofertas', '/mis-compras/2024', '/ofertas?desde=correo']) {
    test(`${ruta} lleva a la tienda`, async ({ page, consola }) => {
      const productos = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/productos');
      await page.goto(ruta);
      await expect(page).toHaveURL((url) => url.pathname === '/home');
      await expect(page.locator('app-home ion-item.producto').first()).toBeVisible();
      await productos;
      expect(problemas(consola)).toEqual([]);
    });
  }
});
