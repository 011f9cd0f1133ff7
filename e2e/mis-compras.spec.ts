/*
 * Checks the purchase history and the order details against amounts and dates worked out in the
 * test itself. Orders are created through the API, the history is opened as their customer, and
 * both the query the page sends and the rows it draws are compared with what was created.
 * Everything runs in Lima's time zone, so a calendar day starts at 05:00 UTC in the queries.
 * Calendar taps go through `tocar_dia`, which waits for the month to settle and retries a missed
 * day. Recording a delivery needs the shop to have sent the order first, which `enviar` does.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { quieto } from './compra-pasos';
import { dueno, sesion_consola } from './consola-pasos';
import { expect, test, type Api, type Cliente, type Producto } from './fixtures';

/**
 * With no SHOTS_DIR, or an empty one, the pictures go to the test results folder.
 */
const CAPTURAS = process.env['SHOTS_DIR'] ? `${process.env['SHOTS_DIR']}/mis-compras` : 'test-results/fotos/mis-compras';
const ZONA_HORARIA = 'America/Lima';

// Sets the browser's own time zone, so the days the page picks and the dates it prints do not
// depend on the machine running the tests.
test.use({ timezoneId: ZONA_HORARIA });

/**
 * Adding this to an instant reaches the same hour of the next day, because Lima has no clock
 * changes that would make a day longer or shorter.
 */
const DIA_MS = 24 * 60 * 60 * 1000;

/** The calendar date of an instant in the tests' time zone, "YYYY-MM-DD". */
function dia_en_lima(instante: Date): string {
  // The Canadian English format writes year, month and day in that order with dashes, which spares
  // putting the parts together by hand.
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONA_HORARIA, year: 'numeric', month: '2-digit', day: '2-digit' })
    .format(instante);
}

/** An order date as the history shows it: "dd/MM/yyyy hh:mm a" in local time. */
function fecha_en_lima(iso: string): string {
  // The pieces are keyed by type and joined again in the history's order, since the US format puts
  // the month first. For example, 2025-03-07T17:05:00Z becomes "07/03/2025 12:05 PM".
  const partes = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: ZONA_HORARIA, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hour12: true,
    }).formatToParts(new Date(iso)).map((p) => [p.type, p.value]),
  );
  return `${partes['day']}/${partes['month']}/${partes['year']} ${partes['hour']}:${partes['minute']} ${partes['dayPeriod']}`;
}

/**
 * Turns a date into the form the pickers show: "2025-03-07" becomes "07/03/2025".
 */
const visible = (fecha: string) => fecha.split('-').reverse().join('/');

/** Noon of a Lima calendar day (Lima is UTC-5 all year), as the checkout would send it. */
const mediodia = (fecha: string) => `${fecha}T17:00:00.000Z`;

/**
 * Waits until no animation is running; finished or paused ones do not hold it up. Pictures and
 * calendar taps both need a page that has stopped moving.
 */
async function quieta(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function captura(page: Page, nombre: string): Promise<void> {
  await quieta(page);
  await page.screenshot({ path: `${CAPTURAS}/${nombre}.png` });
}

/**
 * The catalogue is asked for on first use and then kept for the later tests of the same worker. An
 * unknown name throws at once, which is clearer than a failure later in an order.
 */
let catalogo: Producto[] = [];
async function producto(api: Api, nombre: string): Promise<Producto> {
  if (catalogo.length === 0) catalogo = await api.productos();
  const p = catalogo.find((x) => x.nombre === nombre);
  if (!p) throw new Error(`No existe ${nombre}`);
  return p;
}

/**
 * The shop sends the order (a pick-up order is then ready to collect): the customer records the
 * delivery only of an order sent or ready.
 */
async function enviar(api: Api, pedido_id: string): Promise<void> {
  // Sending is the shop's action, so it uses a staff session and not the customer's. The result is
  // checked here because a refusal would only show later, as a missing delivery button.
  const { correo, clave } = dueno();
  const personal = await sesion_consola(api, correo, clave);
  expect(await api.llamar('POST', `consola/pedidos/${pedido_id}/enviada`, {}, personal.token)).toMatchObject({ ok: true });
}

const filas = (page: Page) => page.locator('app-mis-compras ion-item.pedido');
const total = (page: Page) => page.locator('app-mis-compras ion-item.total .monto');
const dialogo = (page: Page) => page.locator('ion-modal app-detalles-venta');

/**
 * Matches the listing alone. Reading a single order is a GET on another path and does not count as
 * a query of the history.
 */
function es_consulta(r: Request): boolean {
  return r.method() === 'POST' && new URL(r.url()).pathname === '/api/pedidos/xcliente';
}

/** Opens the history logged in as the customer; gives the first query the page sent. */
async function abrir_historial(page: Page, api: Api, cliente: Cliente): Promise<Record<string, unknown>> {
  await api.entrar_en_app(page, cliente.sesion);
  // Both waits are created before the navigation that triggers them. Waiting for the answer as
  // well means the rows can be checked as soon as this returns.
  const consulta = page.waitForRequest(es_consulta);
  const respuesta = page.waitForResponse((r) => es_consulta(r.request()));
  await page.goto('/mis-compras');
  const enviada = (await consulta).postDataJSON() as Record<string, unknown>;
  await respuesta;
  return enviada;
}

/** The picker under a label, its modal and its calendar. */
function selector(page: Page, etiqueta: 'Desde:' | 'Hasta:') {
  // The two pickers look alike, so the label picks the column; the calendar sits outside that
  // column and is found by its id.
  const columna = page.locator('app-mis-compras ion-col').filter({ hasText: etiqueta });
  const id = etiqueta === 'Desde:' ? 'fecha-desde' : 'fecha-hasta';
  return {
    boton: columna.locator('ion-datetime-button'),
    // What the button shows: the label put in its slot (the shadow fallback text is not rendered).
    texto: columna.locator('ion-datetime-button [slot="date-target"]'),
    calendario: page.locator(`ion-datetime#${id}`),
  };
}

/** Opens a picker and moves its calendar to the month of `fecha`, then taps that day. */
async function tocar_dia(page: Page, etiqueta: 'Desde:' | 'Hasta:', fecha: string): Promise<Locator> {
  const { boton, calendario } = selector(page, etiqueta);
  await boton.click();
  await expect(calendario).toBeVisible();
  // The calendar comes in with an animation, and its position on the screen is about to be
  // measured.
  await quieta(page);
  const [anio, mes, dia] = fecha.split('-').map(Number) as [number, number, number];
  const dia_boton = calendario.locator(
    `.calendar-month button.calendar-day:not(.calendar-day-adjacent-day)[data-year="${anio}"][data-month="${mes}"][data-day="${dia}"]`,
  );
  // Steps back a month at a time, three at most, until the day lies inside the visible area. On
  // the 3rd of a month, five days ago is in the previous one, so one step is enough; later months
  // are out of reach.
  for (let i = 0; i < 3 && !(await dia_boton.isVisible() && await en_vista(dia_boton)); i++) {
    await calendario.getByRole('button', { name: 'Previous month' }).click();
    await page.waitForTimeout(400); // the calendar scrolls to the month with an animation
  }
  // The calendar settles its month scroll on its own after opening; a tap while it still moves
  // lands on another day. As a person would, tap once it is still, and again if the day it
  // marks is not the one tapped.
  for (let intento = 0; ; intento++) {
    // Makes up to three attempts. The short limit on the class check lets a missed tap be noticed
    // and repeated, and the third failure is thrown so that the test reports it.
    await quieto(dia_boton);
    await dia_boton.click();
    try {
      await expect(dia_boton).toHaveClass(/calendar-day-active/, { timeout: 2_000 });
      break;
    } catch (error) {
      if (intento >= 2) throw error;
    }
  }
  return calendario;
}

/**
 * The calendar keeps neighbouring months side by side in one scroller, so a day can count as
 * visible while scrolled out of sight. Comparing left and right edges tells them apart; one pixel
 * of slack absorbs rounding.
 */
async function en_vista(boton: Locator): Promise<boolean> {
  return boton.evaluate((b) => {
    const cuerpo = b.closest('.calendar-body')!.getBoundingClientRect();
    const r = b.getBoundingClientRect();
    return r.left >= cuerpo.left - 1 && r.right <= cuerpo.right + 1;
  });
}

async function boton_calendario(calendario: Locator, texto: 'Cancelar' | 'Aceptar'): Promise<void> {
  await calendario.locator('ion-button').filter({ hasText: texto }).click();
}

test.describe('historial de compras', () => {
  test('lista los pedidos de hoy con su fecha local, la marca de entrega y la suma', async ({ page, api, consola }) => {
    const cliente = await api.nuevo_cliente();
    const agua = await producto(api, 'Agua mineral 625 ml');
    const gaseosa = await producto(api, 'Gaseosa 1.5 L');
    // The totals differ on purpose: 5 × 1.50 = 7.50, 6.00 + 3 × 1.50 = 10.50, and 1.50. Orders
    // made within the same minute show the same date, so the total is what tells their rows apart.
    const pedidos = [
      await api.crear_pedido(cliente.sesion, [{ producto: agua, cantidad: 5 }]),
      await api.crear_pedido(cliente.sesion, [{ producto: gaseosa, cantidad: 1 }, { producto: agua, cantidad: 3 }]),
      await api.crear_pedido(cliente.sesion, [{ producto: agua, cantidad: 1 }]),
    ];
    // Another customer's order of today never shows.
    const otro = await api.nuevo_cliente();
    await api.crear_pedido(otro.sesion, [{ producto: agua, cantidad: 1 }]);
    // Only the second order is sent and then recorded as delivered, so its row must carry the
    // badge and the other two must not.
    await enviar(api, pedidos[1]!._id);
    expect(await api.llamar('PUT', `pedidos/${pedidos[1]!._id}`, { entregada: true, fentregada: new Date().toISOString() },
      cliente.sesion.token)).toMatchObject({ ok: true });

    const consulta = await abrir_historial(page, api, cliente);

    const hoy = dia_en_lima(new Date());
    const manana = dia_en_lima(new Date(Date.now() + DIA_MS));
    // The default range goes from midnight today to midnight tomorrow in Lima, both written as
    // 05:00 UTC. `toEqual` also rejects a body with extra fields.
    expect(consulta).toEqual({ idcliente: cliente.sesion._id, finicio: `${hoy}T05:00:00.000Z`, ffinal: `${manana}T05:00:00.000Z` });
    await expect(selector(page, 'Desde:').texto).toHaveText(visible(hoy));
    await expect(selector(page, 'Hasta:').texto).toHaveText(visible(manana));

    await expect(filas(page)).toHaveCount(3);
    for (const pedido of pedidos) {
      const fila = filas(page).filter({ hasText: fecha_en_lima(pedido.fecha) }).filter({ hasText: pedido.total.toFixed(2) });
      await expect(fila).toHaveCount(1);
      // An empty list asks for no badge at all, so the same check covers the delivered row and the
      // plain ones.
      await expect(fila.locator('ion-badge')).toHaveText(pedido === pedidos[1] ? ['Entregada'] : []);
    }
    await expect(total(page)).toHaveText('19.50'); // 7.50 + 10.50 + 1.50
    await captura(page, 'historial-hoy');
    // The message with the API address is expected at start-up; anything else in the console fails
    // the test.
    expect(consola.filter((m) => !m.startsWith('warning: URL API: ['))).toEqual([]);
  });

  test('un rango elegido con los calendarios deja fuera los pedidos de hoy; Cancelar no cambia nada', async ({ page, api }) => {
    const cliente = await api.nuevo_cliente();
    const agua = await producto(api, 'Agua mineral 625 ml');
    const hace_cinco = dia_en_lima(new Date(Date.now() - 5 * DIA_MS));
    const hace_cuatro = dia_en_lima(new Date(Date.now() - 4 * DIA_MS));
    // Noon keeps the old order well inside its day, so neither end of a range can cut it off by a
    // few hours.
    const antiguo = await api.crear_pedido(cliente.sesion, [{ producto: agua, cantidad: 2 }], { fecha: mediodia(hace_cinco) });
    await api.crear_pedido(cliente.sesion, [{ producto: agua, cantidad: 1 }]);
    await abrir_historial(page, api, cliente);
    // The default range starts today, so the order of five days ago is left out and only the 1.50
    // one counts.
    await expect(filas(page)).toHaveCount(1);
    await expect(total(page)).toHaveText('1.50');

    // Cancelar: no query, the field keeps its date.
    const consultas: Request[] = [];
    // Added after the first listing has been answered, so an empty array later means that
    // cancelling sent nothing.
    page.on('request', (r) => es_consulta(r) && consultas.push(r));
    const desde = selector(page, 'Desde:');
    const antes = await desde.texto.textContent();
    const calendario = await tocar_dia(page, 'Desde:', hace_cinco);
    await captura(page, 'calendario-desde');
    await boton_calendario(calendario, 'Cancelar');
    await expect(calendario).toBeHidden();
    await expect(desde.texto).toHaveText(antes!);
    await expect(filas(page)).toHaveCount(1);
    expect(consultas).toEqual([]);

    // Aceptar on "Desde:" lists again from that day: both orders.
    let respuesta = page.waitForResponse((r) => es_consulta(r.request()));
    // The day is tapped first and Aceptar only afterwards; the response wait above is already
    // listening by then.
    await boton_calendario(await tocar_dia(page, 'Desde:', hace_cinco), 'Aceptar');
    await respuesta;
    await expect(desde.texto).toHaveText(visible(hace_cinco));
    await expect(filas(page)).toHaveCount(2);
    // The old order's 2 × 1.50 = 3.00 plus today's 1.50.
    await expect(total(page)).toHaveText('4.50');

    // Aceptar on "Hasta:" closes the range before today.
    respuesta = page.waitForResponse((r) => es_consulta(r.request()));
    await boton_calendario(await tocar_dia(page, 'Hasta:', hace_cuatro), 'Aceptar');
    // The body is taken from the request behind the awaited response, so it belongs to the query
    // whose rows are checked next.
    const enviada = (await respuesta).request().postDataJSON() as Record<string, unknown>;
    expect(enviada).toEqual({
      idcliente: cliente.sesion._id, finicio: `${hace_cinco}T05:00:00.000Z`, ffinal: `${hace_cuatro}T05:00:00.000Z`,
    });
    await expect(selector(page, 'Hasta:').texto).toHaveText(visible(hace_cuatro));
    // The range now ends four days ago. That leaves out today's order and keeps the one made five
    // days ago.
    await expect(filas(page)).toHaveCount(1);
    await expect(filas(page)).toContainText(fecha_en_lima(antiguo.fecha));
    await expect(total(page)).toHaveText('3.00');
    await captura(page, 'historial-rango');
  });

  test('sin sesión la página queda vacía y no consulta a nadie', async ({ page }) => {
    const consultas: Request[] = [];
    page.on('request', (r) => es_consulta(r) && consultas.push(r));
    await page.goto('/mis-compras');
    // The zero total shows that the page has been drawn; without that, no rows and no queries
    // would also hold on a page still loading.
    await expect(total(page)).toHaveText('0.00');
    await expect(filas(page)).toHaveCount(0);
    await captura(page, 'historial-sin-sesion');
    expect(consultas).toEqual([]);
  });
});

test.describe('detalle de venta', () => {
  async function abrir_detalle(page: Page, pedido: { fecha: string }): Promise<Locator> {
    // The details are read from the server when a row is tapped, so the wait is set before the
    // tap. The pattern ends after one path segment, which keeps other addresses under an order
    // from matching.
    const lectura = page.waitForResponse((r) => r.request().method() === 'GET' && /\/api\/pedidos\/[^/]+$/.test(r.url()));
    // The date goes down to the minute only, so this finds a single row as long as the list has no
    // other order of that minute. The tests that use it list one order.
    await filas(page).filter({ hasText: fecha_en_lima(pedido.fecha) }).click();
    await lectura;
    await expect(dialogo(page)).toBeVisible();
    return dialogo(page);
  }

  // Locators look up their elements when they are checked, so this can be built once and also used
  // for parts that must be absent, such as the delivery fee.
  const resumen = (d: Locator) => ({
    total: d.locator('.montos .total'),
    delivery: d.locator('.montos .delivery'),
    a_pagar: d.locator('.montos .a-pagar'),
    pagacon: d.locator('.montos .pagacon'),
    vuelto: d.locator('.montos .vuelto'),
    etiquetas: d.locator('.etiquetas'),
  });

  test('muestra las líneas, el total, el pago y el vuelto de un pedido recogido en tienda', async ({ page, api }) => {
    const cliente = await api.nuevo_cliente();
    const agua = await producto(api, 'Agua mineral 625 ml');
    const gaseosa = await producto(api, 'Gaseosa 1.5 L');
    const pedido = await api.crear_pedido(cliente.sesion, [{ producto: agua, cantidad: 2 }, { producto: gaseosa, cantidad: 1 }],
      { pagacon: 20 });
    await abrir_historial(page, api, cliente);
    const d = await abrir_detalle(page, pedido);

    await expect(d.locator('ion-title')).toHaveText('Detalle de Venta');
    // The list fixes the order and the number of lines as well as the text. The details capitalise
    // the product names, so "625 ml" is expected as "625 Ml".
    await expect(d.locator('ion-item.linea')).toHaveText([/^\s*2\.00 X Agua Mineral 625 Ml\s*3\.00\s*$/, /^\s*1\.00 X Gaseosa 1\.5 L\s*6\.00\s*$/]);
    const r = resumen(d);
    await expect(r.etiquetas).toHaveText(/^\s*TOTAL:\s*TOTAL A PAGAR:\s*Pago con:\s*Vuelto:\s*$/);
    await expect(r.total).toHaveText('9.00');
    await expect(r.delivery).toHaveCount(0);
    await expect(r.a_pagar).toHaveText('9.00');
    await expect(r.pagacon).toHaveText('20.00');
    // 20.00 − (2 × 1.50 + 6.00) = 11.00; with nothing delivered, the total and the amount to pay
    // are the same.
    await expect(r.vuelto).toHaveText('11.00');
    await expect(d.locator('.caja-alerta')).toHaveCount(0);
    // Not sent yet: no delivery to record.
    await expect(d.locator('ion-button.registrar')).toHaveCount(0);
    await captura(page, 'detalle-tienda');
  });

  test('con delivery el vuelto descuenta también la tarifa de la zona', async ({ page, api }) => {
    const cliente = await api.nuevo_cliente();
    const zona = (await api.zonas()).find((z) => z.nombre === 'Zona sur')!;
    // The customer needs a zone before ordering with delivery, because the fee comes from it.
    await api.poner_zona(cliente.sesion, zona._id);
    const agua = await producto(api, 'Agua mineral 625 ml');
    const pedido = await api.crear_pedido(cliente.sesion, [{ producto: agua, cantidad: 2 }], { tipo_entrega: 2, pagacon: 20 });
    await abrir_historial(page, api, cliente);
    // The history lists what the customer pays: the products and the fee.
    await expect(filas(page)).toContainText('9.50');
    const d = await abrir_detalle(page, pedido);

    const r = resumen(d);
    await expect(r.etiquetas).toHaveText(/^\s*TOTAL:\s*Delivery:\s*TOTAL A PAGAR:\s*Pago con:\s*Vuelto:\s*$/);
    await expect(r.total).toHaveText('3.00');
    await expect(r.delivery).toHaveText('6.50');
    await expect(r.a_pagar).toHaveText('9.50');
    await expect(r.pagacon).toHaveText('20.00');
    // 20.00 − 3.00 − 6.50 = 10.50. Change worked out on the products alone would give 17.00.
    await expect(r.vuelto).toHaveText('10.50');
    await captura(page, 'detalle-delivery');
  });

  test('registrar la entrega guarda la fecha, muestra la caja de éxito y marca la fila al cerrar', async ({ page, api, consola }) => {
    const cliente = await api.nuevo_cliente();
    const agua = await producto(api, 'Agua mineral 625 ml');
    const pedido = await api.crear_pedido(cliente.sesion, [{ producto: agua, cantidad: 1 }]);
    // Only an order the shop sent (here ready for pick-up) can be recorded as delivered.
    await enviar(api, pedido._id);
    await abrir_historial(page, api, cliente);
    await expect(filas(page).locator('ion-badge')).toHaveCount(0);
    const d = await abrir_detalle(page, pedido);

    const es_registro = (r: Request) => r.method() === 'PUT' && r.url().endsWith(`/api/pedidos/${pedido._id}`);
    // Both waits are set before the first tap, although the request leaves only after the question
    // is answered.
    const registro = page.waitForRequest(es_registro);
    const respuesta = page.waitForResponse((r) => es_registro(r.request()));
    const antes = Date.now();
    await d.locator('ion-button.registrar').click();
    // Asked first: nothing is sent until the customer says it arrived.
    const pregunta = page.locator('ion-alert');
    await expect(pregunta.getByText(`¿Recibió el pedido ${pedido.codigodoc ?? ''}?`, { exact: true })).toBeVisible();
    await pregunta.getByRole('button', { name: 'Sí, lo recibí' }).click();
    await expect(pregunta).toHaveCount(0);
    const cuerpo = (await registro).postDataJSON() as { entregada: boolean; fentregada: string };
    // The app sends just these two fields and not the whole order, so recording a delivery does
    // not carry prices or lines back to the server.
    expect(Object.keys(cuerpo)).toEqual(['entregada', 'fentregada']);
    expect(cuerpo.entregada).toBe(true);
    expect(cuerpo.fentregada).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The time sent must be that of the tap and not an older one. One second of slack covers small
    // clock differences.
    expect(Date.parse(cuerpo.fentregada)).toBeGreaterThanOrEqual(antes - 1000);
    // The answer carries the order as the server recorded it, with the server's own time.
    expect((await respuesta).status()).toBe(200);

    // Read back from the server because the box must show the time stored there, which may differ
    // from the one the app sent.
    const guardado = (await api.llamar<{ entregada: boolean; fentregada: string }>('GET', `pedidos/${pedido._id}`, undefined,
      cliente.sesion.token)).datos;
    expect(guardado.entregada).toBe(true);
    const exito = d.locator('.caja-alerta.exito');
    // The date sits on a line of its own after a <br>. The inner text turns that break into white
    // space, which the comparison treats as a single space.
    await expect(exito).toHaveText(`Pedido entregado: ${fecha_en_lima(guardado.fentregada)}`, { useInnerText: true });
    expect(await exito.evaluate((e) => e.firstChild?.textContent)).toMatch(/Pedido entregado: $/);
    await expect(exito.locator('br')).toHaveCount(1);
    await expect(d.locator('ion-button.registrar')).toHaveCount(0);
    await captura(page, 'detalle-entregado');

    // Closing the dialog makes the history query again, and that new listing is what brings the
    // badge. The wait must exist before Cerrar is pressed.
    const relistado = page.waitForResponse((r) => es_consulta(r.request()));
    await d.getByRole('button', { name: 'Cerrar' }).click();
    await relistado;
    await expect(dialogo(page)).toHaveCount(0);
    await expect(filas(page).locator('ion-badge')).toHaveText(['Entregada']);
    await captura(page, 'historial-entregada');
    expect(consola.filter((m) => !m.startsWith('warning: URL API: ['))).toEqual([]);
  });
});
