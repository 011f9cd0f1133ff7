/*
 * Follows a customer account from the owner's invitation to the staff role. Promover mails a link
 * and changes nothing on the account; the role, a new password and the end of the earlier sessions
 * come when the link's token is accepted. Tests take the token with token_invitacion, act on it,
 * and compare the account row before and after through rol_de. They share one bench, and the first
 * test expects to find the only invitation on it, so it has to run before the others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { simpleParser } from 'mailparser';
import { aceptar_invitacion, type Banco, banco, cliente, correos, llamar, personal, token_invitacion } from '../../ayuda/index.ts';

/**
 * Reads the stored password along with the three roles, so comparing two results also reveals a
 * password that changed when it should not have.
 */
const rol_de = (b: Banco, id: string) =>
  b.app.repos.db.selectFrom('usuarios').select(['estienda', 'esadmin', 'esrepartidor', 'clave']).where('id', '=', id).executeTakeFirstOrThrow();

describe('console: a customer account invited to the staff', () => {
  let b: Banco;
  before(async () => { b = await banco(); });
  after(async () => b.cerrar());

  it('offers the customer\'s account instead of refusing it, and only mails an invitation when asked: nothing changes yet', async () => {
    const d = await personal(b.app, { dueno: true });
    const c = await cliente(b.app);
    // Creating a member with a customer's address is refused, but the answer carries the account
    // so the console can offer to invite it. The name and password sent here are dropped: the
    // offer shows the stored name.
    const r = await llamar(b.app, 'POST', '/api/consola/personal', { correo: c.correo.toUpperCase(), nombres: 'Otro nombre', clave: 'no-se-usa-1', esadmin: false }, d.token);
    assert.equal(r.status, 409);
    assert.deepEqual(r.json.datos, { cuenta_cliente: { correo: c.correo, nombres: 'Ana Pérez' } });
    // Kept whole, to compare again once the invitation has gone out.
    const antes = await rol_de(b, c.id);
    assert.deepEqual([antes.estienda, antes.esadmin], [0, 0]);

    const p = await llamar(b.app, 'POST', '/api/consola/personal/promover', { correo: c.correo.toUpperCase(), esadmin: false }, d.token);
    assert.equal(p.status, 200, JSON.stringify(p.json));
    // The id and the expiry are generated, so they are taken out before comparing the rest
    // exactly.
    const { _id, expira, ...resto } = p.json.datos;
    assert.deepEqual(resto, { correo: c.correo, nombres: 'Ana Pérez', esadmin: false, esrepartidor: false });
    // The exact lifetime is left open; the link just has to last more than an hour from now.
    assert.ok(Date.parse(expira) > Date.now() + 3600_000);
    // Not staff until the link: whoever registered the address gets nothing with their password.
    assert.deepEqual(await rol_de(b, c.id), antes);
    assert.equal((await llamar(b.app, 'POST', '/api/consola/sesion', { correo: c.correo, clave: c.clave })).json.ok, false);
    assert.ok(!(await llamar(b.app, 'GET', '/api/consola/personal', undefined, d.token)).json.datos.some((m: { _id: string }) => m._id === c.id));
    const pendientes = await llamar(b.app, 'GET', '/api/consola/personal/invitaciones', undefined, d.token);
    // A list with this one id also proves that there are no other pending invitations on the bench
    // so far.
    assert.deepEqual(pendientes.json.datos.map((i: { _id: string }) => i._id), [_id]);

    // The mail to the account's address carries the link; the database keeps only its hash.
    const mail = await simpleParser((await correos(b)).at(-1)!);
    assert.equal(mail.subject, 'Invitación a la consola de la tienda');
    assert.match(mail.text ?? '', /lo invita a ser parte del personal/);
    const token = await token_invitacion(b, c.correo);
    const fila = await b.app.repos.db.selectFrom('invitaciones').selectAll().executeTakeFirstOrThrow();
    // The whole row is searched as text, so the token would be found in whichever column it had
    // been stored.
    assert.ok(!JSON.stringify(fila).includes(token));
    const guardado = await b.app.repos.db.selectFrom('buzon').selectAll().where('tipo', '=', 'invitacion').executeTakeFirstOrThrow();
    assert.deepEqual([guardado.estado, guardado.texto, guardado.html], ['enviado', '', ''], 'the sent link is not kept in the outbox');

    const lineas = await b.app.repos.db.selectFrom('auditoria').select(['accion', 'usuario_id', 'detalle']).where('registro', '=', c.id).execute();
    // The line is filed under the customer's account but signed by the owner who sent the
    // invitation.
    assert.deepEqual(lineas, [{ accion: 'personal.invitar', usuario_id: d.id, detalle: `Invitación enviada para hacer personal de la tienda a la cuenta de cliente: Ana Pérez <${c.correo}>` }]);
  });

  it('gives the role with the link, once: it sets the password asked for and ends every session opened before', async () => {
    const d = await personal(b.app, { dueno: true });
    const c = await cliente(b.app);
    // A second login gives the account two open sessions, so the test can tell ending all of them
    // from ending one.
    const otra_sesion = (await llamar(b.app, 'POST', '/api/usuarios/login', { correo: c.correo, clave: c.clave })).json.datos.token;
    await llamar(b.app, 'POST', '/api/consola/personal/promover', { correo: c.correo, esadmin: false }, d.token);
    const token = await token_invitacion(b, c.correo);
    // Looking at the invitation does not use it up: the same token is accepted further down.
    const vista = await llamar(b.app, 'POST', '/api/consola/invitacion/ver', { token });
    assert.deepEqual(vista.json.datos, { correo: c.correo, nombres: 'Ana Pérez', esadmin: false, esrepartidor: false });
    // The position in the news feed before accepting, so that just the later entries are read.
    const feed_antes = await b.app.repos.novedades.ultima();

    // Sent without a session: the token from the mail is what identifies the account.
    const r = await llamar(b.app, 'POST', '/api/consola/invitacion/aceptar', { token, clave: 'mi-clave-nueva' });
    assert.equal(r.status, 200, JSON.stringify(r.json));
    assert.deepEqual(r.json.datos, { _id: c.id, correo: c.correo, nombres: 'Ana', esadmin: false, estienda: true, esrepartidor: false });
    for (const t of [c.token, otra_sesion]) assert.equal((await llamar(b.app, 'GET', `/api/usuarios/${c.id}`, undefined, t)).status, 401);
    const { lineas } = await b.app.repos.novedades.despues(feed_antes, 10);
    // Two sessions ended, but one feed entry is enough, because it is addressed to the account and
    // not to a session.
    assert.deepEqual(lineas.map((l) => [l.tipo, l.usuario_id]), [['sesion', c.id]], 'the account\'s open streams are told');
    // The registrant's password opens nothing any more; the chosen one opens both.
    assert.equal((await llamar(b.app, 'POST', '/api/consola/sesion', { correo: c.correo, clave: c.clave })).json.ok, false);
    assert.equal((await llamar(b.app, 'POST', '/api/usuarios/login', { correo: c.correo, clave: c.clave })).json.ok, false);
    assert.equal((await llamar(b.app, 'POST', '/api/consola/sesion', { correo: c.correo, clave: 'mi-clave-nueva' })).json.ok, true);
    assert.equal((await llamar(b.app, 'POST', '/api/usuarios/login', { correo: c.correo, clave: 'mi-clave-nueva' })).json.ok, true);

    // The second attempt brings a valid password, so it can fail only because the token was used.
    // The login after it shows that this password was not set either.
    const otra_vez = await llamar(b.app, 'POST', '/api/consola/invitacion/aceptar', { token, clave: 'otra-clave-99' });
    assert.equal(otra_vez.status, 410);
    assert.match(otra_vez.json.mensaje, /ya se usó, venció/);
    assert.equal((await llamar(b.app, 'POST', '/api/consola/sesion', { correo: c.correo, clave: 'otra-clave-99' })).json.ok, false);
    const pendientes = (await llamar(b.app, 'GET', '/api/consola/personal/invitaciones', undefined, d.token)).json.datos;
    assert.ok(!pendientes.some((i: { correo: string }) => i.correo === c.correo), 'no longer pending');
    const linea = await b.app.repos.db.selectFrom('auditoria').select(['accion', 'usuario_id', 'detalle'])
      .where('registro', '=', c.id).where('accion', '=', 'personal.aceptar').executeTakeFirstOrThrow();
    // Here the account signs its own line, unlike the invitation, which the owner signs.
    assert.deepEqual(linea, { accion: 'personal.aceptar', usuario_id: c.id, detalle: `Invitación aceptada: Ana Pérez <${c.correo}> es ahora personal de la tienda` });
  });

  it('refuses a link that does not hold, and changes nothing for it', async () => {
    const d = await personal(b.app, { dueno: true });
    // Each case gets a new customer and invitation, so spoiling one link has no effect on the
    // next.
    const invitar = async () => {
      const c = await cliente(b.app);
      const p = await llamar(b.app, 'POST', '/api/consola/personal/promover', { correo: c.correo, esadmin: false }, d.token);
      return { c, id: p.json.datos._id as string, token: await token_invitacion(b, c.correo) };
    };
    // Each case prepares an invitation and returns the account, the token to try and, when it is
    // not 410, the expected status. In the first, the made-up token comes after the spread and so
    // replaces the real one.
    const casos: [string, () => Promise<{ c: { id: string }; token: string; status?: number }>][] = [
      ['an unknown token', async () => ({ ...(await invitar()), token: 'x'.repeat(43) })],
      ['an expired one', async () => {
        const i = await invitar();
        // The expiry is in milliseconds, and one before now is enough to make the link expired.
        await b.app.repos.db.updateTable('invitaciones').set({ expira: Date.now() - 1 }).where('id', '=', i.id).execute();
        return i;
      }],
      ['one replaced by a new mail', async () => {
        const i = await invitar();
        assert.equal((await llamar(b.app, 'POST', `/api/consola/personal/invitaciones/${i.id}/reenviar`, {}, d.token)).status, 200);
        // The resent mail must carry a different token. The case then returns the old one, which
        // should no longer open anything.
        assert.notEqual(await token_invitacion(b, (await b.app.repos.usuarios.buscar(i.c.id))!.correo), i.token);
        return i;
      }],
      ['one withdrawn', async () => {
        const i = await invitar();
        assert.equal((await llamar(b.app, 'DELETE', `/api/consola/personal/invitaciones/${i.id}`, undefined, d.token)).status, 200);
        return i;
      }],
      ['one for an account whose address changed since', async () => {
        const i = await invitar();
        // An invitation holds for the address it was mailed to. The id in the new address keeps it
        // from clashing with another account.
        await b.app.repos.db.updateTable('usuarios').set({ correo: `otro.${i.id}@prueba.pe` }).where('id', '=', i.c.id).execute();
        return i;
      }],
      ['a password too short', async () => ({ ...(await invitar()), status: 400 })],
    ];
    for (const [caso, preparar] of casos) {
      const { c, token, status = 410 } = await preparar();
      // Taken after the preparation, so what the case itself did to the account is not mistaken
      // for an effect of accepting.
      const antes = await rol_de(b, c.id);
      // The short password goes with the 400 case alone. The others send a good one, so that the
      // link is the one thing wrong.
      const r = await llamar(b.app, 'POST', '/api/consola/invitacion/aceptar', { token, clave: status === 400 ? 'corta' : 'una-clave-larga' });
      assert.equal(r.status, status, caso);
      assert.equal(r.json.ok, false, caso);
      assert.ok(r.json.mensaje, caso);
      assert.deepEqual(await rol_de(b, c.id), antes, caso);
    }
    // Viewing an unknown token is refused just like accepting it.
    assert.equal((await llamar(b.app, 'POST', '/api/consola/invitacion/ver', { token: 'y'.repeat(43) })).status, 410);
  });

  it('sends it again with a new link, or withdraws it, with audit lines; a gone invitation is said so', async () => {
    const d = await personal(b.app, { dueno: true });
    const c = await cliente(b.app);
    const id = (await llamar(b.app, 'POST', '/api/consola/personal/promover', { correo: c.correo, esadmin: true }, d.token)).json.datos._id;
    const primero = await token_invitacion(b, c.correo);
    // Sending again keeps the role that was first offered, so an owner's invitation does not turn
    // into a plain staff one.
    assert.equal((await llamar(b.app, 'POST', `/api/consola/personal/invitaciones/${id}/reenviar`, {}, d.token)).json.datos.esadmin, true);
    const segundo = await token_invitacion(b, c.correo);
    assert.notEqual(segundo, primero);
    assert.equal((await llamar(b.app, 'DELETE', `/api/consola/personal/invitaciones/${id}`, undefined, d.token)).status, 200);
    // Once withdrawn, the invitation can be neither resent nor withdrawn again, and both attempts
    // answer 404 with the reason.
    for (const [metodo, url] of [['POST', `/api/consola/personal/invitaciones/${id}/reenviar`], ['DELETE', `/api/consola/personal/invitaciones/${id}`]] as const) {
      const r = await llamar(b.app, metodo, url, metodo === 'POST' ? {} : undefined, d.token);
      assert.equal(r.status, 404, url);
      assert.match(r.json.mensaje, /ya no está pendiente/);
    }
    // Ordered by id, so the lines can be compared in the sequence they were written. The two
    // refused attempts have added none.
    const acciones = await b.app.repos.db.selectFrom('auditoria').select('accion').where('registro', '=', c.id).orderBy('id').execute();
    assert.deepEqual(acciones.map((a) => a.accion), ['personal.invitar', 'personal.reenviar', 'personal.retirar']);
  });

  it('says why it cannot invite: no such account, or staff already', async () => {
    const d = await personal(b.app, { dueno: true });
    const m = await personal(b.app);
    // Inviting is no way to change an existing role: neither raising a member to owner nor
    // inviting an owner as plain staff is accepted. The last body lacks esadmin, and there any
    // message that is not empty will do.
    const casos: [unknown, number, RegExp][] = [
      [{ correo: 'nadie@prueba.pe', esadmin: false }, 404, /No hay una cuenta/],
      [{ correo: m.correo, esadmin: true }, 409, /ya es parte del personal/],
      [{ correo: d.correo, esadmin: false }, 409, /ya es parte del personal/],
      [{ correo: m.correo }, 400, /./],
    ];
    for (const [cuerpo, status, mensaje] of casos) {
      const r = await llamar(b.app, 'POST', '/api/consola/personal/promover', cuerpo, d.token);
      assert.equal(r.status, status, JSON.stringify(cuerpo));
      assert.match(r.json.mensaje, mensaje);
    }
    // A new member with a staff address is refused in those words too, with no account offered.
    const r = await llamar(b.app, 'POST', '/api/consola/personal', { correo: m.correo, nombres: 'X', clave: 'clave-larga', esadmin: false }, d.token);
    assert.deepEqual([r.status, r.json.mensaje, r.json.datos], [409, 'Esa cuenta ya es parte del personal.', null]);
    // The refused invitation asked for the owner's role, so the member's row is checked to be as
    // before.
    const u = await b.app.repos.db.selectFrom('usuarios').select('esadmin').where('id', '=', m.id).executeTakeFirstOrThrow();
    assert.equal(u.esadmin, 0);
  });

  it('makes an owner when the invitation says so', async () => {
    const d = await personal(b.app, { dueno: true });
    const c = await cliente(b.app);
    await llamar(b.app, 'POST', '/api/consola/personal/promover', { correo: c.correo, esadmin: true }, d.token);
    // The role offered in the invitation must carry over to the account when the link is accepted.
    assert.equal((await aceptar_invitacion(b, c.correo, 'duena-nueva-1')).json.datos.esadmin, true);
    const s = await llamar(b.app, 'POST', '/api/consola/sesion', { correo: c.correo, clave: 'duena-nueva-1' });
    // The trail is read with the new session, so the role is tried in use and not just taken from
    // the answer.
    assert.equal((await llamar(b.app, 'GET', '/api/consola/auditoria', undefined, s.json.datos.token)).status, 200);
  });
});
