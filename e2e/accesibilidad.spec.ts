/*
 * Walks the shop as a visitor and then as a signed-in customer, and has axe scan the screens,
 * lists and dialogs met on the way. After opening something, a test waits for a sign of it on the
 * page and then calls revisar, so the scan sees the intended state. The label given to revisar
 * names both the screenshot and the failure message, so two states sharing one would overwrite
 * each other's picture. Findings are soft and let the walk go on, while a failed wait or click
 * ends the test.
 */
import { type Api, expect, test } from './fixtures';
import { revisar } from './axe';
import { abrir_checkout, abrir_tienda, agregar, fila } from './compra-pasos';
import { dueno, sesion_consola } from './consola-pasos';
import { abrir_login, abrir_menu, tocar_entrada } from './cuentas-pasos';

/**
 * Matches the name exactly as the API gives it ("Agua mineral 625 ml"), not as the shop shows it
 * ("Agua Mineral 625 Ml"). A name that isn't there throws here, before any order is made.
 */
async function producto_id(api: Api, nombre: string): Promise<string> {
  return (await api.productos()).find((p) => p.nombre === nombre)!._id;
}

/** The shop sends the order, then the customer records it delivered (only a sent order can be). */
async function entregar(api: Api, pedido_id: string, token: string): Promise<void> {
  // Two sessions take part: the console call uses the owner's token and the delivery is recorded
  // with the customer's own. Both answers are checked for ok, so a refused step fails here and not
  // later as a missing "Entregada" badge.
  const { correo, clave } = dueno();
  const personal = await sesion_consola(api, correo, clave);
  expect(await api.llamar('POST', `consola/pedidos/${pedido_id}/enviada`, {}, personal.token)).toMatchObject({ ok: true });
  expect(await api.llamar('PUT', `pedidos/${pedido_id}`, { entregada: true, fentregada: new Date().toISOString() }, token))
    .toMatchObject({ ok: true });
}

test.describe('accesibilidad: cada pantalla y cada diálogo pasan axe', () => {
  test('tienda, menú, producto, selección de cantidad, búsqueda y categoría', async ({ page }) => {
    await abrir_tienda(page);
    await revisar(page, 'tienda');
    await abrir_menu(page);
    await revisar(page, 'menu-visitante');
    await page.keyboard.press('Escape');
    // The menu element stays in the page when closed, so its class is what tells. Clicking a row
    // before the class goes could hit the menu or its backdrop.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    await fila(page, 'Arroz Extra 5 Kg').click();
    const dialogo = page.locator('ion-modal app-form-compra');
    await expect(dialogo.locator('.nombre')).toHaveText('Arroz Extra 5 Kg');
    await revisar(page, 'producto');
    await dialogo.locator('ion-select').click();
    // The list of options opens at page level, outside the dialog, so it has to be looked for from
    // page and not from dialogo.
    await expect(page.locator('ion-select-popover ion-radio').first()).toBeVisible();
    await revisar(page, 'producto-cantidad');
    await page.locator('ion-select-popover ion-radio').first().click();
    await dialogo.getByText('Agregar al Carrito').click();
    await expect(dialogo).toHaveCount(0);
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Agregado al carrito!');
    await revisar(page, 'tienda-con-carrito');

    await page.locator('app-home ion-searchbar input').fill('leche');
    await expect(page.locator('app-home ion-item.producto')).toHaveCount(2);
    await revisar(page, 'busqueda');
    await page.locator('app-home ion-searchbar input').fill('');
    await page.locator('app-home button.categoria').first().click();
    await expect(page.locator('app-home ion-chip')).toBeVisible();
    await revisar(page, 'categoria');
  });

  test('carrito de visitante, login, recuperación y registro', async ({ page }) => {
    await abrir_tienda(page);
    await agregar(page, 'Agua Mineral 625 Ml');
    const carrito = await abrir_checkout(page);
    await revisar(page, 'checkout-visitante');
    await carrito.getByRole('button', { name: 'REGISTRAR' }).click();
    await expect(page.locator('ion-modal app-form-cliente')).toBeVisible();
    await revisar(page, 'registro');
    await page.locator('ion-modal app-form-cliente').getByLabel('Correo:').fill('no-es-correo');
    // Moving the focus makes Correo lose it, so the scan meets the form with an invalid address
    // already left behind.
    await page.locator('ion-modal app-form-cliente').getByLabel('Clave:').focus();
    await revisar(page, 'registro-errores');

    const login = await abrir_login(page);
    await revisar(page, 'login');
    await login.getByText('Recuperela aqui!', { exact: true }).click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Recuperar Clave');
    await revisar(page, 'recuperar-clave');
  });

  test('carrito de un cliente con sus listas, historial, detalle y perfil', async ({ page, api }) => {
    // Many screens, each scanned: more than the default time on a loaded machine.
    test.slow();
    const cliente = await api.nuevo_cliente();
    const agua = await producto_id(api, 'Agua mineral 625 ml');
    // One order is delivered and the other left pending, so that the history shows both states and
    // each filter further down matches exactly one row.
    const entregado = await api.crear_pedido(cliente.sesion, [{ producto: agua, cantidad: 2 }]);
    await entregar(api, entregado._id, cliente.sesion.token);
    await api.crear_pedido(cliente.sesion, [{ producto: agua, cantidad: 1 }]);
    await api.entrar_en_app(page, cliente.sesion);

    await abrir_tienda(page);
    await agregar(page, 'Agua Mineral 625 Ml');
    const carrito = await abrir_checkout(page);
    await expect(carrito.getByRole('button', { name: 'REGISTRAR VENTA' })).toBeVisible();
    await revisar(page, 'checkout-cliente');
    await carrito.locator('ion-select').nth(0).click();
    await expect(page.locator('ion-select-popover ion-radio').first()).toBeVisible();
    await revisar(page, 'checkout-lista');
    await page.keyboard.press('Escape');
    // The popover has to be gone before the next click, or its backdrop would take that click.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await carrito.getByRole('button', { name: 'Seguir Comprando' }).click();
    await expect(carrito).toHaveCount(0);

    await abrir_menu(page);
    await revisar(page, 'menu-cliente');
    await tocar_entrada(page, 'Mis Compras');
    await expect(page.locator('app-mis-compras ion-item.pedido')).toHaveCount(2);
    await revisar(page, 'historial');
    await page.locator('app-mis-compras ion-datetime-button').first().click();
    await expect(page.locator('ion-datetime#fecha-desde')).toBeVisible();
    await revisar(page, 'historial-calendario');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-datetime#fecha-desde')).toBeHidden();

    const pedidos = page.locator('app-mis-compras ion-item.pedido');
    const entregada = page.locator('ion-badge', { hasText: 'Entregada' });
    // With one delivered and one pending order, each filter leaves a single row, as a click needs.
    // The as const keeps every pair a tuple; without it fila would be typed as a locator or a
    // string and could not be clicked.
    for (const [fila, estado] of [[pedidos.filter({ hasNot: entregada }), 'detalle-pendiente'],
      [pedidos.filter({ has: entregada }), 'detalle-entregado']] as const) {
      await fila.click();
      const detalle = page.locator('ion-modal app-detalles-venta');
      await expect(detalle.locator('ion-item.linea')).toHaveCount(1);
      await revisar(page, estado);
      await detalle.getByRole('button', { name: 'Cerrar' }).click();
      // The next round uses the same selector, so a dialog still closing could be taken for the
      // new one.
      await expect(detalle).toHaveCount(0);
    }

    await abrir_menu(page);
    await tocar_entrada(page, 'Mi Perfil');
    // The surname in the first field shows that the profile has loaded; without this wait axe
    // could scan an empty form.
    await expect(page.locator('app-mi-perfil ion-input').first().locator('input')).toHaveValue(cliente.apellidos);
    await revisar(page, 'perfil');
    await page.locator('app-mi-perfil ion-button').filter({ hasText: 'CAMBIAR CLAVE' }).click();
    await expect(page.locator('app-form-clave')).toBeVisible();
    await revisar(page, 'cambio-clave');
  });
});
