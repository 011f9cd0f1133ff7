/*
 * Checks what the app can do from the service worker's copy once the network is cut. One test goes
 * offline after a single visit; another fills a cart offline, sees the order refused and places it
 * after reconnecting; the last reads the install manifest and its icons. The offline tests share
 * one order of steps: load the catalogue online, wait for the worker, cut the network, then reload
 * so that the page itself must come from the copy.
 */
import type { Page } from '@playwright/test';
import { revisar } from './axe';
import { expect, test, usar_pantalla } from './fixtures';
import { abrir_checkout, agregar, carrito_guardado, FOTOS, registrar_venta } from './compra-pasos';

// With workers blocked, the `ready` promise awaited in app_instalada would never resolve and the
// offline tests would time out.
test.use({ serviceWorkers: 'allow' });

const AVISO = 'Sin conexión: el catálogo puede no estar al día.';

/** Waits until the service worker has installed the app and controls the page. */
async function app_instalada(page: Page): Promise<void> {
  // An active worker is not enough: a page loaded before activation can stay uncontrolled, and its
  // requests would then bypass the worker. Both conditions must hold.
  await page.waitForFunction(async () => {
    const registro = await navigator.serviceWorker.ready;
    return !!registro.active && !!navigator.serviceWorker.controller;
  }, undefined, { timeout: 20_000 });
}

/** Whether the worker's copy holds an answer for each of these addresses. */
function en_copia(page: Page, rutas: string[]): Promise<boolean> {
  return page.evaluate(async (lista) => {
    const cajas = await Promise.all((await caches.keys()).map((n) => caches.open(n)));
    // Looks in every cache the origin has, and a hit in one is enough. Keys are absolute
    // addresses, hence the URL built from the page's location. ignoreVary makes an entry count
    // even if it was stored under different request headers.
    const hay = async (ruta: string) => (await Promise.all(cajas.map((c) => c.match(new URL(ruta, location.href).href, { ignoreVary: true })))).some(Boolean);
    return (await Promise.all(lista.map(hay))).every(Boolean);
  }, rutas);
}

test.describe('sin conexión', () => {
  test('una sola visita basta: sin red la app abre con el catálogo, los banners, las categorías y el logo que vio', async ({ page, context }) => {
    await page.goto('/home');
    await usar_pantalla(page);
    await expect(page.locator('app-home ion-item.producto').first()).toBeVisible();
    await app_instalada(page);
    // What this visit showed, asked again through the worker once it took the page over.
    const vistas = ['/api/sliders', '/api/categorias', '/api/productos', '/assets/logo.png', '/uploads/sliders/banner-1.svg',
      '/uploads/categorias/abarrotes.svg', '/uploads/productos/arroz.svg'];
    // The copy fills in the background, so this polls until all seven addresses are present; going
    // offline with six stored would make the rest of the test depend on timing.
    await expect.poll(() => en_copia(page, vistas), { timeout: 20_000 }).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('.aviso-sin-conexion')).toHaveText(AVISO);
    await expect(page.locator('app-home ion-item.producto').first()).toBeVisible();
    await expect(page.locator('app-home ion-item.producto .nombre').first()).toHaveText('Arroz Extra 5 Kg');
    await expect(page.locator('app-home .categorias img')).toHaveCount(4);
    // Every picture on screen is drawn: the ones seen, or the placeholder; none broken.
    const imagenes = page.locator('app-home img.logo-cabecera, app-home img.banner, app-home .categorias img, app-home ion-item.producto img');
    // Counts pictures that end within the window and failed to draw, and expects zero. A broken
    // image also reports `complete`, so naturalWidth must be above 0 too. In a window 800 pixels
    // high, a picture whose bottom is at 900 is left out.
    await expect.poll(() => imagenes.evaluateAll((lista: HTMLImageElement[]) =>
      lista.filter((img) => img.getBoundingClientRect().bottom <= innerHeight && !(img.complete && img.naturalWidth > 0)).length)).toBe(0);
    // The check above would accept a placeholder; the logo must still be the real file.
    await expect(page.locator('app-home img.logo-cabecera')).toHaveAttribute('src', '/assets/logo.png');
    await page.screenshot({ path: `${FOTOS}/sin-conexion-primera-visita.png` });
  });

  test('la app y el último catálogo abren sin red, el carrito se llena, y el pedido sale al volver la red', async ({ page, context, api }) => {
    const cliente = await api.nuevo_cliente();
    await api.entrar_en_app(page, cliente.sesion);

    await page.goto('/home');
    await usar_pantalla(page);
    await expect(page.locator('app-home ion-item.producto').first()).toBeVisible();
    // The first load registers the worker; the reload runs under it and leaves the catalogue
    // and its pictures in its copy.
    await app_instalada(page);
    await page.reload();
    await expect(page.locator('app-home ion-item.producto').first()).toBeVisible();
    await expect(page.locator('app-home img.banner').first()).toBeVisible();
    // The notice element exists but is empty while online, so the text seen after the cut comes
    // from losing the network.
    await expect(page.locator('.aviso-sin-conexion')).toHaveText('');

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('.aviso-sin-conexion')).toHaveText(AVISO);
    await expect(page.locator('app-home ion-item.producto')).not.toHaveCount(0);
    await revisar(page, 'sin-conexion');
    const foto = page.locator('app-home ion-item.producto img').first();
    await expect.poll(() => foto.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // Browsing: a category, then a search typed as a person would.
    await page.locator('app-home button.categoria').first().click();
    await expect(page.locator('app-home ion-chip')).toBeVisible();
    await page.locator('app-home ion-chip').click();
    const buscar = page.locator('app-home ion-searchbar input');
    await buscar.pressSequentially('leche', { delay: 120 });
    await expect(page.locator('app-home ion-item.producto .nombre')).toHaveText(['Leche Evaporada 400 G', 'Leche Fresca 1 L']);
    await page.screenshot({ path: `${FOTOS}/sin-conexion-busqueda.png` });
    // The search shows only the two milks, so it has to be left before the water can be added.
    await page.locator('app-home ion-searchbar').getByRole('button', { name: 'Cancelar' }).click();

    await agregar(page, 'Leche Evaporada 400 G', 2);
    await agregar(page, 'Agua Mineral 625 Ml');
    // Counts cart lines, not units: two of one product and one of another make 2, not 3.
    expect(await carrito_guardado(page)).toHaveLength(2);

    // Offline the order is refused at once, with the usual message, and nothing reaches the server.
    const carrito = await abrir_checkout(page);
    await page.screenshot({ path: `${FOTOS}/sin-conexion-checkout.png` });
    await carrito.getByRole('button', { name: 'REGISTRAR VENTA' }).click();
    await expect(page.locator('ion-toast .toast-message').filter({ hasText: 'No hay conexión con el servidor' }))
      .toHaveText('Ocurrio un error: No hay conexión con el servidor');
    await expect(carrito).toBeVisible();
    // The refusal must cost the customer nothing: the dialog stays open with both lines, and the
    // same dialog is used below to place the order.
    expect(await carrito_guardado(page)).toHaveLength(2);

    // Back online, nothing was kept to be sent later: the customer places the order themselves.
    await context.setOffline(false);
    await expect(page.locator('.aviso-sin-conexion')).toHaveText('');
    // Something that should not happen cannot be polled for, so a fixed pause gives a queued order
    // time to show itself before the database is read.
    await page.waitForTimeout(1500);
    // The customer was created for this test, so an empty result means that no order of theirs
    // arrived.
    expect(api.consultar('SELECT p.id FROM pedidos p JOIN usuarios u ON u.id = p.usuario_id WHERE u.correo = ?', cliente.correo)).toEqual([]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await registrar_venta(page, carrito);
    // Sorted by `orden` because toEqual also compares positions. The descriptions are the stored
    // ones, whose capitals differ from those on screen.
    const lineas = api.consultar<{ descripcion: string; cantidad: number }>(
      `SELECT d.descripcion, d.cantidad FROM detalles d JOIN pedidos p ON p.id = d.pedido_id
         JOIN usuarios u ON u.id = p.usuario_id WHERE u.correo = ? ORDER BY d.orden`,
      cliente.correo,
    );
    expect(lineas).toEqual([
      { descripcion: 'Leche evaporada 400 g', cantidad: 2 },
      { descripcion: 'Agua mineral 625 ml', cantidad: 1 },
    ]);
  });

  test('la app se puede instalar: manifiesto en español con iconos y color', async ({ page }) => {
    await page.goto('/home');
    const direccion = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The link's href may be relative, so it is resolved against the page's address before the
    // request.
    const respuesta = await page.request.get(new URL(direccion!, page.url()).href);
    expect(respuesta.ok()).toBe(true);
    const manifiesto = (await respuesta.json()) as { lang: string; name: string; start_url: string; display: string;
      theme_color: string; icons: { src: string; sizes: string; purpose: string }[] };
    expect(manifiesto).toMatchObject({ lang: 'es', name: 'Kestrana App', display: 'standalone', start_url: '/home' });
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', manifiesto.theme_color);
    for (const icono of manifiesto.icons) {
      const r = await page.request.get(new URL(icono.src, page.url()).href);
      expect(r.headers()['content-type']).toBe('image/png');
    }
    // Size and purpose are joined into one string, so an icon with the right size but the wrong
    // purpose fails, as does a change in order.
    expect(manifiesto.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  });
});
