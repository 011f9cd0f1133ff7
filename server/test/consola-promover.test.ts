/*
 * Follows a customer's account as an owner turns it into a staff or owner account. Adding staff
 * with a customer's address is refused but names the account, and a second, explicit request
 * promotes it. The tests compare the stored row before and after, then try logins and old tokens
 * to see what the account can open. They also cover the refusals and the promotion straight to
 * owner.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Banco, banco, cliente, llamar } from './ayuda.ts';
import { personal } from './consola-ayuda.ts';

describe('console: a customer account made staff', () => {
  let b: Banco;
  before(async () => { b = await banco(); });
  after(async () => b.cerrar());

  it('offers the customer\'s account instead of refusing it, and promotes it only when asked', async () => {
    const d = await personal(b.app, { dueno: true });
    const c = await cliente(b.app);
    // The name and the password typed here must both come to nothing: the account keeps its own,
    // as the checks after the promotion show.
    const r = await llamar(b.app, 'POST', '/api/consola/personal', { correo: c.correo.toUpperCase(), nombres: 'Otro nombre', clave: 'no-se-usa-1', esadmin: false }, d.token);
    assert.equal(r.status, 409);
    // Carries the address as stored, not the capitals that were sent, and the full name, so the
    // owner can recognise whose account it is. A promoted member's "nombres" is the first name
    // alone.
    assert.deepEqual(r.json.datos, { cuenta_cliente: { correo: c.correo, nombres: 'Ana Pérez' } });
    // Nothing changed by the refusal.
    const antes = await b.app.repos.db.selectFrom('usuarios').select(['estienda', 'esadmin', 'clave']).where('id', '=', c.id).executeTakeFirstOrThrow();
    assert.deepEqual([antes.estienda, antes.esadmin], [0, 0]);

    const p = await llamar(b.app, 'POST', '/api/consola/personal/promover', { correo: c.correo.toUpperCase(), esadmin: false }, d.token);
    assert.equal(p.status, 200, JSON.stringify(p.json));
    assert.deepEqual(p.json.datos, { _id: c.id, correo: c.correo, nombres: 'Ana', esadmin: false, estienda: true, esrepartidor: false });
    // Their own password opens the console; the one typed in the form was never stored.
    const despues = await b.app.repos.db.selectFrom('usuarios').select('clave').where('id', '=', c.id).executeTakeFirstOrThrow();
    assert.equal(despues.clave, antes.clave);
    assert.equal((await llamar(b.app, 'POST', '/api/consola/sesion', { correo: c.correo, clave: c.clave })).json.ok, true);
    assert.equal((await llamar(b.app, 'POST', '/api/consola/sesion', { correo: c.correo, clave: 'no-se-usa-1' })).json.ok, false);
    // The app session goes on, and still opens no console route.
    assert.equal((await llamar(b.app, 'GET', `/api/usuarios/${c.id}`, undefined, c.token)).status, 200);
    // The answer is 403 and not 401: the token is still valid in the app, but promotion does not
    // turn a session opened there into a console one. The member has to log in to the console.
    assert.equal((await llamar(b.app, 'GET', '/api/consola/pedidos', undefined, c.token)).status, 403);

    const linea = await b.app.repos.db.selectFrom('auditoria').select(['accion', 'usuario_id', 'detalle']).where('registro', '=', c.id).execute();
    // Exactly one row, the promotion, so the refused attempt before it left nothing in the trail.
    assert.deepEqual(linea, [{ accion: 'personal.promover', usuario_id: d.id, detalle: `Cuenta de cliente hecha personal de la tienda: Ana Pérez <${c.correo}>` }]);
  });

  it('says why it cannot promote: no such account, or staff already', async () => {
    const d = await personal(b.app, { dueno: true });
    const m = await personal(b.app);
    // Body, status and message for each case. The body is typed unknown so that the last one can
    // omit esadmin; the role has to be stated, and any non-empty message will do there.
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
    // Here datos is null, whereas a customer's address gets the account back as an offer; that
    // difference separates the two refusals.
    assert.deepEqual([r.status, r.json.mensaje, r.json.datos], [409, 'Esa cuenta ya es parte del personal.', null]);
    const u = await b.app.repos.db.selectFrom('usuarios').select('esadmin').where('id', '=', m.id).executeTakeFirstOrThrow();
    // One case above asked for this member with esadmin true. The refusal must not have made them
    // an owner.
    assert.equal(u.esadmin, 0);
  });

  it('makes an owner when asked', async () => {
    const d = await personal(b.app, { dueno: true });
    const c = await cliente(b.app);
    const p = await llamar(b.app, 'POST', '/api/consola/personal/promover', { correo: c.correo, esadmin: true }, d.token);
    assert.equal(p.json.datos.esadmin, true);
    // Logs in afresh with the customer's own password, so the new role is tested on a real console
    // session and not just in the promotion's answer.
    const s = await llamar(b.app, 'POST', '/api/consola/sesion', { correo: c.correo, clave: c.clave });
    assert.equal((await llamar(b.app, 'GET', '/api/consola/auditoria', undefined, s.json.datos.token)).status, 200);
  });
});
