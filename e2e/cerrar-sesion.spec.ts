import { DENTRO, FUERA, abrir_login, abrir_menu, dialogo, entradas, ingresar, sesion_guardada, tocar_entrada } from './cuentas-pasos';
import { expect, test } from './fixtures';

/** "Cerrar Sesión" ends the session on the server too: the token the phone had opens nothing more. */
test('cerrar sesión termina la sesión también en el servidor', async ({ page, api }) => {
  const cliente = await api.nuevo_cliente({ nombres: 'rocío' });
  const login = await abrir_login(page);
  await ingresar(login, cliente.correo, cliente.clave);
  await expect(dialogo(page)).toHaveCount(0);
  const token = (await sesion_guardada(page))?.['token'] as string;
  expect(token).toEqual(expect.any(String));
  // MIS COMPRAS listens to the customer's orders live while it is open.
  await page.goto('/mis-compras');
  await expect(page.locator('app-mis-compras')).toBeVisible();
  await expect.poll(async () => (await api.llamar('GET', `usuarios/${cliente.sesion._id}`, undefined, token)).status).toBe(200);

  const salida = page.waitForRequest((r) => r.method() === 'DELETE' && r.url().endsWith('/api/usuarios/sesion'));
  await abrir_menu(page);
  await expect(entradas(page).filter({ hasText: DENTRO.at(-1)! })).toHaveCount(1);
  await tocar_entrada(page, 'Cerrar Sesión');
  expect((await salida).headers()['auth-token']).toBe(token);
  await expect(page).toHaveURL(/\/(home)?$/);
  expect(await sesion_guardada(page)).toBeNull();
  await abrir_menu(page);
  await expect(entradas(page)).toHaveText(FUERA);
  // The server forgot it: the old token is refused, while the test's own session still works.
  await expect.poll(async () => (await api.llamar('GET', `usuarios/${cliente.sesion._id}`, undefined, token)).status).toBe(401);
  expect((await api.llamar('GET', `usuarios/${cliente.sesion._id}`, undefined, cliente.sesion.token)).status).toBe(200);
});
