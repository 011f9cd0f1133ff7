import { revisar } from './axe-comun';
import { FOTOS } from './compra-comun';
import { dueno, entrar_en_consola, ESCRITORIO, sesion_consola } from './consola-comun';
import { expect, test } from './fixtures';

test.describe('lo que se agota, en escritorio', () => {
  test.use(ESCRITORIO);

  test('el dueño ve lo agotado y lo que queda poco, cambia el aviso tecleando y la lista de productos lo marca', async ({ page, api }) => {
    const d = dueno();
    const sesion = await sesion_consola(api, d.correo, d.clave);
    const categorias = await api.llamar<{ _id: string; oculto: boolean }[]>('GET', 'consola/categorias', undefined, sesion.token);
    const categoria = categorias.datos.find((c) => !c.oculto)!._id;
    const marca = Date.now().toString(36);
    const crear = async (nombre: string, stock: number) => {
      const r = await api.llamar<{ _id: string }>('POST', 'consola/productos', {
        nombre, categoria, precio_venta: 2, precio_compra: null, stock, descripcion: '', imagenes: '', oculto: false,
      }, sesion.token);
      expect(r.ok, r.mensaje).toBe(true);
      return r.datos._id;
    };
    const poco = `Fideo poco ${marca}`;
    const nada = `Fideo nada ${marca}`;
    await crear(poco, 2);
    await crear(nada, 0);
    const umbral_antes = (await api.llamar<{ umbral: number }>('GET', 'consola/escasos', undefined, sesion.token)).datos.umbral;

    await entrar_en_consola(page, sesion);
    await page.goto('/consola/pedidos');
    await page.locator('app-marco ion-menu nav').getByText('Por agotarse', { exact: true }).click();
    await expect(page).toHaveURL(/\/consola\/agotandose$/);
    const pagina = page.locator('app-agotandose');
    const seccion = (clave: string) => pagina.getByTestId(clave);
    await expect(seccion('agotados').getByRole('rowheader', { name: nada })).toBeVisible();
    try {
      const campo = pagina.getByLabel('Avisar cuando queden (unidades)');
      await expect(campo).toHaveValue(String(umbral_antes));
      if (umbral_antes >= 2) await expect(seccion('pocos').getByRole('rowheader', { name: poco })).toBeVisible();
      await revisar(page, 'consola-agotandose');
      await page.screenshot({ path: `${FOTOS}/consola-agotandose.png` });

      // A threshold of 1 leaves the product with 2 out; typed at a person's pace, then saved.
      await campo.fill('');
      await campo.pressSequentially('1', { delay: 150 });
      await pagina.getByRole('button', { name: 'Guardar' }).click();
      await expect(pagina.getByText('Listo: se avisa con 1 unidades o menos.')).toBeVisible();
      await expect(seccion('pocos').getByRole('rowheader', { name: poco })).toHaveCount(0);
      await expect(seccion('agotados').getByRole('rowheader', { name: nada })).toBeVisible();
      expect(api.consultar<{ valor: string }>(`SELECT valor FROM ajustes WHERE clave = 'umbral_escasos'`)).toEqual([{ valor: '1' }]);

      // Something that is no number is refused in words, and nothing is stored.
      await campo.fill('');
      await campo.pressSequentially('-3');
      await pagina.getByRole('button', { name: 'Guardar' }).click();
      await expect(pagina.getByRole('alert')).toHaveText('Escriba un número entero de 0 a 100000.');
      expect(api.consultar<{ valor: string }>(`SELECT valor FROM ajustes WHERE clave = 'umbral_escasos'`)).toEqual([{ valor: '1' }]);
      await revisar(page, 'consola-agotandose-error');

      // At full speed, back to a threshold that takes the product with 2 in again.
      await campo.fill('');
      await campo.pressSequentially('3');
      await campo.press('Enter');
      await expect(pagina.getByText('Listo: se avisa con 3 unidades o menos.')).toBeVisible();
      await expect(seccion('pocos').getByRole('rowheader', { name: poco })).toBeVisible();

      // The product list flags both by the same rule.
      await page.locator('app-marco ion-menu nav').getByText('Productos', { exact: true }).click();
      const lista = page.locator('app-lista-productos');
      await lista.locator('ion-searchbar input').pressSequentially('Fideo', { delay: 80 });
      await lista.locator('ion-searchbar input').pressSequentially(` poco ${marca}`);
      const fila = lista.locator('ion-item.producto', { hasText: poco });
      await expect(fila.locator('ion-badge')).toHaveText('Quedan pocos');
    } finally {
      await api.llamar('PUT', 'consola/escasos/umbral', { umbral: umbral_antes }, sesion.token);
    }
  });
});
