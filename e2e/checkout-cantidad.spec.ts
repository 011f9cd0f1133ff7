/*
 * Types quantities into the payment's cart at a person's pace and at full speed, and checks that
 * field, amounts, saved cart and stored order agree. Whole quantities follow that path to the
 * database; a fraction still moves the amounts and the saved cart but must stop at registration.
 * The order of checks matters: the page is awaited first, and the saved cart and the database,
 * which are read once without retrying, come after it.
 */
import type { Locator } from '@playwright/test';
import { type Api, expect, test } from './fixtures';
import {
  abrir_checkout,
  abrir_tienda,
  agregar,
  carrito_guardado,
  type LineaGuardada,
  problemas,
  registrar_venta,
} from './compra-pasos';

/** The customer's orders as the server stored them, with their lines. */
function pedidos_de(api: Api, correo: string) {
  // An order's id serves only to fetch its lines and is left out of the result, so tests can
  // compare the whole list with toEqual. No orders gives an empty list.
  return api
    .consultar<{ id: string; total: number; pagacon: number }>(
      'SELECT p.id, p.total, p.pagacon FROM pedidos p JOIN usuarios u ON u.id = p.usuario_id WHERE u.correo = ?',
      correo,
    )
    .map((p) => ({
      total: p.total,
      pagacon: p.pagacon,
      lineas: api.consultar<Pick<LineaGuardada, 'descripcion' | 'cantidad' | 'subtotal'>>(
        'SELECT descripcion, cantidad, subtotal FROM detalles WHERE pedido_id = ? ORDER BY orden',
        p.id,
      ),
    }));
}

/**
 * Clears the field the way a thumb does (to the end, delete), types the text key by key and
 * then deletes `borrar` digits. With a delay each key is held that long, as a person's finger.
 */
async function teclear(campo: Locator, texto: string, delay: number, borrar = 0): Promise<void> {
  await campo.click();
  await campo.press('End');
  // One Backspace clears the single digit of a line just added. If the field held "12", the 1
  // would stay in front of the new text.
  await campo.press('Backspace');
  await campo.pressSequentially(texto, { delay });
  for (let i = 0; i < borrar; i++) await campo.press('Backspace', { delay });
}

/**
 * Milliseconds per key; 0 in its place types with no pause.
 */
const PERSONA = 120;

// Each case buys its own product, so that the stock of one never limits another.
const CASOS = [
  { caso: 'dos cifras a ritmo de persona', producto: 'Leche Evaporada 400 G', texto: '12', delay: PERSONA,
    cantidad: 12, subtotal: '49.20', descripcion: 'Leche evaporada 400 g' },
  { caso: 'dos cifras a toda velocidad', producto: 'Arroz Extra 5 Kg', texto: '12', delay: 0,
    cantidad: 12, subtotal: '226.80', descripcion: 'Arroz extra 5 kg' },
  { caso: 'tres cifras y borrar la última', producto: 'Lejía 1 L', texto: '125', borrar: 1, delay: PERSONA,
    cantidad: 12, subtotal: '40.80', descripcion: 'Lejía 1 L' },
];

test.describe('la cantidad escrita en el pago', () => {
  for (const c of CASOS) {
    test(`${c.caso}: se guarda, los montos la siguen y el pedido la lleva`, async ({ page, api, consola }) => {
      const cliente = await api.nuevo_cliente();
      await api.entrar_en_app(page, cliente.sesion);
      await abrir_tienda(page);
      await agregar(page, c.producto);
      const carrito = await abrir_checkout(page);
      const campo = carrito.getByRole('spinbutton', { name: `Cantidad de ${c.producto}` });

      // Cases without borrar pass undefined, which becomes 0. The third types "125" and deletes
      // one digit, leaving 12, and 12 × 3.40 = 40.80.
      await teclear(campo, c.texto, c.delay, c.borrar);
      await expect(campo).toHaveValue(String(c.cantidad));
      await expect(carrito.locator('.subtotal')).toHaveText(c.subtotal);
      await expect(carrito.locator('.resumen .monto')).toHaveText(`S/ ${c.subtotal}`);
      await expect(carrito.locator('.fila-monto.total .monto')).toHaveText(c.subtotal);
      // The browser's product of decimals may carry a tiny error, so the subtotal is compared to
      // within a margin and not exactly.
      expect(await carrito_guardado(page)).toMatchObject([{ cantidad: c.cantidad, subtotal: expect.closeTo(Number(c.subtotal), 6) }]);

      await registrar_venta(page, carrito);
      await expect(page.locator('ion-toast .toast-message', { hasText: 'Su compra ha sido registrada con exito!' })).toBeVisible();
      // Comparing the full list also proves that a single order with a single line was stored, so
      // a double registration would fail here.
      expect(pedidos_de(api, cliente.correo)).toEqual([
        { total: Number(c.subtotal), pagacon: expect.closeTo(Number(c.subtotal), 6),
          lineas: [{ descripcion: c.descripcion, cantidad: c.cantidad, subtotal: Number(c.subtotal) }] },
      ]);
      expect(problemas(consola)).toEqual([]);
    });
  }

  for (const delay of [PERSONA, 0]) {
    // A delay of 0 counts as false, which picks the full-speed title and keeps the two titles
    // different.
    test(`una fracción escrita ${delay ? 'a ritmo de persona' : 'a toda velocidad'} no se registra`, async ({ page, api }) => {
      const cliente = await api.nuevo_cliente();
      await api.entrar_en_app(page, cliente.sesion);
      await abrir_tienda(page);
      await agregar(page, 'Gaseosa 1.5 L');
      const carrito = await abrir_checkout(page);
      const campo = carrito.getByRole('spinbutton', { name: 'Cantidad de Gaseosa 1.5 L' });

      await teclear(campo, '1.5', delay);
      await expect(campo).toHaveValue('1.5');
      // 1.5 × 6.00 = 9.00: the amounts follow the fraction even though it cannot be ordered.
      await expect(carrito.locator('.subtotal')).toHaveText('9.00');
      await expect(carrito.locator('.fila-monto.total .monto')).toHaveText('9.00');
      expect(await carrito_guardado(page)).toMatchObject([{ cantidad: 1.5, subtotal: 9 }]);

      await carrito.getByRole('button', { name: 'REGISTRAR VENTA' }).click();
      await expect(page.locator('ion-toast .toast-message', { hasText: 'Revise las cantidades de su compra' })).toBeVisible();
      // The refusal must leave the cart open, so that the customer can correct the quantity.
      await expect(carrito).toBeVisible();
      expect(pedidos_de(api, cliente.correo)).toEqual([]);
    });
  }
});
