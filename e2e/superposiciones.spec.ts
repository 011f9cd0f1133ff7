/*
 * Checks that a page can be read by role again once its loading overlays are gone. A new customer
 * is created through the API and signed in, the waits for the page's data are set up, and then the
 * page is opened. After the data has arrived and no ion-loading is left, the fields and buttons
 * are looked up by role and the router outlet must not carry aria-hidden="true".
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The page area: what a screen reader reads of the current page. */
const area = (page: Page) => page.locator('ion-router-outlet');

test.describe('después de los cargadores la página queda al alcance de un lector de pantalla', () => {
  test('el perfil, que pide el cliente y las zonas a la vez, muestra sus campos y botones por su rol', async ({ page, api }) => {
    const cliente = await api.nuevo_cliente({ nombres: 'Elena', apellidos: 'Poma Ccori' });
    await api.entrar_en_app(page, cliente.sesion);
    // Both waits start before goto, because waitForResponse misses a response that arrived before
    // it was called.
    const datos = page.waitForResponse((r) => r.url().endsWith(`/api/usuarios/${cliente.sesion._id}`));
    const zonas = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/zonas');
    await page.goto('/mi-perfil');
    await Promise.all([datos, zonas]);
    // A count of zero also passes before an overlay has appeared, so this check relies on the
    // responses awaited above.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const perfil = page.locator('app-mi-perfil');
    await expect(perfil.getByRole('textbox', { name: 'Nombres:' })).toHaveValue('Elena');
    await expect(perfil.getByRole('textbox', { name: 'Correo:' })).toHaveValue(cliente.correo);
    for (const nombre of ['CAMBIAR CLAVE', 'Actualizar', 'Cancelar']) {
      await expect(perfil.getByRole('button', { name: nombre })).toBeVisible();
    }
    await expect(area(page)).not.toHaveAttribute('aria-hidden', 'true');
  });

  // Pages whose loading overlays follow one another, each started from inside the previous one:
  // the home page as the offline worker keeps it (the server's own /home has its catalogue in it).
  const PAGINAS = [
    { ruta: '/index.html', rol: 'searchbox' as const, nombre: 'search text', peticion: '/api/productos' },
    { ruta: '/mis-compras', rol: 'button' as const, nombre: 'Abrir menú', peticion: '/api/pedidos/xcliente' },
  ];
  for (const p of PAGINAS) {
    test(`${p.ruta} se lee por rol una vez cargada`, async ({ page, api }) => {
      const cliente = await api.nuevo_cliente();
      await api.entrar_en_app(page, cliente.sesion);
      // The prefix match on the path lets through a query string or further path segments after
      // p.peticion.
      const respuesta = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith(p.peticion));
      await page.goto(p.ruta);
      await respuesta;
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(area(page).getByRole(p.rol, { name: p.nombre })).toBeVisible();
      await expect(area(page)).not.toHaveAttribute('aria-hidden', 'true');
    });
  }
});
