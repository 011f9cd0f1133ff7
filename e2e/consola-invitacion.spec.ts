/*
 * Follows an invitation to the staff from the owner's form to the invited person's first sign-in.
 * The owner works in the test's page and the invited person in a separate phone context, while the
 * API reads the mails and the database shows the account's roles at each stage. The order matters:
 * the invitation is sent twice before either link is opened, so the first link can be shown to be
 * dead and the second to work exactly once. The audit entries at the end confirm the sequence.
 */
import { revisar } from './axe';
import { FOTOS } from './compra-pasos';
import { dueno, entrar_en_consola, ingresar_consola, sesion_consola, telefono } from './consola-pasos';
import { expect, test } from './fixtures';

test.describe('invitación al personal', () => {
  test('el dueño invita a una cuenta de cliente; solo el enlace del correo le da el rol y su clave nueva', async ({ page, api, browser, baseURL }) => {
    // Two browsers, the owner's and the invited person's phone.
    test.setTimeout(60_000);
    const d = dueno();
    const sesion = await sesion_consola(api, d.correo, d.clave);
    const cliente = await api.nuevo_cliente({ nombres: 'Teodora', apellidos: 'Invitada' });
    await entrar_en_consola(page, sesion);
    await page.goto('/consola/personal');
    const form = page.locator('app-personal form');
    await form.getByRole('textbox', { name: 'Correo' }).pressSequentially(cliente.correo, { delay: 20 });
    await form.getByRole('textbox', { name: 'Nombre' }).pressSequentially('Teo');
    // The address already belongs to a customer, so the console answers this form with an offer to
    // invite. The password typed here is not the one the account ends up with: the person chooses
    // that on the invitation page.
    await form.getByLabel('Clave', { exact: true }).pressSequentially('clave-del-dueno-1');
    await form.getByLabel('Repita la clave').pressSequentially('clave-del-dueno-1');
    await form.getByRole('button', { name: 'Agregar' }).click();
    const alerta = page.locator('ion-alert');
    await expect(alerta).toContainText('¿Invitarla a ser parte del personal?');
    await alerta.getByRole('button', { name: 'Enviar invitación' }).click();
    await expect(alerta).toHaveCount(0);
    await expect(page.locator('app-personal').getByText(`Se envió la invitación a ${cliente.correo}.`)).toBeVisible();
    const pendiente = page.locator(`app-personal ion-item[data-invitacion="${cliente.correo}"]`);
    await expect(pendiente).toContainText('Pendiente');
    await expect(pendiente.getByRole('button', { name: `Reenviar la invitación a ${cliente.correo}` })).toBeVisible();
    await revisar(page, 'consola-personal-invitacion');
    await page.screenshot({ path: `${FOTOS}/consola-personal-invitacion.png`, fullPage: true });

    // Until the link is used nothing changes: the registrant's password opens no console.
    expect(api.consultar('SELECT estienda, esadmin FROM usuarios WHERE correo = ?', cliente.correo)).toEqual([{ estienda: 0, esadmin: 0 }]);
    // The password is the right one for the customer's account, so the refusal comes from the
    // missing role.
    expect((await api.llamar('POST', 'consola/sesion', { correo: cliente.correo, clave: cliente.clave })).ok).toBe(false);

    // Collects the links in the order the mails are returned: index 0 is the first invitation and
    // index 1 the one sent again. A mail without a link gives undefined, which is why each link is
    // checked before use.
    const invitaciones = async () => (await api.correos(cliente.correo)).filter((c) => /invitación a la consola/i.test(c.asunto))
      .map((c) => /https?:\/\/\S+\/consola\/invitacion#[A-Za-z0-9_-]+/.exec(c.texto)?.[0]);
    // Polled because the mail may be readable only some time after the page has announced it.
    await expect.poll(async () => (await invitaciones()).length).toBe(1);
    const primero = (await invitaciones())[0];
    expect(primero).toBeTruthy();
    // Sent again: a new link, and the first one stops working.
    await pendiente.getByRole('button', { name: `Reenviar la invitación a ${cliente.correo}` }).click();
    await expect(page.locator('app-personal').getByText(`Se envió de nuevo la invitación a ${cliente.correo}. El enlace anterior ya no sirve.`)).toBeVisible();
    await expect.poll(async () => (await invitaciones()).length).toBe(2);
    const enlace = (await invitaciones())[1];
    expect(enlace).toBeTruthy();
    expect(enlace).not.toBe(primero);

    // The person opens the link on their phone.
    const { contexto, page: tel } = await telefono(browser, baseURL!);
    try {
      // The token stands after the #, a part browsers do not send with the request, so the page
      // itself has to read it and ask the server about it.
      await tel.goto(primero!);
      await expect(tel.locator('app-invitacion').getByRole('alert')).toContainText('ya se usó, venció o fue reemplazado por otro');
      await revisar(tel, 'consola-invitacion-invalida');
      // The two links differ only after the #, which browsers treat as a move within the same
      // document, so the screen must replace the earlier error with the new invitation.
      await tel.goto(enlace!);
      const pagina = tel.locator('app-invitacion');
      await expect(pagina.getByText(`Hola, Teodora Invitada. La tienda lo invita a ser parte del personal con su cuenta ${cliente.correo}.`)).toBeVisible();
      // The token leaves the address at once.
      await expect(tel).toHaveURL(/\/consola\/invitacion$/);
      await revisar(tel, 'consola-invitacion');
      await pagina.getByLabel('Clave nueva', { exact: true }).pressSequentially('mi-clave-nueva-7', { delay: 20 });
      await pagina.getByLabel('Repita la clave nueva').pressSequentially('mi-clave-nueva-8', { delay: 20 });
      await pagina.getByRole('button', { name: 'Aceptar la invitación' }).click();
      await expect(pagina.getByText('Las dos claves no son iguales.')).toBeVisible();
      // The mismatch has to stop the acceptance altogether: the account still has no staff role.
      expect(api.consultar('SELECT estienda FROM usuarios WHERE correo = ?', cliente.correo)).toEqual([{ estienda: 0 }]);
      const repetida = pagina.getByLabel('Repita la clave nueva');
      // Only the repeated password is typed again. The acceptance that follows therefore also
      // shows that the first field kept its value after the error.
      await repetida.press('ControlOrMeta+a');
      await repetida.pressSequentially('mi-clave-nueva-7', { delay: 20 });
      await pagina.getByRole('button', { name: 'Aceptar la invitación' }).click();
      await expect(pagina.getByText(`Listo: ya es parte del personal de la tienda. Ingrese con ${cliente.correo} y su clave nueva.`)).toBeVisible();
      await revisar(tel, 'consola-invitacion-aceptada');
      await tel.screenshot({ path: `${FOTOS}/consola-invitacion-aceptada.png`, fullPage: true });
      // Accepting grants the staff role and nothing more: esadmin stays 0.
      expect(api.consultar('SELECT estienda, esadmin FROM usuarios WHERE correo = ?', cliente.correo)).toEqual([{ estienda: 1, esadmin: 0 }]);

      await pagina.getByRole('link', { name: 'Ingresar a la consola' }).click();
      await ingresar_consola(tel, cliente.correo, 'mi-clave-nueva-7', 10);
      await expect(tel.locator('app-pedidos')).toBeVisible();

      // The link worked once; the old password opens neither the console nor the app.
      await tel.goto(enlace!);
      await expect(tel.locator('app-invitacion').getByRole('alert')).toContainText('ya se usó, venció');
      expect((await api.llamar('POST', 'consola/sesion', { correo: cliente.correo, clave: cliente.clave })).ok).toBe(false);
      expect((await api.llamar('POST', 'usuarios/login', { correo: cliente.correo, clave: cliente.clave })).ok).toBe(false);
      // This token dates from before the invitation. Accepting must end that session too, or
      // whoever held it would stay signed in under the old password.
      expect((await api.llamar('GET', `usuarios/${cliente.sesion._id}`, undefined, cliente.sesion.token)).status).toBe(401);
    } finally {
      await contexto.close();
    }
    // Ordered by id, the entries come in the order they were written. Exactly three are expected,
    // so the dead link, the mismatched passwords and the refused sign-ins leave none under this
    // account.
    const acciones = api.consultar<{ accion: string }>('SELECT accion FROM auditoria WHERE registro = ? ORDER BY id', cliente.sesion._id);
    expect(acciones.map((a) => a.accion)).toEqual(['personal.invitar', 'personal.reenviar', 'personal.aceptar']);
  });
});
