import type { Page } from '@playwright/test';
import { revisar } from './axe';
import { type Api, expect, test } from './fixtures';
import {
  abrir_checkout,
  abrir_tienda,
  agregar,
  carrito_guardado,
  elegir_en_lista,
  FOTOS,
  type LineaGuardada,
  type PedidoGuardado,
  problemas,
  registrar_venta,
} from './compra-pasos';

/** The customer's orders as the server stored them, each with its lines in cart order. */
function pedidos_de(api: Api, correo: string) {
  // The mail picks the customer, so a test that uses a fresh one gets only its own orders. Sorting
  // by `nrodoc` fixes which order comes first when callers take `[pedido]`.
  const pedidos = api.consultar<PedidoGuardado>(
    `SELECT p.id, p.tipodoc, p.nrodoc, p.codigodoc, p.total, p.delivery, p.tipo_pago, p.tipo_entrega, p.pagacon
       FROM pedidos p JOIN usuarios u ON u.id = p.usuario_id WHERE u.correo = ? ORDER BY p.nrodoc`,
    correo,
  );
  // A second query per order adds `lineas`; an order without detail rows gets an empty list
  // instead of dropping out, as it would with an inner join.
  return pedidos.map((p) => ({
    ...p,
    lineas: api.consultar<LineaGuardada>(
      `SELECT producto_id, descripcion, cantidad, precio_compra, precio_venta, subtotal
         FROM detalles WHERE pedido_id = ? ORDER BY orden`,
      p.id,
    ),
  }));
}

/**
 * Looks the product up by the exact name the server stores, such as 'Arroz extra 5 kg'; the
 * screen's 'Arroz Extra 5 Kg' would not match. An unknown name makes the lookup fail at `_id` with
 * a TypeError.
 */
async function id_de(api: Api, nombre: string): Promise<string> {
  return (await api.productos()).find((p) => p.nombre === nombre)!._id;
}

function linea(producto_id: string, descripcion: string, cantidad: number, precio_compra: number, precio_venta: number) {
  // The subtotal is rounded to cents because the raw product can miss them: 3 * 4.1 gives
  // 12.299999999999999, times 100 rounds to 1230, and 1230 / 100 is 12.3.
  return { producto_id, descripcion, cantidad, precio_compra, precio_venta, subtotal: Math.round(cantidad * precio_venta * 100) / 100 };
}

/** The bodies the app posts for the order: its lines and the order itself. */
function enviados(page: Page): { detpedido: Record<string, unknown>[][]; pedidos: Record<string, unknown>[] } {
  // Returned at once while still empty; the listener below fills the same arrays as requests
  // leave. Call it before the order is placed and read the result afterwards, with `at(-1)` for
  // the latest body.
  const cuerpos = { detpedido: [] as Record<string, unknown>[][], pedidos: [] as Record<string, unknown>[] };
  page.on('request', (r) => {
    const ruta = new URL(r.url()).pathname;
    if (r.method() === 'POST' && ruta === '/api/detpedido') cuerpos.detpedido.push(r.postDataJSON());
    if (r.method() === 'POST' && ruta === '/api/pedidos') cuerpos.pedidos.push(r.postDataJSON());
  });
  return cuerpos;
}

/** Back on the home page after an order: the cart button is gone, the catalogue is shown again. */
async function volver_a_la_tienda(page: Page): Promise<void> {
  // The wait starts before going back, since the answer could arrive while the address is still
  // being checked. It is awaited afterwards, so the catalogue has been asked for anew.
  const productos = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/productos');
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await productos;
  await expect(page.locator('app-home').getByRole('button', { name: 'Ver carrito' })).toHaveCount(0);
}

/**
 * Presses the hardware back button as the platform does: the priorities above the overlays'
 * (100) that answer it; with `ejecutar`, those handlers run too.
 */
async function boton_atras(page: Page, ejecutar = false): Promise<number[]> {
  return page.evaluate((ejecutar) => {
    const prioridades: number[] = [];
    // Plays the platform's part: each listener of the event calls it with its priority and
    // handler. Handlers at 100 or below are neither listed nor run; the others get an empty
    // `siguiente`, so running one does not lead on to the next.
    const registrar = (prioridad: number, manejador: (siguiente: () => void) => void) => {
      if (prioridad <= 100) return;
      prioridades.push(prioridad);
      if (ejecutar) manejador(() => undefined);
    };
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: registrar } }));
    return prioridades;
  }, ejecutar);
}

// Orders share one numbering; the tests of this file place theirs one after another.
test.describe.configure({ mode: 'serial' });

test.describe('del carrito al pedido', () => {
  test('un cliente nuevo se registra desde el carrito, lo corrige y recoge pagando en efectivo', async ({ page, api, consola }) => {
    const [arroz, agua] = await Promise.all(['Arroz extra 5 kg', 'Agua mineral 625 ml'].map((n) => id_de(api, n)));
    const cuerpos = enviados(page);
    await abrir_tienda(page);
    // One hardware back handler while the home page shows: it closes the app.
    expect(await boton_atras(page)).toEqual([101]);

    await agregar(page, 'Arroz Extra 5 Kg');
    await agregar(page, 'Agua Mineral 625 Ml', 3);
    await agregar(page, 'Gaseosa 1.5 L');
    await expect(page.locator('app-home .boton-carrito ion-badge')).toHaveText('S/ 29.40');

    let carrito = await abrir_checkout(page);
    await expect(carrito.locator('.resumen .monto')).toHaveText('S/ 29.40');
    await expect(carrito.getByText('Debe de registrarse!')).toBeVisible();
    await page.screenshot({ path: `${FOTOS}/checkout-visitante.png` });

    // Registration from the checkout logs the customer in.
    await carrito.getByRole('button', { name: 'REGISTRAR' }).click();
    const registro = page.locator('ion-modal app-form-cliente');
    const correo = api.correo_nuevo('ruta');
    const campos = registro.locator('ion-input input');
    await campos.nth(0).fill('Huamán Torres');
    await campos.nth(1).fill('Lucía');
    await campos.nth(2).fill('Jr. Las Begonias 455');
    // The fourth field, the reference, is optional.
    await campos.nth(4).fill(correo);
    await campos.nth(5).fill('clave12345');
    await registro.locator('ion-checkbox').click();
    await page.screenshot({ path: `${FOTOS}/registro.png` });
    await registro.getByRole('button', { name: 'Guardar' }).click();
    await expect(registro).toHaveCount(0);
    await expect(carrito.getByText('Debe de registrarse!')).toHaveCount(0);
    await expect(carrito.getByRole('button', { name: 'REGISTRAR VENTA' })).toBeVisible();

    // Two bottles of water instead of three, and no soda.
    const cantidad_agua = carrito.getByRole('spinbutton', { name: 'Cantidad de Agua Mineral 625 Ml' });
    await cantidad_agua.fill('2');
    await cantidad_agua.press('Tab');
    await carrito.getByRole('button', { name: 'Quitar Gaseosa 1.5 L' }).click();
    await expect(carrito.locator('.linea')).toHaveCount(2);
    await expect(carrito.locator('.resumen .monto')).toHaveText('S/ 21.90');
    await expect(carrito.locator('.fila-monto.total .monto')).toHaveText('21.90');
    await page.screenshot({ path: `${FOTOS}/checkout-corregido.png` });

    // Closing the checkout without ordering shows the changed cart on the home page.
    await carrito.getByRole('button', { name: 'Seguir Comprando' }).click();
    await expect(page.locator('app-home .boton-carrito ion-badge')).toHaveText('S/ 21.90');

    carrito = await abrir_checkout(page);
    await registrar_venta(page, carrito);
    // The welcome of the login may still be showing: the purchase's own notice is the one awaited.
    await expect(page.locator('ion-toast .toast-message', { hasText: 'Su compra ha sido registrada' }))
      .toHaveText('Su compra ha sido registrada con exito!');
    expect(await carrito_guardado(page)).toBeNull();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: `${FOTOS}/pedido-registrado.png` });

    const [pedido, ...otros] = pedidos_de(api, correo);
    expect(otros).toEqual([]);
    expect(pedido).toMatchObject({
      tipodoc: 0, codigodoc: `NP01-${pedido!.nrodoc}`, total: 21.9, delivery: 0, tipo_pago: 1, tipo_entrega: 1, pagacon: 21.9,
    });
    expect(pedido!.lineas).toEqual([
      linea(arroz, 'Arroz extra 5 kg', 1, 15.2, 18.9),
      linea(agua, 'Agua mineral 625 ml', 2, 0.9, 1.5),
    ]);
    // The whole cart in one request, each line without a previous stock; default codes as numbers.
    expect(cuerpos.detpedido.at(-1)!.map((l) => l['stock_anterior'])).toEqual([null, null]);
    expect(cuerpos.pedidos.at(-1)).toMatchObject({ tipo_pago: 1, tipo_entrega: 1, tipodoc: 0, total: 21.9 });

    // The home page's back handler is gone while another page shows.
    await expect.poll(() => boton_atras(page)).toEqual([]);
    // Back on the home page the cart is empty, and there is again exactly one handler.
    await volver_a_la_tienda(page);
    await page.goForward();
    await expect(page).toHaveURL(/\/mis-compras$/);
    await volver_a_la_tienda(page);
    await expect.poll(() => boton_atras(page)).toEqual([101]);
    expect(problemas(consola)).toEqual([]);

    // It closes the app; the web has none to close, and says so in the log.
    await boton_atras(page, true);
    await expect.poll(() => consola.filter((m) => m.includes('No se pudo cerrar la app:'))).toHaveLength(1);
  });

  test('recojo en tienda pagando contra entrega con un monto', async ({ page, api }) => {
    const cliente = await api.nuevo_cliente();
    await api.entrar_en_app(page, cliente.sesion);
    const leche = await id_de(api, 'Leche evaporada 400 g');
    await abrir_tienda(page);
    await agregar(page, 'Leche Evaporada 400 G', 3);

    const carrito = await abrir_checkout(page);
    await expect(carrito.locator('.fila-monto.total .monto')).toHaveText('12.30');
    await carrito.getByRole('textbox', { name: 'Paga con:' }).fill('50');
    await page.screenshot({ path: `${FOTOS}/checkout-paga-con.png` });
    await registrar_venta(page, carrito);

    const [pedido] = pedidos_de(api, cliente.correo);
    expect(pedido).toMatchObject({ total: 12.3, delivery: 0, tipo_pago: 1, tipo_entrega: 1, pagacon: 50 });
    expect(pedido!.codigodoc).toBe(`NP01-${pedido!.nrodoc}`);
    expect(pedido!.lineas).toEqual([linea(leche, 'Leche evaporada 400 g', 3, 3.3, 4.1)]);
  });

  test('delivery a la zona del cliente con su costo', async ({ page, api }) => {
    const cliente = await api.nuevo_cliente();
    const sur = (await api.zonas()).find((z) => z.nombre === 'Zona sur')!;
    await api.poner_zona(cliente.sesion, sur._id);
    await api.entrar_en_app(page, cliente.sesion);
    const cuerpos = enviados(page);
    const [esponja, lejia] = await Promise.all(['Esponja doble uso', 'Lejía 1 L'].map((n) => id_de(api, n)));
    await abrir_tienda(page);
    await agregar(page, 'Esponja Doble Uso', 2);
    await agregar(page, 'Lejía 1 L');

    const carrito = await abrir_checkout(page);
    await elegir_en_lista(page, carrito.locator('ion-select').nth(0), 'Servicio Delivery');
    const fila_delivery = carrito.locator('.fila-monto', { hasText: 'Delivery' });
    await expect(fila_delivery.locator('.monto')).toHaveText('6.50');
    await expect(carrito.locator('.resumen .monto')).toHaveText('S/ 7.20');
    await expect(carrito.locator('.fila-monto.total .monto')).toHaveText('13.70');
    await page.screenshot({ path: `${FOTOS}/checkout-delivery.png` });
    await registrar_venta(page, carrito);

    const [pedido] = pedidos_de(api, cliente.correo);
    // The fee travels apart from the lines' total; an empty "Paga con" is what is owed in all.
    expect(pedido).toMatchObject({ total: 7.2, delivery: 6.5, tipo_pago: 1, tipo_entrega: 2, pagacon: 13.7 });
    expect(pedido!.lineas).toEqual([
      linea(esponja, 'Esponja doble uso', 2, 1.2, 1.9),
      linea(lejia, 'Lejía 1 L', 1, 2.6, 3.4),
    ]);
    // A code chosen in a list travels as the text of its digits.
    expect(cuerpos.pedidos.at(-1)).toMatchObject({ tipo_pago: 1, tipo_entrega: '2', delivery: 6.5 });
  });

  test('depósito bancario', async ({ page, api }) => {
    const cliente = await api.nuevo_cliente();
    await api.entrar_en_app(page, cliente.sesion);
    const arroz = await id_de(api, 'Arroz extra 5 kg');
    await abrir_tienda(page);
    await agregar(page, 'Arroz Extra 5 Kg', 2);

    const carrito = await abrir_checkout(page);
    await elegir_en_lista(page, carrito.locator('ion-select').nth(1), 'Deposito Bancario');
    await expect(carrito.getByRole('textbox', { name: 'Paga con:' })).toHaveCount(0);
    await page.screenshot({ path: `${FOTOS}/checkout-deposito.png` });
    await registrar_venta(page, carrito);

    const [pedido] = pedidos_de(api, cliente.correo);
    // Only cash on delivery keeps what the customer pays with.
    expect(pedido).toMatchObject({ total: 37.8, delivery: 0, tipo_pago: 2, tipo_entrega: 1, pagacon: null });
    expect(pedido!.lineas).toEqual([linea(arroz, 'Arroz extra 5 kg', 2, 15.2, 18.9)]);
  });

  test('pago en línea: la pasarela de prueba se abre en otra ventana', async ({ page, api }) => {
    const cliente = await api.nuevo_cliente();
    await api.entrar_en_app(page, cliente.sesion);
    const cuerpos = enviados(page);
    const [agua, cafe] = await Promise.all(['Agua mineral 625 ml', 'Café molido 250 g'].map((n) => id_de(api, n)));
    await abrir_tienda(page);
    await agregar(page, 'Agua Mineral 625 Ml', 4);
    await agregar(page, 'Café Molido 250 G');

    const carrito = await abrir_checkout(page);
    await elegir_en_lista(page, carrito.locator('ion-select').nth(1), 'Pago En Linea');
    const ventana = page.waitForEvent('popup');
    await registrar_venta(page, carrito);
    const pasarela = await ventana;
    await pasarela.waitForLoadState();

    await expect(page).toHaveURL(/\/mis-compras$/);
    expect(await carrito_guardado(page)).toBeNull();
    const [pedido] = pedidos_de(api, cliente.correo);
    expect(pedido).toMatchObject({ total: 18.5, delivery: 0, tipo_pago: 3, tipo_entrega: 1 });
    expect(pedido!.lineas).toEqual([
      linea(agua, 'Agua mineral 625 ml', 4, 0.9, 1.5),
      linea(cafe, 'Café molido 250 g', 1, 0, 12.5),
    ]);
    expect(cuerpos.pedidos.at(-1)).toMatchObject({ tipo_pago: '3', tipo_entrega: 1 });

    await expect(pasarela.locator('h1')).toHaveText(`Pago del pedido ${pedido!.codigodoc}`);
    await expect(pasarela.locator('#total')).toHaveText('S/ 18.50');
    await pasarela.screenshot({ path: `${FOTOS}/pasarela.png` });
    await revisar(pasarela, 'pasarela');
    await pasarela.getByRole('button', { name: 'Aprobar pago' }).click();
    await expect(pasarela.locator('#estado')).toContainText('Pago aprobado.');
    await revisar(pasarela, 'pasarela-aprobada');
    const [pago] = api.consultar<{ estado: string; total: number }>('SELECT estado, total FROM pagos WHERE pedido_id = ?', pedido!.id);
    expect(pago).toEqual({ estado: 'aprobado', total: 18.5 });
  });

  test('el número que propone el teléfono no cuenta: el pedido y su página de pago llevan el del servidor', async ({ page, api }) => {
    const cliente = await api.nuevo_cliente();
    await api.entrar_en_app(page, cliente.sesion);
    const cuerpos = enviados(page);
    // The phone is told the highest number is the column's last but one, and proposes the last.
    await page.route('**/api/pedidos/nromax/0', (ruta) => ruta.fulfill({
      contentType: 'application/json', body: JSON.stringify({ ok: true, datos: [{ nromax: 2 ** 31 - 2 }] }),
    }));
    await abrir_tienda(page);
    await agregar(page, 'Agua Mineral 625 Ml', 1);
    const carrito = await abrir_checkout(page);
    await elegir_en_lista(page, carrito.locator('ion-select').nth(1), 'Pago En Linea');
    const ventana = page.waitForEvent('popup');
    await registrar_venta(page, carrito);
    const pasarela = await ventana;

    expect(cuerpos.pedidos.at(-1)).toMatchObject({ nrodoc: 2 ** 31 - 1, codigodoc: `NP01-${2 ** 31 - 1}` });
    const [pedido] = pedidos_de(api, cliente.correo);
    expect(pedido!.nrodoc).toBeLessThan(2 ** 31 - 1);
    expect(pedido!.codigodoc).toBe(`NP01-${pedido!.nrodoc}`);
    await expect(pasarela.locator('h1')).toHaveText(`Pago del pedido ${pedido!.codigodoc}`);
    // Ordering goes on for everyone: the next number is still in range.
    const [{ maximo }] = api.consultar<{ maximo: number }>('SELECT MAX(nrodoc) AS maximo FROM pedidos WHERE tipodoc = 0');
    expect(maximo).toBeLessThan(2 ** 31 - 1);
  });
});
