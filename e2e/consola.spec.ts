/*
 * Runs the order console from end to end: login, live inbox, order actions, staff, audit trail and
 * phone layout. Data enters through the API or the pages, the console acts on it, and the outcome
 * is read back on screen and in the database, with the customer's app and mail as further
 * evidence. The server is shared with other tests, so customers are created fresh and rows are
 * looked up by id or address. The last group lets service workers run, to check that the customer
 * app's worker leaves the console's addresses alone.
 */
import { revisar } from './axe';
import { abrir_checkout, abrir_tienda, agregar, FOTOS, registrar_venta } from './compra-pasos';
import {
  bandeja,
  confirmar,
  conexion,
  dueno,
  entrar_en_consola,
  ESCRITORIO,
  fila_pedido,
  ingresar_consola,
  nuevo_personal,
  sesion_consola,
  telefono,
} from './consola-pasos';
import { expect, test, usar_pantalla } from './fixtures';

/**
 * The flags may be null as well as 0, so the tests judge them by truthiness and treat both as not
 * done.
 */
interface Guardado {
  id: string;
  codigodoc: string;
  total: number;
  pagada: number | null;
  fpagada: string | null;
  enviada: number | null;
  fenviada: string | null;
  anulada: number | null;
  motivo_anulacion: string | null;
}

/**
 * The prefix is needed because one query joins usuarios, which has an id of its own. Any query
 * that uses this list must therefore name the pedidos table p.
 */
const COLUMNAS = 'p.id, p.codigodoc, p.total, p.pagada, p.fpagada, p.enviada, p.fenviada, p.anulada, p.motivo_anulacion';

test.describe('consola en escritorio', () => {
  test.use(ESCRITORIO);

  test('el personal ingresa, ve llegar en vivo el pedido de un cliente y lo marca enviado; el cliente lo ve enviado', async ({ page, api, browser, servidor, consola }) => {
    // Two browsers, a live stream and several scans: more than the default time on a loaded machine.
    test.slow();
    // Created without the owner's flag, which the menu checks below rely on. The audit entry at
    // the end must carry this member's address.
    const miembro = await nuevo_personal(api);
    // Counts the beeps the page makes (Web Audio oscillators started).
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the replacement is in place before
      // the console can create a sound. It counts the call and then hands over to the original
      // with the same audio context, so the page still gets its oscillator.
      const original = AudioContext.prototype.createOscillator;
      AudioContext.prototype.createOscillator = function (this: AudioContext) {
        const w = window as unknown as Record<string, number>;
        w['pitidos'] = (w['pitidos'] ?? 0) + 1;
        return original.call(this);
      };
    });
    // The counter does not exist until the first beep, so a missing value reads as 0.
    const pitidos = () => page.evaluate(() => (window as unknown as Record<string, number>)['pitidos'] ?? 0);
    await page.goto('/consola/pedidos');
    // Without a session, the login page, which comes back to the inbox afterwards.
    await expect(page).toHaveURL(/\/consola\/login\?volver=%2Fpedidos$/);
    await revisar(page, 'consola-login');
    await ingresar_consola(page, miembro.correo, miembro.clave, 120);
    await expect(page).toHaveURL(/\/consola\/pedidos$/);
    // The live connection must be up before the customer orders, so that the order arrives through
    // it and not as part of the inbox's first load.
    await expect(conexion(page)).toHaveText('En vivo');
    // Staff without the owner's flag see no owner sections.
    const menu = page.locator('app-marco ion-menu nav');
    // Seeing an entry that every member has shows that the menu is drawn, which gives the two zero
    // counts after it their meaning.
    await expect(menu.getByText('Pedidos', { exact: true })).toBeVisible();
    await expect(menu.getByText('Personal', { exact: true })).toHaveCount(0);
    await expect(menu.getByText('Auditoría', { exact: true })).toHaveCount(0);
    // A value set on window is lost when the page loads again, so finding it after the order
    // arrives proves that the inbox updated in place.
    await page.evaluate(() => ((window as unknown as Record<string, boolean>)['sin_recargar'] = true));

    // The customer orders from the app on a phone.
    const pitidos_antes = await pitidos();
    const cliente = await api.nuevo_cliente({ nombres: 'Lucía', apellidos: 'Huamán Torres' });
    // The phone has a separate browser context, so the customer's session and the member's never
    // share storage. It is opened by hand and therefore closed in the finally block, even when a
    // check fails.
    const tel = await telefono(browser, servidor.url);
    try {
      await api.entrar_en_app(tel.page, cliente.sesion);
      await abrir_tienda(tel.page);
      await agregar(tel.page, 'Arroz Extra 5 Kg');
      await agregar(tel.page, 'Agua Mineral 625 Ml', 2);
      await registrar_venta(tel.page, await abrir_checkout(tel.page));
      // The customer is new, so the address leads to the one order just placed. Its id then drives
      // the checks on the inbox, the details page and the audit trail.
      const [pedido] = api.consultar<Guardado>(
        `SELECT ${COLUMNAS} FROM pedidos p JOIN usuarios u ON u.id = p.usuario_id WHERE u.correo = ?`, cliente.correo);
      expect(pedido).toBeDefined();

      // It shows up at the top of the inbox, marked, without a reload.
      const fila = fila_pedido(page, pedido!.id);
      await expect(fila).toBeVisible();
      await expect(fila.getByText('Recién llegado')).toBeVisible();
      await expect(fila).toContainText('Lucía Huamán Torres');
      await expect(fila).toContainText(pedido!.codigodoc);
      await expect(bandeja(page).locator('ion-item[data-pedido]').first()).toHaveAttribute('data-pedido', pedido!.id);
      expect(await page.evaluate(() => (window as unknown as Record<string, boolean>)['sin_recargar'])).toBe(true);
      // Other tests' orders beep too on this shared server: at least this one did.
      await expect.poll(pitidos).toBeGreaterThan(pitidos_antes);
      // The sound can be turned off; the choice outlives a reload.
      const sonido = bandeja(page).getByRole('button', { name: 'Sonido de pedidos nuevos' });
      await expect(sonido).toHaveAttribute('aria-pressed', 'true');
      await sonido.click();
      await expect(sonido).toHaveAttribute('aria-pressed', 'false');
      expect(await page.evaluate(() => localStorage.getItem('kestrana.consola.sonido'))).toBe('no');
      await page.screenshot({ path: `${FOTOS}/consola-pedido-en-vivo.png` });
      await revisar(page, 'consola-bandeja');

      await fila.click();
      await expect(page).toHaveURL(new RegExp(`/consola/pedidos/${pedido!.id}$`));
      const detalle = page.locator('app-pedido');
      // The new page's title takes the focus, as after a page load.
      await expect(detalle.getByRole('heading', { name: `Pedido ${pedido!.codigodoc}` })).toBeFocused();
      await expect(detalle.getByRole('row', { name: /Arroz extra 5 kg/i })).toContainText('1');
      await expect(detalle.getByRole('row', { name: /Agua mineral 625 ml/i })).toContainText('2');
      await expect(detalle.getByTestId('total')).toHaveText(`S/ ${pedido!.total.toFixed(2)}`);
      await expect(detalle.getByText('Lucía Huamán Torres')).toBeVisible();
      await revisar(page, 'consola-pedido');

      // A pick-up order is not sent anywhere: the shop says it is ready to be picked up.
      await expect(detalle.getByRole('button', { name: 'Marcar como enviado' })).toHaveCount(0);
      await detalle.getByRole('button', { name: 'Listo para recoger' }).click();
      await confirmar(page, 'Sí, está listo');
      await expect(detalle.getByTestId('estado')).toHaveText('Listo para recoger');
      await expect(detalle.getByText('El pedido quedó listo para recoger.')).toBeVisible();
      await expect(detalle.getByRole('button', { name: 'Listo para recoger' })).toHaveCount(0);
      // Never collected yet, so it may still be cancelled.
      await expect(detalle.getByRole('button', { name: 'Anular' })).toBeEnabled();
      await expect(detalle.getByText('Un pedido enviado ya no se puede anular.')).toHaveCount(0);
      // Being ready for pick-up is stored in the same columns as being sent, which is why enviada
      // and fenviada are checked here and why the customer's app speaks of a sent order further
      // down.
      const [guardado] = api.consultar<Guardado>(`SELECT ${COLUMNAS} FROM pedidos p WHERE p.id = ?`, pedido!.id);
      expect(guardado!.enviada).toBeTruthy();
      // The stored date must lie within the last two minutes, which leaves room for a slow
      // machine. Text that is not a date parses to NaN and fails the comparison too.
      expect(Date.parse(guardado!.fenviada!)).toBeGreaterThan(Date.now() - 120_000);
      expect(guardado!.pagada).toBeFalsy();
      const auditoria = api.consultar<{ accion: string; correo: string }>(
        'SELECT a.accion, u.correo FROM auditoria a JOIN usuarios u ON u.id = a.usuario_id WHERE a.registro = ?', pedido!.id);
      // The whole list is compared, so the action must be recorded once, under the member who
      // pressed the button, and no other entry may exist for this order.
      expect(auditoria).toEqual([{ accion: 'pedido.enviada', correo: miembro.correo }]);

      // The customer's order details now say it was sent.
      await tel.page.goto('/mis-compras');
      await tel.page.locator('app-mis-compras ion-item.pedido').first().click();
      const detalle_app = tel.page.locator('ion-modal app-detalles-venta');
      await expect(detalle_app.getByText('Pedido enviado:')).toBeVisible();
      // Ready for pick-up: the customer may now record its delivery.
      await expect(detalle_app.getByRole('button', { name: 'REGISTRAR ENTREGA!' })).toBeVisible();
      await tel.page.screenshot({ path: `${FOTOS}/consola-cliente-ve-enviado.png` });
    } finally {
      await tel.contexto.close();
    }
    expect(consola).toEqual([]);
  });

  test('el ingreso a toda velocidad: errores claros, la cuenta de un cliente no entra, y al salir la sesión termina', async ({ page, api }) => {
    const miembro = await nuevo_personal(api);
    const cliente = await api.nuevo_cliente();
    await page.goto('/consola/');
    const login = page.locator('app-login');
    // The form is sent while both fields are empty, so the two messages must appear together and
    // not one after the other.
    await login.getByRole('button', { name: 'Ingresar' }).click();
    await expect(login.getByText('Escriba su correo.')).toBeVisible();
    await expect(login.getByText('Escriba su clave.')).toBeVisible();
    await revisar(page, 'consola-login-errores');
    // The password can be shown and hidden again, by a button named in Spanish.
    const clave = login.getByLabel('Clave', { exact: true });
    await clave.fill('abc');
    await login.getByRole('button', { name: 'Mostrar la clave' }).click();
    await expect(clave).toHaveAttribute('type', 'text');
    await login.getByRole('button', { name: 'Ocultar la clave' }).click();
    await expect(clave).toHaveAttribute('type', 'password');

    const casos: { correo: string; clave: string; mensaje: string }[] = [
      { correo: 'sin-arroba', clave: 'x', mensaje: 'El correo no es válido' },
      { correo: miembro.correo, clave: 'clave-equivocada', mensaje: 'Usuario o clave incorrectos.' },
      // A customer's account gets exactly the answer of a wrong password.
      { correo: cliente.correo, clave: cliente.clave, mensaje: 'Usuario o clave incorrectos.' },
    ];
    for (const caso of casos) {
      // ingresar_consola types key by key without clearing the fields, and a refused login leaves
      // the old text in place. Without emptying both first, each case would be added to the one
      // before; the password field also still holds the text used to try the show and hide
      // buttons.
      await login.getByRole('textbox', { name: 'Correo' }).fill('');
      await login.getByLabel('Clave', { exact: true }).fill('');
      await ingresar_consola(page, caso.correo, caso.clave, 0);
      await expect(login.getByText(caso.mensaje)).toBeVisible();
      await expect(page).toHaveURL(/\/consola\/login/);
      // What was typed stays, to be corrected.
      await expect(login.getByRole('textbox', { name: 'Correo' })).toHaveValue(caso.correo);
    }
    // None of the refused logins may have left a session behind in the browser.
    expect(await page.evaluate(() => sessionStorage.getItem('kestrana.consola.sesion'))).toBeNull();

    await login.getByRole('textbox', { name: 'Correo' }).fill('');
    await login.getByLabel('Clave', { exact: true }).fill('');
    await ingresar_consola(page, miembro.correo, miembro.clave, 0);
    await expect(page).toHaveURL(/\/consola\/pedidos$/);
    // When nothing is stored, the fallback text parses to null, and the token check that follows
    // fails.
    const guardada = JSON.parse((await page.evaluate(() => sessionStorage.getItem('kestrana.consola.sesion'))) ?? 'null') as { token: string } | null;
    expect(guardada?.token).toBeTruthy();
    // The token is shown to work before logging out, so the 401 afterwards can be put down to the
    // logout.
    expect((await api.llamar('GET', 'consola/sesion', undefined, guardada!.token)).status).toBe(200);

    await page.locator('app-marco ion-menu').getByText('Cerrar sesión').click();
    await expect(page).toHaveURL(/\/consola\/login$/);
    expect(await page.evaluate(() => sessionStorage.getItem('kestrana.consola.sesion'))).toBeNull();
    // The login page may appear before the server has ended the session, so the status is asked
    // for repeatedly until it changes. Clearing the browser's copy alone would not pass this
    // check.
    await expect.poll(async () => (await api.llamar('GET', 'consola/sesion', undefined, guardada!.token)).status).toBe(401);
    // Logging in again on the same page brings the live inbox back.
    await ingresar_consola(page, miembro.correo, miembro.clave, 0);
    await expect(conexion(page)).toHaveText('En vivo');
    await page.locator('app-marco ion-menu').getByText('Cerrar sesión').click();
    await expect(page).toHaveURL(/\/consola\/login$/);
    // Back in the history, the inbox is not shown again without logging in.
    await page.goto('/consola/pedidos');
    await expect(page).toHaveURL(/\/consola\/login/);
  });

  test('marcar pagado con doble clic lo guarda una vez; anular pide el motivo, devuelve el stock y avisa al cliente', async ({ page, api }) => {
    const cliente = await api.nuevo_cliente();
    const productos = await api.productos();
    const atun = productos.find((p) => p.nombre === 'Atún en trozos')!;
    // A function and not a value, because the stock is read once after ordering and again after
    // cancelling.
    const stock = () => api.consultar<{ stock: number }>('SELECT stock FROM productos WHERE id = ?', atun._id)[0]!.stock;
    const pedido = await api.crear_pedido(cliente.sesion, [{ producto: atun, cantidad: 2 }]);
    // Read after the order was placed, so cancelling has to raise it by the two units ordered: a
    // stock of 48 here must end at 50.
    const stock_pedido = stock();
    const d = dueno();
    await entrar_en_consola(page, await sesion_consola(api, d.correo, d.clave));
    await page.goto(`/consola/pedidos/${pedido._id}`);
    const detalle = page.locator('app-pedido');
    await expect(detalle.getByTestId('estado')).toHaveText('Nuevo');

    // The second click must not open a second question. confirmar also needs a single alert on the
    // page, because its locator would otherwise match two.
    await detalle.getByRole('button', { name: 'Marcar como pagado' }).dblclick();
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await confirmar(page, 'Sí, está pagado');
    await expect(detalle.getByTestId('estado')).toHaveText('Pagado');
    await expect(detalle.getByRole('button', { name: 'Marcar como pagado' })).toHaveCount(0);
    // The audit rows are counted because the order's own row would look the same whether the
    // payment was saved once or twice.
    const pagos = api.consultar<{ n: number }>("SELECT count(*) AS n FROM auditoria WHERE registro = ? AND accion = 'pedido.pagada'", pedido._id);
    expect(pagos[0]!.n).toBe(1);
    expect(api.consultar<Guardado>(`SELECT ${COLUMNAS} FROM pedidos p WHERE p.id = ?`, pedido._id)[0]!.fpagada).toBeTruthy();

    await detalle.getByRole('button', { name: 'Anular' }).click();
    const alerta = page.locator('ion-alert');
    await alerta.getByRole('button', { name: 'Anular el pedido' }).click();
    // Without a reason nothing is sent and the question stays.
    await expect(alerta.getByText('Escriba el motivo de la anulación')).toBeVisible();
    // The database is read as well as the screen, since an open question alone does not prove that
    // the order was left untouched.
    expect(api.consultar<Guardado>(`SELECT ${COLUMNAS} FROM pedidos p WHERE p.id = ?`, pedido._id)[0]!.anulada).toBeFalsy();
    await revisar(page, 'consola-anular');
    await alerta.getByRole('textbox', { name: 'Motivo de la anulación' }).pressSequentially('Sin stock en almacén', { delay: 60 });
    await alerta.getByRole('button', { name: 'Anular el pedido' }).click();
    await expect(alerta).toHaveCount(0);
    await expect(detalle.getByTestId('estado')).toHaveText('Anulado');
    await expect(detalle.getByText('Sin stock en almacén')).toBeVisible();
    // A cancelled order accepts no further steps, so the whole region of actions disappears and
    // not just its buttons.
    await expect(detalle.getByRole('region', { name: 'Acciones' })).toHaveCount(0);

    const guardado = api.consultar<Guardado>(`SELECT ${COLUMNAS} FROM pedidos p WHERE p.id = ?`, pedido._id)[0]!;
    expect(guardado.anulada).toBeTruthy();
    expect(guardado.motivo_anulacion).toBe('Sin stock en almacén');
    expect(stock()).toBe(stock_pedido + 2);
    // The message may arrive after the page shows the new state, so the mailbox is polled. It may
    // hold other mail too, and one message that gives the reason is enough.
    await expect.poll(async () => (await api.correos(cliente.correo)).some((c) => c.texto.includes('Sin stock en almacén'))).toBe(true);
  });

  test('el dueño agrega y quita personal, y lo ve en la auditoría', async ({ page, api }) => {
    // This test makes an owner of its own, so the address in the trail points to the person who
    // acted here and not to the owner shared by the whole run.
    const duena = await nuevo_personal(api, { esadmin: true });
    await entrar_en_consola(page, duena.sesion);
    await page.goto('/consola/personal');
    const personal = page.locator('app-personal');
    await expect(personal.locator(`ion-item[data-personal="${duena.correo}"]`)).toContainText('(usted)');
    await revisar(page, 'consola-personal');

    const correo = api.correo_nuevo('cajera');
    const form = personal.locator('form');
    await form.getByRole('textbox', { name: 'Correo' }).pressSequentially(correo, { delay: 20 });
    await form.getByRole('textbox', { name: 'Nombre' }).pressSequentially('Rosa Cajera', { delay: 20 });
    await form.getByLabel('Clave', { exact: true }).fill('clave-de-rosa');
    await form.getByLabel('Repita la clave').fill('clave-de-otra');
    await form.getByRole('button', { name: 'Agregar' }).click();
    await expect(form.getByText('Las dos claves no son iguales.')).toBeVisible();
    // The other fields are valid, so the unequal passwords are the reason for the refusal, and no
    // account may exist yet for this address.
    expect(api.consultar('SELECT id FROM usuarios WHERE correo = ?', correo)).toEqual([]);
    await revisar(page, 'consola-personal-errores');

    // The address, the name and the first password are not typed again, so the refused attempt
    // must have kept them.
    await form.getByLabel('Repita la clave').fill('clave-de-rosa');
    await form.getByRole('button', { name: 'Agregar' }).click();
    const fila = personal.locator(`ion-item[data-personal="${correo}"]`);
    await expect(fila).toContainText('Rosa Cajera');
    await expect(personal.getByText('Rosa Cajera ya puede ingresar a la consola.')).toBeVisible();
    expect(api.consultar('SELECT estienda, esadmin FROM usuarios WHERE correo = ?', correo)).toEqual([{ estienda: 1, esadmin: 0 }]);
    // The same address again: the server's refusal shows, and the form keeps what was typed.
    await form.getByRole('textbox', { name: 'Correo' }).fill(correo);
    // A name unlike the first one shows that the form keeps this attempt's text after the refusal,
    // and not something left from the earlier one.
    await form.getByRole('textbox', { name: 'Nombre' }).fill('Rosa Otra');
    await form.getByLabel('Clave', { exact: true }).fill('clave-de-rosa');
    await form.getByLabel('Repita la clave').fill('clave-de-rosa');
    await form.getByRole('button', { name: 'Agregar' }).click();
    await expect(form.locator('.caja-alerta.peligro')).toBeVisible();
    await expect(form.getByRole('textbox', { name: 'Nombre' })).toHaveValue('Rosa Otra');

    await fila.getByRole('button', { name: 'Quitar a Rosa Cajera del personal' }).click();
    await confirmar(page, 'Quitar');
    await expect(fila).toHaveCount(0);
    // Removing a member clears the staff flag but keeps the account, which is why its id can still
    // be looked up for the audit search below.
    expect(api.consultar('SELECT estienda, esadmin FROM usuarios WHERE correo = ?', correo)).toEqual([{ estienda: 0, esadmin: 0 }]);

    const id = api.consultar<{ id: string }>('SELECT id FROM usuarios WHERE correo = ?', correo)[0]!.id;
    await page.locator('app-marco ion-menu').getByText('Auditoría', { exact: true }).click();
    const auditoria = page.locator('app-auditoria');
    await auditoria.getByRole('textbox', { name: 'Registro' }).pressSequentially(id, { delay: 10 });
    await expect(page).toHaveURL(new RegExp(`registro=${id}`));
    // The attempt with unequal passwords and the repeated address left no trace, so two rows
    // remain. The newest comes first, which puts the removal at index 0 and the addition at index
    // 1.
    await expect(auditoria.locator('tbody tr')).toHaveCount(2);
    await expect(auditoria.locator('tbody tr').nth(0)).toContainText('Personal quitado');
    await expect(auditoria.locator('tbody tr').nth(1)).toContainText('Personal agregado');
    await expect(auditoria.locator('tbody tr').nth(1)).toContainText(duena.correo);
    await revisar(page, 'consola-auditoria');
  });
});

// The desktop settings are not applied to this group, so it runs at the configured default screen,
// which the width check on the staff card expects to be 390 pixels wide.
test.describe('consola en el teléfono', () => {
  test('el menú se abre con su botón y los filtros quedan en la dirección', async ({ page, api }) => {
    const miembro = await nuevo_personal(api, { esadmin: true });
    await page.goto('/consola/');
    await ingresar_consola(page, miembro.correo, miembro.clave, 0);
    await expect(conexion(page)).toHaveText('En vivo');
    await revisar(page, 'consola-bandeja-telefono');

    await bandeja(page).getByRole('button', { name: 'Abrir el menú' }).click();
    const menu = page.locator('app-marco ion-menu');
    await expect(menu.getByText('Personal', { exact: true })).toBeVisible();
    await revisar(page, 'consola-menu-telefono');
    await menu.getByText('Pedidos', { exact: true }).click();
    // The inbox is already the current page, so choosing it must still close the menu even though
    // there is nowhere new to go.
    await expect(menu).not.toBeVisible();

    // On a phone the filters fold away behind their button.
    const estado = bandeja(page).locator('ion-select').filter({ hasText: 'Estado' });
    await expect(estado).toBeHidden();
    await bandeja(page).getByRole('button', { name: 'Filtros' }).click();
    await estado.click();
    // Ionic shows the options in an overlay, so they are looked for from the page and not inside
    // the inbox.
    await page.locator('ion-select-popover ion-radio').filter({ hasText: 'Anulado' }).click();
    await expect(page).toHaveURL(/\/consola\/pedidos\?estado=anulado$/);
    // After the reload the filter can be restored from the address, and the folded button has to
    // say that one is in use.
    await page.reload();
    await bandeja(page).getByRole('button', { name: 'Filtros (en uso)' }).click();
    await expect(estado).toContainText('Anulado');
    await revisar(page, 'consola-filtros-telefono');
    const estados = await bandeja(page).locator('ion-item[data-pedido] ion-badge').allTextContents();
    // An empty list passes this check, so it does not depend on another test having cancelled an
    // order.
    expect(estados.every((e) => e.trim() === 'Anulado')).toBe(true);

    // A search typed at a person's pace, with its pauses, keeps every letter.
    const buscar = bandeja(page).locator('ion-searchbar input');
    await buscar.pressSequentially('nadie', { delay: 120 });
    // The pause gives the page time to act on the first half of the search while the person is
    // still typing. Whatever it does then must not wipe or shorten the text, so the address and
    // the box are both compared with the complete words.
    await page.waitForTimeout(500);
    await buscar.pressSequentially('-con-este-nombre', { delay: 120 });
    await expect(page).toHaveURL(/estado=anulado&buscar=nadie-con-este-nombre$/);
    await expect(buscar).toHaveValue('nadie-con-este-nombre');
    await expect(bandeja(page).getByText('Ningún pedido coincide con los filtros.')).toBeVisible();

    // The owner's screens at phone size: the staff form and the audit table (which scrolls sideways).
    await page.goto('/consola/personal');
    await expect(page.locator('app-personal').locator(`ion-item[data-personal="${miembro.correo}"]`)).toBeVisible();
    const tarjeta = await page.locator('app-personal .tarjeta').boundingBox();
    // The right edge of the card is its left position plus its width: a card at 16 that is 358
    // wide ends at 374 and fits, while anything past 390 would stick out of the screen.
    expect(tarjeta!.x + tarjeta!.width).toBeLessThanOrEqual(390);
    await revisar(page, 'consola-personal-telefono');
    await page.goto('/consola/auditoria');
    await expect(page.locator('app-auditoria tbody tr').first()).toBeVisible();
    await revisar(page, 'consola-auditoria-telefono');
  });
});

test.describe('consola junto a la app instalada', () => {
  // The worker has to be able to register and take control here, because without it the addresses
  // below would reach the server directly and the test would prove nothing.
  test.use({ serviceWorkers: 'allow' });

  test('el trabajador de la app no se queda con las direcciones de la consola', async ({ page }) => {
    // The customer's app is opened first because its worker has to be installed before the
    // console's addresses are visited.
    await page.goto('/home');
    await usar_pantalla(page);
    // An active worker does not necessarily control the page that is open, so both conditions are
    // awaited. The undefined fills the place of the function's argument, so that the timeout is
    // read as an option.
    await page.waitForFunction(async () => {
      const registro = await navigator.serviceWorker.ready;
      return !!registro.active && !!navigator.serviceWorker.controller;
    }, undefined, { timeout: 20_000 });
    // The app's worker now controls the origin; the console's pages are still the console's
    // (passed on to the server), never the app's index.html from its copy.
    for (const ruta of ['/consola/pedidos', '/consola']) {
      const respuesta = await page.goto(ruta);
      // The text of the response is read because it shows which document was delivered, before any
      // script changes the page. The second argument names the address in the failure message,
      // since the loop runs the same check for both.
      expect(await respuesta?.text(), ruta).toContain('<app-consola>');
      await expect(page.locator('app-login').getByRole('heading', { name: 'Ingresar' })).toBeVisible();
      await expect(page.locator('app-home')).toHaveCount(0);
    }
  });
});
