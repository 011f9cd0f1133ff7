/*
 * Walks through the account flows in a real browser: registration, login, logout and password
 * recovery. The tests act through the menu and dialogs, then check the outcome on screen and,
 * where it matters, in localStorage, in the requests the app sent or through direct API calls.
 * Tests that need an account make their own address, as the database is shared by parallel runs.
 * Request recorders are attached before the page opens, because they see only what is sent
 * afterwards.
 */
import type { Locator, Page, Request } from '@playwright/test';
import {
  DENTRO,
  FUERA,
  abrir_login,
  abrir_menu,
  boton,
  dialogo,
  entradas,
  ingresar,
  sesion_guardada,
  tocar_entrada,
  toast,
} from './cuentas-pasos';
import { revisar } from './axe';
import { expect, test } from './fixtures';

/** Accounts as a customer meets them: the side menu, registration, login, logout, recovery. */

/** Requests to the API path `/api/<ruta>` (a text, or a pattern of it), as the app sent them. */
function peticiones(page: Page, ruta: string | RegExp): Request[] {
  // Returned while still empty and filled by the listener later, so callers read it only after
  // waiting for something that follows the request. An entry means the request was sent, not that
  // it succeeded.
  const vistas: Request[] = [];
  page.on('request', (r) => {
    // The query string is left out of the comparison. A text must match in full: 'usuarios' does
    // not count a call to 'usuarios/login'. A pattern must not carry the g flag, since test()
    // would then remember its position between requests.
    const camino = new URL(r.url()).pathname.replace(/^\/api\//, '');
    if (typeof ruta === 'string' ? camino === ruta : ruta.test(camino)) vistas.push(r);
  });
  return vistas;
}

/**
 * Returns once the alert is gone, not once the server has answered, so callers wait for the toast
 * or the request themselves. The login dialog stays open beneath.
 */
async function pedir_recuperacion(page: Page, login: Locator, correo: string): Promise<void> {
  await login.getByText('Recuperela aqui!', { exact: true }).click();
  const alerta = page.locator('ion-alert');
  await expect(alerta.locator('.alert-title')).toHaveText('Recuperar Clave');
  const campo = alerta.locator('input.alert-input');
  await expect(campo).toHaveAttribute('type', 'email');
  await expect(campo).toHaveAttribute('placeholder', 'Ingrese correo');
  await campo.fill(correo);
  await alerta.getByRole('button', { name: 'Enviar' }).click();
  await expect(alerta).toHaveCount(0);
}

test.describe('cuentas', () => {
  test('registro desde el menú: el menú saluda al cliente nuevo', async ({ page, api, consola }) => {
    const correo = api.correo_nuevo('registro');
    const registros = peticiones(page, 'usuarios');
    await page.goto('/');
    await abrir_menu(page);
    await expect(entradas(page)).toHaveText(FUERA);
    await tocar_entrada(page, 'Registrarme');

    const registro = dialogo(page);
    await expect(registro.locator('ion-title')).toHaveText('Registrate');
    const guardar = boton(registro, 'Guardar');
    // With a name alone this checks that the attribute is present, whatever its value.
    await expect(guardar).toHaveAttribute('disabled');
    // Nothing in red before the customer has touched a field.
    await expect(registro.locator('ion-input')).toHaveCount(6);
    await expect(registro.locator('ion-input.campo-error')).toHaveCount(0);
    await registro.getByLabel('Apellidos:').fill('quispe rojas');
    await registro.getByLabel('Nombres:').fill('ana maría');
    await registro.getByLabel('Dirección:').fill('Jr. Lima 123');
    await registro.getByLabel('Correo:').fill(correo);
    await registro.getByLabel('Clave:').fill('clave12345');
    // Five of the six inputs are filled. The one left empty is not marked as an error, and Guardar
    // now waits only for the terms checkbox.
    await expect(registro.locator('ion-input.campo-error')).toHaveCount(0);
    await expect(guardar).toHaveAttribute('disabled');
    await registro.locator('ion-checkbox[name="terminos"]').click();
    await expect(guardar).not.toHaveAttribute('disabled');
    await guardar.click();

    await expect(dialogo(page)).toHaveCount(0);
    await expect(toast(page, 'Buenvenido ana maría')).toBeVisible();
    // This assertion does not retry; it relies on the closed dialog and the toast above having
    // been awaited first.
    expect(registros).toHaveLength(1);
    const cuerpo = registros[0]!.postDataJSON() as Record<string, unknown>;
    expect(cuerpo).toMatchObject({ esadmin: false, estienda: false, usuario: 'ana maría quispe rojas', correo });
    // toMatchObject tolerates extra properties, so absence has to be asserted separately.
    expect(cuerpo).not.toHaveProperty('zona');
    expect(cuerpo).not.toHaveProperty('nacimiento');
    expect(await sesion_guardada(page)).toMatchObject({ correo, token: expect.any(String) });

    await abrir_menu(page);
    // An array compares the whole list in order. The greeting capitalises the first name that was
    // typed in lower case.
    await expect(entradas(page)).toHaveText(['BIENVENIDO Ana María!', ...DENTRO]);
    await expect(entradas(page).first().locator('strong')).toHaveText('Ana María!');
    // A blocked stylesheet leaves the pages without Ionic's structure and the menu misbehaves.
    expect(consola.filter((m) => m.includes('Content Security Policy'))).toEqual([]);
  });

  // The delay is in milliseconds between keys. The pace goes into the title because titles must
  // differ within a file.
  for (const [ritmo, delay] of [['a ritmo de persona', 150], ['a toda velocidad', 0]] as const) {
    test(`registro: la regla de la clave se ve mientras se teclea (${ritmo}); el servidor no guarda una clave corta`, async ({ page, api }) => {
      const correo = api.correo_nuevo('clave');
      await page.goto('/');
      await abrir_menu(page);
      await tocar_entrada(page, 'Registrarme');
      const registro = dialogo(page);
      await registro.getByLabel('Apellidos:').fill('quispe');
      await registro.getByLabel('Nombres:').fill('rosa');
      await registro.getByLabel('Dirección:').fill('Jr. Lima 123');
      await registro.getByLabel('Correo:').fill(correo);
      await registro.locator('ion-checkbox[name="terminos"]').click();
      // The error class and the helper text belong to the ion-input around the labelled field, so
      // the host element is what gets located.
      const campo = registro.locator('ion-input').filter({ has: page.getByLabel('Clave:') });
      const ayuda = campo.locator('.helper-text');
      await expect(ayuda).toHaveText('Al menos 8 caracteres.');
      // Unlike fill, this sends one key at a time and keeps the text already there. 'clave' has 5
      // characters, so 3 are missing; '123' later completes 'clave123' with exactly 8.
      await registro.getByLabel('Clave:').pressSequentially('clave', { delay });
      await expect(ayuda).toHaveText('Al menos 8 caracteres: faltan 3.');
      await expect(campo).toHaveClass(/campo-error/);
      await expect(boton(registro, 'Guardar')).toHaveAttribute('disabled');
      await revisar(page, `registro-clave-corta-${delay}`);
      await registro.getByLabel('Clave:').pressSequentially('123', { delay });
      await expect(ayuda).toHaveText('Al menos 8 caracteres.');
      await expect(campo).not.toHaveClass(/campo-error/);
      await boton(registro, 'Guardar').click();
      await expect(dialogo(page)).toHaveCount(0);
      expect(await sesion_guardada(page)).toMatchObject({ correo, token: expect.any(String) });
      // Logging in with the full text proves that no keystroke was lost on the way to the server.
      expect(await api.llamar('POST', 'usuarios/login', { correo, clave: 'clave123' })).toMatchObject({ ok: true });

      // The server holds the rule whatever a client sends, and stores nothing then.
      const otro = api.correo_nuevo('clave');
      const corta = await api.llamar('POST', 'usuarios', { nombres: 'rosa', apellidos: null, correo: otro, clave: 'x' });
      expect(corta).toMatchObject({ ok: false, mensaje: 'La clave debe tener al menos 8 caracteres.' });
      expect(await api.llamar('POST', 'usuarios/login', { correo: otro, clave: 'x' })).toMatchObject({ ok: false });
    });
  }

  test('cerrar sesión: sin sesión ni carrito, en la tienda y con las entradas de visitante', async ({ page, api }) => {
    const cliente = await api.nuevo_cliente({ nombres: 'luis alberto' });
    // The session is written again at every page load, so after logging out this test must not
    // reload or call goto: the session would come back.
    await api.entrar_en_app(page, cliente.sesion);
    await page.goto('/');
    // localStorage belongs to the origin, so the cart can be stored only after the page has
    // opened.
    await page.evaluate(() =>
      localStorage.setItem('quelvora-carrito', JSON.stringify([{ producto: 'p1', descripcion: 'arroz', cantidad: 1 }])),
    );

    await abrir_menu(page);
    await expect(entradas(page)).toHaveText(['BIENVENIDO Luis Alberto!', ...DENTRO]);
    await tocar_entrada(page, 'Mis Compras');
    await expect(page).toHaveURL(/\/mis-compras$/);

    await abrir_menu(page);
    await tocar_entrada(page, 'Cerrar Sesión');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-router-outlet > .ion-page').last()).toHaveJSProperty('tagName', 'APP-HOME');
    // getItem gives null only for a missing key, so both entries must be removed, not just
    // emptied.
    expect(
      await page.evaluate(() => [localStorage.getItem('quelvora-data'), localStorage.getItem('quelvora-carrito')]),
    ).toEqual([null, null]);
    await abrir_menu(page);
    await expect(entradas(page)).toHaveText(FUERA);
  });

  test('clave equivocada: aviso y recuadro de error, el diálogo sigue; con la buena entra', async ({ page, api }) => {
    const cliente = await api.registrar({ nombres: 'marta' });
    const login = await abrir_login(page);
    // Unlike registration, the login dialog marks its two empty fields from the start.
    await expect(login.locator('ion-input.campo-error')).toHaveCount(2);
    await expect(boton(login, 'Ingresar')).toHaveAttribute('disabled');
    await login.getByLabel('Usuario:').fill(cliente.correo);
    await expect(boton(login, 'Ingresar')).toHaveAttribute('disabled');

    await ingresar(login, cliente.correo, 'no-es-la-clave');
    await expect(toast(page, 'El usuario ingresado no existe!')).toBeVisible();
    await expect(login.locator('.caja-alerta')).toHaveText('Error al intentar ingresar, compruebe los datos ingresados!');
    await expect(login.getByLabel('Usuario:')).toHaveValue(cliente.correo);
    expect(await sesion_guardada(page)).toBeNull();

    await ingresar(login, cliente.correo, cliente.clave);
    await expect(dialogo(page)).toHaveCount(0);
    expect(await sesion_guardada(page)).toMatchObject({ correo: cliente.correo, token: expect.any(String) });
    await abrir_menu(page);
    await expect(entradas(page)).toHaveText(['BIENVENIDO Marta!', ...DENTRO]);
  });

  test('recuperación sin correo: aviso y ninguna petición', async ({ page }) => {
    const verificaciones = peticiones(page, 'usuarios/verificar');
    const login = await abrir_login(page);
    await pedir_recuperacion(page, login, '');
    await expect(toast(page, 'Debe ingresar un correo')).toBeVisible();
    await expect(login.locator('ion-title')).toHaveText('Iniciar Sesión');
    // Checked after the toast, since a count of zero would also pass before the app had reacted.
    expect(verificaciones).toHaveLength(0);
  });

  test('recuperación: el correo llega a la dirección guardada y su clave temporal sirve; la fija de la app no', async ({
    page,
    api,
  }) => {
    const cliente = await api.registrar({ nombres: 'julia' });
    const cambios = peticiones(page, /^usuarios\/editar_clave\/[^/]+$/);
    const envios = peticiones(page, 'correo');
    const login = await abrir_login(page);
    // Typed in capitals: the mail still goes to the address the account has.
    await pedir_recuperacion(page, login, cliente.correo.toUpperCase());

    // The request may leave after the alert has closed, hence the poll. clave_temporal then waits
    // for the mail itself, about 5 seconds at most (50 tries, 100 ms apart).
    await expect.poll(() => envios.length).toBe(1);
    const temporal = await api.clave_temporal(cliente.correo);
    // Compared with case, whereas correos(para) ignores it; a mail sent to the capitals as typed
    // would not count.
    expect((await api.correos()).filter((c) => c.para === cliente.correo)).toHaveLength(1);
    // The password the app put in its own change request, which must differ from the mailed one
    // and be refused at login.
    const fija = (cambios[0]!.postDataJSON() as { clave: string }).clave;
    expect(fija).toHaveLength(8);
    expect(temporal).not.toBe(fija);
    expect(await api.llamar('POST', 'usuarios/login', { correo: cliente.correo, clave: fija })).toMatchObject({ ok: false });

    await ingresar(login, cliente.correo, temporal);
    await expect(dialogo(page)).toHaveCount(0);
    await abrir_menu(page);
    await expect(entradas(page)).toHaveText(['BIENVENIDO Julia!', ...DENTRO]);
  });
});
