/*
 * Checks the shop's front page and the product dialog: what is listed and in which form, how
 * category and search narrow the list, what a refresh asks for, and what adding a product leaves
 * in the cart. Expected counts come mostly from the API's own product list, while prices and
 * stocks are tied to named demo products. Names appear in two forms, "Arroz extra 5 kg" in the
 * data and "Arroz Extra 5 Kg" on screen, and each lookup needs the right one. Cart results are
 * read twice, from the badge and from storage.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { abrir_tienda, carrito_guardado, elegir_cantidad, fila, FOTOS, problemas } from './compra-pasos';

test.describe('catálogo de la tienda', () => {
  // The server writes the first answers into the page it sends for /home; the offline
  // worker's copy of the page (/index.html) has none: there the app asks for banners, then
  // categories, then products, each after the previous answer.
  for (const { ruta, pedidas_esperadas } of [
    { ruta: '/home', pedidas_esperadas: [] },
    { ruta: '/index.html', pedidas_esperadas: ['/api/sliders', '/api/categorias', '/api/productos'] },
  ]) {
    test(`muestra banners, categorías y productos con precio, descripción y stock (${ruta})`, async ({ page, api, consola }) => {
      // The listener has to be in place before the page opens, or the first requests would go
      // unseen.
      const pedidas: string[] = [];
      page.on('request', (r) => {
        // Only the path is kept, so the host and any query do not affect the comparison.
        const camino = new URL(r.url()).pathname;
        // The catalogue's own reads; the shop's details (its hours) are read once the rows show.
        if (/^\/api\/(sliders|categorias|productos)\b/.test(camino)) pedidas.push(camino);
      });
      await abrir_tienda(page, ruta);
      const home = page.locator('app-home');

      // Compares order as well as content: the same three requests in another sequence would fail,
      // and so would a repeated one.
      expect(pedidas).toEqual(pedidas_esperadas);
      await expect(home.locator('swiper-slide')).toHaveCount(3);
      // From the second banner, 400 ms per change, by itself, with page dots.
      await expect
        .poll(() =>
          home.locator('swiper-container').evaluate((el: HTMLElement & { swiper?: { params: Record<string, unknown> } }) => {
            // Until the carousel has started, swiper is undefined and so is the result, and the
            // poll simply tries again. Reading it once could fail on a page that is still loading.
            const p = el.swiper?.params as { initialSlide?: number; speed?: number; autoplay?: { enabled?: boolean } } | undefined;
            return p && { inicio: p.initialSlide, velocidad: p.speed, automatico: p.autoplay?.enabled };
          }),
        )
        .toEqual({ inicio: 1, velocidad: 400, automatico: true });
      await expect(home.locator('swiper-container .swiper-pagination-bullet')).toHaveCount(3);
      await expect(home.getByText('Categorias', { exact: true })).toBeVisible();
      await expect(home.locator('.categorias img')).toHaveCount(4);
      await expect(home.getByText('Productos', { exact: true })).toBeVisible();
      await expect(home.locator('ion-searchbar input')).toHaveAttribute('placeholder', '¿Que estas buscando hoy?');
      // The cart button exists only while there is something in the cart, and a new visitor has
      // none.
      await expect(home.getByRole('button', { name: 'Ver carrito' })).toHaveCount(0);

      // The list lays out only rows near the screen, so this equality also relies on the demo
      // catalogue being small enough to be laid out whole.
      await expect(home.locator('ion-item.producto')).toHaveCount((await api.productos()).length);
      const cafe = fila(page, 'Café Molido 250 G');
      await expect(cafe.locator('.precio')).toHaveText('S/ 12.50');
      // The long description is cut and closed with dots in the list; the dialog, checked in a
      // later test, shows a description in full.
      await expect(cafe.locator('.descripcion')).toHaveText(
        'Café de altura tostado y molido, de los valles de la selva central; aroma... ',
      );
      await expect(cafe.locator('.existencias')).toContainText('Stock');
      await expect(cafe.locator('img')).toHaveAttribute('loading', 'lazy');
      // A product without a description must leave no empty element in its row.
      await expect(fila(page, 'Manzanilla X25').locator('.descripcion')).toHaveCount(0);
      // Sold-out products stay listed, their stock shown as it is.
      await expect(fila(page, 'Azúcar Rubia 1 Kg').locator('.circulo')).toHaveText('0');
      await expect(fila(page, 'Lentejas 500 G').locator('.circulo')).toHaveText('-3');
      // The list shows stock without fixed decimals, 0.5 here, whereas the dialog writes the same
      // stock as 0.50.
      await expect(fila(page, 'Jugo De Naranja 1 L').locator('.circulo')).toHaveText('0.5');

      await page.screenshot({ path: `${FOTOS}/home.png` });
      // The page scrolls in its own host, where the list lays out the rows near the screen.
      await home.locator('.ion-content-scroll-host').evaluate((host) => host.scrollTo(0, 900));
      await page.screenshot({ path: `${FOTOS}/home-lista.png` });
      expect(problemas(consola)).toEqual([]);
    });
  }

  test('filtra por categoría y busca, y vuelve a mostrarlo todo', async ({ page, api }) => {
    const catalogo = await api.productos();
    // Counted from the API, so the test still holds if the demo gains or loses drinks.
    const bebidas = catalogo.filter((p) => p.categoria.nombre === 'Bebidas');
    await abrir_tienda(page);
    const home = page.locator('app-home');
    const productos = home.locator('ion-item.producto');
    const busqueda = home.locator('ion-searchbar input');

    // Positions start at 0, so this is the second category; the chip checked below confirms that
    // it is Bebidas.
    await home.locator('.categorias button').nth(1).click();
    await expect(home.locator('.categorias')).toHaveCount(0);
    await expect(home.locator('ion-chip')).toHaveText('Bebidas');
    await expect(productos).toHaveCount(bebidas.length);
    await page.screenshot({ path: `${FOTOS}/home-categoria.png` });

    // Searching inside a category looks only among its products; accents and case do not matter.
    await busqueda.fill('CAFE');
    // Typed in capitals and without its accent, "CAFE" must still find "Café", and only the one
    // among the drinks.
    await expect(productos).toHaveCount(1);
    await expect(productos).toContainText('Café Molido 250 G');
    await expect(home.locator('ion-list-header')).toHaveText('Buscar: "CAFE"');
    await expect(home.locator('ion-list-header i')).toHaveText('"CAFE"');
    await expect(home.locator('swiper-container')).toHaveCount(0);
    await expect(home.getByText('Categorias', { exact: true })).toHaveCount(0);
    await expect(home.locator('ion-chip')).toBeVisible();
    await busqueda.fill('arroz');
    // The catalogue does have a rice product, but not among the drinks. Finding none proves that
    // the search stays inside the category.
    await expect(productos).toHaveCount(0);
    await page.screenshot({ path: `${FOTOS}/home-busqueda-vacia.png` });

    await home.locator('ion-searchbar .searchbar-cancel-button').click();
    await expect(busqueda).toHaveValue('');
    await expect(home.locator('ion-list-header')).toHaveText('Productos');
    await expect(home.locator('swiper-container')).toBeVisible();
    // Cancelling empties the search and nothing else: the list goes back to the drinks, not to the
    // whole catalogue.
    await expect(productos).toHaveCount(bebidas.length);

    // Touching the chip is what leaves the category, bringing back the category buttons and every
    // product.
    await home.locator('ion-chip').click();
    await expect(home.locator('ion-chip')).toHaveCount(0);
    await expect(home.locator('.categorias img')).toHaveCount(4);
    await expect(productos).toHaveCount(catalogo.length);

    // A search over the whole catalogue.
    await busqueda.fill('leche');
    await expect(productos).toHaveCount(2);
    await expect(home.locator('ion-list-header')).toHaveText('Buscar: "leche"');
    await page.screenshot({ path: `${FOTOS}/home-busqueda.png` });
    await home.locator('ion-searchbar .searchbar-cancel-button').click();
    await expect(productos).toHaveCount(catalogo.length);
  });

  test('deslizar para actualizar vuelve a pedir solo los productos y conserva la categoría', async ({ page }) => {
    await abrir_tienda(page);
    const home = page.locator('app-home');
    await home.locator('.categorias button').nth(3).click();
    // The category's products, all on screen once the list shows it, as a person sees it.
    const catalogo = (await (await page.request.get('/api/productos')).json()) as { datos: { categoria: { nombre: string } }[] };
    const limpieza = catalogo.datos.filter((p) => p.categoria.nombre === 'Limpieza').length;
    await expect(home.locator('ion-chip')).toHaveText('Limpieza');
    // Waits for the filtered list before the listener below is added, so that requests from
    // opening the page are less likely to be counted as the refresh's.
    await expect(home.locator('ion-item.producto')).toHaveCount(limpieza);

    const pedidas: string[] = [];
    page.on('request', (r) => {
      const ruta = new URL(r.url()).pathname;
      // Takes in every API path, not just the catalogue's, so a refresh that also asked for
      // banners or categories would fail the comparison.
      if (ruta.startsWith('/api/')) pedidas.push(ruta);
    });
    // The wait is created before the event is sent and awaited after it; otherwise a quick answer
    // could arrive with nobody waiting.
    const respuesta = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/productos');
    await home.locator('ion-refresher').evaluate((refresher) => {
      const w = window as unknown as { refresco_completo?: boolean };
      // Stands in for the pull gesture by sending the event that the refresher would send. The app
      // must call complete when it is done, and here that call leaves a mark on window, since the
      // test cannot see inside the page otherwise.
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => (w.refresco_completo = true) } }));
    });
    await respuesta;
    await expect.poll(() => page.evaluate(() => (window as unknown as { refresco_completo?: boolean }).refresco_completo)).toBe(true);
    // Read only after complete was called, so requests made during the refresh are already in the
    // list.
    expect(pedidas).toEqual(['/api/productos']);
    await expect(home.locator('ion-chip')).toHaveText('Limpieza');
    await expect(home.locator('ion-item.producto')).toHaveCount(limpieza);
  });
});

test.describe('diálogo del producto', () => {
  // Waiting for the name makes sure that the dialog shows the product asked for and not an earlier
  // one. The returned locator is looked up again at each use, so it stops matching once the dialog
  // closes.
  async function abrir_producto(page: Page, nombre: string) {
    await fila(page, nombre).click();
    const dialogo = page.locator('ion-modal app-form-compra');
    await expect(dialogo.locator('.nombre')).toHaveText(nombre);
    return dialogo;
  }

  // None of the three has a whole unit to sell, yet they differ: the image appears at 0 or below,
  // the message only at exactly 0, and 0.5 shows neither. That is why each sign has its own
  // column.
  const casos = [
    // name, "Quedan:", sold-out image, sold-out message, quantities offered
    { nombre: 'Azúcar Rubia 1 Kg', stock: 0, quedan: '0.00', imagen: true, mensaje: true },
    { nombre: 'Lentejas 500 G', stock: -3, quedan: '-3.00', imagen: true, mensaje: false },
    { nombre: 'Jugo De Naranja 1 L', stock: 0.5, quedan: '0.50', imagen: false, mensaje: false },
  ];
  for (const caso of casos) {
    test(`stock ${caso.stock}: no se puede agregar`, async ({ page }) => {
      await abrir_tienda(page);
      const dialogo = await abrir_producto(page, caso.nombre);
      await expect(dialogo.locator('.cifra.stock')).toHaveText(caso.quedan);
      await expect(dialogo.locator('img.agotado')).toHaveCount(caso.imagen ? 1 : 0);
      await expect(dialogo.getByText('Lo sentimos, ya nos nos queda este producto', { exact: true })).toHaveCount(
        caso.mensaje ? 1 : 0,
      );
      await expect(dialogo.locator('ion-select')).toHaveCount(0);
      await expect(dialogo.getByText('Agregar al Carrito')).toHaveCount(0);
      await page.screenshot({ path: `${FOTOS}/producto-stock-${caso.stock}.png` });

      await dialogo.getByRole('button', { name: 'Cerrar' }).click();
      // The dialog must be gone before the cart is checked, so that the checks see the shop after
      // closing.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(page.locator('app-home').getByRole('button', { name: 'Ver carrito' })).toHaveCount(0);
      // Null means that no cart was ever saved, which is stricter than an empty one.
      expect(await carrito_guardado(page)).toBeNull();
    });
  }

  test('agrega líneas con la cantidad elegida y el carrito muestra el total', async ({ page, api, consola }) => {
    // Looked up by the stored name; the dialog below is opened by the name shown. The _id values
    // found here are needed to compare the cart's lines at the end.
    const fideos = (await api.productos()).find((p) => p.nombre === 'Fideos tallarín 500 g')!;
    const arroz = (await api.productos()).find((p) => p.nombre === 'Arroz extra 5 kg')!;
    await abrir_tienda(page);
    const home = page.locator('app-home');

    // Stock 2.5: quantities 1 and 2, no sold-out mark.
    let dialogo = await abrir_producto(page, 'Fideos Tallarín 500 G');
    await expect(dialogo.locator('.categoria')).toHaveText('Abarrotes');
    await expect(dialogo.locator('.cifra.precio')).toHaveText('S/ 3.10');
    await expect(dialogo.locator('.cifra.stock')).toHaveText('2.50');
    await expect(dialogo.locator('.descripcion')).toHaveText(fideos.descripcion);
    await expect(dialogo.locator('img.agotado')).toHaveCount(0);
    await page.screenshot({ path: `${FOTOS}/producto-stock-2.5.png` });
    // Gives back the quantities on offer as well as choosing one. From a stock of 2.5 only the
    // whole units 1 and 2 can be offered; a 3 would sell more than there is.
    expect(await elegir_cantidad(page, dialogo, '2')).toEqual(['1', '2']);
    await page.screenshot({ path: `${FOTOS}/producto-cantidad-elegida.png` });
    await dialogo.getByText('Agregar al Carrito').click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Agregado al carrito!');
    // 2 × 3.10 = 6.20.
    await expect(home.locator('.boton-carrito ion-badge')).toHaveText('S/ 6.20');

    // Plenty of stock: every whole quantity up to it; adding at once takes 1.
    dialogo = await abrir_producto(page, 'Arroz Extra 5 Kg');
    // One option per whole unit, so a stock of 40, for example, would give 40 options and 40.5
    // would give the same.
    await expect(dialogo.locator('ion-select-option')).toHaveCount(Math.floor(arroz.stock));
    await dialogo.getByText('Agregar al Carrito').click();
    // 6.20 + 18.90 = 25.10: no quantity was chosen this time, so one unit is added.
    await expect(home.locator('.boton-carrito ion-badge')).toHaveText('S/ 25.10');
    await page.screenshot({ path: `${FOTOS}/home-con-carrito.png` });

    // The same product again makes a second line.
    dialogo = await abrir_producto(page, 'Arroz Extra 5 Kg');
    await dialogo.getByText('Agregar al Carrito').click();
    // 25.10 + 18.90 = 44.00. The total alone would be the same if both units were merged into one
    // line, so the stored lines below settle it.
    await expect(home.locator('.boton-carrito ion-badge')).toHaveText('S/ 44.00');

    // The catalogue carries no purchase price, so the cart's lines hold 0; the server prices them.
    expect(await carrito_guardado(page)).toEqual([
      { producto: fideos._id, descripcion: 'Fideos tallarín 500 g', cantidad: 2, precio_compra: 0, precio_venta: 3.1,
        subtotal: 6.2, stock_anterior: null },
      { producto: arroz._id, descripcion: 'Arroz extra 5 kg', cantidad: 1, precio_compra: 0, precio_venta: 18.9,
        subtotal: 18.9, stock_anterior: null },
      { producto: arroz._id, descripcion: 'Arroz extra 5 kg', cantidad: 1, precio_compra: 0, precio_venta: 18.9,
        subtotal: 18.9, stock_anterior: null },
    ]);
    expect(problemas(consola)).toEqual([]);
  });

  test('un producto sin precio de compra da una línea con precio_compra 0', async ({ page }) => {
    await abrir_tienda(page);
    await (await abrir_producto(page, 'Café Molido 250 G')).getByText('Agregar al Carrito').click();
    await expect(page.locator('app-home .boton-carrito ion-badge')).toHaveText('S/ 12.50');
    // With no saved cart the expression gives undefined and the comparison fails with a clear
    // message, instead of an error from reading a position of null.
    expect((await carrito_guardado(page))?.[0]).toMatchObject({ precio_compra: 0, subtotal: 12.5, cantidad: 1 });
  });

  test('un carrito de 1234.5 se lee S/ 1,234.50', async ({ page, api }) => {
    const agua = (await api.productos()).find((p) => p.nombre === 'Agua mineral 625 ml')!;
    // Runs before the page's own scripts, so the cart is already in storage when the app first
    // reads it. The line is passed as an argument because the function runs in the browser and
    // cannot reach the test's variables. 823 × 1.50 = 1234.50.
    await page.addInitScript((linea) => window.localStorage.setItem('quelvora-carrito', JSON.stringify([linea])), {
      producto: agua._id, descripcion: agua.nombre, cantidad: 823, precio_compra: 0.9, precio_venta: 1.5,
      subtotal: 1234.5, stock_anterior: null,
    });
    await abrir_tienda(page);
    // The badge adds the comma for thousands and the second decimal, neither of which is in the
    // stored number.
    await expect(page.locator('app-home .boton-carrito ion-badge')).toHaveText('S/ 1,234.50');
  });
});
