/*
 * These tests check what a customer is told about an order, from the confirmation through its mail
 * to the history, and compare it with what the server stored. Orders are placed through the
 * checkout when the confirmation is under test and through the API when only the later states
 * matter. Expected codes and amounts come from the database or from fixed catalogue prices, so
 * screen, mail and stored row are held to the same figures. Live updates need two contexts at
 * once: the shop acts in one while the customer's page stays open in the other. The last groups
 * cover error messages, search and cart wording, and the shop's own data in the console.
 */
import type { Locator, Page } from '@playwright/test';
import { revisar } from './axe';
import { abrir_checkout, abrir_tienda, agregar, elegir_en_lista, FOTOS, problemas, quieto, registrar_venta } from './compra-pasos';
import { abrir_login, boton } from './cuentas-pasos';
import { confirmar, dueno, entrar_en_consola, ESCRITORIO, nuevo_personal, sesion_consola } from './consola-pasos';
import { type Api, type Cliente, expect, test } from './fixtures';

/** A person's pace between keys, and full speed. */
const RITMOS = [['a ritmo de persona', 120], ['a toda velocidad', 0]] as const;

const confirmacion = (page: Page) => page.locator('ion-modal app-confirmacion-pedido');
const filas = (page: Page) => page.locator('app-mis-compras ion-item.pedido');
/**
 * Anchored at both ends, so that a code which begins another one does not pick up both rows.
 */
const fila_de = (page: Page, codigo: string) => filas(page).filter({ has: page.locator('.codigo', { hasText: new RegExp(`^${codigo}$`) }) });

/**
 * The total covers the goods alone, with delivery kept apart: 37.80 and 6.50 make the 44.30 the
 * customer pays. A mark is 1 once set and null before that.
 */
interface Guardado { id: string; codigodoc: string; total: number; delivery: number; pagada: number | null; anulada: number | null }

/**
 * Takes the newest order of that address. The query runs once and does not wait, so call it only
 * after the sale has been registered; with no order there is no row to return. Each test here uses
 * a fresh customer, so the newest order is the one just placed.
 */
function ultimo_pedido(api: Api, correo: string): Guardado {
  const [p] = api.consultar<Guardado>(
    `SELECT p.id, p.codigodoc, p.total, p.delivery, p.pagada, p.anulada FROM pedidos p JOIN usuarios u ON u.id = p.usuario_id
     WHERE u.correo = ? ORDER BY p.creado DESC LIMIT 1`, correo);
  return p!;
}

/** The confirmation mail of that order, once the outbox has it. */
async function correo_de(api: Api, cliente: Cliente, codigo: string) {
  // The count must be exactly one, so a mail sent twice keeps this from passing too. The subject
  // is compared by its ending, where the order code stands. The poll gives back no value, which is
  // why the mails are read again afterwards.
  await expect.poll(async () => (await api.correos(cliente.correo)).filter((c) => c.asunto.endsWith(`su pedido ${codigo}`)).length).toBe(1);
  return (await api.correos(cliente.correo)).find((c) => c.asunto.endsWith(`su pedido ${codigo}`))!;
}

async function quieta(page: Page): Promise<void> {
  // A page without animations passes at once, because every() is true for an empty list. Only
  // running animations hold it back, so one that never ends would last until the timeout.
  // Screenshots and axe need this stillness: a half-faded dialog has other colours and contrast
  // than the finished one.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

test.describe('la confirmación del pedido', () => {
  // Each pace makes its own test, and the pace is part of the title because Playwright does not
  // accept two tests with the same title in a file.
  for (const [ritmo, retraso] of RITMOS) {
    test(`contra entrega con vuelto (${ritmo}): número, total, vuelto y el mismo aviso por correo`, async ({ page, api, consola }) => {
      const cliente = await api.nuevo_cliente({ nombres: 'Marta' });
      await api.entrar_en_app(page, cliente.sesion);
      await abrir_tienda(page);
      await agregar(page, 'Leche Evaporada 400 G', 3);
      const carrito = await abrir_checkout(page);
      const paga_con = carrito.getByRole('textbox', { name: 'Paga con:' });
      await paga_con.click();
      // The delay is the pause in milliseconds between keys. At 0 the keys arrive back to back,
      // which shows whether the field keeps up with fast input.
      await paga_con.pressSequentially('50', { delay: retraso });
      await registrar_venta(page, carrito);
      // The checkout's own message stays, and the history shows the confirmation over it.
      await expect(page.locator('ion-toast .toast-message').first()).toHaveText('Su compra ha sido registrada con exito!');
      // The code cannot be known beforehand, so it is read from the stored order. The toast
      // awaited above tells that the sale has been registered.
      const pedido = ultimo_pedido(api, cliente.correo);
      const c = confirmacion(page);
      await expect(c.getByRole('heading', { name: 'Pedido registrado' })).toBeVisible();
      await expect(c.locator('.codigo')).toHaveText(pedido.codigodoc);
      await expect(c.locator('.total-a-pagar')).toHaveText('S/ 12.30');
      // Three cans at 4.10 make 12.30, and 50.00 − 12.30 = 37.70. No delivery was chosen, so no
      // fee is added.
      await expect(c.locator('.pago')).toHaveText('Pagará S/ 12.30 al recibir; su vuelto: S/ 37.70.');
      await expect(c.locator('.entrega')).toContainText('Recójalo en la tienda');
      // Shown once: the address no longer names the order.
      await expect(page).toHaveURL(/\/mis-compras$/);
      await quieta(page);
      await page.screenshot({ path: `${FOTOS}/confirmacion-contra-entrega.png` });
      await revisar(page, 'confirmacion-contra-entrega');

      const mail = await correo_de(api, cliente, pedido.codigodoc);
      // The mail writes the product name as it is stored, "Leche evaporada 400 g", while the
      // shop's screens show it with each word capitalised. The two spellings in this test are both
      // intended.
      for (const texto of [`Recibimos su pedido ${pedido.codigodoc}`, '3 x Leche evaporada 400 g: S/ 12.30', 'Total a pagar: S/ 12.30',
        'Pagará S/ 12.30 al recibir; su vuelto: S/ 37.70.']) {
        expect(mail.texto).toContain(texto);
      }
      await c.getByRole('button', { name: 'Entendido' }).click();
      await expect(c).toHaveCount(0);
      // Closing the confirmation reveals the history. A cash order stays pending there, because it
      // is paid on receipt.
      await expect(fila_de(page, pedido.codigodoc).locator('.estado')).toHaveText('Pendiente de pago');
      expect(problemas(consola)).toEqual([]);
    });
  }

  test('depósito con delivery: total con la tarifa, las cuentas de la tienda y el número que indicar', async ({ page, api }) => {
    const cliente = await api.nuevo_cliente();
    const sur = (await api.zonas()).find((z) => z.nombre === 'Zona sur')!;
    // The delivery fee depends on the customer's zone, so the zone is stored before the app is
    // opened. This one costs 6.50.
    await api.poner_zona(cliente.sesion, sur._id);
    await api.entrar_en_app(page, cliente.sesion);
    const tienda = (await api.llamar<{ cuentas: { banco: string; numero: string }[] }>('GET', 'tiendas')).datos;
    // Guards the uses of the first account below: with an empty list there would be nothing to
    // compare the confirmation and the mail with.
    expect(tienda.cuentas.length).toBeGreaterThan(0);
    await abrir_tienda(page);
    await agregar(page, 'Arroz Extra 5 Kg', 2);
    const carrito = await abrir_checkout(page);
    // The two lists of the checkout are told apart by position: the first is the way of delivery,
    // the second the way of payment. Changing their order in the page breaks these lines.
    await elegir_en_lista(page, carrito.locator('ion-select').nth(0), 'Servicio Delivery');
    await elegir_en_lista(page, carrito.locator('ion-select').nth(1), 'Deposito Bancario');
    await registrar_venta(page, carrito);
    const pedido = ultimo_pedido(api, cliente.correo);
    // Two bags at 18.90 give 37.80, stored without the fee. The confirmation adds the two figures:
    // 37.80 + 6.50 = 44.30.
    expect([pedido.total, pedido.delivery]).toEqual([37.8, 6.5]);
    const c = confirmacion(page);
    await expect(c.locator('.codigo')).toHaveText(pedido.codigodoc);
    await expect(c.locator('.delivery')).toHaveText('S/ 6.50');
    await expect(c.locator('.total-a-pagar')).toHaveText('S/ 44.30');
    await expect(c.locator('.pago')).toHaveText(`Deposite S/ 44.30 en una de estas cuentas e indique el número de pedido ${pedido.codigodoc}.`);
    await expect(c.locator('.cuentas li').first()).toContainText(tienda.cuentas[0]!.banco);
    await expect(c.locator('.cuentas li').first()).toContainText(tienda.cuentas[0]!.numero);
    await quieta(page);
    await page.screenshot({ path: `${FOTOS}/confirmacion-deposito.png` });
    await revisar(page, 'confirmacion-deposito');
    const mail = await correo_de(api, cliente, pedido.codigodoc);
    expect(mail.texto).toContain('Delivery: S/ 6.50');
    expect(mail.texto).toContain(`Deposite S/ 44.30 en una de estas cuentas e indique el número de pedido ${pedido.codigodoc}.`);
    expect(mail.texto).toContain(tienda.cuentas[0]!.numero);
  });

  test('pago en línea: la pasarela se abre y la confirmación ofrece pagar si se dejó a medias', async ({ page, api }) => {
    const cliente = await api.nuevo_cliente();
    await api.entrar_en_app(page, cliente.sesion);
    await abrir_tienda(page);
    await agregar(page, 'Agua Mineral 625 Ml', 4);
    const carrito = await abrir_checkout(page);
    await elegir_en_lista(page, carrito.locator('ion-select').nth(1), 'Pago En Linea');
    // The wait for the popup starts before the sale is registered. Started afterwards, it could
    // miss a window that had already opened and then hang until the timeout.
    const ventana = page.waitForEvent('popup');
    await registrar_venta(page, carrito);
    const pasarela = await ventana;
    // The customer leaves the payment page without paying.
    await pasarela.close();
    const pedido = ultimo_pedido(api, cliente.correo);
    const c = confirmacion(page);
    await expect(c.locator('.codigo')).toHaveText(pedido.codigodoc);
    // Four bottles at 1.50 make 6.00. The order was kept although the payment window was closed,
    // so the customer is told how to finish paying.
    await expect(c.locator('.pago')).toHaveText('Falta pagar S/ 6.00 en línea: use «Pagar ahora» en MIS COMPRAS.');
    const otra = page.waitForEvent('popup');
    await c.getByRole('button', { name: 'Pagar ahora' }).click();
    const segunda = await otra;
    // The second window must be for the same order and the same amount, not for a new purchase.
    await expect(segunda.locator('h1')).toHaveText(`Pago del pedido ${pedido.codigodoc}`);
    await expect(segunda.locator('#total')).toHaveText('S/ 6.00');
    await segunda.close();
    const mail = await correo_de(api, cliente, pedido.codigodoc);
    expect(mail.texto).toContain('Falta pagar S/ 6.00 en línea');
  });
});

test.describe('el historial dice dónde está cada pedido', () => {
  test('los cambios que la tienda hace en la consola se ven en vivo, sin recargar', async ({ page, api, browser, servidor }) => {
    test.setTimeout(90_000);
    const miembro = await nuevo_personal(api);
    const cliente = await api.nuevo_cliente();
    const sur = (await api.zonas()).find((z) => z.nombre === 'Zona sur')!;
    await api.poner_zona(cliente.sesion, sur._id);
    const productos = await api.productos();
    const arroz = productos.find((p) => p.nombre === 'Arroz extra 5 kg')!;
    // Without a delivery type the order is for pick-up; type 2 means delivery. The three orders
    // take different paths: one is paid, made ready and handed over, one is sent and delivered
    // unpaid, and one is cancelled.
    const recojo = await api.crear_pedido(cliente.sesion, [{ producto: arroz, cantidad: 1 }]);
    const casa = await api.crear_pedido(cliente.sesion, [{ producto: arroz, cantidad: 1 }], { tipo_entrega: 2 });
    const anulable = await api.crear_pedido(cliente.sesion, [{ producto: arroz, cantidad: 1 }]);

    // The customer keeps the history open on the phone.
    await api.entrar_en_app(page, cliente.sesion);
    await page.goto('/mis-compras');
    await expect(filas(page)).toHaveCount(3);
    // The row's amount includes the fee: 18.90 + 6.50 = 25.40.
    await expect(fila_de(page, casa.codigodoc!).locator('.monto')).toHaveText('25.40');
    for (const p of [recojo, casa, anulable]) await expect(fila_de(page, p.codigodoc!).locator('.estado')).toHaveText('Pendiente de pago');
    // 18.90 + 25.40 + 18.90 = 63.20, with all three orders still counted.
    await expect(page.locator('app-mis-compras ion-item.total .monto')).toHaveText('63.20');
    // This mark lives in the page's memory and would be lost on a reload. Finding it at the end
    // proves that the history was updated in place.
    await page.evaluate(() => ((window as unknown as Record<string, boolean>)['sin_recargar'] = true));

    const escritorio = await browser.newContext({ ...ESCRITORIO, baseURL: servidor.url, locale: 'es-PE', timezoneId: 'America/Lima', serviceWorkers: 'block' });
    try {
      // Here consola is the staff member's page; in the confirmation test the same name holds the
      // browser's console messages.
      const consola = await escritorio.newPage();
      await entrar_en_consola(consola, miembro.sesion);
      // Opens the order, presses the button, answers the question and waits for the button to go.
      // That last wait matters: the next call navigates away, and the change must have been taken
      // in by then. The order's page is returned so the caller can check what is offered next.
      const accion = async (id: string, boton: string, si: string) => {
        await consola.goto(`/consola/pedidos/${id}`);
        const detalle = consola.locator('app-pedido');
        await detalle.getByRole('button', { name: boton }).click();
        await confirmar(consola, si);
        await expect(detalle.getByRole('button', { name: boton })).toHaveCount(0);
        return detalle;
      };
      const estado = (codigo: string): Locator => fila_de(page, codigo).locator('.estado');

      await accion(recojo._id!, 'Marcar como pagado', 'Sí, está pagado');
      await expect(estado(recojo.codigodoc!)).toHaveText('Pagado');
      // A pick-up order is ready at the shop, not on its way.
      const detalle = await accion(recojo._id!, 'Listo para recoger', 'Sí, está listo');
      await expect(detalle.getByRole('button', { name: 'Marcar como enviado' })).toHaveCount(0);
      await expect(estado(recojo.codigodoc!)).toHaveText('Listo para recoger');
      await revisar(consola, 'consola-pedido-listo-para-recoger');
      await accion(recojo._id!, 'Marcar como entregado', 'Sí, fue entregado');
      // The pick-up order passes through every stage in turn, and the customer's page is checked
      // after each one, so a skipped live update cannot hide behind a later one.
      await expect(estado(recojo.codigodoc!)).toHaveText('Entregado');

      await accion(casa._id!, 'Marcar como enviado', 'Sí, fue enviado');
      await expect(estado(casa.codigodoc!)).toHaveText('Enviado');
      // Delivered, never paid: the inbox says it is still owed.
      await accion(casa._id!, 'Marcar como entregado', 'Sí, fue entregado');
      await expect(estado(casa.codigodoc!)).toHaveText('Entregado');
      await consola.goto('/consola/pedidos');
      await expect(consola.locator(`app-pedidos ion-item[data-pedido="${casa._id}"]`).getByText('Entregado, sin pagar')).toBeVisible();
      await consola.screenshot({ path: `${FOTOS}/consola-entregado-sin-pagar.png` });
      await revisar(consola, 'consola-bandeja-entregado-sin-pagar');

      await consola.goto(`/consola/pedidos/${anulable._id}`);
      // Cancelling does not go through accion, because its dialog asks for a reason as well as an
      // answer.
      await consola.locator('app-pedido').getByRole('button', { name: 'Anular' }).click();
      const alerta = consola.locator('ion-alert');
      await quieto(alerta);
      const motivo = alerta.getByRole('textbox', { name: 'Motivo de la anulación' });
      await motivo.pressSequentially('Sin movilidad hoy', { delay: 60 });
      // The typed reason is checked before it is sent, so a lost key shows up here and not as a
      // wrong text in the customer's history.
      await expect(motivo).toHaveValue('Sin movilidad hoy');
      await alerta.getByRole('button', { name: 'Anular el pedido' }).click();
      await expect(alerta).toHaveCount(0);
    } finally {
      await escritorio.close();
    }
    // The cancelled order stays, with the shop's reason, out of the total.
    await expect(fila_de(page, anulable.codigodoc!).locator('.estado')).toHaveText('Anulado');
    await expect(fila_de(page, anulable.codigodoc!).locator('.motivo')).toHaveText('Motivo: Sin movilidad hoy');
    // 63.20 less the cancelled 18.90 leaves 44.30.
    await expect(page.locator('app-mis-compras ion-item.total .monto')).toHaveText('44.30');
    expect(await page.evaluate(() => (window as unknown as Record<string, boolean>)['sin_recargar'])).toBe(true);
    await quieta(page);
    await page.screenshot({ path: `${FOTOS}/historial-estados.png` });
    await revisar(page, 'historial-estados');

    // The order details say the same, and the stored marks agree.
    await fila_de(page, anulable.codigodoc!).click();
    const d = page.locator('ion-modal app-detalles-venta');
    await expect(d.locator('.estado-texto')).toHaveText('Anulado');
    await expect(d.locator('.motivo')).toHaveText('Motivo: Sin movilidad hoy');
    // A cancelled order can no longer be received, so the customer must not be offered the button
    // that registers the delivery.
    await expect(d.getByRole('button', { name: 'REGISTRAR ENTREGA!' })).toHaveCount(0);
    await revisar(page, 'detalle-anulado');
    // IN does not fix the order of the rows, so they are sorted by document number to match the
    // order in which the three were created.
    const guardados = api.consultar<{ id: string; pagada: number | null; enviada: number | null; entregada: number | null; anulada: number | null }>(
      'SELECT id, pagada, enviada, entregada, anulada FROM pedidos WHERE id IN (?, ?, ?) ORDER BY nrodoc', recojo._id, casa._id, anulable._id);
    // Each row reads paid, sent, delivered, cancelled. The pick-up order has the sent mark too:
    // "Listo para recoger" is how that same mark reads when there is no delivery. The second row
    // has no payment, which is what the inbox showed as still owed.
    expect(guardados.map((g) => [g.pagada, g.enviada, g.entregada, g.anulada])).toEqual([[1, 1, 1, null], [null, 1, 1, null], [null, null, null, 1]]);
  });

  test('un pedido en línea abandonado se paga desde el historial con "Pagar ahora"', async ({ page, api }) => {
    const cliente = await api.nuevo_cliente();
    const sur = (await api.zonas()).find((z) => z.nombre === 'Zona sur')!;
    await api.poner_zona(cliente.sesion, sur._id);
    const productos = await api.productos();
    const agua = productos.find((p) => p.nombre === 'Agua mineral 625 ml')!;
    // Payment type 3 is online payment. Two bottles and the fee come to 2 × 1.50 + 6.50 = 9.50,
    // the amount the payment page must show.
    const abandonado = await api.crear_pedido(cliente.sesion, [{ producto: agua, cantidad: 2 }], { tipo_pago: 3, tipo_entrega: 2 });
    // A newer online order: "Pagar ahora" pays the one it stands by, not the newest.
    await api.crear_pedido(cliente.sesion, [{ producto: agua, cantidad: 1 }], { tipo_pago: 3 });
    await api.entrar_en_app(page, cliente.sesion);
    await page.goto('/mis-compras');
    await expect(filas(page)).toHaveCount(2);
    // The button's accessible name carries the order code, which tells apart the two orders that
    // both wait for payment.
    const pagar = page.getByRole('button', { name: `Pagar ahora ${abandonado.codigodoc}` });
    await expect(pagar).toBeVisible();
    await revisar(page, 'historial-pagar-ahora');
    const ventana = page.waitForEvent('popup');
    await pagar.click();
    const pasarela = await ventana;
    await expect(pasarela.locator('h1')).toHaveText(`Pago del pedido ${abandonado.codigodoc}`);
    await expect(pasarela.locator('#total')).toHaveText('S/ 9.50');
    await pasarela.getByRole('button', { name: 'Aprobar pago' }).click();
    // The window is closed only after it reports the approval; closing it earlier could cut the
    // payment short.
    await expect(pasarela.locator('#estado')).toContainText('Pago aprobado.');
    await pasarela.close();
    // Back in the app, the history reads it as paid and offers no payment for it.
    await page.reload();
    await expect(fila_de(page, abandonado.codigodoc!).locator('.estado')).toHaveText('Pagado');
    // Only this order's button must go. The newer order is still unpaid and is not part of this
    // check.
    await expect(page.getByRole('button', { name: `Pagar ahora ${abandonado.codigodoc}` })).toHaveCount(0);
    const [guardado] = api.consultar<{ pagada: number }>('SELECT pagada FROM pedidos WHERE id = ?', abandonado._id);
    expect(guardado!.pagada).toBe(1);
  });
});

test.describe('mensajes que se pueden leer', () => {
  test('un error queda al menos 4 segundos y se puede cerrar', async ({ page, api }) => {
    const cliente = await api.nuevo_cliente();
    const login = await abrir_login(page);
    // Typed once the dialog has slid in, as a person would.
    await quieto(login.locator('app-form-login'));
    const usuario = login.getByLabel('Usuario:');
    // The prefix turns a registered address into one that nobody has, which brings up the message
    // about an unknown user.
    await usuario.pressSequentially(`otra.${cliente.correo}`, { delay: 40 });
    await expect(usuario).toHaveValue(`otra.${cliente.correo}`);
    await login.getByLabel('clave:').pressSequentially('clave12345', { delay: 40 });
    await expect(login.getByLabel('clave:')).toHaveValue('clave12345');
    await boton(login, 'Ingresar').click();
    const toast = page.locator('ion-toast');
    await expect(toast.locator('.toast-message')).toHaveText('El usuario ingresado no existe!');
    // The clock starts when the message is first seen, and the time already spent is taken off the
    // pause: after 20 ms the wait is 3480. The check therefore falls 3.5 seconds in, which leaves
    // time to press the close button before the 4 seconds are over.
    const visto = Date.now();
    // Still there well after the second it used to last.
    await page.waitForTimeout(3500 - (Date.now() - visto));
    await expect(toast.locator('.toast-message')).toBeVisible();
    await toast.getByRole('button', { name: 'Cerrar' }).click();
    await expect(toast).toHaveCount(0);
    // The same message again, looked at by axe while it shows.
    await boton(login, 'Ingresar').click();
    await expect(toast.locator('.toast-message')).toHaveText('El usuario ingresado no existe!');
    await revisar(page, 'mensaje-de-error');
  });
});

test.describe('la búsqueda y el carrito se nombran', () => {
  test('una búsqueda sin resultados lo dice, también dentro de una categoría; el botón del carrito dice su total', async ({ page }) => {
    await abrir_tienda(page);
    const buscar = page.locator('app-home ion-searchbar input');
    await buscar.pressSequentially('zzzz', { delay: 120 });
    await expect(page.locator('app-home .sin-resultados')).toHaveText('No encontramos productos para "zzzz".');
    await buscar.fill('');
    await page.locator('app-home button.categoria').first().click();
    // The name is read from the chip that appears once a category is chosen, so the test does not
    // depend on which category comes first.
    const categoria = (await page.locator('app-home ion-chip ion-label').textContent())!.trim();
    await buscar.pressSequentially('zzzz', { delay: 0 });
    await expect(page.locator('app-home .sin-resultados'))
      .toHaveText(`No encontramos productos para "zzzz" en la categoría ${categoria}. Quite la categoría para buscar en toda la tienda.`);
    await revisar(page, 'busqueda-sin-resultados');
    await buscar.fill('');
    // The category is taken off before adding the water, since a filtered list might not contain
    // it.
    await page.getByRole('button', { name: `Quitar categoría ${categoria}` }).click();
    await agregar(page, 'Agua Mineral 625 Ml', 2);
    // Two bottles at 1.50 make 3.00. With exact, the button's name must be this text and nothing
    // more.
    await expect(page.getByRole('button', { name: 'Ver carrito, S/ 3.00', exact: true })).toBeVisible();
    await revisar(page, 'tienda-con-carrito');
  });
});

test.describe('datos de la tienda en la consola', () => {
  test.use(ESCRITORIO);

  test('el dueño los cambia escribiendo como una persona; el personal no ve la sección', async ({ page, api }) => {
    const d = dueno();
    const sesion = await sesion_consola(api, d.correo, d.clave);
    // Kept for three uses: the values the form should start with, the name to type back, and the
    // data to restore at the end.
    const antes = (await api.llamar<Record<string, unknown>>('GET', 'tiendas')).datos;
    await entrar_en_consola(page, sesion);
    await page.goto('/consola/tienda');
    const pagina = page.locator('app-tienda');
    await expect(pagina.getByRole('heading', { name: 'Datos de la tienda' })).toBeVisible();
    const horario = pagina.getByRole('textbox', { name: 'Horario de recojo' });
    // Waits until the form holds the stored data. Typing before that could be overwritten when the
    // data arrives.
    await expect(horario).toHaveValue(String(antes['horario_recojo']));
    await horario.fill('');
    await horario.pressSequentially('Todos los días de 8:00 a 20:00', { delay: 60 });
    // A name left empty is refused in words, and nothing is saved.
    const nombre = pagina.getByRole('textbox', { name: 'Nombre' });
    await nombre.fill('');
    await pagina.getByRole('button', { name: 'Guardar' }).click();
    await expect(pagina.getByText('Escriba el nombre de la tienda (hasta 120 caracteres).')).toBeVisible();
    await revisar(page, 'consola-tienda-error');
    await nombre.pressSequentially(String(antes['nombre']), { delay: 60 });
    await pagina.getByRole('button', { name: 'Guardar' }).click();
    await expect(pagina.getByText('Los datos de la tienda quedaron guardados.')).toBeVisible();
    await page.screenshot({ path: `${FOTOS}/consola-datos-tienda.png`, fullPage: true });
    await revisar(page, 'consola-tienda');
    const [fila] = api.consultar<{ nombre: string; horario_recojo: string }>('SELECT nombre, horario_recojo FROM tienda');
    // The name was emptied, refused and typed again, so it must be equal to the old one; the
    // opening hours are the only real change between the two columns.
    expect(fila).toEqual({ nombre: antes['nombre'], horario_recojo: 'Todos los días de 8:00 a 20:00' });
    expect((await api.llamar<Record<string, unknown>>('GET', 'tiendas')).datos['horario_recojo']).toBe('Todos los días de 8:00 a 20:00');
    // Put back as it was, for the other tests of the run.
    await api.llamar('PUT', 'consola/tienda', antes, sesion.token);

    const miembro = await nuevo_personal(api);
    // The base address is cut from the page's current one by dropping everything from /consola on.
    // The new context has its own storage, so the owner's session does not carry over to the staff
    // member.
    const otra = await page.context().browser()!.newContext({ ...ESCRITORIO, baseURL: page.url().replace(/\/consola.*$/, ''), serviceWorkers: 'block' });
    try {
      const p2 = await otra.newPage();
      await entrar_en_consola(p2, miembro.sesion);
      await p2.goto('/consola/pedidos');
      // Seeing "Pedidos" first shows that the menu has been drawn; only then does the missing
      // owner's section on the next line mean anything.
      await expect(p2.locator('app-marco ion-menu nav').getByText('Pedidos', { exact: true })).toBeVisible();
      await expect(p2.locator('app-marco ion-menu nav').getByText('Datos de la tienda')).toHaveCount(0);
    } finally {
      await otra.close();
    }
  });
});
