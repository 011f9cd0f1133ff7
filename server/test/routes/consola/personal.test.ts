/*
 * Covers how an owner adds and removes staff, and the audit trail those actions leave. Most tests
 * share one bench and create their own owner on it, while the last-owner test opens a separate one
 * because it depends on how many owners exist. Checks go through the endpoints first, then to the
 * tables when a refused or rolled-back change must have left nothing. The two trail tests write
 * lines through the repository directly, to control their number and their transaction.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Banco, banco, cliente, llamar, personal } from '../../ayuda/index.ts';

describe('console staff and audit trail', () => {
  let b: Banco;
  before(async () => { b = await banco(); });
  after(async () => b.cerrar());

  it('lets an owner add staff who can then log in; never keeps or shows the password', async () => {
    const d = await personal(b.app, { dueno: true });
    // The capitals in the address and the spaces around the name are deliberate: the answer must
    // show the address in lower case and the name trimmed.
    const r = await llamar(b.app, 'POST', '/api/consola/personal',
      { correo: 'Nuevo.Vendedor@Tienda.pe', nombres: ' Nuevo ', clave: 'vendedor-123', esadmin: false }, d.token);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    // The generated id is swapped for a constant so that the rest can be compared whole. An extra
    // field in the answer, such as the password, would fail the comparison.
    assert.deepEqual({ ...r.json.datos, _id: 'x' }, { _id: 'x', correo: 'nuevo.vendedor@tienda.pe', nombres: 'Nuevo', esadmin: false, estienda: true, esrepartidor: false });
    const l = await llamar(b.app, 'POST', '/api/consola/sesion', { correo: 'nuevo.vendedor@tienda.pe', clave: 'vendedor-123' });
    assert.equal(l.json.ok, true);
    const lista = await llamar(b.app, 'GET', '/api/consola/personal', undefined, d.token);
    assert.ok(lista.json.datos.some((p: { correo: string }) => p.correo === 'nuevo.vendedor@tienda.pe'));
    // Filtering by table and record leaves the lines about this one account, so the total is 1
    // whatever other tests have logged.
    const a = await llamar(b.app, 'GET', `/api/consola/auditoria?tabla=usuarios&registro=${r.json.datos._id}`, undefined, d.token);
    assert.equal(a.json.datos.total, 1);
    const [e] = a.json.datos.entradas;
    assert.equal(e.accion, 'personal.crear');
    // The line names the owner who acted, while the new account is the record it is filed under.
    assert.deepEqual(e.personal, { _id: d.id, correo: d.correo, nombres: 'Dueña' });
    assert.doesNotMatch(JSON.stringify(a.json), /vendedor-123/);
  });

  it('refuses a new staff account for an address that has one, or with a short password', async () => {
    const d = await personal(b.app, { dueno: true });
    const c = await cliente(b.app);
    // The address is sent in capitals to show that an existing account is found whatever the case.
    const ya = await llamar(b.app, 'POST', '/api/consola/personal', { correo: c.correo.toUpperCase(), nombres: 'X', clave: 'clave-larga', esadmin: false }, d.token);
    assert.equal(ya.status, 409);
    assert.match(ya.json.mensaje, /Ya existe una cuenta con ese correo/);
    const corta = await llamar(b.app, 'POST', '/api/consola/personal', { correo: 'otro@tienda.pe', nombres: 'X', clave: 'corta', esadmin: false }, d.token);
    assert.equal(corta.status, 400);
    // The refusal must not have turned the customer into staff along the way.
    const u = await b.app.repos.db.selectFrom('usuarios').select(['estienda']).where('id', '=', c.id).executeTakeFirstOrThrow();
    assert.equal(u.estienda, 0);
  });

  it('removes staff: role gone, their console sessions ended, their customer session kept', async () => {
    const d = await personal(b.app, { dueno: true });
    const m = await personal(b.app);
    // The same person also logs in through the shop's endpoint, which gives one account two
    // sessions of different kinds.
    const como_cliente = await llamar(b.app, 'POST', '/api/usuarios/login', { correo: m.correo, clave: m.clave });
    const r = await llamar(b.app, 'DELETE', `/api/consola/personal/${m.id}`, undefined, d.token);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    // The console token stops working at once, the shop token goes on, and a new console login is
    // refused even with the right password. Removing the same person again finds no staff member
    // and answers 404.
    assert.equal((await llamar(b.app, 'GET', '/api/consola/sesion', undefined, m.token)).status, 401);
    assert.equal((await llamar(b.app, 'GET', `/api/usuarios/${m.id}`, undefined, como_cliente.json.datos.token)).status, 200);
    assert.equal((await llamar(b.app, 'POST', '/api/consola/sesion', { correo: m.correo, clave: m.clave })).json.ok, false);
    assert.equal((await llamar(b.app, 'DELETE', `/api/consola/personal/${m.id}`, undefined, d.token)).status, 404);
  });

  it('never removes oneself or the last owner, even when two owners remove each other at once', async () => {
    // A bench of its own, because the shared one already holds owners from other tests and nobody
    // there would be the last.
    const solo = await banco();
    try {
      const d1 = await personal(solo.app, { dueno: true });
      // The only owner here is both oneself and the last one. The message shows which of the two
      // reasons is given.
      const a_si_mismo = await llamar(solo.app, 'DELETE', `/api/consola/personal/${d1.id}`, undefined, d1.token);
      assert.equal(a_si_mismo.status, 409);
      assert.match(a_si_mismo.json.mensaje, /sí mismo/);
      const d2 = await personal(solo.app, { dueno: true });
      // Each owner removes the other at the same moment. If both checks saw two owners before
      // either wrote, both would pass and the shop would be left with none.
      const [x, y] = await Promise.all([
        llamar(solo.app, 'DELETE', `/api/consola/personal/${d2.id}`, undefined, d1.token),
        llamar(solo.app, 'DELETE', `/api/consola/personal/${d1.id}`, undefined, d2.token),
      ]);
      // One of them wins; the other is refused, as the last owner or because their session ended.
      assert.deepEqual([x!.status, y!.status].sort(), [200, x!.status === 200 ? y!.status : x!.status].sort());
      // Exactly one request succeeded. The test does not say which, since either may arrive first.
      assert.notEqual(x!.status === 200, y!.status === 200);
      const duenos = await solo.app.repos.db.selectFrom('usuarios').select('id').where('esadmin', '=', 1).execute();
      assert.equal(duenos.length, 1);
    } finally {
      await solo.cerrar();
    }
  });

  it('pages the trail newest first and filters it', async () => {
    const d = await personal(b.app, { dueno: true });
    for (let i = 0; i < 3; i++) {
      // The table name is made up, so filtering by it leaves these three lines and none from the
      // other tests.
      await b.app.repos.auditoria.anotar(b.app.repos.db, { usuario_id: d.id, accion: 'prueba.paso', tabla: 'pruebas', registro: `r${i}`, detalle: `paso ${i}` });
    }
    const a = await llamar(b.app, 'GET', '/api/consola/auditoria?tabla=pruebas', undefined, d.token);
    assert.equal(a.json.datos.total, 3);
    assert.deepEqual(a.json.datos.entradas.map((e: { detalle: string }) => e.detalle), ['paso 2', 'paso 1', 'paso 0']);
    assert.equal((await llamar(b.app, 'GET', '/api/consola/auditoria?tabla=pruebas&registro=r1', undefined, d.token)).json.datos.total, 1);
    // A page past the end gives an empty list, as in the order list.
    assert.deepEqual((await llamar(b.app, 'GET', '/api/consola/auditoria?tabla=pruebas&pagina=2', undefined, d.token)).json.datos.entradas, []);
  });

  it('stores a change and its audit line together or not at all', async () => {
    const d = await personal(b.app, { dueno: true });
    // The error comes after both writes, so there is something to undo. The audit line is written
    // through trx; through the plain connection it would not belong to this transaction and could
    // outlive the rollback.
    await assert.rejects(b.app.repos.db.transaction().execute(async (trx) => {
      await trx.updateTable('productos').set({ stock: 999 }).where('id', '=', b.ids.pan).execute();
      await b.app.repos.auditoria.anotar(trx, { usuario_id: d.id, accion: 'producto.editar', tabla: 'productos', registro: b.ids.pan, detalle: 'stock' });
      throw new Error('falla después de anotar');
    }));
    const p = await b.app.repos.db.selectFrom('productos').select('stock').where('id', '=', b.ids.pan).executeTakeFirstOrThrow();
    assert.notEqual(p.stock, 999);
    // Counting zero lines for this product relies on no other test in the block recording one for
    // it.
    assert.equal((await b.app.repos.db.selectFrom('auditoria').select('id').where('registro', '=', b.ids.pan).execute()).length, 0);
  });
});
