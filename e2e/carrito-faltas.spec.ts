/*
 * Puts the cart and its payment through cases that must stop an order or be recovered from:
 * quantities that are not positive whole numbers, a lost connection, a product hidden after it was
 * added, and an order repeated from the history. Each test creates its own customer, hands that
 * session to the app and works through the page. It then reads the database with pedidos_de, so an
 * empty list proves that a refused order was not stored, and a full one shows what the server
 * kept. Console changes go through como_dueno.
 */
import type { Locator, Page } from '@playwright/test';
import { revisar } from './axe';
import { type Api, expect, test } from './fixtures';
import { abrir_checkout, abrir_tienda, agregar, carrito_guardado, elegir_en_lista, problemas } from './compra-pasos';
import { abrir_menu, tocar_entrada } from './cuentas-pasos';
import { dueno, sesion_consola } from './consola-pasos';

/**
 * Milliseconds: how long a pressed key is held, and the delay given for each typed character.
 */
const PERSONA = 120;

/**
 * One row as pedidos_de selects it. In these tests "Deposito Bancario" is stored as tipo_pago 2
 * with a null pagacon, and "Servicio Delivery" as tipo_entrega 2.
 */
interface Guardado {
  id: string;
  /**
   * Products only, as the delivery cost has its own column: two units at 3.40 sent to a zone give
   * total 6.8, and delivery holds the zone's cost.
   */
  total: number;
  delivery: number;
  tipo_pago: number;
  tipo_entrega: number;
  pagacon: number | null;
}

/** The customer's orders as the server stored them, oldest first, with their lines. */
function pedidos_de(api: Api, correo: string) {
  // Reads the orders with one query and then the lines with one more per order. A customer without
  // orders gives an empty list. The last test takes index 1 as the newer order, so the sort by
  // nrodoc must stay.
  return api
    .consultar<Guardado>(
      `SELECT p.id, p.total, p.delivery, p.tipo_pago, p.tipo_entrega, p.pagacon FROM pedidos p
       JOIN usuarios u ON u.id = p.usuario_id WHERE u.correo = ? ORDER BY p.nrodoc`,
      correo,
    )
    .map((p) => ({
      ...p,
      lineas: api.consultar<{ descripcion: string; cantidad: number }>(
        'SELECT descripcion, cantidad FROM detalles WHERE pedido_id = ? ORDER BY orden', p.id),
    }));
}

/** Clears the field as a thumb does and types the text key by key, at a person's pace. */
async function teclear(campo: Locator, texto: string): Promise<void> {
  await campo.click();
  // A click can leave the caret in the middle of the text, and Backspace would then spare the
  // digits to its right.
  await campo.press('End');
  // Four presses cover the longest text typed before a correction here, "2,5", and presses on an
  // empty field delete nothing. A text of five characters or more would leave its beginning in
  // place.
  for (let i = 0; i < 4; i++) await campo.press('Backspace', { delay: PERSONA });
  await campo.pressSequentially(texto, { delay: PERSONA });
}

/**
 * Picks a toast by part of its text, so another toast on screen at the same time does not get in
 * the way.
 */
const toast = (page: Page, texto: string) => page.locator('ion-toast .toast-message', { hasText: texto });

/** Console calls as the run's owner. */
async function como_dueno(api: Api) {
  // Signs in once and returns a function that keeps the token for later calls. Callers give the
  // path without "consola/" and get only datos back.
  const d = dueno();
  const { token } = await sesion_consola(api, d.correo, d.clave);
  return async <T>(metodo: string, ruta: string, cuerpo?: unknown): Promise<T> => {
    const r = await api.llamar<T>(metodo, `consola/${ruta}`, cuerpo, token);
    // A refused console call throws with its method, path and message, so that a failed
    // preparation is not mistaken for a fault of the cart.
    if (r.status !== 200 || !r.ok) throw new Error(`${metodo} ${ruta}: ${r.status} ${r.mensaje}`);
    return r.datos;
  };
}

test.describe('el carrito y el pago', () => {
  test('"2,5" escrito como cantidad se queda como se escribió, se explica y no se registra; corregido, sale', async ({ page, api, consola }) => {
    const cliente = await api.nuevo_cliente();
    await api.entrar_en_app(page, cliente.sesion);
    await abrir_tienda(page);
    await agregar(page, 'Gaseosa 1.5 L');
    const carrito = await abrir_checkout(page);
    const campo = carrito.getByRole('spinbutton', { name: 'Cantidad de Gaseosa 1.5 L' });

    await teclear(campo, '2,5');
    await expect(campo).toHaveValue('2,5');
    const error = carrito.locator('.error-cantidad');
    await expect(error).toHaveText('La cantidad es un número entero, sin coma ni punto (por ejemplo 2).');
    // The comma is read as a decimal mark for the stored line, while the field keeps the text as
    // typed: "2,5" on screen, 2.5 in the cart.
    expect(await carrito_guardado(page)).toMatchObject([{ cantidad: 2.5 }]);
    await revisar(page, 'carrito-cantidad-con-coma');

    await carrito.getByRole('button', { name: 'REGISTRAR VENTA' }).click();
    await expect(toast(page, 'Revise las cantidades de su compra')).toBeVisible();
    // The toast above marks the end of the attempt; reading the database before it could find no
    // order merely because it was too early.
    expect(pedidos_de(api, cliente.correo)).toEqual([]);

    await teclear(campo, '-2');
    await expect(error).toHaveText('La cantidad debe ser 1 o más.');
    // At 6.00 each, -2 would come to -12.00; a quantity below 1 must count as zero in both the
    // line and the total.
    await expect(carrito.locator('.fila-monto.total .monto')).toHaveText('0.00');
    await expect(carrito.locator('.subtotal')).toHaveText('0.00');

    await teclear(campo, '3');
    await expect(error).toHaveCount(0);
    // 3 × 6.00 = 18.00, the same total that the stored order must carry.
    await expect(carrito.locator('.fila-monto.total .monto')).toHaveText('18.00');
    await carrito.getByRole('button', { name: 'REGISTRAR VENTA' }).click();
    await expect(page.locator('ion-modal app-confirmacion-pedido .codigo')).toHaveText(/^NP01-\d+$/);
    expect(pedidos_de(api, cliente.correo)).toMatchObject([{ total: 18, lineas: [{ descripcion: 'Gaseosa 1.5 L', cantidad: 3 }] }]);
    expect(problemas(consola)).toEqual([]);
  });

  test('sin conexión el pago lo dice, y al volver la conexión lee la zona y el pedido sale con su vuelto', async ({ page, context, api }) => {
    const cliente = await api.nuevo_cliente();
    const zona = (await api.zonas())[0]!;
    await api.poner_zona(cliente.sesion, zona._id);
    await api.entrar_en_app(page, cliente.sesion);
    await abrir_tienda(page);
    await agregar(page, 'Lejía 1 L', 2);
    const carrito = await abrir_checkout(page);

    // The connection is cut only once the catalogue and the cart are open, so what fails is the
    // reading of the zone that choosing delivery calls for.
    await context.setOffline(true);
    await elegir_en_lista(page, carrito.locator('ion-select').first(), 'Servicio Delivery');
    const aviso = carrito.locator('.sin-conexion .caja-alerta');
    await expect(aviso).toHaveText(
      'Ocurrio un error: No hay conexión con el servidor. Su zona de delivery se leerá otra vez al volver la conexión.');
    // A zone that could not be read is not a missing one: this customer has one, set before
    // entering.
    await expect(carrito.getByText('No tiene zona de delivery')).toHaveCount(0);
    await carrito.getByRole('button', { name: 'REGISTRAR VENTA' }).click();
    // The same message may be on screen in more than one toast, and without first() the check
    // would fail on finding several.
    await expect(toast(page, 'Ocurrio un error: No hay conexión con el servidor').first()).toBeVisible();
    await revisar(page, 'carrito-sin-conexion');

    await context.setOffline(false);
    // Nothing is clicked between the return of the connection and this check, so the cart has to
    // read the zone again by itself.
    await expect(aviso).toHaveCount(0);
    // 2 × 3.40 = 6.80 plus the zone's cost. With a cost of 5.00, for example, the customer pays
    // 11.80 and the change from 50 is 38.20.
    const a_pagar = 2 * 3.4 + zona.costo;
    await expect(carrito.locator('.fila-monto', { hasText: 'Delivery' }).locator('.monto')).toHaveText(zona.costo.toFixed(2));
    await expect(carrito.locator('.fila-monto.total .monto')).toHaveText(a_pagar.toFixed(2));

    await carrito.getByRole('textbox', { name: 'Paga con:' }).pressSequentially('50', { delay: PERSONA });
    await expect(carrito.locator('.vuelto')).toHaveText(`Vuelto que le traerá el repartidor: S/ ${(50 - a_pagar).toFixed(2)}`);
    await revisar(page, 'carrito-vuelto');
    await carrito.getByRole('button', { name: 'REGISTRAR VENTA' }).click();
    await expect(page.locator('ion-modal app-confirmacion-pedido .codigo')).toHaveText(/^NP01-\d+$/);
    expect(pedidos_de(api, cliente.correo)).toMatchObject([
      { total: 6.8, delivery: zona.costo, tipo_pago: 1, tipo_entrega: 2, pagacon: 50, lineas: [{ descripcion: 'Lejía 1 L', cantidad: 2 }] },
    ]);
  });

  test('un producto que la tienda ocultó se marca en el carrito, detiene el pedido y se puede quitar', async ({ page, api }) => {
    const consola = await como_dueno(api);
    // A word of its own for this run: the part of a new address before the @, without signs, so
    // "oculto-7" would become "oculto7". Searching for it must find this product alone.
    const marca = api.correo_nuevo('oculto').split('@')[0]!.replace(/\W/g, '');
    const categoria = (await consola<{ _id: string; nombre: string }[]>('GET', 'categorias'))[0]!;
    // Kept whole because the later PUT sends every field again and changes only oculto.
    const entrada = {
      nombre: `Turrón ${marca}`, categoria: categoria._id, precio_venta: 4, precio_compra: null, stock: 20,
      descripcion: '', imagenes: '', oculto: false,
    };
    const producto = await consola<{ _id: string }>('POST', 'productos', entrada);

    const cliente = await api.nuevo_cliente();
    await api.entrar_en_app(page, cliente.sesion);
    await abrir_tienda(page);
    await page.locator('app-home ion-searchbar input').pressSequentially(marca, { delay: PERSONA });
    const mostrado = page.locator('app-home ion-item.producto .nombre');
    // A list with one pattern demands exactly one row. Case is ignored because the shop may show
    // the name with other capitals than the stored ones, and the next line therefore takes the
    // name from the screen.
    await expect(mostrado).toHaveText([new RegExp(marca, 'i')]);
    await agregar(page, (await mostrado.textContent())!.trim());
    // The search still hides the other products; it has to be emptied before the second one can be
    // added.
    await page.locator('app-home ion-searchbar input').fill('');
    await agregar(page, 'Lejía 1 L');
    // Hidden only after it is in the cart, since a hidden product could not be found and added
    // through the shop.
    await consola('PUT', `productos/${producto._id}`, { ...entrada, oculto: true });
    // The customer comes back to the app later: the cart is kept, the catalogue is today's.
    await abrir_tienda(page);

    const carrito = await abrir_checkout(page);
    const marcada = carrito.locator('ion-item.linea').filter({ has: page.locator('.retirado') });
    await expect(marcada).toHaveCount(1);
    await expect(marcada.locator('.retirado-texto')).toHaveText('Este producto ya no se vende. Quítelo de su compra para registrarla.');
    await expect(marcada.locator('.descripcion')).toContainText(new RegExp(marca, 'i'));
    await revisar(page, 'carrito-producto-oculto');
    await carrito.getByRole('button', { name: 'REGISTRAR VENTA' }).click();
    await expect(toast(page, 'Quite de su compra los productos que ya no se venden.')).toBeVisible();
    expect(pedidos_de(api, cliente.correo)).toEqual([]);

    await marcada.getByRole('button', { name: 'Quitar de mi compra' }).click();
    // Only the marked line may go; the 3.40 one stays and makes up the whole order.
    await expect(carrito.locator('ion-item.linea')).toHaveCount(1);
    await expect(carrito.locator('.retirado')).toHaveCount(0);
    // The second list is the way of paying; the first, used in the connection test, is the way of
    // delivery.
    await elegir_en_lista(page, carrito.locator('ion-select').nth(1), 'Deposito Bancario');
    await carrito.getByRole('button', { name: 'REGISTRAR VENTA' }).click();
    await expect(page.locator('ion-modal app-confirmacion-pedido .codigo')).toHaveText(/^NP01-\d+$/);
    // A deposit carries no amount to pay with.
    expect(pedidos_de(api, cliente.correo)).toMatchObject([
      { total: 3.4, delivery: 0, tipo_pago: 2, pagacon: null, lineas: [{ descripcion: 'Lejía 1 L', cantidad: 1 }] },
    ]);
  });

  test('"Volver a pedir" termina en la misma confirmación que un pago normal, con las cuentas del depósito', async ({ page, api }) => {
    const cliente = await api.nuevo_cliente();
    const agua = (await api.productos()).find((p) => p.nombre === 'Agua mineral 625 ml')!;
    // The earlier order is made through the API, so the history has exactly one entry and first()
    // can only mean that one.
    await api.crear_pedido(cliente.sesion, [{ producto: agua, cantidad: 2 }], { tipo_pago: 2, pagacon: null });
    await api.entrar_en_app(page, cliente.sesion);
    await abrir_tienda(page);
    await abrir_menu(page);
    await tocar_entrada(page, 'Mis Compras');
    await page.locator('app-mis-compras ion-item.pedido').first().click();
    await page.locator('ion-modal app-detalles-venta').getByRole('button', { name: 'Volver a pedir' }).click();

    const carrito = page.locator('ion-modal app-carrito-compra');
    await expect(carrito.getByText('MI COMPRA:')).toBeVisible();
    // The deposit is chosen again in the cart, so the test does not depend on the repeated order
    // bringing its way of paying along.
    await elegir_en_lista(page, carrito.locator('ion-select').nth(1), 'Deposito Bancario');
    await carrito.getByRole('button', { name: 'REGISTRAR VENTA' }).click();

    const confirmacion = page.locator('ion-modal app-confirmacion-pedido');
    await expect(confirmacion.locator('.codigo')).toHaveText(/^NP01-\d+$/);
    await expect(confirmacion.locator('.total-a-pagar')).toHaveText(`S/ ${(2 * agua.precio_venta).toFixed(2)}`);
    await expect(confirmacion.locator('.cuentas li').first()).toBeVisible();
    await revisar(page, 'volver-a-pedir-confirmacion');
    const pedidos = pedidos_de(api, cliente.correo);
    expect(pedidos).toHaveLength(2);
    expect(pedidos[1]).toMatchObject({ tipo_pago: 2, pagacon: null, lineas: [{ cantidad: 2 }] });
  });
});
