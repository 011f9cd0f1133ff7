import { expect, test, usar_pantalla } from './fixtures';

test('la app abre en /home con su título y el catálogo del servidor', async ({ page, consola }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Kestrana App');
  await usar_pantalla(page);
  await expect(page).toHaveURL(/\/home$/);
  // The server wrote the catalogue's first answers into the page; the API answers the same.
  await expect(page.locator('app-home ion-item.producto').first()).toBeVisible();

  const respuesta = await page.request.get('/api/productos');
  expect(respuesta.status()).toBe(200);
  const cuerpo = (await respuesta.json()) as { ok: boolean; datos: unknown[] };
  expect(cuerpo.ok).toBe(true);
  // The demo shop's 24, and any the console's tests add meanwhile.
  expect(cuerpo.datos.length).toBeGreaterThanOrEqual(24);

  expect(consola.filter((m) => /Content Security Policy/i.test(m))).toEqual([]);
  expect(consola.filter((m) => m.startsWith('pageerror'))).toEqual([]);
});

test('el arnés llega al servidor: cliente nuevo, pedido por la API y base de datos', async ({ api }) => {
  const cliente = await api.nuevo_cliente();
  // The product with the most stock, so that other tests reading the catalogue are not disturbed.
  const [mas_stock] = (await api.productos()).sort((a, b) => b.stock - a.stock);
  const pedido = await api.crear_pedido(cliente.sesion, [{ producto: mas_stock!, cantidad: 1 }]);
  expect(pedido.total).toBe(mas_stock!.precio_venta);
  const [fila] = api.consultar<{ usuario_id: string }>('SELECT usuario_id FROM pedidos WHERE id = ?', pedido._id);
  expect(fila?.usuario_id).toBe(cliente.sesion._id);
});
