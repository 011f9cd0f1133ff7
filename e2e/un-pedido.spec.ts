/*
 * Drives two online-payment orders through several browser sessions at once and checks that a
 * change made in one shows up in the others without a reload. The helpers at the top build the
 * data through the API (a courier, a customer with an order, a checkout address), and the tests
 * then act on screen and read the stored order back with leer. The first test goes from payment to
 * delivery; the second cancels the order before its payment arrives and follows the money until it
 * is given back. Both rely on order: the watching pages are open and showing the starting state
 * before anything changes.
 */
import type { Browser, Page } from '@playwright/test';
import { revisar } from './axe';
import { problemas, quieto } from './compra-pasos';
import {
  confirmar,
  conexion,
  dueno,
  entrar_en_consola,
  ESCRITORIO,
  fila_pedido,
  ingresar_consola,
  nuevo_personal,
  type SesionConsola,
  sesion_consola,
  telefono,
} from './consola-pasos';
import { type Api, type Cliente, expect, test } from './fixtures';

/** The order as the console's API gives it. */
interface PedidoGuardado {
  /**
   * The state word and the flags are separate facts, so the tests compare them together. A payment
   * that arrives after cancelling leaves estado at 'anulado', pagada false and anulada true.
   */
  estado: string;
  tipo_pago: number;
  total_a_pagar: number;
  pagada: boolean;
  enviada: boolean;
  entregada: boolean;
  anulada: boolean;
  /**
   * Stays set once the money has been given back: the second test reads 8 with devuelta false,
   * then 8 with devuelta true. Money is still owed only while there is an amount here and devuelta
   * is false.
   */
  devolver: number | null;
  devuelta: boolean;
  repartidor?: { _id: string; nombres: string } | null;
}

/**
 * The anchors make the code match whole, so a code that merely begins with this one does not pick
 * a second row. The code goes into the pattern unescaped and must therefore hold no characters
 * special to a regular expression.
 */
const fila_app = (page: Page, codigo: string) => page.locator('app-mis-compras ion-item.pedido')
  .filter({ has: page.locator('.codigo', { hasText: new RegExp(`^${codigo}$`) }) });

/** Console errors and crashes of a page other than the fixture's own. */
function vigilar(page: Page): string[] {
  // The caller gets this same array, and the listeners keep pushing to it afterwards. Call it
  // before the page's first navigation, so that errors during loading are caught, and read the
  // array at the end of the test.
  const mensajes: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') mensajes.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => mensajes.push(`pageerror: ${e.message}`));
  return mensajes;
}

/**
 * The mark lives on the window object, which a new document replaces. Navigation inside the app
 * keeps it, while a reload or a goto loses it, so set it after the last goto of that page.
 */
const marcar_sin_recargar = (page: Page) => page.evaluate(() => ((window as unknown as Record<string, boolean>)['sin_recargar'] = true));
const sin_recargar = (page: Page) => page.evaluate(() => (window as unknown as Record<string, boolean>)['sin_recargar'] === true);

/** A courier added by the owner through the API, with a name no other test uses. */
async function nuevo_repartidor(api: Api, duena: SesionConsola) {
  const correo = api.correo_nuevo('repartidor');
  const clave = 'reparto-12345';
  // Joins what follows the first dot of the mailbox name: "repartidor.12.7" would give "Julio Ruta
  // 127". The distinct name matters because the test picks the courier from a list by its label.
  const nombres = `Julio Ruta ${correo.split('@')[0]!.split('.').slice(1).join('')}`;
  const r = await api.llamar<{ _id: string }>('POST', 'consola/personal', { correo, nombres, clave, esadmin: false, esrepartidor: true }, duena.token);
  if (!r.ok) throw new Error(`No se pudo crear al repartidor: ${r.status} ${r.mensaje}`);
  // The password is returned as well because the test logs the courier in by typing it into the
  // form, not with a ready session.
  return { _id: r.datos._id, correo, clave, nombres };
}

/** A customer of that zone with an online-payment home-delivery order of two waters. */
async function pedido_en_linea(api: Api, zona: string): Promise<{ cliente: Cliente; pedido: { _id: string; codigodoc: string } }> {
  const cliente = await api.nuevo_cliente({ nombres: 'Elena', apellidos: 'Vargas Soto', direccion: 'Jr. Ayacucho 230' });
  // The zone goes in before the order is created, as the order's total includes that zone's
  // delivery charge. An unknown zone name makes find return undefined, and reading its _id stops
  // the test here.
  await api.poner_zona(cliente.sesion, (await api.zonas()).find((z) => z.nombre === zona)!._id);
  const agua = (await api.productos()).find((p) => p.nombre === 'Agua mineral 625 ml')!;
  const p = await api.crear_pedido(cliente.sesion, [{ producto: agua, cantidad: 2 }], { tipo_pago: 3, tipo_entrega: 2 });
  return { cliente, pedido: { _id: p._id!, codigodoc: p.codigodoc! } };
}

/** The test checkout's address, as the app asks for it. */
async function pasarela_de(api: Api, cliente: Cliente, pedido: string): Promise<string> {
  // The items list is sent empty, yet the checkout page still shows the order's total, so the
  // amount does not depend on what this call lists. Passing r.mensaje to expect prints the
  // server's own message when the status is not 200.
  const r = await api.llamar<{ response: { sandbox_init_point: string } }>('POST', 'mercadopago/', { pedido, items: [] }, cliente.sesion.token);
  expect(r.status, r.mensaje).toBe(200);
  return r.datos.response.sandbox_init_point;
}

/**
 * Does not look at the status, unlike nuevo_repartidor, so a failed read shows up only where the
 * returned fields are used.
 */
const leer = async (api: Api, id: string, token: string) =>
  (await api.llamar<PedidoGuardado>('GET', `consola/pedidos/${id}`, undefined, token)).datos;

/**
 * Pages opened from one context are tabs that share cookies and storage; separate contexts share
 * neither. Whoever calls this owns the context and has to close it.
 */
const escritorio = (browser: Browser, baseURL: string) =>
  browser.newContext({ ...ESCRITORIO, baseURL, locale: 'es-PE', timezoneId: 'America/Lima', serviceWorkers: 'block' });

test.describe('un pedido en línea de punta a punta', () => {
  test('el repartidor, el pago en línea y el cliente: cada cambio se ve en vivo en la bandeja y en MIS COMPRAS', async ({ page, api, browser, servidor, consola }) => {
    // Replaces the configured 30 seconds for the whole test, which opens many pages and types with
    // a delay between keys.
    test.setTimeout(120_000);
    const d = dueno();
    const duena = await sesion_consola(api, d.correo, d.clave);
    // The member and the courier are created for this test, so the addresses looked for in the
    // audit trail further down can only come from its own steps.
    const miembro = await nuevo_personal(api);
    const repartidor = await nuevo_repartidor(api, duena);
    const { cliente, pedido } = await pedido_en_linea(api, 'Zona sur');
    const codigo = pedido.codigodoc;
    // 2 × 1.50 and the zone's 6.50.
    const a_pagar = (await leer(api, pedido._id, duena.token)).total_a_pagar;
    expect(a_pagar).toBe(9.5);

    const tienda = await escritorio(browser, servidor.url);
    const cel = await telefono(browser, servidor.url);
    // The phone's browser, where the checkout opens: the app's page never leaves view.
    const navegador = await telefono(browser, servidor.url);
    // These contexts are opened by hand, so the finally block closes them whether the steps pass
    // or fail.
    try {
      // The inbox stays open on the counter.
      const bandeja = await tienda.newPage();
      const errores_bandeja = vigilar(bandeja);
      await entrar_en_consola(bandeja, miembro.sesion);
      await bandeja.goto('/consola/pedidos');
      // Waiting for the live connection before changing anything means that the later states have
      // to arrive as updates to a page already showing 'Nuevo'.
      await expect(conexion(bandeja)).toHaveText('En vivo');
      // A locator is looked up again at each use, so this one, like suya and detalle, can be
      // defined once and still sees the row after every live change.
      const fila = fila_pedido(bandeja, pedido._id);
      await expect(fila.locator('.estado')).toHaveText('Nuevo');
      await expect(fila.locator('.total')).toHaveText('S/ 9.50');
      // Set after the goto above, which would have discarded it.
      await marcar_sin_recargar(bandeja);

      // The customer watches MIS COMPRAS on the phone.
      const app = cel.page;
      const errores_app = vigilar(app);
      await api.entrar_en_app(app, cliente.sesion);
      await app.goto('/mis-compras');
      const suya = fila_app(app, codigo);
      await expect(suya.locator('.estado')).toHaveText('Pendiente de pago');
      await expect(suya.locator('.monto')).toHaveText('9.50');
      await marcar_sin_recargar(app);

      // Staff give it to the courier on the order's page, in another tab.
      const detalle_pag = await tienda.newPage();
      const errores_detalle = vigilar(detalle_pag);
      await entrar_en_consola(detalle_pag, miembro.sesion);
      await detalle_pag.goto(`/consola/pedidos/${pedido._id}`);
      const detalle = detalle_pag.locator('app-pedido');
      await expect(detalle.getByTestId('estado')).toHaveText('Nuevo');
      await detalle.getByLabel('Repartidor').selectOption({ label: repartidor.nombres });
      await detalle.getByRole('button', { name: 'Guardar repartidor' }).click();
      // Waiting for the confirmation finishes the assignment before the payment starts. The audit
      // check below depends on that, as it expects the courier change to be the oldest entry.
      await expect(detalle.getByText(`Pedido asignado a ${repartidor.nombres}.`)).toBeVisible();

      // The customer pays on the test checkout.
      const pasarela = navegador.page;
      await pasarela.goto(await pasarela_de(api, cliente, pedido._id));
      await expect(pasarela.locator('h1')).toHaveText(`Pago del pedido ${codigo}`);
      await expect(pasarela.locator('#total')).toHaveText('S/ 9.50');
      await pasarela.getByRole('button', { name: 'Aprobar pago' }).click();
      await expect(pasarela.locator('#estado')).toHaveText('Pago aprobado. Ya puede volver a la aplicación.');

      // Paid, live, on every screen.
      await expect(fila.locator('.estado')).toHaveText('Pagado');
      await expect(suya.locator('.estado')).toHaveText('Pagado');
      // A count of zero would also pass on a row that has not updated yet only if the button were
      // already missing; checking 'Pagado' first ties its absence to the payment.
      await expect(app.getByRole('button', { name: `Pagar ahora ${codigo}` })).toHaveCount(0);
      await expect(detalle.getByTestId('estado')).toHaveText('Pagado');
      await expect(detalle.getByRole('button', { name: 'Marcar como pagado' })).toHaveCount(0);

      // Sent, with the question first.
      await detalle.getByRole('button', { name: 'Marcar como enviado' }).click();
      await expect(detalle_pag.locator('ion-alert')).toContainText(`¿Salió el pedido ${codigo} hacia el cliente?`);
      await confirmar(detalle_pag, 'Sí, fue enviado');
      await expect(detalle.getByText('El pedido quedó marcado como enviado.')).toBeVisible();
      await expect(detalle.getByTestId('estado')).toHaveText('Enviado');
      await expect(suya.locator('.estado')).toHaveText('Enviado');
      await expect(fila.locator('.estado')).toHaveText('Enviado');

      // The courier logs in on a phone, typing as a person does: nothing to collect, it was paid online.
      await page.goto('/consola/');
      await ingresar_consola(page, repartidor.correo, repartidor.clave, 90);
      // Nothing navigates here after the login: the console itself takes a courier to the
      // deliveries page.
      await expect(page).toHaveURL(/\/consola\/entregas$/);
      const entregas = page.locator('app-entregas');
      const tarjeta = entregas.locator(`[data-entrega="${pedido._id}"]`);
      await expect(tarjeta.getByRole('heading')).toHaveText(`Pedido ${codigo} · Elena Vargas Soto`);
      await expect(tarjeta.getByTestId('cobrar')).toHaveText('Nada: ya está pagado');
      await expect(tarjeta.getByTestId('vuelto')).toHaveCount(0);
      await tarjeta.getByRole('button', { name: 'Marcar como entregado' }).click();
      await expect(page.locator('ion-alert')).toContainText(`¿Entregó el pedido ${codigo} a Elena Vargas Soto?`);
      await confirmar(page, 'Sí, entregado');
      await expect(entregas.getByText(`Pedido ${codigo} entregado.`)).toBeVisible();
      await expect(tarjeta).toHaveCount(0);
      // The list can be expected to be empty because this courier is new and was given just this
      // one order.
      await expect(entregas.getByText('No tiene entregas pendientes.')).toBeVisible();

      // Delivered, live, on every screen; paid, so not owed.
      await expect(suya.locator('.estado')).toHaveText('Entregado');
      await expect(fila.locator('.estado')).toHaveText('Entregado');
      await expect(detalle.getByTestId('estado')).toHaveText('Entregado');
      // Closes the check begun with marcar_sin_recargar: if either page had been reloaded since,
      // its mark would be gone and this would read false.
      expect(await sin_recargar(bandeja)).toBe(true);
      expect(await sin_recargar(app)).toBe(true);

      // The same amount everywhere.
      await expect(suya.locator('.monto')).toHaveText('9.50');
      await expect(fila.locator('.total')).toHaveText('S/ 9.50');
      // The parts have to add up to the total shown on the other screens: 3.00 for two waters at
      // 1.50, plus 6.50 for the zone, makes 9.50.
      await expect(detalle.getByTestId('subtotal')).toHaveText('S/ 3.00');
      await expect(detalle.getByTestId('delivery')).toHaveText('S/ 6.50');
      await expect(detalle.getByTestId('total')).toHaveText('S/ 9.50');

      // The owner's audit trail names each step once, in words, newest first.
      const auditoria_pag = await tienda.newPage();
      await entrar_en_consola(auditoria_pag, duena);
      await auditoria_pag.goto('/consola/auditoria');
      const auditoria = auditoria_pag.locator('app-auditoria');
      await auditoria.getByRole('textbox', { name: 'Registro' }).pressSequentially(codigo, { delay: 90 });
      // The filter reaches the URL once the code has been typed, so the rows are read after this
      // wait.
      await expect(auditoria_pag).toHaveURL(new RegExp(`registro=${codigo}`));
      const lineas = auditoria.locator('tbody tr');
      // Given an array, toHaveText requires the same number of cells in the same order, so a step
      // recorded twice fails just as a missing one does.
      await expect(lineas.locator('td:nth-child(3)')).toHaveText([
        'Pedido marcado como entregado',
        'Pedido enviado o listo para recoger',
        'Pedido marcado como pagado',
        'Repartidor del pedido cambiado',
      ]);
      // Row 0 is the courier's delivery; rows 1 and 3 are the staff member's dispatch and
      // assignment. Row 2 is the payment, made at the checkout, and its author is not checked.
      await expect(lineas.nth(0)).toContainText(repartidor.correo);
      await expect(lineas.nth(1)).toContainText(miembro.correo);
      await expect(lineas.nth(3)).toContainText(miembro.correo);

      const guardado = await leer(api, pedido._id, duena.token);
      // The flags add up as the order advances: a delivered order is still paid and sent.
      // Comparing them as one list shows every difference in a single failure.
      expect([guardado.estado, guardado.tipo_pago, guardado.pagada, guardado.enviada, guardado.entregada, guardado.anulada, guardado.repartidor?._id])
        .toEqual(['entregado', 3, true, true, true, false, repartidor._id]);
      expect(errores_bandeja).toEqual([]);
      expect(errores_detalle).toEqual([]);
      // The app's messages go through problemas first, whereas the two console pages must have
      // logged no errors at all.
      expect(problemas(errores_app)).toEqual([]);
    } finally {
      await tienda.close();
      await cel.contexto.close();
      await navegador.contexto.close();
    }
    // Covers the fixture's own page, which the courier used; vigilar watched the others.
    expect(consola).toEqual([]);
  });

  test('un pago que llega después de anular queda por devolver, y el dueño lo marca devuelto', async ({ page, api, browser, servidor }) => {
    test.setTimeout(120_000);
    const d = dueno();
    const duena = await sesion_consola(api, d.correo, d.clave);
    const miembro = await nuevo_personal(api);
    const { cliente, pedido } = await pedido_en_linea(api, 'Zona norte');
    const codigo = pedido.codigodoc;
    // 2 × 1.50 and the zone's 5.00.
    expect((await leer(api, pedido._id, duena.token)).total_a_pagar).toBe(8);

    const tienda = await escritorio(browser, servidor.url);
    try {
      // The customer watches MIS COMPRAS and has the checkout open, not yet approved.
      await api.entrar_en_app(page, cliente.sesion);
      await page.goto('/mis-compras');
      const suya = fila_app(page, codigo);
      await expect(suya.locator('.estado')).toHaveText('Pendiente de pago');
      // The checkout is opened while the order is still pending and approved only after the
      // cancellation, which is what makes the payment late.
      const pasarela = await page.context().newPage();
      await pasarela.goto(await pasarela_de(api, cliente, pedido._id));
      await expect(pasarela.locator('#total')).toHaveText('S/ 8.00');

      const bandeja = await tienda.newPage();
      await entrar_en_consola(bandeja, miembro.sesion);
      await bandeja.goto('/consola/pedidos');
      await expect(conexion(bandeja)).toHaveText('En vivo');
      const fila = fila_pedido(bandeja, pedido._id);
      // Reads the badge rather than the whole state cell, so the comparison is with the state word
      // alone.
      await expect(fila.locator('.estado ion-badge')).toHaveText('Nuevo');

      // Staff cancel it, with a reason typed at a person's pace.
      const detalle_pag = await tienda.newPage();
      await entrar_en_consola(detalle_pag, miembro.sesion);
      await detalle_pag.goto(`/consola/pedidos/${pedido._id}`);
      const detalle = detalle_pag.locator('app-pedido');
      await detalle.getByRole('button', { name: 'Anular' }).click();
      const alerta = detalle_pag.locator('ion-alert');
      const motivo = alerta.getByRole('textbox', { name: 'Motivo de la anulación' });
      // Typed once the question has settled, as a person would.
      await quieto(alerta);
      await motivo.pressSequentially('Cliente pidió anular', { delay: 60 });
      // Makes sure the whole reason is in the field before the button sends it.
      await expect(motivo).toHaveValue('Cliente pidió anular');
      await alerta.getByRole('button', { name: 'Anular el pedido' }).click();
      await expect(alerta).toHaveCount(0);
      // All three screens must show the cancellation before the payment is approved; otherwise the
      // two could cross and the order might be paid first.
      await expect(detalle.getByTestId('estado')).toHaveText('Anulado');
      await expect(fila.locator('.estado ion-badge')).toHaveText('Anulado');
      await expect(suya.locator('.estado')).toHaveText('Anulado');

      // The money arrives all the same.
      await pasarela.getByRole('button', { name: 'Aprobar pago' }).click();
      await expect(pasarela.locator('#estado')).toHaveText(
        'Pago recibido, pero la tienda había anulado este pedido: le devolverá S/ 8.00. Ya puede volver a la aplicación.');
      await pasarela.close();

      // Owed back, live, on the order's page and in the inbox; a sale nowhere.
      const aviso = 'Pagado después de anular: devolver S/ 8.00';
      await expect(detalle.getByTestId('por-devolver')).toContainText(aviso);
      await expect(detalle.getByTestId('estado')).toHaveText('Anulado');
      // Giving it back is the owners' call.
      await expect(detalle.getByRole('button', { name: 'Marcar como devuelto' })).toHaveCount(0);
      await expect(fila.locator('.por-devolver')).toHaveText(aviso);
      await expect(fila.locator('.estado ion-badge')).toHaveText('Anulado');
      await revisar(bandeja, 'consola-bandeja-por-devolver');
      await expect(suya.locator('.estado')).toHaveText('Anulado');
      await expect(page.getByRole('button', { name: `Pagar ahora ${codigo}` })).toHaveCount(0);
      const cobrado = await leer(api, pedido._id, duena.token);
      // The late money does not turn the order into a paid one: pagada stays false and the full
      // total, 8, is recorded in devolver instead.
      expect([cobrado.estado, cobrado.pagada, cobrado.anulada, cobrado.devolver, cobrado.devuelta]).toEqual(['anulado', false, true, 8, false]);

      // The owner gives it back.
      const de_duena = await tienda.newPage();
      // The owner works in a third tab while the staff's two stay open, since they must lose the
      // notice by themselves afterwards.
      await entrar_en_consola(de_duena, duena);
      await de_duena.goto(`/consola/pedidos/${pedido._id}`);
      const suyo = de_duena.locator('app-pedido');
      await expect(suyo.getByTestId('por-devolver')).toContainText(aviso);
      await revisar(de_duena, 'consola-pedido-por-devolver');
      await suyo.getByRole('button', { name: 'Marcar como devuelto' }).click();
      const pregunta = de_duena.locator('ion-alert');
      await expect(pregunta.locator('.alert-title')).toHaveText('Marcar como devuelto');
      await expect(pregunta).toContainText(`¿Se le devolvió al cliente el pago de S/ 8.00 que llegó después de anular el pedido ${codigo}?`);
      await confirmar(de_duena, 'Sí, fue devuelto');
      await expect(suyo.getByText('El pago quedó marcado como devuelto.')).toBeVisible();
      // The day depends on when the test runs, so only its shape is checked. The pattern has no
      // end anchor, which leaves room for text after the date.
      await expect(suyo.getByTestId('devuelta')).toHaveText(/^Pago devuelto: S\/ 8\.00 el \d{2}\/\d{2}\/\d{4}/);
      await expect(suyo.getByTestId('por-devolver')).toHaveCount(0);
      await revisar(de_duena, 'consola-pedido-devuelto');
      // Nothing is owed any more, live, on the staff's screens too.
      await expect(fila.locator('.por-devolver')).toHaveCount(0);
      await expect(detalle.getByTestId('por-devolver')).toHaveCount(0);

      const devuelto = await leer(api, pedido._id, duena.token);
      expect([devuelto.estado, devuelto.pagada, devuelto.devolver, devuelto.devuelta]).toEqual(['anulado', false, 8, true]);
      const trail = await api.llamar<{ entradas: { accion_texto: string }[] }>('GET', `consola/auditoria?registro=${codigo}`, undefined, duena.token);
      // An exact list, newest first: the cancellation, the late payment and the refund leave one
      // entry each and nothing else.
      expect(trail.datos.entradas.map((e) => e.accion_texto))
        .toEqual(['Pago de un pedido anulado devuelto', 'Pedido pagado después de anular', 'Pedido anulado']);
    } finally {
      await tienda.close();
    }
  });
});
