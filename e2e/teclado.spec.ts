import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { abrir_tienda, FOTOS, problemas } from './compra-pasos';

/** Presses Tab (or Shift+Tab) until the target holds the focus, as a keyboard user would. */
async function tabular_hasta(page: Page, destino: Locator, atras = false): Promise<void> {
  for (let i = 0; i < 60; i++) {
    if (await destino.evaluate((e) => e.matches(':focus, :focus-within')).catch(() => false)) return;
    await page.keyboard.press(atras ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`El foco nunca llegó a ${destino}`);
}

const enfocado = (destino: Locator) => expect.poll(() => destino.evaluate((e) => e.matches(':focus, :focus-within')));

/**
 * Opens a select from the keyboard, moves to an entry with the arrow keys and takes it, then
 * reads what the select shows. On a busy machine Ionic now and then lets a key press on a
 * select or its options go by; a person sees the select unchanged and does it again.
 */
async function elegir_con_teclado(page: Page, select: Locator, entrada: string): Promise<void> {
  const popover = page.getByRole('dialog').filter({ has: page.locator('ion-select-popover') });
  await expect(async () => {
    if ((await page.locator('ion-popover').count()) > 0) {
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);
    }
    await tabular_hasta(page, select);
    await page.keyboard.press('Space');
    await expect(popover).toBeVisible({ timeout: 5000 });
    const opcion = popover.getByRole('radio', { name: entrada, exact: true });
    for (let i = 0; i < 30 && !(await opcion.evaluate((e) => e.matches(':focus, :focus-within'))); i++) {
      await page.keyboard.press('ArrowDown');
    }
    // An entry already chosen is left with Escape: choosing it again changes nothing.
    await page.keyboard.press((await opcion.getAttribute('aria-checked')) === 'true' ? 'Escape' : 'Enter');
    await expect(page.locator('ion-popover')).toHaveCount(0, { timeout: 3000 });
    // What the select shows (its options are in the page too, so the text is read from the shown part).
    await expect(select.locator('.select-text')).toHaveText(entrada, { timeout: 2000 });
  }).toPass({ timeout: 25_000 });
}

test.describe('solo con el teclado', () => {
  for (const [ritmo, demora] of [['al ritmo de una persona', 120], ['a toda velocidad', 0]] as const) {
    test(`del catálogo al pedido ${ritmo}`, async ({ page, api, consola }) => {
      const cliente = await api.nuevo_cliente();
      await api.entrar_en_app(page, cliente.sesion);
      await abrir_tienda(page);

      // The search field, then a product of the list.
      const buscar = page.locator('app-home ion-searchbar input');
      await tabular_hasta(page, buscar);
      await page.keyboard.type('leche', { delay: demora });
      const producto = page.locator('app-home ion-item.producto').filter({ hasText: 'Leche Evaporada 400 G' });
      await expect(page.locator('app-home ion-item.producto')).toHaveCount(2);
      await tabular_hasta(page, producto);
      await page.keyboard.press('Enter');

      // The dialog is named by its title, which takes the focus. (Ionic's dialog role sits inside
      // the modal's shadow root; its content is the modal's own.)
      await expect(page.getByRole('dialog', { name: 'Leche Evaporada 400 G' })).toBeVisible();
      const dialogo = page.locator('ion-modal app-form-compra');
      await enfocado(dialogo.getByRole('heading', { name: 'Leche Evaporada 400 G' }));
      await elegir_con_teclado(page, dialogo.locator('ion-select'), '3');
      await tabular_hasta(page, dialogo.getByRole('button', { name: 'Agregar al Carrito' }));
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // Back on the product that opened it.
      await enfocado(producto);

      const ver_carrito = page.getByRole('button', { name: 'Ver carrito' });
      await tabular_hasta(page, ver_carrito, true);
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog', { name: 'MI COMPRA' })).toBeVisible();
      const carrito = page.locator('ion-modal app-carrito-compra');
      await enfocado(carrito.getByRole('heading', { name: 'MI COMPRA:' }));
      await page.screenshot({ path: `${FOTOS}/teclado-checkout-${demora}.png` });

      await elegir_con_teclado(page, carrito.locator('ion-select').nth(0), 'Recojo En Tienda');
      await elegir_con_teclado(page, carrito.locator('ion-select').nth(1), 'Contra Entrega');
      const paga_con = carrito.getByRole('textbox', { name: 'Paga con:' });
      await tabular_hasta(page, paga_con);
      await page.keyboard.type('20', { delay: demora });

      const pedido = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/pedidos');
      await tabular_hasta(page, carrito.getByRole('button', { name: 'REGISTRAR VENTA' }));
      await page.keyboard.press('Enter');
      expect((await pedido).status()).toBe(200);
      await expect(page).toHaveURL(/\/mis-compras$/);

      const [guardado] = api.consultar<{ id: string; total: number; pagacon: number; tipo_pago: number; tipo_entrega: number }>(
        `SELECT p.id, p.total, p.pagacon, p.tipo_pago, p.tipo_entrega FROM pedidos p JOIN usuarios u ON u.id = p.usuario_id
          WHERE u.correo = ?`, cliente.correo);
      expect(guardado).toMatchObject({ total: 12.3, pagacon: 20, tipo_pago: 1, tipo_entrega: 1 });
      expect(api.consultar('SELECT descripcion, cantidad FROM detalles WHERE pedido_id = ?', guardado!.id))
        .toEqual([{ descripcion: 'Leche evaporada 400 g', cantidad: 3 }]);
      expect(problemas(consola)).toEqual([]);
    });
  }
});
