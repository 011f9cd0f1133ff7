/*
 * One long test follows orders from the counter to the customer's door with three people in
 * separate browser contexts: the owner at a desktop console, the customer with the app on a phone,
 * and the courier on the test's own page. The API prepares the customer, the orders and most
 * assignments, while the browser does the steps under test. The owner's inbox and the customer's
 * history are opened before the courier delivers and are not navigated again, so what they show at
 * the end must have reached them live. The order of steps matters, because each stage works on
 * what the previous one stored.
 */
import type { Page } from '@playwright/test';
import { revisar } from './axe';
import { FOTOS } from './compra-pasos';
import { confirmar, dueno, entrar_en_consola, ESCRITORIO, fila_pedido, ingresar_consola, type SesionConsola, sesion_consola, telefono } from './consola-pasos';
import { type Api, expect, test } from './fixtures';

const filas_app = (page: Page) => page.locator('app-mis-compras ion-item.pedido');
/**
 * The expression is anchored at both ends, so a code that is only the beginning of a longer one
 * finds just its own row: 12 does not match 123.
 */
const fila_app = (page: Page, codigo: string) =>
  filas_app(page).filter({ has: page.locator('.codigo', { hasText: new RegExp(`^${codigo}$`) }) });

/** A courier added by the owner through the API. */
async function nuevo_repartidor(api: Api, duena: SesionConsola, nombres: string) {
  const correo = api.correo_nuevo('repartidor');
  const clave = 'reparto-12345';
  const r = await api.llamar<{ _id: string }>('POST', 'consola/personal', { correo, nombres, clave, esadmin: false, esrepartidor: true }, duena.token);
  // A refused creation stops the test here with the server's status and message, not later with an
  // assignment to a missing id.
  if (!r.ok) throw new Error(`No se pudo crear al repartidor: ${r.status} ${r.mensaje}`);
  return { _id: r.datos._id, correo, clave, nombres };
}

test.describe('la ronda del repartidor', () => {
  test('el dueño agrega un repartidor, el personal le asigna pedidos y él los entrega desde el teléfono', async ({ page, api, browser, servidor, consola }) => {
    // Two minutes, because a single test carries three sessions, slow typing and several axe
    // passes.
    test.setTimeout(120_000);
    const d = dueno();
    const duena = await sesion_consola(api, d.correo, d.clave);

    // A customer with a zone and a phone, and four delivery orders.
    const cliente = await api.nuevo_cliente({ nombres: 'Lucía', apellidos: 'Ramos Paz', direccion: 'Av. Grau 455, dpto. 2' });
    const sur = (await api.zonas()).find((z) => z.nombre === 'Zona sur')!;
    // The stored profile is read first and spread into the PUT, so the request carries the
    // existing fields along with the new zone and phone. The phone is saved with spaces on
    // purpose: the courier's call link is later expected without them.
    const perfil = (await api.llamar<Record<string, unknown>>('GET', `usuarios/${cliente.sesion._id}`, undefined, cliente.sesion.token)).datos;
    await api.llamar('PUT', `usuarios/${cliente.sesion._id}`, { ...perfil, zona: sur._id, telefono: '+51 987 654 321' }, cliente.sesion.token);
    const productos = await api.productos();
    const arroz = productos.find((p) => p.nombre === 'Arroz extra 5 kg')!;
    const agua = productos.find((p) => p.nombre === 'Agua mineral 625 ml')!;
    // 18.90 + 2 × 1.50 = 21.90, with the zone's 6.50: 28.40 to collect; pays with 50, change 21.60.
    const efectivo = await api.crear_pedido(cliente.sesion, [{ producto: arroz, cantidad: 1 }, { producto: agua, cantidad: 2 }], { tipo_entrega: 2, pagacon: 50 });
    // The orders differ by role: this one will already be paid when the courier sees it, the next
    // goes to another courier, and the last is never assigned. Only the cash order and this one
    // may appear in Mario's list.
    const pagado = await api.crear_pedido(cliente.sesion, [{ producto: agua, cantidad: 1 }], { tipo_entrega: 2 });
    const ajeno = await api.crear_pedido(cliente.sesion, [{ producto: agua, cantidad: 3 }], { tipo_entrega: 2 });
    const libre = await api.crear_pedido(cliente.sesion, [{ producto: agua, cantidad: 4 }], { tipo_entrega: 2 });
    await api.llamar('POST', `consola/pedidos/${pagado._id}/pagada`, {}, duena.token);

    const escritorio = await browser.newContext({ ...ESCRITORIO, baseURL: servidor.url, locale: 'es-PE', timezoneId: 'America/Lima', serviceWorkers: 'block' });
    const cel = await telefono(browser, servidor.url);
    // The desktop and phone contexts are opened by hand, so the finally block closes them even
    // when an expectation fails halfway.
    try {
      // The owner adds the courier on the Personal page (typed at full speed).
      const tienda = await escritorio.newPage();
      await entrar_en_consola(tienda, duena);
      await tienda.goto('/consola/personal');
      const personal = tienda.locator('app-personal');
      const correo = api.correo_nuevo('moto');
      await personal.getByRole('textbox', { name: 'Correo' }).pressSequentially(correo);
      await personal.getByRole('textbox', { name: 'Nombre' }).pressSequentially('Mario Moto');
      // Labels match by part of their text and without regard to case, so without exact this would
      // also find "Repita la clave", and Playwright refuses to type into two fields.
      await personal.getByLabel('Clave', { exact: true }).pressSequentially('reparto-12345');
      await personal.getByLabel('Repita la clave').pressSequentially('reparto-12345');
      await personal.getByRole('checkbox', { name: /Es repartidor/ }).click();
      await personal.getByRole('button', { name: 'Agregar' }).click();
      await expect(personal.getByText('Mario Moto ya puede ingresar a la consola.')).toBeVisible();
      await expect(personal.locator(`ion-item[data-personal="${correo}"] ion-badge`)).toHaveText('Repartidor');
      await revisar(tienda, 'consola-personal-repartidor');
      const otro = await nuevo_repartidor(api, duena, 'Otro Repartidor');
      // The form does not hand back the new courier's id, so the staff list is read through the
      // API and searched by the address typed above. The success message was awaited first, so the
      // account exists by now.
      const mario = (await api.llamar<{ _id: string; correo: string }[]>('GET', 'consola/personal', undefined, duena.token)).datos.find((p) => p.correo === correo)!;

      // Staff give the cash order to Mario on its page; the paid one and another's through the API.
      await tienda.goto(`/consola/pedidos/${efectivo._id}`);
      const detalle = tienda.locator('app-pedido');
      await detalle.getByLabel('Repartidor').selectOption({ label: 'Mario Moto' });
      await detalle.getByRole('button', { name: 'Guardar repartidor' }).click();
      await expect(detalle.getByText('Pedido asignado a Mario Moto.')).toBeVisible();
      await revisar(tienda, 'consola-pedido-repartidor');
      await api.llamar('PUT', `consola/pedidos/${pagado._id}/repartidor`, { repartidor: mario._id }, duena.token);
      await api.llamar('PUT', `consola/pedidos/${ajeno._id}/repartidor`, { repartidor: otro._id }, duena.token);
      // Read from the server, so the assignment is known to be stored and not merely announced on
      // the page.
      expect((await api.llamar<{ repartidor: { nombres: string } }>('GET', `consola/pedidos/${efectivo._id}`, undefined, duena.token)).datos.repartidor.nombres)
        .toBe('Mario Moto');
      // The inbox stays open on the counter.
      await tienda.goto('/consola/pedidos');
      // The row must be on screen before the courier acts; the later check for "Entregado" then
      // sees a change in an inbox that was already loaded.
      await expect(fila_pedido(tienda, efectivo._id!)).toBeVisible();

      // The customer watches the order on the phone.
      const app = await cel.contexto.newPage();
      await api.entrar_en_app(app, cliente.sesion);
      await app.goto('/mis-compras');
      await expect(fila_app(app, efectivo.codigodoc!).locator('.estado')).toHaveText('Pendiente de pago');

      // The courier logs in on a phone, typing as a person does, and lands on "Mis entregas".
      await page.goto('/consola/');
      await ingresar_consola(page, correo, 'reparto-12345', 90);
      await expect(page).toHaveURL(/\/consola\/entregas$/);
      const lista = page.locator('app-entregas');
      await expect(lista.getByRole('heading', { name: 'Mis entregas' })).toBeVisible();
      const tarjetas = lista.locator('article.entrega');
      // Two of the four orders. Waiting for this count first gives the next check its meaning: a
      // list that has not loaded yet would also lack the other two orders.
      await expect(tarjetas).toHaveCount(2);
      await expect(lista.locator(`[data-entrega="${ajeno._id}"], [data-entrega="${libre._id}"]`)).toHaveCount(0);
      const a = lista.locator(`[data-entrega="${efectivo._id}"]`);
      await expect(a.getByRole('heading')).toHaveText(`Pedido ${efectivo.codigodoc} · Lucía Ramos Paz`);
      await expect(a.getByTestId('direccion')).toHaveText('Av. Grau 455, dpto. 2');
      await expect(a.getByTestId('zona')).toHaveText('Zona sur');
      await expect(a.getByRole('link', { name: /Llamar a Lucía Ramos Paz/ })).toHaveAttribute('href', 'tel:+51987654321');
      await expect(a.getByTestId('cobrar')).toHaveText('S/ 28.40');
      // The change is worked out on the total with delivery: 50.00 − 28.40 = 21.60.
      await expect(a.getByTestId('vuelto')).toHaveText('S/ 21.60 (paga con S/ 50.00)');
      const b = lista.locator(`[data-entrega="${pagado._id}"]`);
      await expect(b.getByTestId('cobrar')).toHaveText('Nada: ya está pagado');
      // A paid order has nothing to collect, so the change line must be absent, not shown as zero.
      await expect(b.getByTestId('vuelto')).toHaveCount(0);
      await revisar(page, 'consola-mis-entregas');

      // The menu holds "Mis entregas" and the logout, nothing else.
      await page.getByRole('button', { name: 'Abrir el menú' }).click();
      const menu = page.getByRole('navigation', { name: 'Secciones de la consola' });
      // The array form checks the number and the order of the entries as well as their texts.
      await expect(menu.locator('ion-item')).toHaveText([/Mis entregas/, /Cerrar sesión/]);
      await revisar(page, 'consola-menu-repartidor');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

      // Every other page sends the courier back; the server refuses the rest.
      for (const ruta of ['/consola/pedidos', `/consola/pedidos/${ajeno._id}`, '/consola/productos', '/consola/personal', '/consola/auditoria']) {
        // Each goto loads the console afresh in the same tab. Its sessionStorage survives, so the
        // courier is still logged in, and the redirect is due to the role and not to a lost
        // session.
        await page.goto(ruta);
        await expect(page).toHaveURL(/\/consola\/entregas$/);
      }
      await expect(tarjetas).toHaveCount(2);
      // The courier's own token is taken from the page, so the 403 answers below refuse a person
      // who is logged in. The path is passed to expect as its message and names the route that
      // failed.
      const token = await page.evaluate(() => (JSON.parse(sessionStorage.getItem('kestrana.consola.sesion') ?? '{}') as { token: string }).token);
      for (const ruta of [`consola/pedidos/${ajeno._id}`, `consola/entregas/${ajeno._id}`, 'consola/pedidos', 'consola/productos', 'consola/personal']) {
        expect((await api.llamar('GET', ruta, undefined, token)).status, ruta).toBe(403);
      }

      // Delivered and collected, after the question.
      await a.getByRole('button', { name: 'Entregado y cobrado' }).click();
      await expect(page.locator('ion-alert')).toContainText(`¿Entregó el pedido ${efectivo.codigodoc} a Lucía Ramos Paz y cobró S/ 28.40?`);
      await revisar(page, 'consola-confirmar-entrega');
      await confirmar(page, 'Sí, entregado');
      await expect(lista.getByText(`Pedido ${efectivo.codigodoc} entregado y cobrado (S/ 28.40).`)).toBeVisible();
      // The delivered order leaves the list and the paid one stays: 2 − 1 = 1. The locators are
      // resolved again at each use, so they still work after the page loads above.
      await expect(tarjetas).toHaveCount(1);
      await page.screenshot({ path: `${FOTOS}/consola-mis-entregas-hecho.png` });

      // What the server stored, the customer's phone and the inbox, at once and without reloading.
      const guardado = (await api.llamar<{ entregada: boolean; pagada: boolean; estado: string }>('GET', `consola/pedidos/${efectivo._id}`, undefined, duena.token)).datos;
      // One confirmation sets both marks, because the courier hands over the goods and takes the
      // money in the same step.
      expect([guardado.entregada, guardado.pagada, guardado.estado]).toEqual([true, true, 'entregado']);
      await expect(fila_app(app, efectivo.codigodoc!).locator('.estado')).toHaveText('Entregado');
      await expect(fila_pedido(tienda, efectivo._id!).locator('.estado')).toHaveText('Entregado');
      // Payment was recorded along with the delivery, so the inbox must not list this order as
      // still owed.
      await expect(fila_pedido(tienda, efectivo._id!).getByText('Entregado, sin pagar')).toHaveCount(0);
    } finally {
      await escritorio.close();
      await cel.contexto.close();
    }
    // Messages that mention 403 are left out, since this test visits pages closed to the courier;
    // anything else in the console fails it.
    expect(consola.filter((m) => !m.includes('403'))).toEqual([]);
  });
});
