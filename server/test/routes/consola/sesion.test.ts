/*
 * Checks how shop staff log in and out of the console, and how their sessions stay apart from
 * those of customers. Each group shares one test app, and its tests create their own people in it,
 * so no test relies on another's accounts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Banco, banco, cliente, llamar, personal } from '../../ayuda/index.ts';

describe('staff sessions', () => {
  let b: Banco;
  before(async () => { b = await banco(); });
  after(async () => { await b.cerrar(); });

  it('logs staff in with a session of its own kind, and out again', async () => {
    const m = await personal(b.app);
    const yo = await llamar(b.app, 'GET', '/api/consola/sesion', undefined, m.token);
    assert.equal(yo.status, 200);
    assert.deepEqual(yo.json.datos, { _id: m.id, correo: m.correo, nombres: 'Vendedor', esadmin: false, estienda: true, esrepartidor: false });
    // A staff token is no customer session.
    const app_cliente = await llamar(b.app, 'GET', `/api/usuarios/${m.id}`, undefined, m.token);
    assert.equal(app_cliente.status, 401);
    assert.equal((await llamar(b.app, 'DELETE', '/api/consola/sesion', undefined, m.token)).json.ok, true);
    // Logging out ends the session on the server: the same token, accepted a moment ago, is now
    // refused.
    assert.equal((await llamar(b.app, 'GET', '/api/consola/sesion', undefined, m.token)).status, 401);
  });

  it('answers a customer or a wrong password with the same refusal', async () => {
    const c = await cliente(b.app);
    const m = await personal(b.app);
    // A customer's correct password, a wrong staff password and an unknown address must get
    // identical replies, so that the answer does not tell which addresses exist or belong to
    // staff.
    for (const credenciales of [{ correo: c.correo, clave: c.clave }, { correo: m.correo, clave: 'otra-clave' }, { correo: 'nadie@x.pe', clave: 'x' }]) {
      const r = await llamar(b.app, 'POST', '/api/consola/sesion', credenciales);
      assert.equal(r.status, 200);
      assert.deepEqual(r.json, { ok: false, datos: null, mensaje: 'Usuario o clave incorrectos.' });
    }
    const con_cliente = await llamar(b.app, 'GET', '/api/consola/sesion', undefined, c.token);
    // 403 and not 401: the customer's session is recognised, but it does not open the console.
    assert.equal(con_cliente.status, 403);
    assert.equal(con_cliente.json.mensaje, 'Esta sección es solo para el personal de la tienda.');
  });
});

describe('staff login limits', () => {
  let b: Banco;
  before(async () => { b = await banco({ limite_correo: 2 }); });
  after(async () => { await b.cerrar(); });

  it('locks an address out after its failures, counted with the app\'s login, and lets the right password in again later', async () => {
    const m = await personal(b.app);
    await llamar(b.app, 'POST', '/api/usuarios/login', { correo: m.correo, clave: 'mala-1' });
    await llamar(b.app, 'POST', '/api/consola/sesion', { correo: m.correo, clave: 'mala-2' });
    // One failure came through each login, so the limit of 2 is reached only if both share a
    // count. From then on even the right password gets 429.
    const r = await llamar(b.app, 'POST', '/api/consola/sesion', { correo: m.correo, clave: m.clave });
    assert.equal(r.status, 429);
    assert.match(r.json.mensaje, /Demasiados intentos/);
    // Emptying the table stands in for waiting until the failures no longer count.
    await b.app.repos.db.deleteFrom('intentos').execute();
    assert.equal((await llamar(b.app, 'POST', '/api/consola/sesion', { correo: m.correo, clave: m.clave })).json.ok, true);
  });
});
