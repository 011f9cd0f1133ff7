/*
 * Checks that the console words an order according to what it is and where it stands. Customers
 * and orders are created through the API, the owner then works on them in the browser, and the
 * results are read from the page, the audit table and the product's stock. One test follows a
 * pick-up order from new to ready to cancelled, down to its printed ticket; the other finds an
 * order in the inbox by a name typed without accents.
 */
import { revisar } from './axe';
import { bandeja, confirmar, dueno, entrar_en_consola, ESCRITORIO, fila_pedido, sesion_consola } from './consola-pasos';
import { expect, test } from './fixtures';

/** How fast a person types, in ms between keys. */
const PERSONA = 80;

test.describe('la consola dice lo que el pedido es, en escritorio', () => {
  test.use(ESCRITORIO);

  // An init script runs in each document before the page's own scripts, so the replacement is
  // already in place when the ticket opens.
  test.beforeEach(async ({ page }) => {
    // The print dialog would hold the page.
    await page.addInitScript(() => { window.print = () => undefined; });
  });

  test('un pedido para recoger listo se lee "Listo para recoger"; sin recoger se anula, vuelve su stock y su ticket dice ANULADO', async ({ page, api }) => {
    const cliente = await api.nuevo_cliente({ nombres: 'Gumercinda', apellidos: 'Villar' });
    // A customer with a zone picks up: the zone's fee is no part of the order.
    await api.poner_zona(cliente.sesion, (await api.zonas()).find((z) => z.nombre === 'Zona sur')!._id);
    const d = dueno();
    const sesion = await sesion_consola(api, d.correo, d.clave);
    // A product of this test's own, so that no other test's orders move its stock meanwhile.
    const atun = (await api.productos()).find((p) => p.nombre === 'Atún en trozos')!;
    // The new product borrows the category of an existing one, whose id is taken from the table
    // because the console's product call asks for the id.
    const [{ categoria_id }] = api.consultar<{ categoria_id: string }>('SELECT categoria_id FROM productos WHERE id = ?', atun._id);
    const propio = await api.llamar<{ _id: string }>('POST', 'consola/productos', {
      nombre: `Atún para recoger ${Date.now()}`, categoria: categoria_id, precio_venta: 6.5, precio_compra: null, stock: 10,
      descripcion: '', imagenes: '', oculto: false,
    }, sesion.token);
    expect(propio.ok, propio.mensaje).toBe(true);
    // Queries the table at each call, so the same function follows the whole cycle: 10 when
    // created, 8 once two units are ordered, 10 again after the cancellation.
    const stock = () => api.consultar<{ stock: number }>('SELECT stock FROM productos WHERE id = ?', propio.datos._id)[0]!.stock;
    // Here tipo_entrega 1 is a pick-up and tipo_pago 2 a deposit; the absent amounts checked below
    // depend on both.
    const pedido = await api.crear_pedido(cliente.sesion, [{ producto: propio.datos._id, cantidad: 2 }], { tipo_entrega: 1, tipo_pago: 2 });
    expect(stock()).toBe(8);
    await entrar_en_consola(page, sesion);

    await page.goto(`/consola/pedidos/${pedido._id}`);
    const detalle = page.locator('app-pedido');
    await expect(detalle.getByTestId('estado')).toHaveText('Nuevo');
    // A deposit has no pays-with nor change; a pick-up order no zone fee.
    await expect(detalle.getByTestId('pagacon')).toHaveCount(0);
    await expect(detalle.getByTestId('vuelto')).toHaveCount(0);
    // The customer's zone is still shown by name, although its fee is not part of the order.
    await expect(detalle.getByTestId('zona')).toHaveText('Zona sur');

    await detalle.getByRole('button', { name: 'Listo para recoger' }).click();
    await confirmar(page, 'Sí, está listo');
    await expect(detalle.getByTestId('estado')).toHaveText('Listo para recoger');
    await revisar(page, 'consola-pedido-listo');
    // The recorded action is pedido.enviada for a pick-up too; it is the detail text that has to
    // say the order is ready to be collected.
    expect(api.consultar<{ detalle: string }>("SELECT detalle FROM auditoria WHERE registro = ? AND accion = 'pedido.enviada'", pedido._id))
      .toEqual([{ detalle: `Pedido ${pedido.codigodoc} listo para recoger` }]);

    // The inbox says the same.
    await page.goto('/consola/pedidos');
    await expect(fila_pedido(page, pedido._id).locator('ion-badge')).toHaveText('Listo para recoger');

    // Never collected: it is still at the shop, and can be cancelled.
    await page.goto(`/consola/pedidos/${pedido._id}`);
    await detalle.getByRole('button', { name: 'Anular' }).click();
    const alerta = page.locator('ion-alert');
    // As a person does: once the question has opened, into its field.
    await expect(alerta.getByText('El stock vuelve a los productos y el cliente recibe el motivo por correo.')).toBeVisible();
    const motivo = alerta.getByRole('textbox', { name: 'Motivo de la anulación' });
    await motivo.click();
    await motivo.pressSequentially('No lo recogió en una semana', { delay: PERSONA });
    // Searched inside the alert, since the page behind it has a cancel button of its own.
    await alerta.getByRole('button', { name: 'Anular el pedido' }).click();
    await expect(alerta).toHaveCount(0);
    await expect(detalle.getByTestId('estado')).toHaveText('Anulado');
    // Read once and without retries: by the time the page says "Anulado", the stock must already
    // be back.
    expect(stock()).toBe(10);

    await page.getByRole('link', { name: 'Imprimir ticket' }).click();
    const ticket = page.getByRole('article', { name: `Ticket anulado del pedido ${pedido.codigodoc}` });
    await expect(ticket).toBeVisible();
    await expect(ticket.getByTestId('anulado')).toContainText('ANULADO');
    await expect(ticket.getByTestId('anulado')).toContainText('Motivo: No lo recogió en una semana');
    await expect(ticket.getByTestId('montos')).toContainText('Total anulado: no cobrar');
    // A cancelled ticket must not carry lines that suggest money to collect, and this order never
    // had a delivery fee.
    await expect(ticket.getByTestId('montos')).not.toContainText('Paga con');
    await expect(ticket.getByTestId('montos')).not.toContainText('Delivery');
    await revisar(page, 'consola-ticket-anulado');
  });

  test('la búsqueda de la bandeja encuentra "Ñáñez" escrito sin tildes ni mayúsculas', async ({ page, api }) => {
    const cliente = await api.nuevo_cliente({ nombres: 'Críspula', apellidos: 'Ñáñez Ibáñez' });
    const agua = (await api.productos()).find((p) => p.nombre === 'Agua mineral 625 ml')!;
    const pedido = await api.crear_pedido(cliente.sesion, [{ producto: agua, cantidad: 1 }]);
    const d = dueno();
    await entrar_en_consola(page, await sesion_consola(api, d.correo, d.clave));
    await page.goto('/consola/pedidos');
    // The typed text differs from the stored name in its capitals, its accents and the ñ. It also
    // takes one word from the given names and one from the surnames, so the search has to match
    // across both.
    await bandeja(page).locator('ion-searchbar.buscar input').pressSequentially('crispula nanez', { delay: PERSONA });
    // Only the first word is looked for in the address, so it does not matter how the space after
    // it is encoded.
    await expect(page).toHaveURL(/buscar=crispula/);
    await expect(fila_pedido(page, pedido._id)).toBeVisible();
    await expect(fila_pedido(page, pedido._id)).toContainText('Críspula Ñáñez Ibáñez');
    await revisar(page, 'consola-bandeja-busqueda');
  });
});
