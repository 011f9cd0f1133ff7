/*
 * Drives the customer's side of the shop in a real browser: sign-up, password change, password
 * recovery, and the purchase history with its order details. Accounts and orders are prepared
 * through the `api` fixture, so a test only taps and types what it is about. Waits for a request
 * or response are registered before the action that causes it, and counted requests are collected
 * from before the page is opened. Checks that something is absent mostly come after a visible sign
 * that the app has finished, since an absence would otherwise pass too early. Screens are handed
 * to `revisar` at the states worth checking.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { revisar } from './axe';
import { quieto } from './compra-pasos';
import { dueno, sesion_consola } from './consola-pasos';
import { abrir_login, abrir_menu, boton, dialogo, tocar_entrada, toast } from './cuentas-pasos';
import { expect, test, type Api, type Cliente } from './fixtures';

/** The customer's history, order details and account dialogs as a person uses them: typed at a person's pace. */

const RITMO = { delay: 90 };
/**
 * Expected word for word both for an address with an account and for one without, so the answer
 * does not tell the two apart.
 */
const RECUPERACION = 'Si ese correo tiene una cuenta, le enviamos una clave temporal. Revise su bandeja de entrada (y la de correo no deseado).';

/** Requests to `/api/<ruta>` as the app sent them. */
function peticiones(page: Page, metodo: string, ruta: string): Request[] {
  // The array is handed back while still empty and the listener keeps filling it, so call this
  // before the action and read the length afterwards. The path must match whole: "usuarios" does
  // not count a request to /api/usuarios/<id>.
  const vistas: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === metodo && new URL(r.url()).pathname === `/api/${ruta}`) vistas.push(r);
  });
  return vistas;
}

/** Today in Lima, "YYYY-MM-DD". */
const hoy = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Lima', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());

/**
 * The history is read with a POST that carries the date range in its body, so the method and path
 * together identify it.
 */
const es_consulta = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/pedidos/xcliente';

/**
 * The session goes in before the page is opened, because the history queries on load. The response
 * wait is created before `goto`, or a quick answer could arrive unseen.
 */
async function abrir_historial(page: Page, api: Api, cliente: Cliente): Promise<void> {
  await api.entrar_en_app(page, cliente.sesion);
  const respuesta = page.waitForResponse((r) => es_consulta(r.request()));
  await page.goto('/mis-compras');
  await respuesta;
}

/** Opens the "Hasta:" calendar, taps that day once the calendar is still, and accepts it. */
async function elegir_hasta(page: Page, fecha: string): Promise<Request> {
  await page.locator('app-mis-compras ion-col').filter({ hasText: 'Hasta:' }).locator('ion-datetime-button').click();
  const calendario = page.locator('ion-datetime#fecha-hasta');
  await expect(calendario).toBeVisible();
  // `Number` drops the leading zeros: "2025-03-07" gives 2025, 3 and 7, which is how the calendar
  // writes its data-month and data-day attributes.
  const [anio, mes, dia] = fecha.split('-').map(Number) as [number, number, number];
  // A month's grid can also show days of the neighbouring months. Leaving those out keeps the
  // locator on a single button for the date.
  const dia_boton = calendario.locator(
    `.calendar-month button.calendar-day:not(.calendar-day-adjacent-day)[data-year="${anio}"][data-month="${mes}"][data-day="${dia}"]`,
  );
  // The calendar settles its month scroll after opening: tap once it is still, again if missed.
  await expect(async () => {
    // A tap that lands while the month still scrolls marks another day. The short limit on the
    // class check makes that attempt fail soon, so `toPass` runs the whole block again.
    await quieto(dia_boton);
    await dia_boton.click();
    await expect(dia_boton).toHaveClass(/calendar-day-active/, { timeout: 2_000 });
  }).toPass();
  // Registered after the day is marked and before Aceptar, so the request returned is the one that
  // accepting the date sends.
  const consulta = page.waitForRequest(es_consulta);
  await calendario.locator('ion-button').filter({ hasText: 'Aceptar' }).click();
  return consulta;
}

/**
 * Sends real key presses instead of setting the value at once, so the form's validation runs on
 * the half-typed text too. It adds to what the field already holds and does not clear it.
 */
async function escribir(campo: Locator, texto: string): Promise<void> {
  await campo.click();
  await campo.pressSequentially(texto, RITMO);
}

test.describe('historial y cuentas', () => {
  test('registro: nada en rojo al abrir; un doble toque en Guardar crea una sola cuenta y no dice que ya existe', async ({ page, api }) => {
    const correo = api.correo_nuevo('doble');
    const registros = peticiones(page, 'POST', 'usuarios');
    await page.goto('/');
    await abrir_menu(page);
    await tocar_entrada(page, 'Registrarme');
    const registro = dialogo(page);
    await expect(registro.locator('ion-title')).toHaveText('Registrate');
    await expect(registro.locator('ion-input')).toHaveCount(6);
    await expect(registro.locator('ion-input.campo-error')).toHaveCount(0);
    await revisar(page, 'historial-registro-abierto');

    // Left empty after a tap: that field, and only it, says so.
    await registro.getByLabel('Apellidos:').click();
    // Moving to the second field takes the focus from the first, which is what marks it as
    // touched. The second still has the focus, so one error is expected and not two.
    await registro.getByLabel('Nombres:').click();
    await expect(registro.locator('ion-input.campo-error')).toHaveCount(1);
    await escribir(registro.getByLabel('Apellidos:'), 'quispe rojas');
    await escribir(registro.getByLabel('Nombres:'), 'ana');
    await escribir(registro.getByLabel('Dirección:'), 'Jr. Lima 123');
    await escribir(registro.getByLabel('Correo:'), correo);
    await escribir(registro.getByLabel('Clave:'), 'clave12345');
    await registro.locator('ion-checkbox[name="terminos"]').click();
    // Five of the six inputs have been typed in by now. The remaining one is left empty, and
    // neither shows an error nor keeps Guardar disabled.
    await expect(registro.locator('ion-input.campo-error')).toHaveCount(0);
    const guardar = boton(registro, 'Guardar');
    await expect(guardar).not.toHaveAttribute('disabled');
    // Two clicks in quick succession: the second must neither send another POST nor bring back an
    // "already exists" answer for the account the first one just made.
    await guardar.dblclick();

    // The closed dialog and the welcome come first because they prove the sign-up was answered.
    // Only then do no error toast and a single request mean anything.
    await expect(dialogo(page)).toHaveCount(0);
    await expect(toast(page, 'Buenvenido ana')).toBeVisible();
    await expect(page.locator('ion-toast').filter({ hasText: /ya existe/i })).toHaveCount(0);
    expect(registros).toHaveLength(1);
  });

  test('cambio de clave: dos claves distintas lo dicen bajo la repetición y no la muestran válida', async ({ page, api }) => {
    const cliente = await api.nuevo_cliente();
    await api.entrar_en_app(page, cliente.sesion);
    // The profile loads the customer's data when it opens; the form is opened only once that
    // answer is in.
    const datos = page.waitForResponse((r) => r.url().endsWith(`/api/usuarios/${cliente.sesion._id}`));
    await page.goto('/mi-perfil');
    await datos;
    await page.locator('ion-button').filter({ hasText: /^\s*CAMBIAR CLAVE\s*$/ }).click();
    const form = page.locator('app-form-clave');
    await expect(form.locator('ion-title')).toHaveText('Actualizar Clave');
    const [clave, repeticion] = [form.locator('ion-input').nth(0), form.locator('ion-input').nth(1)];
    const actualizar = form.locator('ion-button').filter({ hasText: 'Actualizar' });

    // The two passwords differ only in their last character, so one Backspace and a "1" later are
    // enough to make them equal.
    await escribir(clave.locator('input'), 'NuevaClave1');
    await escribir(repeticion.locator('input'), 'NuevaClave2');
    await expect(repeticion.getByText('Las claves no coinciden.', { exact: true })).toBeVisible();
    await expect(repeticion).toHaveClass(/campo-error/);
    await expect(repeticion).not.toHaveClass(/ion-valid/);
    // Still being typed in, it wears the error colour, not the brand's green.
    await expect(repeticion).toHaveClass(/ion-color-danger/);
    await expect(actualizar).toHaveAttribute('disabled', '');
    await revisar(page, 'historial-claves-distintas');

    await repeticion.locator('input').press('Backspace');
    await repeticion.locator('input').pressSequentially('1', RITMO);
    await expect(repeticion.getByText('Las claves no coinciden.', { exact: true })).toHaveCount(0);
    // The pattern matches either class, so the check fails if the error mark or the danger colour
    // alone is left behind.
    await expect(repeticion).not.toHaveClass(/campo-error|ion-color-danger/);
    await expect(actualizar).not.toHaveAttribute('disabled', '');
  });

  test('recuperación: tras Enviar dice que se envió el correo, igual con o sin cuenta', async ({ page, api }) => {
    const cliente = await api.registrar({ nombres: 'julia' });
    const login = await abrir_login(page);
    // The registered address goes first and the unknown one second, through the same login dialog,
    // which stays open between the two rounds.
    for (const correo of [cliente.correo, api.correo_nuevo('nadie')]) {
      await login.getByText('Recuperela aqui!', { exact: true }).click();
      const alerta = page.locator('ion-alert');
      await expect(alerta.locator('.alert-title')).toHaveText('Recuperar Clave');
      // Typed once the prompt has come in, as a person would.
      const campo = alerta.locator('input.alert-input');
      // Keys sent while the prompt is still animating in may be lost, so typing waits until no
      // animation on the page is running.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await campo.click();
      await campo.pressSequentially(correo, { delay: 40 });
      await expect(campo).toHaveValue(correo);
      await alerta.getByRole('button', { name: 'Enviar' }).click();
      await expect(alerta).toHaveCount(0);
      const aviso = toast(page, RECUPERACION);
      await expect(aviso).toBeVisible();
      await revisar(page, 'historial-recuperacion');
      // The toast is closed and seen to go before the next round; otherwise the first round's
      // message would satisfy the check of the second.
      await page.locator('ion-toast').getByRole('button', { name: 'Cerrar' }).click();
      await expect(aviso).toHaveCount(0);
    }
    // The message alone does not prove that anything was sent, so the temporary password of the
    // customer who has an account is looked up as well.
    expect(await api.clave_temporal(cliente.correo)).toHaveLength(8);
  });

  test('MIS COMPRAS con Desde = Hasta = hoy lista el pedido de hoy; sin compras lo dice', async ({ page, api }) => {
    const cliente = await api.nuevo_cliente();
    const [agua] = (await api.productos()).filter((p) => p.nombre === 'Agua mineral 625 ml');
    const pedido = await api.crear_pedido(cliente.sesion, [{ producto: agua!, cantidad: 2 }], { pagacon: 20 });
    await abrir_historial(page, api, cliente);
    const filas = page.locator('app-mis-compras ion-item.pedido');
    await expect(filas).toHaveCount(1);

    const dia = hoy();
    const consulta = await elegir_hasta(page, dia);
    // Midnight in Lima is 05:00 UTC, so both ends of the range are the same instant. Today's order
    // is still listed only because the last day counts whole.
    expect(consulta.postDataJSON()).toMatchObject({ finicio: `${dia}T05:00:00.000Z`, ffinal: `${dia}T05:00:00.000Z` });
    await expect(filas).toHaveCount(1);
    await expect(filas).toContainText(pedido.codigodoc ?? 'NP01-');
    await expect(page.locator('app-mis-compras .sin-compras')).toHaveCount(0);

    // Not sent yet: its details offer no delivery record, and show the total to pay as a figure.
    await filas.first().click();
    const d = page.locator('ion-modal app-detalles-venta');
    await expect(d.locator('.montos .a-pagar')).toHaveText('3.00');
    // The pattern is anchored at both ends, so a "Delivery:" label between the two totals would
    // fail it: this order has no delivery fee.
    await expect(d.locator('.etiquetas')).toHaveText(/^\s*TOTAL:\s*TOTAL A PAGAR:\s*Pago con:\s*Vuelto:\s*$/);
    await expect(d.getByRole('button', { name: 'REGISTRAR ENTREGA!' })).toHaveCount(0);
    await revisar(page, 'historial-detalle-sin-enviar');
  });

  test('REGISTRAR ENTREGA! solo en un pedido enviado, y pregunta antes de marcarlo', async ({ page, api }) => {
    const cliente = await api.nuevo_cliente();
    const [agua] = (await api.productos()).filter((p) => p.nombre === 'Agua mineral 625 ml');
    const pedido = await api.crear_pedido(cliente.sesion, [{ producto: agua!, cantidad: 1 }]);
    // The customer is offered the delivery button only after the shop has sent the order, so a
    // staff session marks it sent before the history is opened.
    const personal = await sesion_consola(api, dueno().correo, dueno().clave);
    expect(await api.llamar('POST', `consola/pedidos/${pedido._id}/enviada`, {}, personal.token)).toMatchObject({ ok: true });
    const marcas = peticiones(page, 'PUT', `pedidos/${pedido._id}`);
    await abrir_historial(page, api, cliente);
    await page.locator('app-mis-compras ion-item.pedido').first().click();
    const d = page.locator('ion-modal app-detalles-venta');
    const registrar = d.getByRole('button', { name: 'REGISTRAR ENTREGA!' });
    await expect(registrar).toBeVisible();

    const pregunta = page.locator('ion-alert');
    await registrar.click();
    await expect(pregunta.getByText(`¿Recibió el pedido ${pedido.codigodoc ?? ''}?`, { exact: true })).toBeVisible();
    await revisar(page, 'historial-pregunta-entrega');
    await pregunta.getByRole('button', { name: 'Todavía no' }).click();
    await expect(pregunta).toHaveCount(0);
    await expect(d.locator('.caja-alerta.entregada')).toHaveCount(0);
    // Checked after the question has closed: answering "Todavía no" must leave the order unmarked
    // both on the screen and on the server.
    expect(marcas).toHaveLength(0);

    await registrar.click();
    await pregunta.getByRole('button', { name: 'Sí, lo recibí' }).click();
    await expect(d.locator('.caja-alerta.entregada')).toContainText('Pedido entregado:');
    await expect(registrar).toHaveCount(0);
    expect(marcas).toHaveLength(1);
  });

  test('MIS COMPRAS sin compras en el rango lo dice con palabras', async ({ page, api }) => {
    // A customer made just now has no orders, so the default range is empty without touching the
    // calendars.
    const cliente = await api.nuevo_cliente();
    await abrir_historial(page, api, cliente);
    await expect(page.getByText('No tiene compras entre esas fechas.', { exact: true })).toBeVisible();
    await revisar(page, 'historial-vacio');
  });
});
