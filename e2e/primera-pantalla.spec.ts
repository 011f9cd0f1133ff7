import type { Page, Route } from '@playwright/test';
import { revisar } from './axe';
import { fila, FOTOS, problemas } from './compra-pasos';
import { expect, test, usar_pantalla } from './fixtures';

/**
 * The first screen the server writes into /home: plain rows in the app's look, over the app
 * while it starts, then the app's own screen in the same place.
 */

/** Holds the app's code back until `soltar()`: the plain screen is all there is meanwhile. */
async function retener_codigo(page: Page): Promise<() => Promise<void>> {
  const retenidas: Route[] = [];
  let soltado = false;
  await page.route(/\/main-[\w-]+\.js$/, (ruta) => (soltado ? ruta.continue() : void retenidas.push(ruta)));
  return async () => {
    soltado = true;
    for (const ruta of retenidas.splice(0)) await ruta.continue();
  };
}

const TEXTOS_FILA = (raiz: string) =>
  `[...document.querySelectorAll('${raiz}')].slice(0, 3).map((f) => ({
    nombre: f.querySelector('${raiz === '.pi-fila' ? '.pi-nombre' : '.nombre'}').textContent.trim(),
    descripcion: f.querySelector('${raiz === '.pi-fila' ? '.pi-descripcion' : '.descripcion'}')?.textContent.trim() ?? null,
    precio: f.querySelector('${raiz === '.pi-fila' ? '.pi-precio' : '.precio'}').textContent.trim(),
    stock: f.querySelector('${raiz === '.pi-fila' ? '.pi-circulo' : '.circulo'}').textContent.trim(),
    caja: (({ x, y, width, height }) => [x, y, width, height].map(Math.round))(f.getBoundingClientRect()),
  }))`;

test.describe('primera pantalla del servidor', () => {
  test('se ve antes que el código de la app, se lee con un lector de pantalla, y la app la releva en el mismo sitio cuando se usa', async ({ page, consola }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const soltar = await retener_codigo(page);
    // The page does not finish loading while its code is held.
    await page.goto('/home', { waitUntil: 'commit' });
    const plana = page.locator('#pantalla-inicial');
    // It stays until someone uses the screen: its taps are named as the app names them.
    await expect(plana.getByRole('radio', { name: 'Abrir menú' })).toHaveCount(1);
    await expect(plana.getByRole('radio', { name: 'Buscar productos' })).toHaveCount(1);
    await expect(plana.getByRole('radio', { name: 'Arroz Extra 5 Kg' })).toHaveCount(1);
    await expect(plana.locator('.pi-fila').first()).toBeVisible();
    await expect(plana.locator('.pi-titulo')).toHaveText(['Categorias', 'Productos']);
    await expect(plana.locator('.pi-categoria img')).toHaveCount(4);
    const simples = (await page.evaluate(TEXTOS_FILA('.pi-fila'))) as unknown[];
    await page.screenshot({ path: `${FOTOS}/primera-pantalla.png` });
    // Out of the tab order; the page passes axe.
    await revisar(page, 'primera-pantalla');

    // Layout shifts from now on, while the app takes over.
    await page.evaluate(() => {
      const w = window as unknown as { desplazamiento: number };
      w.desplazamiento = 0;
      new PerformanceObserver((lista) => {
        for (const e of lista.getEntries() as (PerformanceEntry & { value: number })[]) w.desplazamiento += e.value;
      }).observe({ type: 'layout-shift' });
    });
    await soltar();
    // Loaded, and nobody has used the screen yet: the app's code is fetched, not started.
    await page.waitForLoadState('load');
    await expect(plana.locator('.pi-fila').first()).toBeVisible();
    expect(await page.locator('app-home').count()).toBe(0);
    await usar_pantalla(page);
    await expect(page.locator('app-home ion-item.producto').first()).toBeVisible();
    await expect(plana).toHaveCount(0);
    // The same texts, formatted as the app formats them, in the same places.
    expect(await page.evaluate(TEXTOS_FILA('app-home ion-item.producto'))).toEqual(simples);
    expect(await page.evaluate(() => (window as unknown as { desplazamiento: number }).desplazamiento)).toBeLessThan(0.02);
    // The catalogue came in the page, and the JSON left with the plain screen.
    await expect(page.locator('#catalogo-inicial')).toHaveCount(0);
    expect(problemas(consola)).toEqual([]);
  });

  test('un toque en un producto mientras la app carga abre ese producto cuando está lista', async ({ page }) => {
    // The home page's code held back: the app's shell runs, the page it shows does not yet.
    const indice = await (await page.request.get('/index.html')).text();
    const principal = await (await page.request.get(`/${/src="(main-[\w-]+\.js)"/.exec(indice)![1]}`)).text();
    const pagina = /path:["'`]home["'`],load(?:Children|Component):\(\)=>import\(["'`]\.\/([\w.-]+\.js)["'`]\)/.exec(principal)![1]!;
    let soltar!: () => void;
    const suelta = new Promise<void>((ok) => (soltar = ok));
    await page.route(`**/${pagina}`, async (ruta) => {
      await suelta;
      await ruta.continue();
    });
    await page.goto('/home');
    const plana = page.locator('#pantalla-inicial');
    await expect(plana.locator('.pi-cargando')).toBeVisible();
    await plana.locator('.pi-fila').filter({ hasText: 'Aceite Vegetal 1 L' }).click();
    // The tap started the app's shell; the plain screen shows that the tap waits for its page.
    await expect(page.locator('ion-app')).toHaveCount(1);
    await expect(plana.locator('.pi-abriendo')).toBeVisible();
    soltar();
    await expect(plana).toHaveCount(0);
    const dialogo = page.locator('ion-modal app-form-compra');
    await expect(dialogo.locator('.nombre')).toHaveText('Aceite Vegetal 1 L');
    await page.screenshot({ path: `${FOTOS}/primera-pantalla-toque.png` });
  });

  test('una foto que no llega y un producto sin foto muestran la imagen de reemplazo', async ({ page }) => {
    await page.route('**/uploads/productos/arroz.svg', (ruta) => ruta.fulfill({ status: 404, body: '' }));
    // A product without a picture, as the server would write it.
    await page.route('**/home', async (ruta) => {
      const respuesta = await ruta.fetch();
      const html = (await respuesta.text()).replace('"imagenes":"/uploads/productos/azucar.svg"', '"imagenes":null');
      await ruta.fulfill({ response: respuesta, body: html });
    });
    await page.goto('/home');
    await usar_pantalla(page);
    await expect(page.locator('#pantalla-inicial')).toHaveCount(0);
    for (const nombre of ['Arroz Extra 5 Kg', 'Azúcar Rubia 1 Kg']) {
      const img = fila(page, nombre).locator('img');
      await expect(img).toHaveAttribute('src', /assets\/sin-foto\.svg$/);
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    }
    await page.screenshot({ path: `${FOTOS}/sin-foto.png` });
  });
});
