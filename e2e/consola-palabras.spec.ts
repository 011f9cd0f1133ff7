/*
 * Drives the console's staff and audit screens as the shop's owner, comparing the words on screen
 * with rows read from the database. One customer account runs through the whole test: it is
 * created over the API, offered a staff invitation, used to place an order, and then traced in the
 * audit trail by order code and by address. The owner's session serves both the page and the API
 * call that marks the order paid, so the later searches depend on the earlier steps.
 */
import { revisar } from './axe';
import { FOTOS } from './compra-pasos';
import { dueno, entrar_en_consola, ESCRITORIO, sesion_consola } from './consola-pasos';
import { expect, test } from './fixtures';

test.describe('la consola en palabras de la tienda, en escritorio', () => {
  test.use(ESCRITORIO);

  test('el dueño invita a una cuenta de cliente tras confirmarlo, y lee la auditoría por código de pedido', async ({ page, api }) => {
    const d = dueno();
    const sesion = await sesion_consola(api, d.correo, d.clave);
    const cliente = await api.nuevo_cliente({ nombres: 'Teodora', apellidos: 'Llanos' });
    await entrar_en_consola(page, sesion);
    await page.goto('/consola/personal');
    const form = page.locator('app-personal form');
    await form.getByRole('textbox', { name: 'Correo' }).pressSequentially(cliente.correo, { delay: 40 });
    await form.getByRole('textbox', { name: 'Nombre' }).pressSequentially('Teo');
    await form.getByLabel('Clave', { exact: true }).pressSequentially('otra-clave-123');
    await form.getByLabel('Repita la clave').pressSequentially('otra-clave-123');
    await form.getByRole('button', { name: 'Agregar' }).click();

    // The address is a customer's: the console asks before inviting that account.
    const alerta = page.locator('ion-alert');
    await expect(alerta).toBeVisible();
    await expect(alerta).toContainText(`Teodora Llanos (${cliente.correo}) ya tiene una cuenta de cliente. ¿Invitarla a ser parte del personal?`);
    await revisar(page, 'consola-personal-promover');
    await alerta.getByRole('button', { name: 'Cancelar' }).click();
    // The same locator is expected to be visible again on the second attempt, so the first alert
    // has to be gone by then or it would satisfy that check.
    await expect(alerta).toHaveCount(0);
    expect(api.consultar('SELECT estienda, esadmin FROM usuarios WHERE correo = ?', cliente.correo)).toEqual([{ estienda: 0, esadmin: 0 }]);

    // Nothing is typed again before this click, so cancelling must have left the form filled in.
    await form.getByRole('button', { name: 'Agregar' }).click();
    await expect(alerta).toBeVisible();
    await alerta.getByRole('button', { name: 'Enviar invitación' }).click();
    await expect(page.locator('app-personal').getByText(`Se envió la invitación a ${cliente.correo}.`)).toBeVisible();
    await expect(page.locator(`app-personal ion-item[data-invitacion="${cliente.correo}"]`)).toContainText('Pendiente');
    // Nothing changes until the mailed link is used; the customer's app session goes on.
    expect(api.consultar('SELECT estienda, esadmin FROM usuarios WHERE correo = ?', cliente.correo)).toEqual([{ estienda: 0, esadmin: 0 }]);
    expect((await api.llamar('GET', `usuarios/${cliente.sesion._id}`, undefined, cliente.sesion.token)).status).toBe(200);

    // An order marked paid, then found in the trail by its code, in any case.
    const agua = (await api.productos()).find((p) => p.nombre === 'Agua mineral 625 ml')!;
    const pedido = await api.crear_pedido(cliente.sesion, [{ producto: agua, cantidad: 1 }]);
    expect((await api.llamar('POST', `consola/pedidos/${pedido._id}/pagada`, {}, sesion.token)).ok).toBe(true);
    await page.locator('app-marco ion-menu').getByText('Auditoría', { exact: true }).click();
    const auditoria = page.locator('app-auditoria');
    await auditoria.getByRole('textbox', { name: 'Tabla' }).pressSequentially('PEDIDOS', { delay: 60 });
    await auditoria.getByRole('textbox', { name: 'Registro' }).pressSequentially(pedido.codigodoc!.toLowerCase(), { delay: 60 });
    // The address shows that both filters were applied before the rows are counted. Exactly one
    // row also means that placing the order left no entry of its own under this code, just the
    // payment.
    await expect(page).toHaveURL(/tabla=PEDIDOS&registro=/);
    await expect(auditoria.locator('tbody tr')).toHaveCount(1);
    const fila = auditoria.locator('tbody tr').first();
    await expect(fila).toContainText('Pedido marcado como pagado');
    await expect(fila).toContainText(`Pedido ${pedido.codigodoc}`);
    await revisar(page, 'consola-auditoria-palabras');
    await page.screenshot({ path: `${FOTOS}/consola-auditoria-palabras.png` });

    // The invitation is in the trail in words too, found by the person's address.
    await auditoria.getByRole('button', { name: 'Quitar filtros' }).click();
    // The table filter is gone as well, so this search covers the whole trail. If the cancelled
    // first attempt had been recorded as an invitation, there would be two rows instead of one.
    await auditoria.getByRole('textbox', { name: 'Registro' }).pressSequentially(cliente.correo);
    await expect(auditoria.locator('tbody tr')).toHaveCount(1);
    await expect(auditoria.locator('tbody tr').first()).toContainText('Invitación al personal enviada');
    await expect(auditoria.locator('tbody tr').first()).toContainText(`Teodora <${cliente.correo}>`);
  });
});
