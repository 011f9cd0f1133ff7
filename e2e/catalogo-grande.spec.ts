import { expect, test } from './fixtures';
import { abrir_tienda, fila, problemas } from './compra-pasos';

// A shop of 3,000 products, made from the demo's own records so that every row is a real one.
const CANTIDAD = 3000;

test.describe('catálogo grande', () => {
  test.beforeEach(async ({ page }) => {
    await page.route('**/api/productos', async (ruta) => {
      const respuesta = await ruta.fetch();
      const cuerpo = (await respuesta.json()) as { ok: boolean; datos: { _id: string; nombre: string }[] };
      const demo = cuerpo.datos;
      const datos = Array.from({ length: CANTIDAD }, (_, i) => {
        const p = demo[i % demo.length]!;
        return { ...p, _id: `${p._id}-${i}`, nombre: i === CANTIDAD - 1 ? 'Quinua Roja Del Final' : `${p.nombre} ${i}` };
      });
      await ruta.fulfill({ response: respuesta, json: { ...cuerpo, datos } });
    });
    // The page the server writes carries the first products and says how many there are: the
    // app then asks the API for the rest.
    await page.route('**/home', async (ruta) => {
      const respuesta = await ruta.fetch();
      const html = (await respuesta.text()).replace(/"total_productos":\d+/, `"total_productos":${CANTIDAD}`);
      await ruta.fulfill({ response: respuesta, body: html });
    });
  });

  test('solo las filas cerca de la pantalla están en la página; se llega al final desplazando y buscando', async ({ page, consola }) => {
    await abrir_tienda(page);
    const home = page.locator('app-home');
    const filas = home.locator('ion-item.producto');
    const en_pagina = await filas.count();
    expect(en_pagina).toBeGreaterThan(5);
    expect(en_pagina).toBeLessThan(100);

    // Scrolling to the end brings the last product's row, and still only a screenful or so.
    await home.locator('.ion-content-scroll-host').evaluate((host) => host.scrollTo(0, host.scrollHeight));
    await expect(fila(page, 'Quinua Roja Del Final')).toBeVisible();
    expect(await filas.count()).toBeLessThan(100);

    // Searching, typed as a person would and at full speed, finds it among all of them.
    const busqueda = home.locator('ion-searchbar input');
    for (const escribir of [
      () => busqueda.pressSequentially('quinua roja', { delay: 120 }),
      () => busqueda.fill('QUINUA ROJA'),
    ]) {
      await escribir();
      await expect(filas).toHaveCount(1);
      await expect(fila(page, 'Quinua Roja Del Final')).toBeVisible();
      await home.locator('ion-searchbar .searchbar-cancel-button').click();
      await expect(busqueda).toHaveValue('');
      await expect(home.getByText('Productos', { exact: true })).toBeVisible();
    }
    expect(problemas(consola)).toEqual([]);
  });
});
