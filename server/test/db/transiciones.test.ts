/*
 * Takes orders through payment, dispatch, cancellation, delivery and refund over the API, then
 * reads the database to see what each request left behind. The usual measure is `rastro`, which
 * collects an order's audit actions and feed states; the refusal and concurrency tests look at the
 * order's row too. Tests create their own orders and share only the shop and its three staff
 * members. A second suite, with a shop of its own, checks limits on the amount a customer pays
 * with and on summary dates.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Banco, banco, cliente, linea, llamar, type Miembro, pedir, personal } from '../ayuda/index.ts';

/** Every step on an order writes one audit line and one feed line; a refusal writes neither. */
describe('an order\'s marks: one writer', () => {
  let b: Banco;
  let vendedor: Miembro;
  let duena: Miembro;
  let rosa: Miembro;
  before(async () => {
    b = await banco({ public_url: 'http://tienda.test' });
    // The names follow the order of the calls: ordinary staff, an owner and a courier. The tests
    // rely on the difference, since only the owner may record a refund.
    [vendedor, duena, rosa] = await Promise.all([personal(b.app), personal(b.app, { dueno: true }), personal(b.app, { repartidor: true })]);
  });
  after(async () => b.cerrar());

  const db = () => b.app.repos.db;
  // Creates a fresh customer and a delivery order of 2 × 2.5 + 5 = 10, the amount that the refund
  // test expects. `extra` is spread last, so a test can turn it into a pickup order or change how
  // it is paid.
  async function nuevo(extra: Record<string, unknown> = {}) {
    const c = await cliente(b.app);
    await llamar(b.app, 'PUT', `/api/usuarios/${c.id}`, { zona: b.ids.zona_5 }, c.token);
    const r = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 2)], { tipo_entrega: '2', delivery: 5, ...extra });
    assert.equal(r.status, 200, JSON.stringify(r.json));
    return { c, id: r.json.datos._id as string };
  }
  /** The order's audit actions and the states its feed lines carry, in the order written. */
  async function rastro(id: string) {
    // Sorting by id gives the order of writing, which the tests compare as well as the content.
    const auditoria = (await db().selectFrom('auditoria').select('accion').where('registro', '=', id).orderBy('id').execute()).map((a) => a.accion);
    const feed = (await db().selectFrom('novedades').select(['tipo', 'datos']).where('pedido_id', '=', id).orderBy('id').execute())
      .map((n) => `${n.tipo}:${(JSON.parse(n.datos) as { estado: string }).estado}`);
    return { auditoria, feed };
  }
  // Acts as ordinary staff unless another token is passed.
  const marcar = (id: string, que: string, token = vendedor.token, body: unknown = {}) => llamar(b.app, 'POST', `/api/consola/pedidos/${id}/${que}`, body, token);

  it('writes each step with its audit line and its feed line, in order, once', async () => {
    const { c, id } = await nuevo();
    assert.equal((await llamar(b.app, 'PUT', `/api/consola/pedidos/${id}/repartidor`, { repartidor: rosa.id }, vendedor.token)).status, 200);
    // The second `pagada` and `enviada` also answer 200 but must leave no trace: repeating a mark
    // is accepted and changes nothing.
    for (const que of ['pagada', 'enviada', 'pagada', 'enviada']) assert.equal((await marcar(id, que)).status, 200);
    assert.equal((await llamar(b.app, 'PUT', `/api/pedidos/${id}`, { entregada: true, fentregada: null }, c.token)).status, 200);
    // Six requests leave four audit lines. The feed has one more, because placing the order is
    // announced there but not audited. Assigning the courier appears as `cambio:nuevo`, since it
    // does not alter the order's state.
    assert.deepEqual(await rastro(id), {
      auditoria: ['pedido.repartidor', 'pedido.pagada', 'pedido.enviada', 'pedido.entregada'],
      feed: ['pedido:nuevo', 'cambio:nuevo', 'cambio:pagado', 'cambio:enviado', 'cambio:entregado'],
    });
    // The customer's own step is theirs in the trail.
    const suya = await db().selectFrom('auditoria').select('usuario_id').where('registro', '=', id).where('accion', '=', 'pedido.entregada').executeTakeFirstOrThrow();
    assert.equal(suya.usuario_id, c.id);
  });

  it('refuses what the order does not admit with a 409 and a Spanish message, writing nothing', async () => {
    const enviado = (await nuevo()).id;
    await marcar(enviado, 'enviada');
    const anulado = await nuevo();
    await marcar(anulado.id, 'anular', vendedor.token, { motivo: 'Sin stock' });
    // Unpaid and not yet sent, or not yet ready at the shop: nothing for the customer to receive.
    const por_enviar = await nuevo();
    // The pickup counterpart of the order above: the same request must be refused with a different
    // message.
    const por_preparar = await nuevo({ tipo_entrega: '1', delivery: 0 });
    // Returns a function instead of sending the request, as the entries of `casos` do, so that the
    // loop can record the order's state before anything is sent.
    const recibir = (o: { id: string; c: { token: string } }) => () => llamar(b.app, 'PUT', `/api/pedidos/${o.id}`, { entregada: true, fentregada: null }, o.c.token);
    const casos: [string, string, () => Promise<{ status: number; json: { mensaje: string } }>, RegExp][] = [
      ['cancel a sent order', enviado, () => marcar(enviado, 'anular', vendedor.token, { motivo: 'tarde' }), /ya fue enviado o entregado/],
      ['pay a cancelled order', anulado.id, () => marcar(anulado.id, 'pagada'), /está anulado/],
      ['send a cancelled order', anulado.id, () => marcar(anulado.id, 'enviada'), /está anulado/],
      ['deliver a cancelled order', anulado.id, () => marcar(anulado.id, 'entregada'), /está anulado/],
      ['the customer delivers a cancelled order', anulado.id,
        () => llamar(b.app, 'PUT', `/api/pedidos/${anulado.id}`, { entregada: true, fentregada: null }, anulado.c.token), /anuló este pedido/],
      ['give a cancelled order to a courier', anulado.id,
        () => llamar(b.app, 'PUT', `/api/consola/pedidos/${anulado.id}/repartidor`, { repartidor: rosa.id }, vendedor.token), /anulado/],
      ['return a payment that never came', anulado.id, () => marcar(anulado.id, 'devuelta', duena.token), /no tiene un pago por devolver/],
      ['the customer receives an order not sent', por_enviar.id, recibir(por_enviar),
        /^La tienda aún no envía su pedido: registre la entrega cuando lo haya recibido\.$/],
      ['the customer collects an order not ready', por_preparar.id, recibir(por_preparar),
        /^Su pedido aún no está listo para recoger: registre la entrega cuando lo haya recogido en la tienda\.$/],
    ];
    for (const [caso, id, hacer, mensaje] of casos) {
      const antes = await rastro(id);
      // The whole row is kept, not just the marks, so a refused request that altered any column,
      // such as a date, would be noticed.
      const fila = await db().selectFrom('pedidos').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      const r = await hacer();
      assert.equal(r.status, 409, caso);
      assert.match(r.json.mensaje, mensaje, caso);
      assert.deepEqual(await rastro(id), antes, caso);
      assert.deepEqual(await db().selectFrom('pedidos').selectAll().where('id', '=', id).executeTakeFirstOrThrow(), fila, caso);
    }
    // Once the shop sent it, or has it ready, the customer records it.
    for (const o of [por_enviar, por_preparar]) {
      // The request refused above now succeeds, so it was the order's state that stood in the way.
      // The `enviada` mark serves both kinds: sent for a delivery, ready for a pickup.
      assert.equal((await marcar(o.id, 'enviada')).status, 200);
      const r = await recibir(o)();
      assert.equal(r.status, 200, JSON.stringify(r.json));
      assert.equal(r.json.datos.entregada, true);
    }
  });

  it('records a payment approved after the cancellation as money to give back, never as a sale, until the owner returns it', async () => {
    const { c, id } = await nuevo({ tipo_pago: '3' });
    const pago = await llamar(b.app, 'POST', '/api/mercadopago/', { pedido: id, items: [] }, c.token);
    // Only the path of the payment link is used, because `inject` hands requests to the app
    // directly, without a network.
    const ruta = new URL(pago.json.datos.response.sandbox_init_point).pathname;
    // Cancelled after the payment was started, so the customer still holds a link that can be
    // approved.
    await marcar(id, 'anular', vendedor.token, { motivo: 'El cliente llamó para anular' });
    const aprobar = await b.app.inject({ method: 'POST', url: ruta, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    assert.equal(aprobar.statusCode, 303);
    // The customer is told the money goes back, not that the order is paid.
    assert.match((await b.app.inject({ method: 'GET', url: ruta })).body, /la tienda había anulado este pedido: le devolverá S\/ 10\.00/);

    const visto = (await llamar(b.app, 'GET', `/api/consola/pedidos/${id}`, undefined, vendedor.token)).json.datos;
    // The order stays cancelled and unpaid although 10 came in; that amount is kept apart in
    // `devolver`, and `por_devolver` is what has yet to be returned.
    assert.deepEqual([visto.estado, visto.pagada, visto.devolver, visto.por_devolver, visto.devuelta], ['anulado', false, 10, 10, false]);
    const hoy = async () => (await llamar(b.app, 'GET', '/api/consola/resumen?periodo=hoy', undefined, duena.token)).json.datos;
    // Taken before the refund, to be compared with the same summary after it.
    const antes = await hoy();
    assert.deepEqual(antes.pagados_tras_anular, { pedidos: 1, monto: 10, por_devolver: 10 });
    const en_bandeja = (await llamar(b.app, 'GET', '/api/consola/pedidos?estado=anulado', undefined, vendedor.token)).json.datos.pedidos
      .find((p: { _id: string }) => p._id === id);
    assert.equal(en_bandeja.por_devolver, 10);

    // Staff who are not owners cannot say it went back; the owner can, once.
    assert.equal((await marcar(id, 'devuelta')).status, 403);
    const devuelto = await marcar(id, 'devuelta', duena.token);
    assert.equal(devuelto.status, 200);
    assert.deepEqual([devuelto.json.datos.devuelta, devuelto.json.datos.por_devolver], [true, 0]);
    // Recording the refund again is accepted, but the trail below shows `pedido.devuelta` a single
    // time.
    assert.equal((await marcar(id, 'devuelta', duena.token)).status, 200);
    // There is no `pedido.pagada` here: a payment that arrives after the cancellation has an
    // action of its own.
    assert.deepEqual((await rastro(id)).auditoria, ['pedido.anular', 'pedido.pago_tras_anular', 'pedido.devuelta']);
    const despues = await hoy();
    // `monto` remains 10 as the record of what came in, while the part still owed drops to 0.
    assert.deepEqual(despues.pagados_tras_anular, { pedidos: 1, monto: 10, por_devolver: 0 });
    // Returning the money must not move the count of orders or the sales, as it was never counted
    // as a sale.
    assert.deepEqual([despues.pedidos, despues.ventas], [antes.pedidos, antes.ventas]);
  });

  it('announces an approved payment in the trail and the feed', async () => {
    const { c, id } = await nuevo({ tipo_pago: '3' });
    const pago = await llamar(b.app, 'POST', '/api/mercadopago/', { pedido: id, items: [] }, c.token);
    const ruta = new URL(pago.json.datos.response.sandbox_init_point).pathname;
    // The approval is sent twice, as when a customer submits the page again; the second must add
    // nothing to either list.
    for (let i = 0; i < 2; i++) {
      await b.app.inject({ method: 'POST', url: ruta, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    }
    assert.deepEqual(await rastro(id), { auditoria: ['pedido.pagada'], feed: ['pedido:nuevo', 'cambio:pagado'] });
  });

  it('lets one of many requests at once change a mark, and writes each change once', async () => {
    const ids = await Promise.all(Array.from({ length: 6 }, async () => (await nuevo()).id));
    // Ten requests for each of six orders, sixty in flight together. Their statuses are not
    // checked, because which ones are refused depends on which arrives first.
    await Promise.all(ids.flatMap((id) => [
      ...Array.from({ length: 4 }, () => marcar(id, 'pagada')),
      ...Array.from({ length: 4 }, () => marcar(id, 'anular', vendedor.token, { motivo: 'duplicado' })),
      ...Array.from({ length: 2 }, () => marcar(id, 'enviada')),
    ]));
    for (const id of ids) {
      const { auditoria, feed } = await rastro(id);
      // At most one, not exactly one: a mark may be missing altogether if a competing one made the
      // order refuse it.
      for (const accion of ['pedido.pagada', 'pedido.anular', 'pedido.enviada']) assert.ok(auditoria.filter((a) => a === accion).length <= 1, `${id} ${auditoria}`);
      // Sent and cancelled exclude each other.
      assert.ok(!(auditoria.includes('pedido.anular') && auditoria.includes('pedido.enviada')), `${auditoria}`);
      // The extra feed line is the one for the new order. If it was paid and then cancelled, for
      // instance, there are two audit lines and three feed lines.
      assert.equal(feed.length, auditoria.length + 1);
      const p = await db().selectFrom('pedidos').select(['pagada', 'anulada', 'enviada']).where('id', '=', id).executeTakeFirstOrThrow();
      // The row and the trail must tell the same story: a mark without its audit line fails here,
      // and so does an audit line without its mark.
      assert.equal(Boolean(p.anulada), auditoria.includes('pedido.anular'));
      assert.equal(Boolean(p.pagada), auditoria.includes('pedido.pagada'));
    }
  });
});

describe('bounds a person would expect', () => {
  let b: Banco;
  before(async () => { b = await banco(); });
  after(async () => b.cerrar());

  it('takes pays-with up to S/ 1,000 above the total to pay, and refuses more with a message', async () => {
    const c = await cliente(b.app);
    // Two loaves: S/ 5.00 to pay, picked up.
    for (const [pagacon, status] of [[1005, 200], [1005.01, 400], [1e9, 400], [null, 200]] as const) {
      // The limit is 5 + 1000 = 1005, and it is inclusive: 1005 passes and one cent more is
      // refused. Null, no amount given, is accepted.
      const r = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 2)], { pagacon });
      assert.equal(r.status, status, `${pagacon}: ${JSON.stringify(r.json)}`);
      if (status === 400) assert.match(r.json.mensaje, /no puede pasar de S\/ 1,005\.00/);
    }
    // Besides answering 400, the refused requests must not have stored an order.
    assert.equal((await b.app.repos.db.selectFrom('pedidos').select('id').where('pagacon', '>', 1005).execute()).length, 0);
  });

  it('answers 400 with a message for summary dates it cannot handle', async () => {
    const d = await personal(b.app, { dueno: true });
    // The day after 9999-12-31 needs a five-digit year, and 30 February does not exist and must
    // not be taken for a day in March. The first range is tried on the CSV route too.
    for (const url of ['/api/consola/resumen?desde=9999-12-31&hasta=9999-12-31', '/api/consola/resumen.csv?desde=9999-12-31&hasta=9999-12-31',
      '/api/consola/resumen?desde=2026-02-30&hasta=2026-03-01']) {
      const r = await llamar(b.app, 'GET', url, undefined, d.token);
      assert.equal(r.status, 400, url);
      assert.match(r.json.mensaje, /fecha/i, url);
    }
  });
});
