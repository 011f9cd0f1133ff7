/*
 * Opens the console's ticket page as the shop's owner and checks both the screen and the paper.
 * Orders are made through the API, the owner logs in, and the page is then printed to PDF and read
 * back as text, so the assertions run on what would reach the printer. The print dialog is
 * replaced before a page loads, which lets a test count print calls without being blocked. The
 * cases cover one order in two paper sizes, two orders on separate pages, and a visit without a
 * session or with an unknown order.
 */
import type { Page } from '@playwright/test';
import { PDFParse } from 'pdf-parse';
import { revisar } from './axe';
import { dueno, entrar_en_consola, ESCRITORIO, sesion_consola } from './consola-pasos';
import { type Api, expect, test } from './fixtures';

/** The PDF Chromium prints of the page, read back as text, page by page. */
async function impreso(page: Page, ancho?: string): Promise<string[]> {
  // Screen media is put back after printing, so later checks see the page as a display shows it.
  await page.emulateMedia({ media: 'print' });
  // A given width gets a fixed height of 200 mm, so a ticket longer than that spills onto a second
  // page; without a width the paper is A4.
  const pdf = await page.pdf(ancho ? { width: ancho, height: '200mm' } : { format: 'A4' });
  await page.emulateMedia({ media: 'screen' });
  const lector = new PDFParse({ data: pdf });
  try {
    const { pages } = await lector.getText();
    // Runs of spaces and tabs become one space, so a label and an amount set in separate columns
    // still match "Subtotal S/ 21.90". Line breaks stay.
    return pages.map((p) => p.text.replace(/[ \t]+/g, ' '));
  } finally {
    await lector.destroy();
  }
}

async function pedido_con_delivery(api: Api, nombres: string) {
  const cliente = await api.nuevo_cliente({ nombres, apellidos: 'Rojas Vega', direccion: 'Jr. Junín 321' });
  // The zone is set before the order is made, because the expected delivery fee comes from it.
  await api.poner_zona(cliente.sesion, (await api.zonas()).find((z) => z.nombre === 'Zona sur')!._id);
  const productos = await api.productos();
  const arroz = productos.find((p) => p.nombre === 'Arroz extra 5 kg')!;
  const agua = productos.find((p) => p.nombre === 'Agua mineral 625 ml')!;
  // 18.90 + 2 × 1.50 = 21.90, with the zone's 6.50: 28.40 to pay; pays with 50, change 21.60.
  return api.crear_pedido(cliente.sesion, [{ producto: arroz, cantidad: 1 }, { producto: agua, cantidad: 2 }],
    { tipo_entrega: 2, pagacon: 50 });
}

test.describe('tickets para empacar', () => {
  test.use(ESCRITORIO);

  // The print dialog would hold the page; its call is counted instead.
  test.beforeEach(async ({ page }) => {
    // Init scripts run again on each document load, so the count belongs to the current page and
    // starts over after a full navigation.
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, number>;
      window.print = () => void (w['impresiones'] = (w['impresiones'] ?? 0) + 1);
    });
  });
  const impresiones = (page: Page) => page.evaluate(() => (window as unknown as Record<string, number>)['impresiones'] ?? 0);

  test('"Imprimir ticket" imprime el pedido sin el menú, en 80 mm y en A4, con todo lo que el repartidor necesita', async ({ page, api }) => {
    const d = dueno();
    await entrar_en_consola(page, await sesion_consola(api, d.correo, d.clave));
    const pedido = await pedido_con_delivery(api, 'Elena');
    const tienda = (await api.llamar<{ nombre: string }>('GET', 'tiendas')).datos;

    await page.goto(`/consola/pedidos/${pedido._id}`);
    await page.getByRole('link', { name: 'Imprimir ticket' }).click();
    await expect(page).toHaveURL(new RegExp(`/consola/tickets\\?pedidos=${pedido._id}$`));
    const ticket = page.getByRole('article', { name: `Ticket del pedido ${pedido.codigodoc}` });
    await expect(ticket).toBeVisible();
    // The print dialog opens by itself once the ticket is drawn.
    await expect.poll(() => impresiones(page)).toBe(1);
    await revisar(page, 'consola-ticket');

    for (const ancho of ['80mm', undefined]) {
      const paginas = await impreso(page, ancho);
      // One page at 80 mm means the whole ticket fits in 200 mm of paper.
      expect(paginas, `una página (${ancho ?? 'A4'})`).toHaveLength(1);
      const texto = paginas[0]!;
      for (const esperado of [
        ...(tienda.nombre ? [tienda.nombre] : []),
        `Pedido ${pedido.codigodoc}`, 'Elena Rojas Vega', 'Jr. Junín 321', 'Zona: Zona sur', 'SERVICIO DELIVERY',
        'Arroz extra 5 kg', 'Agua mineral 625 ml', 'Subtotal S/ 21.90', 'Delivery S/ 6.50', 'Total S/ 28.40',
        'Pago CONTRA ENTREGA', 'Paga con S/ 50.00', 'Vuelto S/ 21.60',
      ]) {
        expect(texto, ancho ?? 'A4').toContain(esperado);
      }
      // Nothing of the console's screen goes on paper.
      for (const ajeno of ['Volver a los pedidos', 'Imprimir', 'Cerrar sesión']) expect(texto).not.toContain(ajeno);
    }
  });

  test('los pedidos marcados en la bandeja salen uno tras otro, cada uno en su página', async ({ page, api }) => {
    const d = dueno();
    await entrar_en_consola(page, await sesion_consola(api, d.correo, d.clave));
    const uno = await pedido_con_delivery(api, 'Julia');
    const dos = await pedido_con_delivery(api, 'Mateo');

    await page.goto('/consola/pedidos');
    const boton = page.locator('app-pedidos ion-button.imprimir-tickets');
    await expect(boton).toHaveAttribute('disabled', '');
    // The button starts disabled and its label counts the ticked orders, so both ticks must land
    // before the text can say 2.
    for (const p of [uno, dos]) await page.getByRole('checkbox', { name: `Elegir el pedido ${p.codigodoc} para imprimir` }).check();
    await expect(boton).toHaveText(/Imprimir 2 tickets/);
    await revisar(page, 'consola-bandeja-marcada');
    await boton.click();
    await expect(page.getByRole('article')).toHaveCount(2);

    const paginas = await impreso(page);
    expect(paginas).toHaveLength(2);
    expect(paginas[0]).toContain(`Pedido ${uno.codigodoc}`);
    expect(paginas[0]).toContain('Julia Rojas Vega');
    expect(paginas[1]).toContain(`Pedido ${dos.codigodoc}`);
    expect(paginas[1]).toContain('Mateo Rojas Vega');
    // The first customer's name must be absent here, which shows that the page break falls between
    // the tickets.
    expect(paginas[1]).not.toContain('Julia');
  });

  test('sin sesión del personal no hay tickets, y un pedido que no existe se dice', async ({ page, api }) => {
    // Without a session this visit ends at the login; the later one needs the owner logged in to
    // get as far as the missing order.
    await page.goto('/consola/tickets?pedidos=abc');
    await expect(page).toHaveURL(/\/consola\/login/);
    const d = dueno();
    await entrar_en_consola(page, await sesion_consola(api, d.correo, d.clave));
    await page.goto('/consola/tickets?pedidos=no-existe');
    await expect(page.getByRole('alert')).toContainText('No se encontró el pedido');
  });
});
