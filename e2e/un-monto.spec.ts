/*
 * Buys through the app in each mix of payment and delivery, then compares the amounts on every
 * screen that shows them with the stored row. Orders are placed in the browser, read back by the
 * customer's email address, and opened again in a separate staff context. A second group covers
 * what can go wrong at the checkout: no delivery zone, a price that changed, an amount that isn't
 * a number, two tabs sharing a cart, and an answer lost on its way back. There the main question
 * is how many orders the database ends up with.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { revisar } from './axe';
import { abrir_checkout, abrir_tienda, agregar, carrito_guardado, elegir_en_lista, FOTOS } from './compra-pasos';
import { dueno, entrar_en_consola, ESCRITORIO, sesion_consola } from './consola-pasos';
import { type Api, type Cliente, expect, test } from './fixtures';

/**
 * One order followed from the phone to the payment page, the console and back: every screen
 * shows the amounts that were stored and charged. The cart is Arroz 18.90 + 2 × Agua 1.50 =
 * 21.90; "Zona sur" costs 6.50.
 */

const PRODUCTOS = 21.9;
const TARIFA = 6.5;
/**
 * The en-US format gives a decimal point and two digits whatever the machine's language: 28.4
 * becomes "28.40". Rounding also hides the tiny residue that floating-point sums can leave.
 */
const soles = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * Here total leaves out the delivery fee, so what the customer pays is total plus delivery. The
 * field pagacon is null unless the payment is cash on delivery, and pagada turns to 1 once an
 * online payment is approved.
 */
interface Guardado {
  id: string;
  codigodoc: string;
  total: number;
  delivery: number;
  pagacon: number | null;
  tipo_pago: number;
  tipo_entrega: number;
  zona_nombre: string | null;
  zona_costo: number | null;
  direccion: string | null;
  pagada: number | null;
}

/**
 * Finds orders through the customer's email address and returns them in document number order,
 * without a promise. A customer who has bought nothing gives an empty array, which several tests
 * use as proof that no order went out.
 */
function guardados(api: Api, correo: string): Guardado[] {
  return api.consultar<Guardado>(
    `SELECT p.id, p.codigodoc, p.total, p.delivery, p.pagacon, p.tipo_pago, p.tipo_entrega, p.zona_nombre, p.zona_costo,
       p.direccion, p.pagada FROM pedidos p JOIN usuarios u ON u.id = p.usuario_id WHERE u.correo = ? ORDER BY p.nrodoc`,
    correo,
  );
}

async function cliente_con_zona(api: Api): Promise<Cliente> {
  const cliente = await api.nuevo_cliente({ nombres: 'Marta', apellidos: 'Ccori Paz', direccion: 'Av. Grau 455' });
  // The zone is looked up by name, and the non-null assertion means the test data must contain it.
  await api.poner_zona(cliente.sesion, (await api.zonas()).find((z) => z.nombre === 'Zona sur')!._id);
  return cliente;
}

/**
 * Expects a customer who is already logged in, and leaves the page at the checkout. The rice goes
 * in first, so it is the first line of the stored cart; the price test depends on that.
 */
async function llenar_carrito(page: Page): Promise<Locator> {
  await abrir_tienda(page);
  await agregar(page, 'Arroz Extra 5 Kg');
  await agregar(page, 'Agua Mineral 625 Ml', 2);
  return abrir_checkout(page);
}

/**
 * Logs the owner in within a new context, so the customer's page stays as it was. The caller
 * closes that context when done.
 */
async function consola_de_escritorio(browser: Browser, api: Api, url: string): Promise<Page> {
  const d = dueno();
  const sesion = await sesion_consola(api, d.correo, d.clave);
  const contexto = await browser.newContext({ baseURL: url, ...ESCRITORIO, locale: 'es-PE', timezoneId: 'America/Lima', serviceWorkers: 'block' });
  const page = await contexto.newPage();
  await entrar_en_consola(page, sesion);
  return page;
}

/**
 * Each name is the option text picked in the list and each code is the value expected in
 * tipo_pago, so a pair has to stay together.
 */
const PAGOS = [
  { nombre: 'Contra Entrega', codigo: 1 },
  { nombre: 'Deposito Bancario', codigo: 2 },
  { nombre: 'Pago En Linea', codigo: 3 },
] as const;
/**
 * The fee is 0 for pickup, which lets one formula give the amount to pay in both cases and lets
 * the tests decide whether a delivery row should appear.
 */
const ENTREGAS = [
  { nombre: 'Recojo En Tienda', codigo: 1, tarifa: 0 },
  { nombre: 'Servicio Delivery', codigo: 2, tarifa: TARIFA },
] as const;

test.describe('un pedido, un monto, en cada pantalla', () => {
  // Three payments by two deliveries make six separate tests, each with a new customer and so a
  // single order to look for.
  for (const pago of PAGOS) {
    for (const entrega of ENTREGAS) {
      test(`${pago.nombre} con ${entrega.nombre}`, async ({ page, api, browser, servidor }) => {
        // One run passes through the checkout, sometimes the payment page, the console and the
        // purchase details, so it gets a full minute.
        test.setTimeout(60_000);
        const cliente = await cliente_con_zona(api);
        await api.entrar_en_app(page, cliente.sesion);
        const carrito = await llenar_carrito(page);
        // Gives 21.90 for pickup and 28.40 for delivery. The screens that follow are compared with
        // this one number.
        const a_pagar = PRODUCTOS + entrega.tarifa;

        // The phone: products, fee and total to pay.
        await elegir_en_lista(page, carrito.locator('ion-select').nth(0), entrega.nombre);
        if (entrega.tarifa > 0) await expect(carrito.locator('.fila-monto').filter({ hasText: 'Delivery' })).toContainText(soles(TARIFA));
        await elegir_en_lista(page, carrito.locator('ion-select').nth(1), pago.nombre);
        await expect(carrito.locator('.resumen .monto')).toHaveText(`S/ ${soles(PRODUCTOS)}`);
        await expect(carrito.locator('.fila-monto.total .monto')).toHaveText(soles(a_pagar));
        // Pays-with is kept for cash on delivery only.
        const pagacon = pago.codigo === 1 ? 50 : null;
        if (pago.codigo === 1) {
          // Typed as people here type it, at a person's pace.
          const campo = carrito.getByRole('textbox', { name: 'Paga con:' });
          // The comma counts as the decimal mark: "50,00" must be read as 50.00, not as five
          // thousand.
          await campo.pressSequentially('50,00', { delay: 120 });
          await expect(carrito.getByText('Se enviará: S/ 50.00')).toBeVisible();
        }
        await page.screenshot({ path: `${FOTOS}/un-monto-checkout-${pago.codigo}-${entrega.codigo}.png` });
        // The payment page opens in a popup during the click below, so the wait has to start
        // first. It is left unawaited here, as awaiting it now would block before anything is
        // clicked.
        const ventana = pago.codigo === 3 ? page.waitForEvent('popup') : null;
        await carrito.getByRole('button', { name: 'REGISTRAR VENTA' }).click();
        await page.waitForURL(/\/mis-compras$/);
        // A successful order empties the cart in storage, so the same purchase can't be sent again
        // from it.
        expect(await carrito_guardado(page)).toBeNull();

        // The confirmation tells the same total to pay.
        const confirmacion = page.locator('ion-modal app-confirmacion-pedido');
        await expect(confirmacion.locator('.productos')).toHaveText(`S/ ${soles(PRODUCTOS)}`);
        await expect(confirmacion.locator('.total-a-pagar')).toHaveText(`S/ ${soles(a_pagar)}`);
        await expect(confirmacion.locator('.delivery')).toHaveCount(entrega.tarifa > 0 ? 1 : 0);
        await confirmacion.getByRole('button', { name: 'Entendido' }).click();
        // The confirmation must be gone before the list under it is clicked further down, since an
        // open modal would cover it.
        await expect(confirmacion).toHaveCount(0);

        // What the server stored.
        const [p] = guardados(api, cliente.correo);
        // Even a pickup keeps the zone's name and its cost of 6.50 as a record, while delivery is
        // 0. Only delivery says whether the fee was charged.
        expect(p).toMatchObject({
          total: PRODUCTOS, delivery: entrega.tarifa, pagacon, tipo_pago: pago.codigo, tipo_entrega: entrega.codigo,
          zona_nombre: 'Zona sur', zona_costo: TARIFA, direccion: 'Av. Grau 455',
        });

        // The test checkout charges the total to pay, the fee as its own item.
        if (ventana) {
          const pasarela = await ventana;
          await pasarela.waitForLoadState();
          await expect(pasarela.locator('#total')).toHaveText(`S/ ${soles(a_pagar)}`);
          // The fee is listed as an item of its own for a delivery and is absent for a pickup, so
          // no line of zero is charged.
          await expect(pasarela.getByText('1 × Delivery')).toHaveCount(entrega.tarifa > 0 ? 1 : 0);
          await pasarela.getByRole('button', { name: 'Aprobar pago' }).click();
          await expect(pasarela.locator('#estado')).toContainText('Pago aprobado.');
          // The payment is read after the page reports approval, so its row has reached the final
          // state. Its total includes the fee, unlike the order's.
          const [cobro] = api.consultar<{ total: number; estado: string }>('SELECT total, estado FROM pagos WHERE pedido_id = ?', p!.id);
          expect(cobro).toEqual({ total: a_pagar, estado: 'aprobado' });
          expect(guardados(api, cliente.correo)[0]!.pagada).toBe(1);
        }

        // The console, on a desktop: the inbox row and the order page.
        const consola = await consola_de_escritorio(browser, api, servidor.url);
        try {
          // Searching by the email address narrows the inbox to this customer, and the row is then
          // picked by order id. The address is encoded because it goes into a query string.
          await consola.goto(`/consola/pedidos?buscar=${encodeURIComponent(cliente.correo)}`);
          const fila = consola.locator(`app-pedidos ion-item[data-pedido="${p!.id}"]`);
          await expect(fila.locator('.total')).toHaveText(`S/ ${soles(a_pagar)}`);
          await fila.click();
          const hoja = consola.locator('app-pedido');
          await expect(hoja.getByTestId('total')).toHaveText(`S/ ${soles(a_pagar)}`);
          await expect(hoja.getByTestId('subtotal')).toHaveText(`S/ ${soles(PRODUCTOS)}`);
          // For a pickup this page still shows the fee, as "S/ 0.00"; the confirmation and the
          // customer's details leave the row out instead.
          await expect(hoja.getByTestId('delivery')).toHaveText(`S/ ${soles(entrega.tarifa)}`);
          if (pago.codigo === 1) {
            await expect(hoja.getByTestId('pagacon')).toHaveText('S/ 50.00');
            // Change is counted from the amount to pay, fee included: 50 − 28.40 = 21.60 for
            // delivery and 50 − 21.90 = 28.10 for pickup.
            await expect(hoja.getByTestId('vuelto')).toHaveText(`S/ ${soles(50 - a_pagar)}`);
          } else {
            await expect(hoja.getByTestId('pagacon')).toHaveCount(0);
            await expect(hoja.getByTestId('vuelto')).toHaveCount(0);
          }
          // Picked up: the zone's fee was never charged, so it is not shown.
          await expect(hoja.getByTestId('zona')).toHaveText(entrega.tarifa > 0 ? `Zona sur (S/ ${soles(TARIFA)})` : 'Zona sur');
          await expect(hoja.getByTestId('direccion')).toHaveText('Av. Grau 455');
          await consola.screenshot({ path: `${FOTOS}/un-monto-consola-${pago.codigo}-${entrega.codigo}.png` });
          // The accessibility check runs in one combination, cash with delivery, where the page
          // has the fee, the pays-with amount and the change all filled in.
          if (pago.codigo === 1 && entrega.codigo === 2) await revisar(consola, 'consola-pedido-con-delivery');
        } finally {
          // Closed in a finally block, so a failed check doesn't leave the staff context open.
          await consola.context().close();
        }

        // The customer's own details.
        await page.locator('app-mis-compras ion-item.pedido').first().click();
        const detalle = page.locator('ion-modal app-detalles-venta');
        await expect(detalle.locator('.montos .total')).toHaveText(soles(PRODUCTOS));
        await expect(detalle.locator('.montos .delivery')).toHaveCount(entrega.tarifa > 0 ? 1 : 0);
        await expect(detalle.locator('.montos .a-pagar')).toHaveText(soles(a_pagar));
        // Each figure under its own label; no pays-with or change but for cash on delivery.
        await expect(detalle.locator('.etiquetas > *')).toHaveText(
          ['TOTAL:', ...(entrega.tarifa > 0 ? ['Delivery:'] : []), 'TOTAL A PAGAR:', ...(pagacon !== null ? ['Pago con:', 'Vuelto:'] : [])]);
        if (pagacon !== null) {
          await expect(detalle.locator('.montos .pagacon')).toHaveText(soles(pagacon));
          await expect(detalle.locator('.montos .vuelto')).toHaveText(soles(pagacon - a_pagar));
        } else {
          await expect(detalle.locator('.montos .pagacon')).toHaveCount(0);
          await expect(detalle.locator('.montos .vuelto')).toHaveCount(0);
        }
        if (entrega.tarifa > 0) {
          await expect(detalle.locator('.montos .delivery')).toHaveText(soles(TARIFA));
          // The customer's screen shows the zone in title case, while the stored name and the
          // console say "Zona sur".
          await expect(detalle.locator('.destino .zona')).toHaveText('Zona Sur');
          await expect(detalle.locator('.destino .direccion')).toHaveText('Av. Grau 455');
          await revisar(page, 'detalle-con-destino');
        } else {
          await expect(detalle.locator('.destino')).toHaveCount(0);
        }
      });
    }
  }
});

test.describe('lo que un cliente se encuentra al pagar', () => {
  test('sin zona no sale un delivery: el aviso queda, lleva al perfil y no se guarda nada', async ({ page, api }) => {
    // Created without setting a zone afterwards, unlike the customers of the first group.
    const cliente = await api.nuevo_cliente();
    await api.entrar_en_app(page, cliente.sesion);
    const pedidos: string[] = [];
    // Starts listening before the purchase and keeps the address of each POST that would create an
    // order or its lines. The push is reached only when both conditions hold.
    page.on('request', (r) => r.method() === 'POST' && /\/api\/(pedidos|detpedido)$/.test(r.url()) && pedidos.push(r.url()));
    const carrito = await llenar_carrito(page);
    await elegir_en_lista(page, carrito.locator('ion-select').nth(0), 'Servicio Delivery');
    const aviso = carrito.locator('.sin-zona .caja-alerta');
    // Playwright trims and collapses white space when it compares a string, so the spaces at both
    // ends don't matter.
    await expect(aviso).toHaveText(' No tiene zona de delivery, seleccione una en su perfil ');
    await carrito.getByRole('button', { name: 'REGISTRAR VENTA' }).click();
    // The press on the button moves focus to the notice, so a keyboard or screen reader user lands
    // on the reason.
    await expect(aviso).toBeFocused();
    await expect(aviso).toBeVisible();
    await revisar(page, 'checkout-sin-zona');
    expect(pedidos).toEqual([]);
    expect(guardados(api, cliente.correo)).toEqual([]);
    await carrito.getByRole('button', { name: 'Ir a mi perfil' }).click();
    await expect(page).toHaveURL(/\/mi-perfil$/);
    // Both lines are still in the cart after leaving for the profile, so the customer can choose a
    // zone and carry on.
    expect((await carrito_guardado(page))?.length).toBe(2);
  });

  test('un precio que cambió: el carrito toma el nuevo y el siguiente intento pasa a ese precio', async ({ page, api }) => {
    const cliente = await api.nuevo_cliente();
    await api.entrar_en_app(page, cliente.sesion);
    // The cart was filled when the rice cost 17.90; the shop sells it at 18.90 now.
    await abrir_tienda(page);
    await agregar(page, 'Arroz Extra 5 Kg');
    await agregar(page, 'Agua Mineral 625 Ml', 2);
    await page.evaluate(() => {
      const lineas = JSON.parse(localStorage.getItem('quelvora-carrito') ?? '[]') as { precio_venta: number; subtotal: number }[];
      lineas[0]!.precio_venta = 17.9;
      lineas[0]!.subtotal = 17.9;
      localStorage.setItem('quelvora-carrito', JSON.stringify(lineas));
    });
    const carrito = await abrir_checkout(page);
    // The old price gives 17.90 + 2 × 1.50 = 20.90; the later check for 21.90 shows the total
    // following the new price.
    await expect(carrito.locator('.fila-monto.total .monto')).toHaveText('20.90');
    await carrito.getByRole('button', { name: 'REGISTRAR VENTA' }).click();
    const aviso = carrito.locator('.precios');
    await expect(aviso).toHaveText('Actualizamos el precio de "Arroz Extra 5 Kg" a S/ 18.90. Revise su compra y vuelva a registrarla.');
    await expect(carrito.locator('.fila-monto.total .monto')).toHaveText('21.90');
    expect(((await carrito_guardado(page)) as { precio_venta: number }[])[0]!.precio_venta).toBe(18.9);
    await page.screenshot({ path: `${FOTOS}/un-monto-precio-cambiado.png` });
    await revisar(page, 'checkout-precio-cambiado');
    await carrito.getByRole('button', { name: 'REGISTRAR VENTA' }).click();
    await page.waitForURL(/\/mis-compras$/);
    // The array must match in length too, so this also proves that the first, refused attempt left
    // no order behind.
    expect(guardados(api, cliente.correo)).toMatchObject([{ total: 21.9 }]);
  });

  test('un monto que no es número se explica y no se envía', async ({ page, api }) => {
    const cliente = await api.nuevo_cliente();
    await api.entrar_en_app(page, cliente.sesion);
    const carrito = await llenar_carrito(page);
    const campo = carrito.getByRole('textbox', { name: 'Paga con:' });
    await campo.pressSequentially('cincuenta');
    await expect(carrito.getByRole('alert').filter({ hasText: 'Escriba el monto con el que paga, por ejemplo 50.00' })).toBeVisible();
    await carrito.getByRole('button', { name: 'REGISTRAR VENTA' }).click();
    await expect(page.locator('ion-toast .toast-message', { hasText: 'Escriba el monto con el que paga, por ejemplo 50.00' })).toBeVisible();
    expect(guardados(api, cliente.correo)).toEqual([]);
    // The field is emptied first, or the new digits would be added to the word already there.
    await campo.fill('');
    await campo.pressSequentially('30,5', { delay: 80 });
    // A single decimal is completed to two: "30,5" is announced as 30.50.
    await expect(carrito.getByText('Se enviará: S/ 30.50')).toBeVisible();
    await revisar(page, 'checkout-paga-con-coma');
  });

  test('dos pestañas con el mismo carrito hacen un solo pedido', async ({ page, api, context }) => {
    const cliente = await api.nuevo_cliente();
    await api.entrar_en_app(page, cliente.sesion);
    const uno = await llenar_carrito(page);
    // A page from the same context shares storage with the first, so it opens with the same
    // session and the same cart.
    const otra = await context.newPage();
    await abrir_tienda(otra);
    const dos = await abrir_checkout(otra);
    // The second tab must show both lines before the first one orders; otherwise the later count
    // of 0 could come from a cart that had never loaded.
    await expect(dos.locator('ion-item.linea')).toHaveCount(2);

    await uno.getByRole('button', { name: 'REGISTRAR VENTA' }).click();
    await page.waitForURL(/\/mis-compras$/);
    // The other tab hears that the cart was ordered and has nothing left to order.
    await expect(dos.locator('ion-item.linea')).toHaveCount(0);
    await expect(dos.getByRole('button', { name: 'REGISTRAR VENTA' })).toHaveCount(0);
    expect(guardados(api, cliente.correo)).toHaveLength(1);
  });

  test('una respuesta perdida y el reintento dejan un solo pedido', async ({ page, api }) => {
    const cliente = await api.nuevo_cliente();
    await api.entrar_en_app(page, cliente.sesion);
    const carrito = await llenar_carrito(page);
    // The order is stored, but its answer never reaches the phone.
    let cortada = false;
    await page.route('**/api/pedidos', async (ruta) => {
      // Only the first POST is cut. Other methods and the retry go on to the server as usual.
      if (ruta.request().method() !== 'POST' || cortada) return ruta.fallback();
      cortada = true;
      // Sending the request on and then aborting the route is what creates the case: the server
      // handles the order, while the page sees a broken connection.
      await ruta.fetch();
      await ruta.abort('connectionreset');
    });
    await carrito.getByRole('button', { name: 'REGISTRAR VENTA' }).click();
    await expect(page.locator('ion-toast .toast-message', { hasText: 'No hay conexión con el servidor' })).toBeVisible();
    // The row exists although the customer was told there was no connection, so the retry starts
    // from an order already stored.
    expect(guardados(api, cliente.correo)).toHaveLength(1);
    await carrito.getByRole('button', { name: 'REGISTRAR VENTA' }).click();
    await page.waitForURL(/\/mis-compras$/);
    const guardado = guardados(api, cliente.correo);
    // The retry ends on the purchases page like a normal success, yet adds no second row.
    expect(guardado).toHaveLength(1);
    // A count query returns exactly one row, so taking the first element is enough. Two lines are
    // expected, rice and water; a retry that stored its lines again would give 4.
    const [{ n }] = api.consultar<{ n: number }>('SELECT count(*) AS n FROM detalles WHERE pedido_id = ?', guardado[0]!.id);
    expect(n).toBe(2);
  });
});
