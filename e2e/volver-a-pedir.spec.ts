/*
 * Checks that a past order can be put back into a cart that is not empty, leaving out what has
 * since sold out, and then bought again. The API prepares the past order and uses up one product's
 * stock; the rest is done on screen as the customer. The result is checked in three places: the
 * cart on the page, the cart as saved and the rows in the database.
 */
import { type Api, expect, test } from './fixtures';
import { abrir_tienda, agregar, carrito_guardado, FOTOS, problemas, registrar_venta } from './compra-pasos';
import { abrir_menu, tocar_entrada } from './cuentas-pasos';

/**
 * Fetches the catalogue on every call, so the stock it returns is current; the test relies on this
 * before and after emptying the cheese. The name must match exactly, and an unknown one throws.
 */
async function producto(api: Api, nombre: string) {
  const p = (await api.productos()).find((x) => x.nombre === nombre);
  if (!p) throw new Error(`No existe ${nombre}`);
  return p;
}

/**
 * Reads the database itself rather than a screen. Sorting by orden gives the lines a fixed order,
 * so the result can be compared as a whole array.
 */
function lineas_de(api: Api, pedido_id: string) {
  return api.consultar<{ descripcion: string; cantidad: number; precio_venta: number }>(
    'SELECT descripcion, cantidad, precio_venta FROM detalles WHERE pedido_id = ? ORDER BY orden', pedido_id);
}

test.describe('volver a pedir', () => {
  test('un pedido de tres productos, uno agotado desde entonces, vuelve al carrito y sale otra vez', async ({ page, api, consola }) => {
    // Promise.all returns results in the order of its input, whichever request ends first, so each
    // name lands in its own variable.
    const [huevos, queso, mantequilla] = await Promise.all(
      ['Huevos x15', 'Queso fresco 500 g', 'Mantequilla 200 g'].map((n) => producto(api, n)));
    const cliente = await api.nuevo_cliente();
    const anterior = await api.crear_pedido(cliente.sesion, [
      { producto: huevos, cantidad: 2 }, { producto: queso, cantidad: 1 }, { producto: mantequilla, cantidad: 1 },
    ]);
    // Another customer takes all the cheese that is left.
    const otro = await api.nuevo_cliente();
    // The stock is read again here because the earlier order has already taken one cheese; buying
    // exactly what remains brings it to zero.
    await api.crear_pedido(otro.sesion, [{ producto: queso._id, cantidad: (await producto(api, 'Queso fresco 500 g')).stock }]);
    expect((await producto(api, 'Queso fresco 500 g')).stock).toBe(0);

    // The cart already holds one box of eggs, found by typing as a person does.
    await api.entrar_en_app(page, cliente.sesion);
    await abrir_tienda(page);
    await page.locator('app-home ion-searchbar input').pressSequentially('huevos', { delay: 120 });
    // Waits until the search has narrowed the list to this one product before adding it. The
    // screen shows 'X15' where the catalogue has 'x15', so screen checks and data checks use
    // different spellings.
    await expect(page.locator('app-home ion-item.producto .nombre')).toHaveText(['Huevos X15']);
    await agregar(page, 'Huevos X15');

    await abrir_menu(page);
    await tocar_entrada(page, 'Mis Compras');
    await page.locator('app-mis-compras ion-item.pedido').first().click();
    const detalle = page.locator('ion-modal app-detalles-venta');
    await expect(detalle.locator('ion-item.linea')).toHaveCount(3);
    await page.screenshot({ path: `${FOTOS}/volver-a-pedir-detalle.png` });
    await detalle.getByRole('button', { name: 'Volver a pedir' }).click();

    // The cart already holds the eggs: the app asks before it touches it, and the customer adds to it.
    const pregunta = page.locator('ion-alert');
    await expect(pregunta.locator('.alert-title')).toHaveText('Su carrito ya tiene productos');
    await expect(pregunta.locator('.alert-button')).toHaveText(['Agregar a mi carrito', 'Dejar solo este pedido', 'Cancelar']);
    // Read once, with the question still unanswered: the cart must hold only its one line of eggs.
    expect(await carrito_guardado(page)).toHaveLength(1);
    await pregunta.getByRole('button', { name: 'Agregar a mi carrito' }).click();
    await expect(pregunta).toHaveCount(0);

    // The toast of the eggs added a moment ago may still be leaving.
    await expect(page.locator('ion-toast .toast-message', { hasText: 'Sin stock' }))
      .toHaveText('Sin stock, no se agregó: Queso Fresco 500 G.');
    const carrito = page.locator('ion-modal app-carrito-compra');
    await expect(carrito.getByText('MI COMPRA:')).toBeVisible();
    await expect(detalle).toHaveCount(0);
    // Two lines from three products: the eggs join the line already there, the butter adds one and
    // the cheese is left out.
    await expect(carrito.locator('.linea')).toHaveCount(2);
    await page.screenshot({ path: `${FOTOS}/volver-a-pedir-checkout.png` });
    // Eggs: the one already in the cart and the two of the order, in one line at today's price.
    expect(await carrito_guardado(page)).toEqual([
      { producto: huevos._id, descripcion: 'Huevos x15', cantidad: 3, precio_compra: 0,
        precio_venta: huevos.precio_venta, subtotal: huevos.precio_venta * 3, stock_anterior: null },
      { producto: mantequilla._id, descripcion: 'Mantequilla 200 g', cantidad: 1, precio_compra: 0,
        precio_venta: mantequilla.precio_venta, subtotal: mantequilla.precio_venta, stock_anterior: null },
    ]);

    await registrar_venta(page, carrito);
    // Earlier toasts may still be on the page, so the newest one is taken.
    await expect(page.locator('ion-toast .toast-message').last()).toHaveText('Su compra ha sido registrada con exito!');
    const pedidos = api.consultar<{ id: string }>(
      'SELECT p.id FROM pedidos p JOIN usuarios u ON u.id = p.usuario_id WHERE u.correo = ? ORDER BY p.nrodoc', cliente.correo);
    // Sorting by nrodoc puts the older order first. Confirming that here is what allows pedidos[1]
    // to be read as the new one.
    expect(pedidos.map((p) => p.id)[0]).toBe(anterior._id);
    expect(pedidos).toHaveLength(2);
    // The new order takes its quantities from the merged cart, so it has 3 eggs where the past
    // order had 2.
    expect(lineas_de(api, pedidos[1]!.id)).toEqual([
      { descripcion: 'Huevos x15', cantidad: 3, precio_venta: huevos.precio_venta },
      { descripcion: 'Mantequilla 200 g', cantidad: 1, precio_venta: mantequilla.precio_venta },
    ]);
    // The history shows the new order without leaving the page.
    await expect(page.locator('app-mis-compras ion-item.pedido')).toHaveCount(2);
    expect(problemas(consola)).toEqual([]);
  });
});
