/*
 * Checks the sales summary against three orders with fixed dates, whose stored amounts are read
 * back and used to work out the figures that the page and the CSV must show. One order is paid,
 * one is cancelled and one stays unpaid, which gives the sales, the amount due and the
 * cancellations different sources. The first test ends with a second page, where a member without
 * the owner's flag is led away from the summary. The second test opens the current month and
 * checks its shape rather than exact amounts.
 */
import fs from 'node:fs';
import { revisar } from './axe';
import { FOTOS } from './compra-pasos';
import { dueno, entrar_en_consola, ESCRITORIO, nuevo_personal, sesion_consola } from './consola-pasos';
import { expect, test } from './fixtures';

/** Soles as the console writes them: S/ 1,234.50. */
const soles = (centimos: number) =>
  `S/ ${new Intl.NumberFormat('es-PE', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(centimos / 100)}`;
/**
 * Sums are done in whole cents because decimal fractions drift: 0.1 + 0.2 gives
 * 0.30000000000000004, while cent(0.1) + cent(0.2) is exactly 30.
 */
const cent = (n: number) => Math.round(n * 100);

test.describe('resumen de ventas en escritorio', () => {
  test.use(ESCRITORIO);

  test('el dueño elige dos fechas y lee las cifras de los pedidos guardados; descarga el CSV; el personal no lo ve', async ({ page, api }) => {
    const d = dueno();
    const sesion = await sesion_consola(api, d.correo, d.clave);
    const agua = (await api.productos()).find((p) => p.nombre === 'Agua mineral 625 ml')!;
    const zona = (await api.zonas())[0]!;
    const cliente = await api.nuevo_cliente({ nombres: 'Irma', apellidos: 'Ccori' });
    // The zone is set before any order is placed, because the delivery order's stored cost is
    // later expected to equal this zone's.
    await api.poner_zona(cliente.sesion, zona._id);
    // A period no other test writes to: 11 and 12 February 2024 in Lima. The first order is
    // 23:30 of the 11th in Lima, though already the 12th in UTC.
    const recojo = await api.crear_pedido(cliente.sesion, [{ producto: agua, cantidad: 3 }], { fecha: '2024-02-12T04:30:00.000Z' });
    // These two options appear further down as SERVICIO DELIVERY and DEPOSITO BANCARIO. The orders
    // created without them count as RECOJO EN TIENDA and CONTRA ENTREGA.
    const envio = await api.crear_pedido(cliente.sesion, [{ producto: agua, cantidad: 2 }],
      { fecha: '2024-02-12T15:00:00.000Z', tipo_entrega: 2, tipo_pago: 2 });
    const anulado = await api.crear_pedido(cliente.sesion, [{ producto: agua, cantidad: 5 }], { fecha: '2024-02-12T16:00:00.000Z' });
    expect((await api.llamar('POST', `consola/pedidos/${envio._id}/pagada`, {}, sesion.token)).ok).toBe(true);
    expect((await api.llamar('POST', `consola/pedidos/${anulado._id}/anular`, { motivo: 'Prueba' }, sesion.token)).ok).toBe(true);

    // What the database holds is what the page must say.
    const guardados = api.consultar<{ id: string; total: number; delivery: number; pagada: number | null; anulada: number | null }>(
      `SELECT id, total, delivery, pagada, anulada FROM pedidos WHERE id IN (?, ?, ?)`, recojo._id, envio._id, anulado._id);
    // The query sets no order for its rows, so each one is found by id and not by position.
    const de = (id: string) => guardados.find((g) => g.id === id)!;
    // The stored total leaves delivery out, so the amount to pay is the sum of both, each rounded
    // to cents first.
    const a_pagar = (id: string) => cent(de(id).total) + cent(de(id).delivery);
    expect(de(envio._id).delivery).toBe(zona.costo);
    // The cancelled order stays out of the sales. With water at 1.50 and delivery at 5.00, for
    // example, this would be 450 + 800 = 1250 cents.
    const ventas = a_pagar(recojo._id) + a_pagar(envio._id);

    await entrar_en_consola(page, sesion);
    await page.goto('/consola/resumen');
    const resumen = page.locator('app-resumen');
    await expect(resumen.getByRole('heading', { name: 'Resumen', level: 1 })).toBeVisible();
    await expect(resumen.getByRole('button', { name: 'Hoy' })).toHaveAttribute('aria-pressed', 'true');
    await resumen.getByRole('button', { name: 'Entre fechas' }).click();
    await expect(resumen.getByText('Elija las fechas «Desde» y «Hasta».')).toBeVisible();
    // The dates typed into the browser's date fields (this Chromium orders them month, day, year):
    // one at a person's pace, one at full speed.
    const desde = resumen.getByLabel('Desde', { exact: true });
    const hasta = resumen.getByLabel('Hasta', { exact: true });
    await desde.focus();
    await page.keyboard.type('02112024', { delay: 120 });
    await page.keyboard.press('Tab');
    await hasta.focus();
    await page.keyboard.type('02122024');
    await page.keyboard.press('Tab');
    await expect(page).toHaveURL(/periodo=fechas&desde=2024-02-11&hasta=2024-02-12/);
    await expect(resumen.getByText('Del 11 de febrero de 2024 al 12 de febrero de 2024')).toBeVisible();

    const cifra = (nombre: string) => resumen.locator(`[data-cifra="${nombre}"]`);
    await expect(cifra('ventas')).toHaveText(soles(ventas));
    await expect(cifra('pedidos')).toHaveText('2');
    await expect(cifra('delivery')).toHaveText(soles(cent(zona.costo)));
    // Taking one delivery cost off the sales must leave the goods alone, which also requires the
    // pick-up order to carry no delivery charge.
    await expect(cifra('productos')).toHaveText(soles(ventas - cent(zona.costo)));
    await expect(cifra('por_cobrar')).toHaveText(soles(a_pagar(recojo._id)));
    // The average covers the two orders that count and is rounded to a whole cent: 1251 cents
    // would give 625.5 and show as 626.
    await expect(cifra('promedio')).toHaveText(soles(Math.round(ventas / 2)));
    await expect(cifra('anulados')).toHaveText(`1 pedido · ${soles(a_pagar(anulado._id))}`);

    // Every chart's figures are in a table beside it, a region the keyboard reaches.
    const filas = async (id: string) => resumen.getByTestId(id).locator('tbody tr').allInnerTexts();
    // innerText puts tabs between the cells of a row, so each run of white space becomes one space
    // before comparing.
    const limpio = (t: string[]) => t.map((f) => f.replace(/\s+/g, ' ').trim());
    // Days by the shop's calendar, named as the browser's Spanish names them ("dom" or "dom.").
    const dias = limpio(await filas('por-dia'));
    expect(dias).toHaveLength(2);
    // The amount goes into a regular expression, so its dots and slashes are escaped: S/ 4.50
    // becomes S\/ 4\.50. Without that, the dot would match any character.
    expect(dias[0]).toMatch(new RegExp(`^dom\\.?, 11/02 1 ${soles(a_pagar(recojo._id)).replace(/[.$/]/g, '\\$&')}$`));
    expect(dias[1]).toMatch(new RegExp(`^lun\\.?, 12/02 1 ${soles(a_pagar(envio._id)).replace(/[.$/]/g, '\\$&')}$`));
    expect(limpio(await filas('por-pago'))).toEqual([
      `CONTRA ENTREGA 1 ${soles(a_pagar(recojo._id))}`,
      `DEPOSITO BANCARIO 1 ${soles(a_pagar(envio._id))}`,
    ]);
    expect(limpio(await filas('por-entrega'))).toEqual([
      `RECOJO EN TIENDA 1 ${soles(a_pagar(recojo._id))}`,
      `SERVICIO DELIVERY 1 ${soles(a_pagar(envio._id))}`,
    ]);
    // The cancelled order's five bottles are not among the sold.
    expect(limpio(await filas('top-unidades'))).toEqual([`1 ${agua.nombre} 5 ${soles(cent(agua.precio_venta * 5))}`]);
    expect(limpio(await filas('top-monto'))).toEqual([`1 ${agua.nombre} 5 ${soles(cent(agua.precio_venta * 5))}`]);
    await expect(resumen.locator('canvas[role="img"]')).toHaveCount(3);
    const region = resumen.getByRole('region', { name: 'Ventas por día' });
    await region.focus();
    await expect(region).toBeFocused();
    await revisar(page, 'consola-resumen');

    // The accountant's file: one line per order line, adding up to the sales.
    const [descarga] = await Promise.all([
      page.waitForEvent('download'),
      resumen.getByRole('button', { name: 'Descargar CSV para el contador' }).click(),
    ]);
    expect(descarga.suggestedFilename()).toBe('ventas_2024-02-11_2024-02-12.csv');
    const texto = fs.readFileSync((await descarga.path())!, 'utf8');
    // Trimming first removes a final line break, which would otherwise add an empty line to the
    // count and the sum.
    const lineas = texto.trim().split('\r\n');
    expect(lineas[0]).toBe('pedido,fecha,estado,pagado,tipo_pago,tipo_entrega,zona,cliente,correo,producto,cantidad,precio_venta,subtotal,delivery,total_a_pagar');
    expect(lineas.slice(1).map((l) => l.split(',')[0])).toEqual([recojo.codigodoc, envio.codigodoc]);
    // The order code and the amount are read from the two ends of the line, so a comma inside a
    // middle field would not shift either of them.
    expect(lineas.slice(1).reduce((s, l) => s + cent(Number(l.split(',').at(-1))), 0)).toBe(ventas);
    await resumen.getByRole('heading', { name: 'Ventas por tipo de entrega' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${FOTOS}/consola-resumen.png` });

    // Staff who are not owners have no summary: not in the menu, and the address leads away.
    const miembro = await nuevo_personal(api);
    // A page opened from the browser gets a context of its own, without the owner's stored
    // session. It inherits none of this test's settings either, so the screen and the base address
    // are passed again.
    const otra = await page.context().browser()!.newPage({ ...ESCRITORIO, baseURL: new URL(page.url()).origin });
    try {
      await entrar_en_consola(otra, miembro.sesion);
      await otra.goto('/consola/resumen');
      await expect(otra).toHaveURL(/\/consola\/pedidos$/);
      // Waiting for an entry that staff do have shows that the menu is drawn; before that, a count
      // of zero for the summary would prove nothing.
      await expect(otra.locator('app-marco ion-menu nav').getByText('Por agotarse', { exact: true })).toBeVisible();
      await expect(otra.locator('app-marco ion-menu nav').getByText('Resumen', { exact: true })).toHaveCount(0);
    } finally {
      await otra.close();
    }
  });
});

test('el resumen del mes en el teléfono: cifras, tablas y gráficos sin fallas de accesibilidad', async ({ page, api }) => {
  const d = dueno();
  await entrar_en_consola(page, await sesion_consola(api, d.correo, d.clave));
  await page.goto('/consola/resumen');
  const resumen = page.locator('app-resumen');
  await resumen.getByRole('button', { name: 'Este mes' }).click();
  await expect(page).toHaveURL(/periodo=mes/);
  await expect(resumen.getByRole('button', { name: 'Este mes' })).toHaveAttribute('aria-pressed', 'true');
  // Other orders may fall in the current month, so the amount's format is checked and not its
  // value.
  await expect(resumen.locator('[data-cifra="ventas"]')).toHaveText(/^S\/ \d/);
  await expect(resumen.getByTestId('por-dia').locator('tbody tr').first()).toBeVisible();
  await revisar(page, 'consola-resumen-telefono');
});
