/*
 * Drives a courier's working day through the HTTP routes: staff assign orders, the courier lists
 * them and marks them delivered, and the results are compared with the database, the audit lines
 * and the live feed. All tests share one app, one customer and two couriers created in the before
 * hook, and orders left open by one test stay on the couriers' lists in the next. The exact lists
 * checked early on therefore rely on the tests running in order, while later ones look for their
 * own order ids.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  aceptar_invitacion, type Banco, banco, type Cliente, cliente, linea, llamar, type Miembro, pedir, personal,
} from '../../ayuda/index.ts';

/**
 * Wide enough that no order made by these tests falls outside it by date.
 */
const RANGO = { finicio: '2000-01-01T00:00:00.000Z', ffinal: '2100-01-01T00:00:00.000Z' };

describe("console: the courier's round", () => {
  let b: Banco;
  let staff: Miembro;
  let dueno: Miembro;
  let rosa: Miembro;
  let luis: Miembro;
  let ana: Cliente;
  before(async () => {
    b = await banco();
    staff = await personal(b.app);
    dueno = await personal(b.app, { dueno: true });
    rosa = await personal(b.app, { repartidor: true });
    luis = await personal(b.app, { repartidor: true });
    ana = await cliente(b.app, { telefono: '+51 987 654 321' });
    // Set before any order is placed. The phone given above comes back in the delivery data that
    // the courier reads.
    await llamar(b.app, 'PUT', `/api/usuarios/${ana.id}`, { zona: b.ids.zona_5 }, ana.token);
  });
  after(async () => b.cerrar());

  /** A delivery order of 2 breads (5.00) and the zone's 5.00 fee. */
  async function pedido(extra: Record<string, unknown> = {}): Promise<string> {
    // The total is 2 × 2.50 + 5.00 = 10.00, the figure behind each amount checked below. The extra
    // fields are spread last, so a test can add pagacon or change the payment type.
    const r = await pedir(b.app, ana, [linea(b.ids.pan, 2.5, 2)], { tipo_entrega: '2', delivery: 5, ...extra });
    assert.equal(r.status, 200, JSON.stringify(r.json));
    return r.json.datos._id as string;
  }
  // Returns the raw response without checking it, since several tests expect a refusal. A null
  // courier clears the assignment.
  const asignar = (id: string, repartidor: string | null, token = staff.token) =>
    llamar(b.app, 'PUT', `/api/consola/pedidos/${id}/repartidor`, { repartidor }, token);
  const entregas = async (m: Miembro) => (await llamar(b.app, 'GET', '/api/consola/entregas', undefined, m.token)).json.datos as {
    _id: string; por_cobrar: number; vuelto: number | null; total_a_pagar: number; entrega: unknown; cliente: Record<string, unknown>;
  }[];

  it('lets the owner add a courier, who logs in to the console and is listed for staff to pick', async () => {
    const correo = 'moto@tienda.pe';
    const r = await llamar(b.app, 'POST', '/api/consola/personal',
      { correo, nombres: 'Moto Rápido', clave: 'reparto12345', esadmin: false, esrepartidor: true }, dueno.token);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    // The id is generated, so it is blanked on both sides; strict deepEqual tells a key holding
    // undefined from a missing key, which is why the expected object names it too.
    assert.deepEqual({ ...r.json.datos, _id: undefined }, { _id: undefined, correo, nombres: 'Moto Rápido', esadmin: false, estienda: false, esrepartidor: true });
    const l = await llamar(b.app, 'POST', '/api/consola/sesion', { correo, clave: 'reparto12345' });
    assert.equal(l.json.ok, true);
    assert.equal(l.json.datos.personal.esrepartidor, true);
    const yo = await llamar(b.app, 'GET', '/api/consola/sesion', undefined, l.json.datos.token);
    assert.deepEqual([yo.status, yo.json.datos.estienda, yo.json.datos.esrepartidor], [200, false, true]);
    const lista = await llamar(b.app, 'GET', '/api/consola/repartidores', undefined, staff.token);
    // Rosa and Luis come from the same helper and share one name, hence the repeated entry.
    // Sorting keeps the check independent of the order in the answer.
    assert.deepEqual(lista.json.datos.map((x: { nombres: string }) => x.nombres).sort(), ['Moto Rápido', 'Rosa Repartidora', 'Rosa Repartidora']);
    // One role only; and removing a courier ends their session like anyone else's.
    const ambos = await llamar(b.app, 'POST', '/api/consola/personal',
      { correo: 'doble@tienda.pe', nombres: 'Doble', clave: 'reparto12345', esadmin: true, esrepartidor: true }, dueno.token);
    assert.equal(ambos.status, 400);
    assert.equal((await llamar(b.app, 'DELETE', `/api/consola/personal/${r.json.datos._id}`, undefined, dueno.token)).status, 200);
    assert.equal((await llamar(b.app, 'GET', '/api/consola/sesion', undefined, l.json.datos.token)).status, 401);
    // A customer's account invited as courier, once the link is used: as courier it is not staff.
    const c = await cliente(b.app);
    const p = await llamar(b.app, 'POST', '/api/consola/personal/promover', { correo: c.correo, esadmin: false, esrepartidor: true }, dueno.token);
    assert.deepEqual([p.status, p.json.datos.esadmin, p.json.datos.esrepartidor], [200, false, true]);
    const aceptada = await aceptar_invitacion(b, c.correo, 'reparto-nueva-1');
    assert.deepEqual([aceptada.status, aceptada.json.datos.estienda, aceptada.json.datos.esrepartidor], [200, false, true]);
    const s = await llamar(b.app, 'POST', '/api/consola/sesion', { correo: c.correo, clave: 'reparto-nueva-1' });
    // The same token gets 403 here and 200 on the next line: the session is valid, and it is the
    // role that decides.
    assert.equal((await llamar(b.app, 'GET', '/api/consola/pedidos', undefined, s.json.datos.token)).status, 403);
    assert.equal((await llamar(b.app, 'GET', '/api/consola/entregas', undefined, s.json.datos.token)).status, 200);
    // Already a courier: not offered again.
    const otra = await llamar(b.app, 'POST', '/api/consola/personal/promover', { correo: c.correo, esadmin: false }, dueno.token);
    assert.equal(otra.status, 409);
  });

  it('shows a courier only their open orders, with what to collect and the change to carry', async () => {
    // The change is pagacon less the total, whether or not money is still owed: 20 - 10 = 10 for
    // this order, and 50 - 10 = 40 for the one paid beforehand. The deposit order names no pagacon
    // and gets null.
    const efectivo = await pedido({ pagacon: 20 });
    const deposito = await pedido({ tipo_pago: 2 });
    const pagado = await pedido({ pagacon: 50 });
    const ajeno = await pedido();
    const sin_asignar = await pedido();
    // The variable is never read again, but the order has to exist: the exact lists below would
    // show it if unassigned orders leaked to a courier.
    void sin_asignar;
    // Being paid does not close an order: it can still be assigned afterwards and stays on the
    // list until it is delivered.
    assert.equal((await llamar(b.app, 'POST', `/api/consola/pedidos/${pagado}/pagada`, {}, staff.token)).status, 200);
    for (const id of [efectivo, deposito, pagado]) assert.equal((await asignar(id, rosa.id)).status, 200);
    assert.equal((await asignar(ajeno, luis.id)).status, 200);
    const lista = await entregas(rosa);
    // The sequence is compared too: the orders come back as they were created, which is also how
    // they were assigned.
    assert.deepEqual(lista.map((e) => [e._id, e.total_a_pagar, e.por_cobrar, e.vuelto]), [
      [efectivo, 10, 10, 10],
      // A deposit is settled with the shop, and a paid order owes nothing.
      [deposito, 10, 0, null],
      [pagado, 10, 0, 40],
    ]);
    assert.deepEqual(lista[0]!.entrega, { zona: { nombre: 'Norte', costo: 5 }, direccion: 'Jr. Lima 1', telefono: '+51 987 654 321', referencia: null, ubicacion: null });
    // The comparison is exact, so the customer part may hold the names and nothing more.
    assert.deepEqual(lista[0]!.cliente, { nombres: 'Ana', apellidos: 'Pérez' });
    assert.deepEqual((await entregas(luis)).map((e) => e._id), [ajeno]);
    // Another's order is refused, read or marked, and stays as it was.
    for (const [metodo, url] of [['GET', `/api/consola/entregas/${ajeno}`], ['POST', `/api/consola/entregas/${ajeno}/entregada`],
      ['GET', `/api/consola/pedidos/${ajeno}`]] as const) {
      const r = await llamar(b.app, metodo, url, metodo === 'POST' ? {} : undefined, rosa.token);
      assert.equal(r.status, 403, `${metodo} ${url}`);
    }
    // An unknown id gives 404, while an order that exists but belongs to another courier gives
    // 403.
    assert.equal((await llamar(b.app, 'GET', '/api/consola/entregas/no-existe', undefined, rosa.token)).status, 404);
    // Read straight from the repository, so the check does not depend on the routes that have just
    // refused.
    const intacto = await b.app.repos.pedidos_consola.leer(ajeno);
    assert.deepEqual([intacto!.entregada, intacto!.pagada], [false, false]);
    // Staff see who has it on the order's page.
    const visto = await llamar(b.app, 'GET', `/api/consola/pedidos/${efectivo}`, undefined, staff.token);
    assert.deepEqual(visto.json.datos.repartidor, { _id: rosa.id, nombres: 'Rosa Repartidora' });
  });

  it('marks a cash order delivered and paid at once, with both audit lines; the customer reads it delivered', async () => {
    const id = await pedido({ pagacon: 20 });
    const deposito = await pedido({ tipo_pago: 2 });
    await asignar(id, rosa.id);
    await asignar(deposito, rosa.id);
    // Taken after both assignments, so the feed read from this point leaves out whatever the setup
    // wrote.
    const desde = await b.app.repos.novedades.ultima();
    const r = await llamar(b.app, 'POST', `/api/consola/entregas/${id}/entregada`, {}, rosa.token);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    assert.deepEqual([r.json.datos.estado, r.json.datos.pagada, r.json.datos.entregada, r.json.datos.por_cobrar], ['entregado', true, true, 0]);
    // Sorted by action name, which puts entregada before pagada; this says nothing about which was
    // written first. The feed check below covers that.
    const lineas = await b.app.repos.db.selectFrom('auditoria').select(['accion', 'usuario_id']).where('registro', '=', id)
      .where('accion', 'in', ['pedido.pagada', 'pedido.entregada']).orderBy('accion').execute();
    assert.deepEqual(lineas, [{ accion: 'pedido.entregada', usuario_id: rosa.id }, { accion: 'pedido.pagada', usuario_id: rosa.id }]);
    // The live feed (across processes) carries both steps, in order.
    const feed = (await b.app.repos.novedades.despues(desde, 100)).lineas;
    // Keeps this order's lines in feed order. Session lines are ruled out first, so pedido_id is
    // read only on the other kinds.
    const suyas = feed.flatMap((l) => (l.tipo !== 'sesion' && l.pedido_id === id ? [[l.datos.estado, l.datos.pagada]] : []));
    assert.deepEqual(suyas, [['pagado', true], ['entregado', true]]);
    // Again: the same answer, nothing written twice.
    assert.equal((await llamar(b.app, 'POST', `/api/consola/entregas/${id}/entregada`, {}, rosa.token)).status, 200);
    // Still two lines, one for each action, so the repeated call succeeded without adding to the
    // audit.
    assert.equal((await b.app.repos.db.selectFrom('auditoria').select('id').where('registro', '=', id)
      .where('accion', 'in', ['pedido.pagada', 'pedido.entregada']).execute()).length, 2);
    // A deposit is delivered, not paid by the courier.
    const d = await llamar(b.app, 'POST', `/api/consola/entregas/${deposito}/entregada`, {}, rosa.token);
    assert.deepEqual([d.json.datos.entregada, d.json.datos.pagada], [true, false]);
    // Filtered by id because Rosa still holds open orders from the previous test, so her whole
    // list would not be empty.
    assert.deepEqual((await entregas(rosa)).filter((e) => [id, deposito].includes(e._id)), []);
    const h = await llamar(b.app, 'POST', '/api/pedidos/xcliente', { ...RANGO, idcliente: ana.id }, ana.token);
    const suyo = (h.json.datos as { _id: string; entregada: boolean; pagada: boolean; repartidor: unknown }[]).find((p) => p._id === id)!;
    // The customer sees both flags, but repartidor is null even though Rosa delivered it.
    assert.deepEqual([suyo.entregada, suyo.pagada, suyo.repartidor], [true, true, null]);
  });

  it('marks once when the courier taps several times at once, and never for a courier the order was just taken from', async () => {
    const id = await pedido({ pagacon: 20 });
    await asignar(id, rosa.id);
    // The six requests start together without waiting for each other. Each must get 200, as a
    // repeat does, yet the audit may hold only one line per action.
    const r = await Promise.all(Array.from({ length: 6 }, () => llamar(b.app, 'POST', `/api/consola/entregas/${id}/entregada`, {}, rosa.token)));
    assert.deepEqual([...new Set(r.map((x) => x.status))], [200]);
    const lineas = await b.app.repos.db.selectFrom('auditoria').select('accion').where('registro', '=', id)
      .where('accion', 'in', ['pedido.pagada', 'pedido.entregada']).execute();
    assert.deepEqual(lineas.map((l) => l.accion).sort(), ['pedido.entregada', 'pedido.pagada']);

    // Staff give it to Luis while Rosa marks it: either Rosa marked it before (and it stays hers, delivered) or she is refused.
    for (let i = 0; i < 5; i++) {
      // A fresh order for each of the five rounds, because which request wins is not fixed and
      // either result has to be consistent.
      const otro = await pedido({ pagacon: 20 });
      await asignar(otro, rosa.id);
      const [entrega, cambio] = await Promise.all([
        llamar(b.app, 'POST', `/api/consola/entregas/${otro}/entregada`, {}, rosa.token), asignar(otro, luis.id),
      ]);
      const p = (await b.app.repos.pedidos_consola.leer(otro))!;
      if (entrega.status === 200) {
        // Rosa came first: the order is closed by the time the change is handled, so Luis's
        // assignment gets 409 and she stays on it. A 200 for both requests would fail here.
        assert.deepEqual([p.entregada, p.pagada, p.repartidor?._id, cambio.status], [true, true, rosa.id, 409]);
      } else {
        // The change came first: Rosa no longer holds the order, so she gets 403 and neither flag
        // is set. A payment recorded without the delivery would fail here.
        assert.deepEqual([entrega.status, p.entregada, p.pagada, p.repartidor?._id, cambio.status], [403, false, false, luis.id, 200]);
      }
    }
  });

  it('assigns only couriers, not to a closed order, and refuses a cancelled order at the door', async () => {
    const id = await pedido();
    // A person who is not a courier and an id that matches nobody are both bad values in the body,
    // so 400; an unknown order in the URL is 404.
    assert.equal((await asignar(id, staff.id)).status, 400);
    assert.equal((await asignar(id, 'no-existe')).status, 400);
    assert.equal((await asignar('no-existe', rosa.id)).status, 404);
    // A courier's own token cannot assign, not even to herself.
    assert.equal((await asignar(id, rosa.id, rosa.token)).status, 403);
    // Placed without the delivery fields that pedido adds, so there is nothing to carry and
    // assigning a courier conflicts with the order.
    const recojo = await pedir(b.app, ana, [linea(b.ids.pan, 2.5, 1)]);
    assert.equal((await asignar(recojo.json.datos._id, rosa.id)).status, 409);
    assert.equal((await asignar(id, rosa.id)).status, 200);
    // Given to another: the first courier no longer sees it; null takes it from both.
    assert.equal((await asignar(id, luis.id)).status, 200);
    assert.ok(!(await entregas(rosa)).some((e) => e._id === id));
    assert.ok((await entregas(luis)).some((e) => e._id === id));
    const sin = await asignar(id, null);
    assert.equal(sin.json.datos.repartidor, null);
    assert.ok(!(await entregas(luis)).some((e) => e._id === id));
    // Three changes went through on this order: to Rosa, to Luis and to nobody. The three refused
    // attempts on it left no line, or the count would be higher.
    const detalles = await b.app.repos.db.selectFrom('auditoria').select('detalle').where('registro', '=', id)
      .where('accion', '=', 'pedido.repartidor').orderBy('fecha').orderBy('id').execute();
    assert.equal(detalles.length, 3);

    const anulado = await pedido({ pagacon: 20 });
    // Assigned before it is cancelled, so the refusal below comes from the order's state (409) and
    // not from who holds it (403).
    await asignar(anulado, rosa.id);
    await llamar(b.app, 'POST', `/api/consola/pedidos/${anulado}/anular`, { motivo: 'Sin stock' }, staff.token);
    const r = await llamar(b.app, 'POST', `/api/consola/entregas/${anulado}/entregada`, {}, rosa.token);
    assert.equal(r.status, 409);
    // A refused delivery must not leave half its work behind: no cash is recorded as collected
    // either.
    const p = await b.app.repos.pedidos_consola.leer(anulado);
    assert.deepEqual([p!.entregada, p!.pagada], [false, false]);
    // A cancelled order counts as closed for staff too, so it cannot be passed to another courier.
    assert.equal((await asignar(anulado, luis.id)).status, 409);
  });
});
