/*
 * Runs one scenario over a table of ways to make a stored session invalid. Each run signs in
 * through the app, plants a cart, applies the case's change and opens a screen that asks the
 * server for data. The 401 that comes back must clear both localStorage keys and lead to the home
 * page with the signed-out menu.
 */
import type { Page } from '@playwright/test';
import { DENTRO, abrir_login, abrir_menu, dialogo, entradas, ingresar, sesion_guardada, tocar_entrada, toast } from './cuentas-pasos';
import { expect, test, type Api, type Cliente } from './fixtures';

/** A session the server no longer honours ends on the phone too: session and cart go, home shows. */

const guardado = (page: Page) =>
  page.evaluate(() => [localStorage.getItem('quelvora-data'), localStorage.getItem('quelvora-carrito')]);

const casos: [string, (api: Api, cliente: Cliente, page: Page) => Promise<void>][] = [
  [
    'revocada: la clave se cambió desde otra sesión',
    async (api, cliente) => {
      // Sent with the token from the API sign-in, so the app's own token is the one that must stop
      // working.
      const r = await api.llamar('PUT', `usuarios/editar_clave/${cliente.sesion._id}`, { clave: 'OtraClave77' }, cliente.sesion.token);
      expect(r).toMatchObject({ status: 200, ok: true });
    },
  ],
  [
    'desconocida: el token guardado no es uno que el servidor haya dado',
    async (_api, _cliente, page) => {
      await page.evaluate(() => {
        const sesion = JSON.parse(localStorage.getItem('quelvora-data') ?? '{}') as Record<string, unknown>;
        // Only the token is replaced; the spread keeps the customer's other fields, so the app
        // still looks signed in.
        localStorage.setItem('quelvora-data', JSON.stringify({ ...sesion, token: 'f'.repeat(64) }));
      });
    },
  ],
];

test.describe('sesión', () => {
  for (const [nombre, invalidar] of casos) {
    test(`sesión ${nombre}: aviso, sin sesión ni carrito, en la tienda`, async ({ page, api }) => {
      const cliente = await api.nuevo_cliente({ nombres: 'elena' });
      const login = await abrir_login(page);
      await ingresar(login, cliente.correo, cliente.clave);
      await expect(dialogo(page)).toHaveCount(0);
      const sesion = await sesion_guardada(page);
      expect(sesion).toMatchObject({ _id: cliente.sesion._id, correo: cliente.correo, nombre: 'elena', token: expect.any(String) });
      expect(sesion).not.toHaveProperty('clave');
      // The app's own session, not the one the test logged in with.
      expect(sesion?.['token']).not.toBe(cliente.sesion.token);
      // Without a planted cart, finding it null at the end would prove nothing.
      await page.evaluate(() =>
        localStorage.setItem('quelvora-carrito', JSON.stringify([{ producto: 'p1', descripcion: 'arroz', cantidad: 1, subtotal: 2 }])),
      );

      await invalidar(api, cliente, page);
      // Waiting starts before the tap, since a response that arrived earlier would be missed.
      const xcliente = page.waitForResponse((r) => r.url().endsWith('/api/pedidos/xcliente'));
      await abrir_menu(page);
      // The menu still greets the customer: the app learns of the change only from the refused
      // request.
      await expect(entradas(page)).toHaveText(['BIENVENIDO Elena!', ...DENTRO]);
      await tocar_entrada(page, 'Mis Compras');
      expect((await xcliente).status()).toBe(401);

      await expect(toast(page, 'Su sesión ha caducado!')).toBeVisible();
      await expect(page).toHaveURL(/\/home$/);
      // getItem gives null only for an absent key, so both entries must be removed, not just
      // emptied.
      await expect.poll(() => guardado(page)).toEqual([null, null]);
      await abrir_menu(page);
      await expect(entradas(page)).toHaveText(['Tienda', 'Iniciar Sesión', 'Registrarme']);
    });
  }
});
