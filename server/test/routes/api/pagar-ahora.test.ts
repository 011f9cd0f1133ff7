/*
 * These tests pay for an order some time after it was placed, by naming its id when the checkout
 * is opened. The first follows the whole path: two orders, a checkout for the older one, its
 * approval, and the order read back as paid. The second asks for orders that may not be paid this
 * way and checks that each refusal leaves no payment behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Banco, banco, cliente, linea, llamar, pedir, personal } from '../../ayuda/index.ts';

/**
 * With no items in the request, the amount can only come from the named order.
 */
const SIN_ITEMS = { items: [] };

describe('paying a named order later', () => {
  let b: Banco;
  before(async () => { b = await banco({ public_url: 'http://tienda.test:8100' }); });
  after(async () => b.cerrar());

  it('opens a checkout for the named order, not the newest, for its total with the fee', async () => {
    const c = await cliente(b.app);
    // Home delivery needs a zone, and the fee sent with the order below must equal that zone's 5.
    await llamar(b.app, 'PUT', `/api/usuarios/${c.id}`, { zona: b.ids.zona_5 }, c.token);
    const abandonado = (await pedir(b.app, c, [linea(b.ids.pan, 2.5, 2)], { tipo_pago: 3, tipo_entrega: 2, delivery: 5 })).json.datos;
    await pedir(b.app, c, [linea(b.ids.pan, 2.5, 4)], { tipo_pago: 3 });
    const r = await llamar(b.app, 'POST', '/api/mercadopago/', { ...SIN_ITEMS, pedido: abandonado._id }, c.token);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    // The link is a full URL, while inject needs only the path.
    const ruta = new URL(r.json.datos.response.sandbox_init_point).pathname;
    // Two units at 2.50 plus the fee of 5 make 10.00. The s flag lets the dot cross line breaks in
    // the page.
    assert.match((await b.app.inject({ method: 'GET', url: ruta })).body, /Total a pagar.*S\/ 10\.00/s);
    const aprobar = await b.app.inject({ method: 'POST', url: ruta, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    assert.equal(aprobar.statusCode, 303);
    // The newer order also comes to 10.00 (4 at 2.50), so this mark on the named order is what
    // tells which one was paid.
    assert.equal((await llamar(b.app, 'GET', `/api/pedidos/${abandonado._id}`, undefined, c.token)).json.datos.pagada, true);
  });

  it("refuses someone else's order, one paid, cancelled or not paid online, and stores no payment", async () => {
    const c = await cliente(b.app);
    const otro = await cliente(b.app);
    const m = await personal(b.app);
    const ajeno = (await pedir(b.app, otro, [linea(b.ids.pan, 2.5, 1)], { tipo_pago: 3 })).json.datos._id;
    const pagado = (await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)], { tipo_pago: 3 })).json.datos._id;
    // Staff mark this order as paid, and cancel the next one, through the console. Both were
    // placed for online payment, so only their state can be the reason to refuse them.
    await llamar(b.app, 'POST', `/api/consola/pedidos/${pagado}/pagada`, {}, m.token);
    const anulado = (await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)], { tipo_pago: 3 })).json.datos._id;
    await llamar(b.app, 'POST', `/api/consola/pedidos/${anulado}/anular`, { motivo: 'Sin stock' }, m.token);
    const efectivo = (await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)], { tipo_pago: 1 })).json.datos._id;
    const casos: [string, number, RegExp][] = [
      [ajeno, 403, /no es de su cuenta/], [pagado, 409, /ya está pagado/], [anulado, 409, /anuló/],
      [efectivo, 409, /no se paga en línea/], ['0'.repeat(32), 404, /No se encontró/],
    ];
    for (const [pedido, status, mensaje] of casos) {
      const r = await llamar(b.app, 'POST', '/api/mercadopago/', { ...SIN_ITEMS, pedido }, c.token);
      assert.equal(r.status, status, pedido);
      assert.match(r.json.mensaje, mensaje);
    }
    // Looks at the customer's payments as a whole, so a row stored before a refusal would show up
    // here.
    const pagos = await b.app.repos.db.selectFrom('pagos').select('pedido_id').where('usuario_id', '=', c.id).execute();
    assert.deepEqual(pagos, []);
  });
});
