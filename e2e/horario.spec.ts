/*
 * Checks what the shop's opening hours do to the console, the app and the stored orders. The tests
 * form one story on a shared server: the owner sets hours that leave the shop closed now, an order
 * is refused, the owner then accepts orders out of hours, and at last removes the hours. Each step
 * relies on the settings the one before it saved, so their order matters. The open day is worked
 * out from the current day in Lima, which keeps the shop closed at whatever hour the tests run.
 * Results are read on the screen and also in the database.
 */
import type { Locator, Page } from '@playwright/test';
import { revisar } from './axe';
import { FOTOS, abrir_checkout, abrir_tienda, agregar, carrito_guardado } from './compra-pasos';
import { sesion_consola, entrar_en_consola } from './consola-pasos';
import { expect, test as base } from './fixtures';
import { type ServidorPropio, servidor_propio } from './servidor-propio';

/**
 * The shop's hours close it for every order: these tests run on a server of their own, one
 * after the other, so that the run's other tests keep ordering from an open shop.
 */
const test = base.extend<object, { propio: ServidorPropio }>({
  // eslint-disable-next-line no-empty-pattern
  propio: [async ({}, use) => {
    // Made once per worker and shared by its tests, which is how the saved hours carry over from
    // one to the next. The server is stopped when the worker is done with it.
    const s = await servidor_propio();
    await use(s);
    await s.parar();
  }, { scope: 'worker' }],
  // Replaces the run's common server under the same fixture name, so fixtures that build on
  // `servidor` work against this one without any change in the tests.
  servidor: async ({ propio }, use) => use(propio),
});
// Serial mode keeps the file's order and skips the remaining tests once one fails, since they
// would start from settings that were not saved.
test.describe.configure({ mode: 'serial' });

/** About a person's typing pace, in ms between keys. */
const PERSONA = 60;
/**
 * Monday comes first, in step with the index `dia_en_lima` returns and with the seven-entry list
 * stored for the week.
 */
const DIAS = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'];
const TELEFONO = '987 654 321';

/** The weekday in Lima (0 Monday), `dias` days from now. */
function dia_en_lima(dias: number): number {
  // The weekday is taken in Lima because the machine running the tests may already be on another
  // date. On a Saturday the index is 5, and two days on gives 7 % 7 = 0, Monday.
  const corto = new Intl.DateTimeFormat('en-US', { timeZone: 'America/Lima', weekday: 'short' }).format(new Date());
  return (['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(corto) + dias) % 7;
}
/** The only open day is the one after tomorrow: closed now whatever the hour, "el <día>" next. */
const ABRE = dia_en_lima(2);
/**
 * With `ABRE` at 0 this reads "Cerrado ahora · abrimos el lunes a las 8:00". The hour is stored as
 * 08:00 but shown without its leading zero.
 */
const LINEA = `Cerrado ahora · abrimos el ${DIAS[ABRE]!.toLowerCase()} a las 8:00`;

const toast = (page: Page, texto: string) => page.locator('ion-toast .toast-message', { hasText: texto });

/**
 * Logs in before opening the page, and waits for its heading so that the caller can use the form
 * straight away.
 */
async function tienda_en_consola(page: Page, propio: ServidorPropio, api: Parameters<typeof sesion_consola>[0]): Promise<Locator> {
  await entrar_en_consola(page, await sesion_consola(api, propio.dueno.correo, propio.dueno.clave));
  await page.goto('/consola/tienda');
  const pagina = page.locator('app-tienda');
  await expect(pagina.getByRole('heading', { name: 'Datos de la tienda' })).toBeVisible();
  return pagina;
}

/**
 * Waiting for the confirmation matters: the callers then read the database or open the app, and
 * both need the new settings already stored.
 */
async function guardar(pagina: Locator): Promise<void> {
  await pagina.getByRole('button', { name: 'Guardar' }).click();
  await expect(pagina.getByText('Los datos de la tienda quedaron guardados.')).toBeVisible();
}

test('la dueña pone el horario de la semana en la consola; uno que pasa la medianoche se explica', async ({ page, api, propio }) => {
  const pagina = await tienda_en_consola(page, propio, api);
  await expect(pagina.getByText('Sin horario: la tienda recibe pedidos a cualquier hora.')).toBeVisible();
  const telefono = pagina.getByRole('textbox', { name: 'Teléfono' });
  // `pressSequentially` adds to the existing text, so the field is emptied first; any number
  // already there would end up joined to the new one.
  await telefono.fill('');
  await telefono.pressSequentially(TELEFONO, { delay: PERSONA });
  await pagina.getByRole('checkbox', { name: 'Atender solo en un horario' }).check();
  const dia = pagina.getByRole('group', { name: DIAS[ABRE] });
  await expect(dia.getByText('Cerrado')).toBeVisible();
  await dia.getByRole('button', { name: `Agregar horario al ${DIAS[ABRE]!.toLowerCase()}` }).click();
  await dia.getByRole('textbox', { name: 'Abre' }).pressSequentially('18:00', { delay: PERSONA });
  await dia.getByRole('textbox', { name: 'Cierra' }).pressSequentially('02:00', { delay: PERSONA });
  await pagina.getByRole('button', { name: 'Guardar' }).click();
  // Closing at 02:00 is earlier than opening at 18:00 on the same day. The message names the day
  // and explains how to split such a night in two.
  await expect(pagina.getByRole('alert')).toHaveText(`El ${DIAS[ABRE]!.toLowerCase()}: el cierre debe ser después de la apertura. `
    + 'Para pasar la medianoche, cierre a las 24:00 y abra el día siguiente a las 00:00.');
  await revisar(page, 'consola-horario-error');
  // The refused form must leave the stored hours as they were, which for a shop without hours is
  // an empty string.
  expect(api.consultar<{ horario: string }>('SELECT horario FROM tienda')).toEqual([{ horario: '' }]);

  // "8:00" typed the short way is kept as 08:00.
  await dia.getByRole('textbox', { name: 'Abre' }).fill('');
  await dia.getByRole('textbox', { name: 'Abre' }).pressSequentially('8:00', { delay: PERSONA });
  await dia.getByRole('textbox', { name: 'Cierra' }).fill('');
  await dia.getByRole('textbox', { name: 'Cierra' }).pressSequentially('13:00', { delay: PERSONA });
  await guardar(pagina);
  await dia.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${FOTOS}/consola-horario.png` });
  await revisar(page, 'consola-horario');
  const [fila] = api.consultar<{ horario: string; telefono: string }>('SELECT horario, telefono FROM tienda');
  // One list of ranges per weekday, Monday first; an empty list is a closed day. With `ABRE` at 2
  // only the third entry holds 08:00 to 13:00.
  const dias = Array.from({ length: 7 }, (_, i) => (i === ABRE ? [{ desde: '08:00', hasta: '13:00' }] : []));
  expect(fila!.telefono).toBe(TELEFONO);
  // Nobody touched the choice for orders out of hours, so this also pins its initial value: they
  // are rejected.
  expect(JSON.parse(fila!.horario)).toEqual({ fuera_de_horario: 'rechazar', dias });
});

test('cerrada, la app lo dice en el inicio y en el pago, y el pedido se rechaza sin guardar nada', async ({ page, api }) => {
  // Uses the hours saved by the previous test; on a server without them the shop would be open and
  // the order accepted.
  const cliente = await api.nuevo_cliente();
  await api.entrar_en_app(page, cliente.sesion);
  await abrir_tienda(page);
  await expect(page.locator('app-home .cerrado-ahora')).toHaveText(LINEA);
  await page.screenshot({ path: `${FOTOS}/inicio-cerrado.png` });
  await revisar(page, 'inicio-cerrado');

  await agregar(page, 'Gaseosa 1.5 L');
  const carrito = await abrir_checkout(page);
  await expect(carrito.locator('.fuera-horario')).toHaveText(`${LINEA}. No podemos recibir pedidos hasta entonces.`);
  await revisar(page, 'carrito-cerrado');
  // The button can still be pressed while the shop is closed. The refusal then comes back as an
  // error toast that says when to order again.
  await carrito.getByRole('button', { name: 'REGISTRAR VENTA' }).click();
  await expect(toast(page, `Ocurrio un error: La tienda está cerrada ahora: abrimos el ${DIAS[ABRE]!.toLowerCase()} a las 8:00. Haga su pedido entonces.`))
    .toBeVisible();
  // Orders are looked up by this customer's address, so those of other customers on the same
  // server do not affect the result.
  expect(api.consultar('SELECT p.id FROM pedidos p JOIN usuarios u ON u.id = p.usuario_id WHERE u.correo = ?', cliente.correo)).toEqual([]);
  // The cart stays on the phone for when the shop opens.
  expect(await carrito_guardado(page)).toMatchObject([{ descripcion: 'Gaseosa 1.5 L' }]);
});

test('si la dueña los recibe fuera de horario, el pedido entra marcado, y se puede llamar o escribir a la tienda', async ({ page, api, propio, browser }) => {
  // The owner gets a browser context of her own, so her console session and the customer's app
  // session stay apart. It needs its own `baseURL` because the pages are opened by relative paths.
  const consola = await browser.newContext({ baseURL: propio.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  try {
    const duena = await consola.newPage();
    const pagina = await tienda_en_consola(duena, propio, api);
    // Only the rule for orders out of hours changes. The shop stays closed, so the home page must
    // keep the same line while the cart's wording and the outcome differ.
    await pagina.getByRole('radio', { name: 'Recibirlos para cuando abramos' }).click();
    await guardar(pagina);

    const cliente = await api.nuevo_cliente();
    await api.entrar_en_app(page, cliente.sesion);
    await abrir_tienda(page);
    await expect(page.locator('app-home .cerrado-ahora')).toHaveText(LINEA);
    await agregar(page, 'Gaseosa 1.5 L');
    const carrito = await abrir_checkout(page);
    await expect(carrito.locator('.fuera-horario')).toHaveText(`${LINEA}. Su pedido se recibe para cuando abramos.`);
    await carrito.getByRole('button', { name: 'REGISTRAR VENTA' }).click();
    const confirmacion = page.locator('ion-modal app-confirmacion-pedido');
    await expect(confirmacion.locator('.codigo')).toHaveText(/^NP01-\d+$/);
    const codigo = (await confirmacion.locator('.codigo').textContent())!.trim();
    // The id is kept as well as the mark, because the shop's inbox further down is searched by it.
    const [pedido] = api.consultar<{ id: string; fuera_horario: number }>(
      'SELECT p.id, p.fuera_horario FROM pedidos p JOIN usuarios u ON u.id = p.usuario_id WHERE u.correo = ?', cliente.correo);
    expect(pedido!.fuera_horario).toBe(1);

    // The phone saved as "987 654 321" loses its spaces and gains Peru's 51 prefix. The WhatsApp
    // link takes it without a plus sign, the call link with one, and the message must be
    // URL-encoded.
    const whatsapp = `https://wa.me/51987654321?text=${encodeURIComponent(`Hola, les escribo por mi pedido ${codigo}.`)}`;
    // Shared by the confirmation and the order's details, which must offer the same two links for
    // the same order.
    const enlaces = async (zona: Locator) => {
      await expect(zona.getByRole('link', { name: 'Llamar a la tienda' })).toHaveAttribute('href', 'tel:+51987654321');
      await expect(zona.getByRole('link', { name: 'Escribir por WhatsApp' })).toHaveAttribute('href', whatsapp);
    };
    await enlaces(confirmacion);
    await page.screenshot({ path: `${FOTOS}/confirmacion-contacto.png` });
    await revisar(page, 'confirmacion-contacto');
    await confirmacion.getByRole('button', { name: 'Entendido' }).click();
    await page.waitForURL(/\/mis-compras$/);
    await page.locator('app-mis-compras ion-item.pedido').first().click();
    const detalle = page.locator('ion-modal app-detalles-venta');
    await expect(detalle.locator('ion-item.linea')).toHaveCount(1);
    await enlaces(detalle);
    await detalle.getByRole('link', { name: 'Llamar a la tienda' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${FOTOS}/detalle-contacto.png` });
    await revisar(page, 'detalle-contacto');

    // The shop's inbox and the order's page say it came while closed.
    await duena.goto('/consola/pedidos');
    const fila = duena.locator(`app-pedidos ion-item[data-pedido="${pedido!.id}"]`);
    await expect(fila.getByText('Fuera de horario')).toBeVisible();
    await duena.screenshot({ path: `${FOTOS}/consola-bandeja-fuera-horario.png` });
    await revisar(duena, 'consola-bandeja-fuera-horario');
    await fila.click();
    await expect(duena.locator('app-pedido').getByText('Llegó con la tienda cerrada, para cuando abramos.')).toBeVisible();
    await expect(duena.locator('app-pedido .fuera-horario')).toHaveText('Fuera de horario');
    await duena.screenshot({ path: `${FOTOS}/consola-pedido-fuera-horario.png` });
    await revisar(duena, 'consola-pedido-fuera-horario');
  } finally {
    // Runs on failure too, so the owner's pages do not stay open behind a broken test.
    await consola.close();
  }
});

test('sin horario, la tienda vuelve a estar siempre abierta y no avisa nada', async ({ page, api, propio }) => {
  const pagina = await tienda_en_consola(page, propio, api);
  await pagina.getByRole('checkbox', { name: 'Atender solo en un horario' }).uncheck();
  await guardar(pagina);
  // Unticking the box goes back to an empty string, the same value as before any hours were set,
  // and not to a week of closed days.
  expect(api.consultar('SELECT horario FROM tienda')).toEqual([{ horario: '' }]);

  const cliente = await api.nuevo_cliente();
  await api.entrar_en_app(page, cliente.sesion);
  await abrir_tienda(page);
  await agregar(page, 'Gaseosa 1.5 L');
  const carrito = await abrir_checkout(page);
  await expect(carrito.getByRole('button', { name: 'REGISTRAR VENTA' })).toBeVisible();
  // The pay button was seen first, so the cart is already drawn when the absence of the notice is
  // checked.
  await expect(carrito.locator('.fuera-horario')).toHaveCount(0);
  await expect(page.locator('app-home .cerrado-ahora')).toHaveCount(0);
  await carrito.getByRole('button', { name: 'REGISTRAR VENTA' }).click();
  await expect(page.locator('ion-modal app-confirmacion-pedido .codigo')).toHaveText(/^NP01-\d+$/);
  // An order taken with no hours set carries null here, where the one taken while closed carries
  // 1.
  expect(api.consultar<{ fuera_horario: number | null }>(
    'SELECT p.fuera_horario FROM pedidos p JOIN usuarios u ON u.id = p.usuario_id WHERE u.correo = ?', cliente.correo))
    .toEqual([{ fuera_horario: null }]);
});
