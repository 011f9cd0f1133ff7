/*
 * Follows a delivery position and a written reference from the customer's phone to the database,
 * and from there to the shop's order page, the printed ticket and the courier's phone. Customers
 * are prepared through the API, the checkout is driven in the browser, and stored rows are read
 * straight from the database between screens. Staff screens run in browser contexts of their own,
 * so their sessions don't mix with the customer's. The remaining cases cover store pickup, a
 * denied permission, a phone that stays silent, references that are too long, and a reference
 * given at sign-up. Geolocation stubs and the fake clock must be in place before the app loads.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { revisar } from './axe';
import { FOTOS, abrir_checkout, abrir_tienda, agregar, elegir_en_lista, registrar_venta } from './compra-pasos';
import { dueno, entrar_en_consola, ESCRITORIO, sesion_consola } from './consola-pasos';
import { type Api, type Cliente, expect, test } from './fixtures';

/**
 * The accuracy is what the checkout shows as "± 25 m", so changing it here means changing those
 * expected texts too.
 */
const LIMA = { latitude: -12.0464, longitude: -77.0428, accuracy: 25 };
/**
 * Holds the coordinates of LIMA written out by hand, twice each; the two constants must change
 * together. Both the order page's link and the ticket's QR code are compared with this exact
 * address.
 */
const MAPA_WEB = 'https://www.openstreetmap.org/?mlat=-12.0464&mlon=-77.0428#map=18/-12.0464/-77.0428';
/**
 * The courier's context presents itself with this user agent, and the test then expects a geo:
 * link there instead of the web map address.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
/**
 * Both notices are compared as whole texts, so they must match the app's wording to the last full
 * stop.
 */
const SIN_PERMISO = 'No se pudo obtener su ubicación: permiso denegado. Puede seguir sin ella.';
const SIN_TIEMPO = 'No se pudo obtener su ubicación: se agotó el tiempo de espera. Puede seguir sin ella.';

/** A customer of "Zona sur" whose profile already holds a reference. */
async function cliente_con_zona(api: Api, referencia: string | null, nombres = 'Rocío'): Promise<Cliente> {
  const cliente = await api.nuevo_cliente({ nombres, apellidos: 'Huamán Soto', direccion: 'Mz. B Lt. 7, AA.HH. Los Jardines' });
  await api.poner_zona(cliente.sesion, (await api.zonas()).find((z) => z.nombre === 'Zona sur')!._id);
  // Written with the customer's own token. A null reference leaves the profile without one, which
  // the tests rely on when they expect an empty field or a null in the order.
  await api.llamar('PUT', `usuarios/${cliente.sesion._id}`, { referencia }, cliente.sesion.token);
  return cliente;
}

/** Counts the app's requests for the phone's position. */
async function contar_consultas(page: Page): Promise<void> {
  // Must be called before the first navigation: an init script affects only documents loaded after
  // it is added.
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    // The browser's method throws when called without its object, so it is bound before being kept
    // in a variable.
    const original = geo.getCurrentPosition.bind(geo);
    const w = window as unknown as Record<string, number>;
    geo.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
      w['consultas_ubicacion'] = (w['consultas_ubicacion'] ?? 0) + 1;
      // The real call still goes through with the same arguments, so counting doesn't change what
      // the app receives.
      original(...args);
    };
  });
}
/**
 * A page that never asked has no counter at all, which reads as 0.
 */
const consultas = (page: Page) => page.evaluate(() => (window as unknown as Record<string, number>)['consultas_ubicacion'] ?? 0);

/** The checkout with a product in the cart and home delivery chosen. */
async function checkout_a_domicilio(page: Page, api: Api, cliente: Cliente): Promise<{ carrito: Locator; domicilio: Locator }> {
  // The session is put in place before the shop opens, so the cart and the checkout belong to this
  // customer.
  await api.entrar_en_app(page, cliente.sesion);
  await abrir_tienda(page);
  await agregar(page, 'Agua Mineral 625 Ml');
  const carrito = await abrir_checkout(page);
  // The first select of the checkout is the delivery type. Choosing home delivery is what brings
  // up the component returned as domicilio.
  await elegir_en_lista(page, carrito.locator('ion-select').first(), 'Servicio Delivery');
  const domicilio = carrito.locator('app-entrega-domicilio');
  // Waiting for the address shows that the profile data has reached the form before a test touches
  // it. The text is the one cliente_con_zona stores, so customers made in another way would fail
  // here.
  await expect(domicilio.getByTestId('direccion-entrega')).toHaveText('Dirección: Mz. B Lt. 7, AA.HH. Los Jardines');
  return { carrito, domicilio };
}

/**
 * Works on whichever container it is given, as the checkout, the profile and the sign-up form
 * label this field alike.
 */
const referencia_de = (zona: Locator) => zona.getByRole('textbox', { name: 'Referencia (opcional)' });

/** Clears a field and types into it as a person does. */
async function reescribir(campo: Locator, texto: string): Promise<void> {
  await campo.click();
  // ControlOrMeta picks the select-all shortcut of the platform the tests run on. The old text is
  // then deleted with a real key press, so the field gets keyboard events and not just a new
  // value.
  await campo.press('ControlOrMeta+a');
  await campo.press('Backspace');
  await campo.pressSequentially(texto, { delay: 40 });
}

function guardado(api: Api, cliente: Cliente) {
  // Returns rows directly, without a promise, so callers can poll its length. With no orders it
  // gives an empty array, and with several the oldest comes first.
  return api.consultar<{ id: string; ubi_latitud: number | null; ubi_longitud: number | null; referencia: string | null; tipo_entrega: number }>(
    'SELECT id, ubi_latitud, ubi_longitud, referencia, tipo_entrega FROM pedidos WHERE usuario_id = ? ORDER BY creado', cliente.sesion._id);
}

async function consola_escritorio(browser: Browser, baseURL: string, api: Api): Promise<Page> {
  // A separate context keeps the staff session away from the customer's storage. The caller has to
  // close it through page.context(), since only the page is returned.
  const contexto = await browser.newContext({ ...ESCRITORIO, baseURL, locale: 'es-PE', timezoneId: 'America/Lima', serviceWorkers: 'block' });
  const page = await contexto.newPage();
  const d = dueno();
  await entrar_en_consola(page, await sesion_consola(api, d.correo, d.clave));
  return page;
}

test.describe('ubicación y referencia para el repartidor', () => {
  test.describe('con permiso de ubicación', () => {
    // Permission and position apply to this inner group alone; the tests after it run without the
    // grant.
    test.use({ permissions: ['geolocation'], geolocation: LIMA });

    test('el cliente comparte su ubicación al pedir; la tienda, el ticket y el repartidor la abren en el mapa', async ({
      page, api, browser, servidor, consola,
    }) => {
      const cliente = await cliente_con_zona(api, 'Frente a la losa deportiva');
      // The counter goes in before checkout_a_domicilio opens the app, otherwise the zero checked
      // below would prove nothing.
      await contar_consultas(page);
      const { carrito, domicilio } = await checkout_a_domicilio(page, api, cliente);
      const referencia = referencia_de(domicilio);
      await expect(referencia).toHaveValue('Frente a la losa deportiva');
      // Nothing is asked of the phone before the customer taps.
      expect(await consultas(page)).toBe(0);

      // The new text differs from the profile's on purpose: the order must store this one while
      // the profile keeps the old one.
      await reescribir(referencia, 'Portón verde, al lado de la bodega Rosita');
      await domicilio.getByRole('button', { name: 'Usar mi ubicación actual' }).click();
      // Narrowed by text because the form may hold other status elements; the whole message is
      // then compared, accuracy included.
      await expect(domicilio.getByRole('status').filter({ hasText: 'Ubicación tomada' })).toHaveText('Ubicación tomada (± 25 m)');
      expect(await consultas(page)).toBe(1);
      // Taken off, and taken again.
      await domicilio.getByRole('button', { name: 'Quitar ubicación' }).click();
      await expect(domicilio.getByText('Ubicación tomada')).toHaveCount(0);
      await domicilio.getByRole('button', { name: 'Usar mi ubicación actual' }).click();
      await expect(domicilio.getByText('Ubicación tomada (± 25 m)')).toBeVisible();
      await revisar(page, 'checkout-ubicacion-tomada');

      await registrar_venta(page, carrito);
      // The row is polled for, because the database is read outside the page and gives no event to
      // wait on.
      await expect.poll(() => guardado(api, cliente).length).toBe(1);
      const [pedido] = guardado(api, cliente);
      expect(pedido).toMatchObject({
        ubi_latitud: LIMA.latitude, ubi_longitud: LIMA.longitude, referencia: 'Portón verde, al lado de la bodega Rosita', tipo_entrega: 2,
      });
      // The profile keeps its own reference: the order's was for this order.
      const perfil = await api.llamar<{ referencia: string }>('GET', `usuarios/${cliente.sesion._id}`, undefined, cliente.sesion.token);
      expect(perfil.datos.referencia).toBe('Frente a la losa deportiva');
      // Checks that no uncaught script error was logged on the customer's page during the whole
      // checkout.
      expect(consola.filter((m) => m.startsWith('pageerror'))).toEqual([]);

      // The shop's order page.
      const tienda = await consola_escritorio(browser, servidor.url, api);
      await tienda.goto(`/consola/pedidos/${pedido!.id}`);
      await expect(tienda.getByTestId('referencia')).toHaveText('Portón verde, al lado de la bodega Rosita');
      const mapa = tienda.getByRole('link', { name: 'Abrir en el mapa' });
      await expect(mapa).toHaveAttribute('href', MAPA_WEB);
      await expect(mapa).toHaveAttribute('target', '_blank');
      await revisar(tienda, 'consola-pedido-ubicacion');
      // The same page is narrowed to phone size and checked again, with the link scrolled into
      // view first because the layout is now much taller than the window.
      await tienda.setViewportSize({ width: 390, height: 844 });
      await mapa.scrollIntoViewIfNeeded();
      await revisar(tienda, 'consola-pedido-ubicacion-telefono');

      // The ticket carries the reference and a QR code of the map link.
      await tienda.addInitScript(() => { window.print = () => undefined; });
      await tienda.goto(`/consola/tickets?pedidos=${pedido!.id}`);
      const ticket = tienda.locator(`article.ticket[data-pedido="${pedido!.id}"]`);
      await expect(ticket.getByTestId('referencia')).toHaveText('Referencia: Portón verde, al lado de la bodega Rosita');
      const qr = ticket.getByRole('img', { name: 'Código QR con la ubicación del cliente en el mapa' });
      await expect(qr).toBeVisible();
      // The expected image is built with the same library, and the comparison is character by
      // character. The correction level and the margin therefore have to equal the app's, or the
      // SVG would differ even for the same address.
      const esperado = await QRCode.toString(MAPA_WEB, { type: 'svg', errorCorrectionLevel: 'M', margin: 1 });
      // The image source is a percent-encoded data URI. The prefix is cut off first and the rest
      // decoded, which leaves plain SVG markup to compare.
      expect(decodeURIComponent((await qr.getAttribute('src'))!.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''))).toBe(esperado);
      await revisar(tienda, 'consola-ticket-qr-telefono');
      await tienda.context().close();

      // The courier, on an Android phone, gets the phone's own map app.
      const duena = await sesion_consola(api, dueno().correo, dueno().clave);
      const correo = api.correo_nuevo('repartidor');
      const alta = await api.llamar<{ _id: string }>('POST', 'consola/personal',
        { correo, nombres: 'Mario Reparte', clave: 'reparto-12345', esadmin: false, esrepartidor: true }, duena.token);
      expect(alta.ok).toBe(true);
      await api.llamar('PUT', `consola/pedidos/${pedido!.id}/repartidor`, { repartidor: alta.datos._id }, duena.token);
      const cel = await browser.newContext({
        baseURL: servidor.url, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true,
        userAgent: ANDROID, locale: 'es-PE', timezoneId: 'America/Lima', serviceWorkers: 'block',
      });
      const repartidor = await cel.newPage();
      await entrar_en_consola(repartidor, await sesion_consola(api, correo, 'reparto-12345'));
      await repartidor.goto('/consola/entregas');
      // The card is found by order id, so other deliveries on the list can't satisfy the checks.
      const tarjeta = repartidor.locator(`[data-entrega="${pedido!.id}"]`);
      await expect(tarjeta.getByTestId('referencia')).toHaveText('Portón verde, al lado de la bodega Rosita');
      const geo = tarjeta.getByRole('link', { name: /Abrir en el mapa/ });
      await expect(geo).toHaveAttribute('href', 'geo:-12.0464,-77.0428?q=-12.0464,-77.0428');
      // The pattern matches a value of one character or more, so the link may lack a target or
      // have an empty one, but must not open a new tab.
      await expect(geo).not.toHaveAttribute('target', /./);
      await revisar(repartidor, 'consola-entregas-ubicacion');
      await cel.close();
    });

    test('un recojo en tienda no lleva ubicación aunque se haya tomado antes', async ({ page, api }) => {
      const cliente = await cliente_con_zona(api, null, 'Teodoro');
      const { carrito, domicilio } = await checkout_a_domicilio(page, api, cliente);
      await domicilio.getByRole('button', { name: 'Usar mi ubicación actual' }).click();
      await expect(domicilio.getByText('Ubicación tomada (± 25 m)')).toBeVisible();
      // The position is taken first and the delivery type changed afterwards, so a value left over
      // in the form would show up in the stored row.
      await elegir_en_lista(page, carrito.locator('ion-select').first(), 'Recojo En Tienda');
      await expect(carrito.locator('app-entrega-domicilio')).toHaveCount(0);
      await registrar_venta(page, carrito);
      await expect.poll(() => guardado(api, cliente).length).toBe(1);
      // With pickup the delivery type is 1 and both coordinates must be null, although the form
      // had shown a position moments before.
      expect(guardado(api, cliente)[0]).toMatchObject({ ubi_latitud: null, ubi_longitud: null, referencia: null, tipo_entrega: 1 });
    });
  });

  test('sin permiso el pedido sigue como siempre, sin ubicación, y la tienda no muestra mapa', async ({ page, api, browser, servidor }) => {
    const cliente = await cliente_con_zona(api, null, 'Fiorella');
    const { carrito, domicilio } = await checkout_a_domicilio(page, api, cliente);
    await expect(referencia_de(domicilio)).toHaveValue('');
    // No permission is granted in this test, so the request ends in the denied error.
    await domicilio.getByRole('button', { name: 'Usar mi ubicación actual' }).click();
    await expect(domicilio.getByRole('alert')).toHaveText(SIN_PERMISO);
    // The button must come back to life after the failure, so the customer can try again.
    await expect(domicilio.getByRole('button', { name: 'Usar mi ubicación actual' })).toBeEnabled();
    await revisar(page, 'checkout-ubicacion-denegada');
    await page.screenshot({ path: `${FOTOS}/checkout-ubicacion-denegada.png` });

    await registrar_venta(page, carrito);
    await expect.poll(() => guardado(api, cliente).length).toBe(1);
    const [pedido] = guardado(api, cliente);
    expect(pedido).toMatchObject({ ubi_latitud: null, ubi_longitud: null, referencia: null, tipo_entrega: 2 });

    const tienda = await consola_escritorio(browser, servidor.url, api);
    await tienda.goto(`/consola/pedidos/${pedido!.id}`);
    await expect(tienda.getByTestId('direccion')).toHaveText('Mz. B Lt. 7, AA.HH. Los Jardines');
    await expect(tienda.getByRole('link', { name: 'Abrir en el mapa' })).toHaveCount(0);
    // An order without a reference has no such element at all, not an empty one.
    await expect(tienda.getByTestId('referencia')).toHaveCount(0);
    await tienda.context().close();
  });

  test('si el teléfono nunca responde, el aviso llega a tiempo y se puede pedir sin ubicación', async ({ page, api }) => {
    const cliente = await cliente_con_zona(api, 'Casa de dos pisos, reja negra', 'Wilmer');
    await page.addInitScript(() => {
      // Neither the success nor the error callback is ever run, so only a timer in the page itself
      // can end the wait.
      navigator.geolocation.getCurrentPosition = () => undefined;
    });
    // Installed before the app loads, so that the timers it starts are on the fake clock and can
    // be moved forward.
    await page.clock.install();
    const { carrito, domicilio } = await checkout_a_domicilio(page, api, cliente);
    await domicilio.getByRole('button', { name: 'Usar mi ubicación actual' }).click();
    await expect(domicilio.getByText('Buscando su ubicación…')).toBeVisible();
    await expect(domicilio.getByRole('button', { name: 'Usar mi ubicación actual' })).toBeDisabled();
    // A person waits; the clock jumps past the time the phone is given.
    await page.clock.fastForward('00:17');
    await expect(domicilio.getByRole('alert')).toHaveText(SIN_TIEMPO);
    await expect(domicilio.getByText('Buscando su ubicación…')).toHaveCount(0);
    await registrar_venta(page, carrito);
    await expect.poll(() => guardado(api, cliente).length).toBe(1);
    // The position is missing but the profile's reference still goes with the order, so one
    // failing does not take the other along.
    expect(guardado(api, cliente)[0]).toMatchObject({ ubi_latitud: null, ubi_longitud: null, referencia: 'Casa de dos pisos, reja negra' });
  });

  test('la referencia se guarda en el perfil, avisa si es muy larga sin perder lo escrito, y llena el pago', async ({ page, api }) => {
    const cliente = await cliente_con_zona(api, null, 'Jhon');
    await api.entrar_en_app(page, cliente.sesion);
    // Listening starts before the navigation, so a quick answer isn't missed. It is awaited before
    // the field is touched, because profile data arriving late could overwrite what the test
    // types.
    const datos = page.waitForResponse((r) => r.url().endsWith(`/api/usuarios/${cliente.sesion._id}`));
    await page.goto('/mi-perfil');
    await datos;
    const perfil = page.locator('app-mi-perfil');
    const campo = referencia_de(perfil);
    await expect(campo).toHaveValue('');
    const actualizar = perfil.locator('ion-button').filter({ hasText: 'Actualizar' });

    // Pasted past the limit: the message says why, the text stays, nothing can be saved.
    const largo = 'Pasaje sin nombre, '.repeat(11);
    // fill sets the whole value in one go, as a paste does, without a key press for each letter.
    await campo.fill(largo);
    await expect(perfil.getByRole('alert')).toHaveText('La referencia admite hasta 200 caracteres.');
    await expect(campo).toHaveValue(largo);
    // Given no value, this checks just that the attribute is present.
    await expect(actualizar).toHaveAttribute('disabled');
    await revisar(page, 'perfil-referencia-larga');

    await reescribir(campo, 'Al costado del mercado, puerta azul');
    await expect(perfil.getByRole('alert')).toHaveCount(0);
    await revisar(page, 'perfil-referencia');
    // The wait is set up before the click, or the request could leave unobserved.
    const peticion = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith(`/api/usuarios/${cliente.sesion._id}`));
    await actualizar.click();
    expect((await peticion).postDataJSON()).toMatchObject({ referencia: 'Al costado del mercado, puerta azul' });
    // Reaching home shows that the save has finished, so the database can be read right after.
    await expect(page).toHaveURL(/\/home$/);
    expect(api.consultar('SELECT referencia FROM usuarios WHERE id = ?', cliente.sesion._id)).toEqual([
      { referencia: 'Al costado del mercado, puerta azul' },
    ]);

    await agregar(page, 'Agua Mineral 625 Ml');
    const carrito = await abrir_checkout(page);
    await elegir_en_lista(page, carrito.locator('ion-select').first(), 'Servicio Delivery');
    const domicilio = carrito.locator('app-entrega-domicilio');
    // The checkout takes the text saved a moment ago, without a new login in between.
    await expect(referencia_de(domicilio)).toHaveValue('Al costado del mercado, puerta azul');
    await revisar(page, 'checkout-referencia');

    // Too long at the checkout: told, kept, and no order goes out.
    await referencia_de(domicilio).fill(largo);
    await expect(domicilio.getByRole('alert')).toHaveText('La referencia admite hasta 200 caracteres: acórtela para registrar su compra.');
    // The button stays clickable with a reference that is too long; the refusal comes as a toast,
    // and the empty list of orders below confirms that nothing was stored.
    await carrito.getByRole('button', { name: 'REGISTRAR VENTA' }).click();
    await expect(page.locator('ion-toast')).toContainText('La referencia admite hasta 200 caracteres');
    await expect(referencia_de(domicilio)).toHaveValue(largo);
    expect(guardado(api, cliente)).toEqual([]);
  });

  test('quien se registra puede dejar su referencia', async ({ page, api }) => {
    // This customer has no session prepared by the API, so the address is kept to find the row at
    // the end.
    const correo = api.correo_nuevo('referencia');
    await page.goto('/');
    await abrir_tienda(page);
    await agregar(page, 'Agua Mineral 625 Ml');
    const carrito = await abrir_checkout(page);
    // Role names match by substring unless exact is set, so without it "REGISTRAR VENTA" would
    // match as well.
    await carrito.getByRole('button', { name: 'REGISTRAR', exact: true }).click();
    const registro = page.locator('ion-modal app-form-cliente');
    await expect(registro.locator('ion-title')).toHaveText('Registrate');
    await registro.getByLabel('Apellidos:').pressSequentially('Quispe Rojas', { delay: 30 });
    await registro.getByLabel('Nombres:').pressSequentially('Nilda', { delay: 30 });
    await registro.getByLabel('Dirección:').pressSequentially('Jr. Los Pinos 220', { delay: 30 });
    await referencia_de(registro).pressSequentially('Esquina con la avenida, frente al grifo', { delay: 30 });
    await registro.getByLabel('Correo:').pressSequentially(correo, { delay: 20 });
    await registro.getByLabel('Clave:').pressSequentially('clave12345', { delay: 30 });
    await registro.locator('ion-checkbox[name="terminos"]').click();
    await revisar(page, 'registro-referencia');
    await registro.locator('ion-button').filter({ hasText: 'Guardar' }).click();
    // The form closing is the sign that the account was saved; reading the table earlier could
    // find no row.
    await expect(registro).toHaveCount(0);
    expect(api.consultar('SELECT referencia FROM usuarios WHERE correo = ?', correo)).toEqual([
      { referencia: 'Esquina con la avenida, frente al grifo' },
    ]);
  });
});
