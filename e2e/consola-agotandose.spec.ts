import { revisar } from './axe';
import { FOTOS } from './compra-pasos';
import { dueno, entrar_en_consola, ESCRITORIO, sesion_consola } from './consola-pasos';
import { expect, test } from './fixtures';

test.describe('lo que se agota, en escritorio', () => {
  test.use(ESCRITORIO);

  // The demo shop's own stock, so that the customers' catalogue keeps its products: sugar is sold
  // out, lentils' stock is below zero, and no other test buys yoghurt (10 in stock).
  test('el dueño ve lo agotado, lo que queda poco y lo que hay que revisar; cambia el aviso tecleando y la lista de productos lo marca', async ({ page, api }) => {
    const d = dueno();
    const sesion = await sesion_consola(api, d.correo, d.clave);
    const yogur = 'Yogur de fresa 1 L';
    const [{ stock }] = api.consultar<{ stock: number }>('SELECT stock FROM productos WHERE nombre = ?', yogur) as [{ stock: number }];
    expect(stock).toBeGreaterThan(1);
    const umbral_antes = (await api.llamar<{ umbral: number }>('GET', 'consola/escasos', undefined, sesion.token)).datos.umbral;
    const guardado = () => api.consultar<{ valor: string }>(`SELECT valor FROM ajustes WHERE clave = 'umbral_escasos'`);

    await entrar_en_consola(page, sesion);
    await page.goto('/consola/pedidos');
    await page.locator('app-marco ion-menu nav').getByText('Por agotarse', { exact: true }).click();
    await expect(page).toHaveURL(/\/consola\/agotandose$/);
    const pagina = page.locator('app-agotandose');
    const en = (seccion: string, nombre: string) => pagina.getByTestId(seccion).getByRole('rowheader', { name: nombre, exact: true });
    await expect(en('agotados', 'Azúcar rubia 1 kg')).toBeVisible();
    await expect(en('revisar', 'Lentejas 500 g')).toBeVisible();
    await expect(en('revisar', 'Lentejas 500 g').locator('xpath=..')).toContainText('-3');
    try {
      const campo = pagina.getByLabel('Avisar cuando queden (unidades)');
      await expect(campo).toHaveValue(String(umbral_antes));
      await revisar(page, 'consola-agotandose');
      await page.screenshot({ path: `${FOTOS}/consola-agotandose.png` });

      // One below the yoghurt's stock, typed at full speed and sent with Enter: it is not few yet.
      await campo.fill('');
      await campo.pressSequentially(String(stock - 1));
      await campo.press('Enter');
      await expect(pagina.getByText(`Listo: se avisa con ${stock - 1} unidades o menos.`)).toBeVisible();
      await expect(en('pocos', yogur)).toHaveCount(0);
      expect(guardado()).toEqual([{ valor: String(stock - 1) }]);

      // Something that is no number is refused in words, and nothing is stored.
      await campo.fill('');
      await campo.pressSequentially('-3', { delay: 150 });
      await pagina.getByRole('button', { name: 'Guardar' }).click();
      await expect(pagina.getByRole('alert')).toHaveText('Escriba un número entero de 0 a 100000.');
      expect(guardado()).toEqual([{ valor: String(stock - 1) }]);
      await revisar(page, 'consola-agotandose-error');

      // Its very stock, typed at a person's pace: now it is among the few.
      await campo.fill('');
      await campo.pressSequentially(String(stock), { delay: 150 });
      await pagina.getByRole('button', { name: 'Guardar' }).click();
      await expect(pagina.getByText(`Listo: se avisa con ${stock} unidades o menos.`)).toBeVisible();
      await expect(en('pocos', yogur)).toBeVisible();
      expect(guardado()).toEqual([{ valor: String(stock) }]);

      // The product list flags it by the same rule, and sugar as sold out.
      await page.locator('app-marco ion-menu nav').getByText('Productos', { exact: true }).click();
      const lista = page.locator('app-lista-productos');
      await lista.locator('ion-searchbar input').pressSequentially('Yogur', { delay: 80 });
      await expect(lista.locator('ion-item.producto', { hasText: yogur }).locator('ion-badge')).toHaveText('Quedan pocos');
      await lista.locator('ion-searchbar input').fill('');
      await lista.locator('ion-searchbar input').pressSequentially('Azúcar');
      await expect(lista.locator('ion-item.producto', { hasText: 'Azúcar rubia 1 kg' }).locator('ion-badge')).toHaveText('Agotado');
    } finally {
      await api.llamar('PUT', 'consola/escasos/umbral', { umbral: umbral_antes }, sesion.token);
    }
  });
});
