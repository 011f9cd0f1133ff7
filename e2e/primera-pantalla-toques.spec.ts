import type { CDPSession, Locator, Page, Route } from '@playwright/test';
import { revisar } from './axe';
import { abrir_tienda, fila, FOTOS, problemas } from './compra-pasos';
import { expect, test } from './fixtures';

/**
 * Taps on the server's first screen on a slow phone network: whenever they land (before the
 * app's code has come, while it starts, as it takes the plain screen over), the product opens
 * once the app can, and the screen says at once that it is opening.
 */

/** A slow phone network: 150 ms round trips, 1.6 Mbit/s each way. */
async function red_lenta(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 1.6e6 / 8,
  });
  return cdp;
}

const PRODUCTO = 'Aceite Vegetal 1 L';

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

/** What the screen shows right after the tap, read in one go. */
const MIRAR = `(() => {
  const visible = (el) => !!el && el.getBoundingClientRect().width > 0 && getComputedStyle(el).visibility !== 'hidden';
  const plana = document.getElementById('pantalla-inicial');
  const fila = plana && [...plana.querySelectorAll('.pi-fila')].find((f) => f.textContent.includes('${PRODUCTO}'));
  const estado = document.querySelector('app-home .aviso-abriendo[role="status"]');
  return {
    plana: !!plana,
    pulsada: !!fila && getComputedStyle(fila).backgroundColor !== 'rgba(0, 0, 0, 0)',
    rueda: !!plana && visible(plana.querySelector('.pi-abriendo')) && plana.querySelector('.pi-abriendo').textContent.trim(),
    estado: visible(estado) ? estado.textContent.trim() : null,
    dialogo: !!document.querySelector('ion-modal app-form-compra'),
  };
})()`;

interface Visto { plana: boolean; pulsada: boolean; rueda: string | false; estado: string | null; dialogo: boolean }

test.describe('toques en la primera pantalla', () => {
  for (const ms of [300, 1000, 2000]) {
    test(`con una red lenta, un toque en un producto a los ${ms} ms abre ese producto y dice al momento que se abre`, async ({ page, consola }) => {
      await red_lenta(page);
      const inicio = Date.now();
      await page.goto('/home', { waitUntil: 'commit' });
      const plana = page.locator('#pantalla-inicial');
      await expect(plana.locator('.pi-fila').first()).toBeVisible({ timeout: 20_000 });
      await page.waitForTimeout(Math.max(0, inicio + ms - Date.now()));
      // Where the plain screen is gone already, the app's own row takes the tap.
      await page.locator('#pantalla-inicial .pi-fila, app-home ion-item.producto').filter({ hasText: PRODUCTO }).first().tap();
      const visto = (await page.evaluate(MIRAR)) as Visto;
      if (visto.plana) {
        // Still the plain screen: the row pressed and the spinner where the dialog will be.
        expect(visto).toMatchObject({ pulsada: true, rueda: 'Abriendo…' });
      } else {
        expect(visto.estado === 'Abriendo…' || visto.dialogo).toBe(true);
      }
      const dialogo = page.locator('ion-modal app-form-compra');
      await expect(dialogo.locator('.nombre')).toHaveText(PRODUCTO, { timeout: 20_000 });
      await expect(plana).toHaveCount(0);
      // Once: a single dialog, and the status has nothing more to say.
      await expect(dialogo).toHaveCount(1);
      await expect(page.locator('app-home .aviso-abriendo[role="status"]')).toHaveText('');
      expect(problemas(consola)).toEqual([]);
    });
  }

  test('mientras el diálogo se prepara, "Abriendo…" se anuncia, la fila se ve pulsada y otro toque no abre nada más', async ({ page }) => {
    // The spinner stands still, so that the page can be checked as it is.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await abrir_tienda(page);
    // Code asked for from now on is held back: the product dialog cannot open yet.
    let soltar!: () => void;
    const suelta = new Promise<void>((ok) => (soltar = ok));
    await page.route(/\.js$/, async (ruta) => {
      await suelta;
      await ruta.continue();
    });
    await fila(page, PRODUCTO).tap();
    const estado = page.locator('app-home').getByRole('status').filter({ hasText: 'Abriendo…' });
    await expect(estado).toBeVisible();
    await expect(page.locator('app-home ion-item.producto.abriendo')).toHaveText(new RegExp(PRODUCTO));
    await page.screenshot({ path: `${FOTOS}/abriendo-producto.png` });
    await revisar(page, 'abriendo-producto');
    await page.locator('app-home ion-item.producto').nth(0).tap();
    soltar();
    const dialogo = page.locator('ion-modal app-form-compra');
    await expect(dialogo.locator('.nombre')).toHaveText(PRODUCTO);
    await expect(estado).toHaveCount(0);
    await expect(page.locator('app-home ion-item.producto.abriendo')).toHaveCount(0);
    await expect(dialogo).toHaveCount(1);
  });

  test('un toque en la primera pantalla no vuelve al recargar la página ni al volver a ella', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The app's code held back: the plain screen alone keeps the tap.
    await page.route(/\/main-[\w-]+\.js$/, () => undefined);
    await page.goto('/home', { waitUntil: 'domcontentloaded' });
    const plana = page.locator('#pantalla-inicial');
    const tocar = () => plana.locator('.pi-fila').filter({ hasText: PRODUCTO }).tap();
    const sin_toque = async () => {
      await expect(plana.locator('.pi-fila').first()).toBeVisible();
      expect(await plana.locator('input:checked').count()).toBe(0);
      await expect(plana.locator('.pi-abriendo')).toBeHidden();
    };
    await tocar();
    await expect(plana.locator('.pi-abriendo')).toBeVisible();
    await page.screenshot({ path: `${FOTOS}/primera-pantalla-abriendo.png` });
    await revisar(page, 'primera-pantalla-toque');
    await page.reload({ waitUntil: 'domcontentloaded' });
    await sin_toque();
    // A browser fills a page it goes back to with the choices made on it: not this one.
    await tocar();
    await page.goto('/manifest.webmanifest');
    await page.goBack({ waitUntil: 'domcontentloaded' });
    await sin_toque();
  });

  test('si el código de la app no llega, la pantalla lo dice en vez de seguir "Abriendo…"', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.route(/\/main-[\w-]+\.js$/, (ruta) => ruta.abort());
    await page.goto('/home', { waitUntil: 'domcontentloaded' });
    const plana = page.locator('#pantalla-inicial');
    await plana.locator('.pi-fila').filter({ hasText: PRODUCTO }).tap();
    await expect(plana.getByText('No se pudo abrir la tienda. Revise su conexión y vuelva a cargar la página.')).toBeVisible();
    await expect(plana.locator('.pi-abriendo')).toBeHidden();
    await revisar(page, 'primera-pantalla-sin-codigo');
  });

  // Each thing the plain screen offers, tapped before the app's code has come, and what the
  // app does with it once it takes over.
  const CASOS: [string, string, (page: Page) => Locator, (page: Page) => Promise<void>][] = [
    ['una categoría', '.pi-categoria', (page) => page.locator('app-home ion-chip'), async () => undefined],
    ['la búsqueda', '.pi-buscar', (page) => page.locator('app-home ion-searchbar input'), async () => undefined],
    ['el menú', '.pi-menu', (page) => page.locator('ion-menu.show-menu'), async () => undefined],
    ['el carrito', '.pi-carrito', (page) => page.locator('ion-modal app-carrito-compra'), async (page) => {
      await page.addInitScript(() => localStorage.setItem('quelvora-carrito', JSON.stringify([{
        producto: 'x', descripcion: 'Aceite Vegetal 1 L', cantidad: 1, precio_compra: 1, precio_venta: 9.5, subtotal: 9.5, stock_anterior: null,
      }])));
    }],
  ];
  for (const [nombre, selector, hecho, preparar] of CASOS) {
    test(`un toque en ${nombre} antes de que llegue el código se hace cuando la app toma la pantalla`, async ({ page, consola }) => {
      await preparar(page);
      const soltar = await retener_codigo(page);
      await page.goto('/home', { waitUntil: 'commit' });
      const plana = page.locator('#pantalla-inicial');
      await plana.locator(selector).first().tap();
      await expect(plana.locator('.pi-abriendo')).toBeVisible();
      await soltar();
      await expect(plana).toHaveCount(0);
      if (selector === '.pi-buscar') await expect(hecho(page)).toBeFocused();
      else await expect(hecho(page)).toBeVisible();
      expect(problemas(consola)).toEqual([]);
    });
  }
});
