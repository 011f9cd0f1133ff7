/*
 * Drives the profile page and its password dialog against the real API, comparing what the form
 * shows, what the PUT request carries and what the API answers afterwards. Each test creates its
 * own customer and enters through abrir_perfil, and guardar saves the form and hands back the body
 * that was sent. The password tests also read the browser console: bitacora has to start listening
 * before the actions of interest, and al_dia has to run before a line is declared absent.
 */
import type { Page, Request } from '@playwright/test';
import { quieto } from './compra-pasos';
import { expect, test, type Api, type Cliente, usar_pantalla } from './fixtures';

const CAPTURAS = '/tmp/shots/perfil9';

/** Every line the app writes to its diagnostic log, in order. */
function bitacora(page: Page): string[] {
  // The caller gets this same array and the listener keeps adding to it, so it grows while the
  // test runs. Messages written before the call are not in it.
  const lineas: string[] = [];
  page.on('console', (m) => lineas.push(m.text()));
  return lineas;
}

/** Waits until the log lines written so far have all arrived. */
async function al_dia(page: Page, lineas: string[]): Promise<void> {
  // Console messages arrive in the order they were written, so once this marker is in the list, so
  // is everything logged before it. The time and random number keep it from matching a marker of
  // an earlier call.
  const marca = `fin-${Date.now()}-${Math.random()}`;
  await page.evaluate((texto) => console.log(texto), marca);
  await expect.poll(() => lineas.includes(marca)).toBe(true);
}

/** Waits for page transitions and overlay animations to finish, for a steady screenshot. */
async function quieta(page: Page): Promise<void> {
  // Only running animations hold this back; paused and finished ones pass. With an endless
  // animation on screen the wait would end in a timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function captura(page: Page, nombre: string): Promise<void> {
  await quieta(page);
  await page.screenshot({ path: `${CAPTURAS}/${nombre}.png` });
}

/**
 * Opens the profile signed in as the customer and returns once the form is filled. The answer
 * alone is not enough, since the app still has to put it into the fields, so the surname in the
 * first input is awaited too.
 */
async function abrir_perfil(page: Page, api: Api, cliente: Cliente): Promise<void> {
  await api.entrar_en_app(page, cliente.sesion);
  const datos = page.waitForResponse((r) => r.url().endsWith(`/api/usuarios/${cliente.sesion._id}`));
  await page.goto('/mi-perfil');
  await datos;
  await expect(page.locator('app-mi-perfil ion-input').first().locator('input')).toHaveValue(cliente.apellidos);
}

/**
 * The label has to match exactly, and the result is the native input inside the ion-input, which
 * is the element that holds the value and can be filled.
 */
const campo = (page: Page, etiqueta: string) =>
  page.locator('app-mi-perfil ion-input').filter({ has: page.getByText(etiqueta, { exact: true }) }).locator('input');
const zona = (page: Page) => page.locator('app-mi-perfil ion-select');
/**
 * The text goes into the pattern unescaped, so it must hold no special regex characters. The
 * anchors reject longer labels, while blanks around the text are allowed.
 */
const boton = (page: Page, texto: string) =>
  page.locator('ion-button').filter({ hasText: new RegExp(`^\\s*${texto}\\s*$`) });

/**
 * Saves the form and returns the JSON body of the PUT. It leaves the page at /home, so a caller
 * that wants to save again must open the profile first. The request is awaited from before the
 * click so that it cannot slip by.
 */
async function guardar(page: Page, id: string): Promise<Record<string, unknown>> {
  const peticion = page.waitForRequest((r: Request) => r.method() === 'PUT' && r.url().endsWith(`/api/usuarios/${id}`));
  await boton(page, 'Actualizar').click();
  const cuerpo = (await peticion).postDataJSON() as Record<string, unknown>;
  await expect(page.locator('ion-toast')).toHaveText('Datos actualizados!');
  await expect(page).toHaveURL(/\/home$/);
  return cuerpo;
}

test('el perfil muestra los datos guardados, con la fecha cortada a su día, y guarda la fecha elegida', async ({
  page,
  api,
  consola,
}) => {
  const cliente = await api.nuevo_cliente({ nombres: 'lucía', apellidos: 'Ñahui Torres' });
  const [norte] = await api.zonas();
  // The stored profile is read first and spread into the PUT below, so that only the four listed
  // fields differ from what the API returned.
  const perfil = (await api.llamar<Record<string, unknown>>('GET', `usuarios/${cliente.sesion._id}`, undefined, cliente.sesion.token)).datos;
  await api.llamar('PUT', `usuarios/${cliente.sesion._id}`, {
    ...perfil, nrodoc: '44556677', telefono: '987654321', nacimiento: '1988-11-23', zona: norte!._id,
  }, cliente.sesion.token);

  await abrir_perfil(page, api, cliente);
  await expect(page.locator('ion-title')).toHaveText('Actualizar mis Datos');
  await expect(campo(page, 'Nombres:')).toHaveValue('lucía');
  await expect(campo(page, 'Correo:')).toHaveValue(cliente.correo);
  await expect(campo(page, 'Nro. DNI:')).toHaveValue('44556677');
  await expect(campo(page, 'Telefono:')).toHaveValue('987654321');
  await expect(campo(page, 'Dirección:')).toHaveValue('Calle Las Flores 101');
  await expect(zona(page).locator('.select-text')).toHaveText(new RegExp(`^${norte!.nombre}$`, 'i'));
  // The day stored as 1988-11-23 must read 23/11/1988; a shift by time zone would show a
  // neighbouring day.
  await expect(page.locator('[slot="date-target"]')).toHaveText('23/11/1988');
  await expect(page.locator('app-mi-perfil .campo-error')).toHaveCount(0);
  await captura(page, 'perfil-datos');

  await page.locator('ion-datetime-button').click();
  const calendario = page.locator('ion-datetime#fecha-nacimiento');
  await expect(calendario).toBeVisible();
  await captura(page, 'perfil-calendario');
  // The calendar settles its month scroll after opening: tap the day once it is still, and again
  // if the day marked is not the one tapped, as a person would.
  const dia = calendario.locator('.calendar-day[data-day="5"][data-month="11"]');
  // Three attempts at most: intento 0 and 1 swallow the failure and tap again, and at 2 the error
  // is thrown so that the test fails with the real cause.
  for (let intento = 0; ; intento++) {
    await quieto(dia);
    await dia.click();
    try {
      await expect(dia).toHaveClass(/calendar-day-active/, { timeout: 2_000 });
      break;
    } catch (error) {
      if (intento >= 2) throw error;
    }
  }
  await calendario.getByRole('button', { name: 'Listo' }).click();
  await expect(page.locator('[slot="date-target"]')).toHaveText('05/11/1988');

  const cuerpo = await guardar(page, cliente.sesion._id);
  // The form sends the birth date as a plain day and the zone as its id.
  expect(cuerpo).toMatchObject({ nacimiento: '1988-11-05', zona: norte!._id, nombres: 'lucía', nrodoc: '44556677' });
  const leido = await api.llamar<{ nacimiento: string }>('GET', `usuarios/${cliente.sesion._id}`, undefined, cliente.sesion.token);
  // Only the first ten characters are compared, which is the day, so a time part after it does not
  // matter.
  expect(leido.datos.nacimiento.slice(0, 10)).toBe('1988-11-05');
  expect(consola.filter((m) => m.startsWith('pageerror'))).toEqual([]);
});

test('elegir una zona y guardar cambia el costo de delivery que encuentra el pago; nunca se envía la clave', async ({
  page,
  api,
}) => {
  const cliente = await api.nuevo_cliente();
  const zonas = await api.zonas();
  // A zone with a fee above zero is preferred, so that the amount checked at the checkout can be
  // told from no charge at all. The first zone serves if all are free.
  const elegida = zonas.find((z) => z.costo > 0) ?? zonas[0]!;

  await abrir_perfil(page, api, cliente);
  // No zone yet: the list shows its first entry in the error style and nothing can be saved.
  await expect(zona(page).locator('.select-text')).toHaveText('Seleccione Zona de Reparto');
  await expect(zona(page)).toHaveClass(/campo-error/);
  await expect(boton(page, 'Actualizar')).toHaveAttribute('disabled', '');
  await captura(page, 'perfil-sin-zona');

  await zona(page).click();
  const opciones = page.locator('ion-select-popover ion-item');
  await expect(opciones).toHaveCount(zonas.length);
  await captura(page, 'perfil-lista-zonas');
  // Each zone of the list says its fee.
  await expect(opciones.filter({ hasText: new RegExp(`^\\s*${elegida.nombre} · delivery S/ ${elegida.costo.toFixed(2)}\\s*$`, 'i') })).toHaveCount(1);
  // The " ·" after the name ends the match there, so a zone whose name merely begins with the
  // chosen one is not picked.
  await opciones.filter({ hasText: new RegExp(`^\\s*${elegida.nombre} ·`, 'i') }).click();
  await expect(zona(page)).not.toHaveClass(/campo-error/);
  await campo(page, 'Telefono:').fill('912345678');

  const primero = await guardar(page, cliente.sesion._id);
  expect(primero).not.toHaveProperty('clave');
  // This customer never chose a birth date, and the form sends that as null.
  expect(primero).toMatchObject({ _id: cliente.sesion._id, zona: elegida._id, telefono: '912345678', nacimiento: null });
  await expect(page.locator('app-mi-perfil')).toHaveCount(0);
  await captura(page, 'perfil-guardado');

  const leido = await api.llamar<{ zona: { _id: string; costo: number } }>(
    'GET', `usuarios/${cliente.sesion._id}`, undefined, cliente.sesion.token);
  // The API answers with the zone as an object with its fee, although the PUT carried only the id.
  expect(leido.datos.zona).toMatchObject({ _id: elegida._id, costo: elegida.costo });

  // A second visit and save carries no password either, and keeps the zone.
  await page.goto('/mi-perfil');
  // Also makes sure the saved zone has loaded before the second save.
  await expect(zona(page).locator('.select-text')).toHaveText(new RegExp(`^${elegida.nombre}$`, 'i'));
  const segundo = await guardar(page, cliente.sesion._id);
  expect(segundo).not.toHaveProperty('clave');
  expect(segundo['zona']).toBe(elegida._id);

  // The checkout charges the zone's fee for home delivery.
  const [producto] = (await api.productos()).filter((p) => p.stock >= 5);
  // The cart line is written straight into local storage, and the reload below starts the app with
  // it there. With a quantity of 1 the subtotal equals the sale price.
  await page.evaluate((linea) => localStorage.setItem('quelvora-carrito', JSON.stringify([linea])), {
    producto: producto!._id, descripcion: producto!.nombre, cantidad: 1, precio_compra: 0,
    precio_venta: producto!.precio_venta, subtotal: producto!.precio_venta, stock_anterior: null,
  });
  await page.reload();
  await usar_pantalla(page);
  await page.getByRole('button', { name: 'Ver carrito' }).click();
  const pago = page.locator('app-carrito-compra');
  await pago.locator('ion-select').filter({ hasText: 'Tipo de Entrega*:' }).click();
  await page.locator('ion-select-popover ion-item').filter({ hasText: /servicio delivery/i }).click();
  const fila = pago.locator('.fila-monto').filter({ hasText: 'Delivery' });
  // The fee is shown with two decimals: a cost of 5 is expected as 5.00.
  await expect(fila.locator('.monto')).toHaveText(elegida.costo.toFixed(2));
  await captura(page, 'pago-delivery');
});

test('cambio de clave: solo dos entradas iguales de 8 a 15 caracteres; entra con la nueva y no con la anterior', async ({
  page,
  api,
}) => {
  const cliente = await api.nuevo_cliente();
  // Listening starts before the profile opens, so the log covers the whole visit.
  const lineas = bitacora(page);
  await abrir_perfil(page, api, cliente);
  await boton(page, 'CAMBIAR CLAVE').click();

  const dialogo = page.locator('app-form-clave');
  await expect(dialogo.locator('ion-title')).toHaveText('Actualizar Clave');
  const clave = dialogo.locator('ion-input').nth(0).locator('input');
  const repeticion = dialogo.locator('ion-input').nth(1).locator('input');
  const actualizar = dialogo.locator('ion-button').filter({ hasText: 'Actualizar' });
  await expect(clave).toHaveAttribute('type', 'password');
  await expect(dialogo.locator('.campo-error')).toHaveCount(2);
  await captura(page, 'clave-vacia');
  // The rule shows under the field as it is typed, key by key.
  const ayuda = dialogo.locator('ion-input').nth(0).locator('.helper-text');
  await expect(ayuda).toHaveText('Al menos 8 caracteres.');
  // Five characters typed out of the eight required leave three, the number the helper text must
  // give.
  await clave.pressSequentially('abcde', { delay: 120 });
  await expect(ayuda).toHaveText('Al menos 8 caracteres: faltan 3.');

  // One pair for each way to fail: equal but 7 characters, equal but 16, and 11 characters that
  // differ only in upper and lower case.
  for (const [a, b] of [
    ['abcdefg', 'abcdefg'],
    ['abcdefghijklmnop', 'abcdefghijklmnop'],
    ['NuevaClave1', 'nuevaclave1'],
  ]) {
    await clave.fill(a!);
    await repeticion.fill(b!);
    await expect(actualizar).toHaveAttribute('disabled', '');
  }
  await captura(page, 'clave-distintas');

  const nueva = 'NuevaClave1';
  // The first field still holds NuevaClave1 from the last pair, so correcting the repetition is
  // enough to make the form valid.
  await repeticion.fill(nueva);
  await expect(actualizar).not.toHaveAttribute('disabled', '');
  await expect(dialogo.locator('.campo-error')).toHaveCount(0);
  await captura(page, 'clave-valida');
  const peticion = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/api/usuarios/editar_clave/'));
  await actualizar.click();
  // An exact comparison: the body may carry the new password and nothing else, not even the
  // repetition.
  expect((await peticion).postDataJSON()).toEqual({ clave: nueva });
  await expect(page.locator('ion-toast')).toHaveText('Clave actualizada!');
  await expect(dialogo).toHaveCount(0);
  await captura(page, 'clave-actualizada');

  expect((await api.llamar('POST', 'usuarios/login', { correo: cliente.correo, clave: nueva })).ok).toBe(true);
  expect((await api.llamar('POST', 'usuarios/login', { correo: cliente.correo, clave: cliente.clave })).ok).toBe(false);
  await al_dia(page, lineas);
  // Finding this line proves that the log was captured; without it, the empty result expected next
  // would also come from a log that recorded nothing.
  expect(lineas.some((l) => l.startsWith('Modificacion de clave:'))).toBe(true);
  expect(lineas.filter((l) => l.includes(nueva))).toEqual([]);
});

test('" Cancelar " del cambio de clave no muestra mensaje ni cambia la clave', async ({ page, api }) => {
  const cliente = await api.nuevo_cliente();
  const lineas = bitacora(page);
  await abrir_perfil(page, api, cliente);
  await boton(page, 'CAMBIAR CLAVE').click();
  const dialogo = page.locator('app-form-clave');
  // Both fields get the same valid password, so only the Cancel button stands between this form
  // and a change.
  await dialogo.locator('ion-input').nth(0).locator('input').fill('OtraClave99');
  await dialogo.locator('ion-input').nth(1).locator('input').fill('OtraClave99');
  await dialogo.locator('ion-button').filter({ hasText: 'Cancelar' }).click();
  await expect(dialogo).toHaveCount(0);

  await al_dia(page, lineas);
  const cierre = lineas.findIndex((l) => l.startsWith('Modal cerrado:'));
  // Must come before the slice: findIndex gives -1 when the line is missing, and slice(-1) would
  // then look at the last line only.
  expect(cierre).toBeGreaterThanOrEqual(0);
  // Messages logged before the dialog closed are left out; only those from the closing onwards
  // count.
  expect(lineas.slice(cierre).filter((l) => l.startsWith('Mensaje a mostrar:'))).toEqual([]);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect((await api.llamar('POST', 'usuarios/login', { correo: cliente.correo, clave: cliente.clave })).ok).toBe(true);
});
