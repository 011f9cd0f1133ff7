import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { crear_pasarela, type SolicitudPreferencia } from '../../src/plugins/pagos.ts';
import { type Banco, banco, cliente, linea, llamar, pedir } from '../ayuda/index.ts';

/**
 * What the phone claims: its price is often wrong on purpose and its e-mail differs from the
 * account's, so a test can tell whether the server used these or its saved values.
 */
const preferencia_del_telefono = (precio: number) => ({
  items: [{ title: 'Pan', unit_price: precio, quantity: 2 }],
  cliente: { name: 'Ana', email: 'otra@correo.pe' },
});

describe('pago en línea con la pasarela de prueba', () => {
  let b: Banco;
  // public_url becomes the start of the payment links. Nothing has to listen there, as the tests
  // take only the path of a link and inject it.
  before(async () => { b = await banco({ public_url: 'http://tienda.test:8100' }); });
  after(async () => b.cerrar());

  it('answers both checkout addresses; the page shows the saved items and total; approving pays the order', async () => {
    const c = await cliente(b.app);
    // The order comes first: the preference request carries no order id, so the server has to find
    // the customer's waiting order by the token. tipo_pago is the text '3' here and the number 3
    // further down, and both must count as online payment.
    const p = (await pedir(b.app, c, [linea(b.ids.pan, 2.5, 2), linea(b.ids.sin_costo, 3, 1)], { tipo_pago: '3' })).json.datos;
    const r = await llamar(b.app, 'POST', '/api/mercadopago/', preferencia_del_telefono(0.01), c.token);
    assert.equal(r.status, 200);
    const { init_point, sandbox_init_point, pagina: abrir } = r.json.datos.response;
    assert.match(sandbox_init_point, /^http:\/\/tienda\.test:8100\/pago\/prueba\/[0-9a-f]{64}$/);
    assert.equal(init_point, sandbox_init_point);
    assert.equal(abrir, sandbox_init_point, 'without a token the customer opens our own test page');

    const ruta = new URL(sandbox_init_point).pathname;
    const pagina = await b.app.inject({ method: 'GET', url: ruta });
    assert.equal(pagina.statusCode, 200);
    assert.match(pagina.headers['content-type'] as string, /text\/html/);
    assert.match(pagina.body, /2 × Pan<\/td><td class="n">S\/ 5\.00/);
    // 2 × 2.50 + 1 × 3.00 = 8.00. The s flag lets the dot cross line breaks between the label and
    // the amount.
    assert.match(pagina.body, /Total a pagar.*S\/ 8\.00/s, 'the saved prices, not the phone\'s 0.01');
    // The page works without scripts, so approving is an ordinary form post, sent below with an
    // empty body: the address alone identifies the payment.
    assert.doesNotMatch(pagina.body, /<script/);

    const aprobar = await b.app.inject({ method: 'POST', url: ruta, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    // 303 makes the browser fetch the page with GET, so reloading it doesn't send the approval
    // again.
    assert.equal(aprobar.statusCode, 303);
    assert.match((await b.app.inject({ method: 'GET', url: ruta })).body, /Pago aprobado/);
    const pagado = (await llamar(b.app, 'GET', `/api/pedidos/${p._id}`, undefined, c.token)).json.datos;
    assert.equal(pagado.pagada, true);
    assert.ok(pagado.fpagada);
  });

  it('charges a delivery order its fee as an item of its own, and approves only a payment of the total to pay', async () => {
    const c = await cliente(b.app);
    await llamar(b.app, 'PUT', `/api/usuarios/${c.id}`, { zona: b.ids.zona_5 }, c.token);
    // The products come to 2 × 2.50 + 2 × 3.00 = 11.00, and the fee of 5.00 brings the total to
    // pay to 16.00.
    const p = (await pedir(b.app, c, [linea(b.ids.pan, 2.5, 2), linea(b.ids.sin_costo, 3, 2)],
      { tipo_pago: '3', tipo_entrega: '2', delivery: 5 })).json.datos;
    const r = await llamar(b.app, 'POST', '/api/mercadopago/', preferencia_del_telefono(2.5), c.token);
    const ruta = new URL(r.json.datos.response.sandbox_init_point).pathname;
    const pagina = (await b.app.inject({ method: 'GET', url: ruta })).body;
    assert.match(pagina, /1 × Delivery<\/td><td class="n">S\/ 5\.00/);
    assert.match(pagina, /Total a pagar.*S\/ 16\.00/s, 'products 11.00 and the fee 5.00');
    const guardado = await b.app.repos.db.selectFrom('pagos').select(['total', 'items']).where('pedido_id', '=', p._id).executeTakeFirstOrThrow();
    assert.equal(guardado.total, 16);
    // items is stored as JSON text: two product lines and the delivery line.
    assert.equal(JSON.parse(guardado.items).length, 3);

    // A payment stored for less than the order's total to pay (as before the fee counted) pays nothing.
    await b.app.repos.db.updateTable('pagos').set({ total: 11 }).where('pedido_id', '=', p._id).execute();
    // The stored 11 is below the 16 to pay, so the approval is refused with 409 and the order must
    // stay as it was.
    const corto = await b.app.inject({ method: 'POST', url: ruta, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    assert.equal(corto.statusCode, 409);
    assert.match(corto.body, /no es el total del pedido/);
    // An order that isn't paid has null here, not false.
    assert.equal((await llamar(b.app, 'GET', `/api/pedidos/${p._id}`, undefined, c.token)).json.datos.pagada, null);
    // With the total put back, the same address approves: a refusal doesn't use the payment up.
    await b.app.repos.db.updateTable('pagos').set({ total: 16 }).where('pedido_id', '=', p._id).execute();
    const aprobar = await b.app.inject({ method: 'POST', url: ruta, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    assert.equal(aprobar.statusCode, 303);
    assert.equal((await llamar(b.app, 'GET', `/api/pedidos/${p._id}`, undefined, c.token)).json.datos.pagada, true);
  });

  it('refuses a preference when no online-payment order waits, and an unknown page is 404', async () => {
    const c = await cliente(b.app);
    // The customer does have an order, but with another payment type, so the 409 shows that the
    // type counts and not just the existence of an order.
    await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)], { tipo_pago: 1 });
    const r = await llamar(b.app, 'POST', '/api/mercadopago', preferencia_del_telefono(2.5), c.token);
    assert.equal(r.status, 409);
    // 64 zeros have the form of a real payment id, so the 404 comes from an id that isn't stored
    // and not from a malformed address.
    assert.equal((await b.app.inject({ method: 'GET', url: `/pago/prueba/${'0'.repeat(64)}` })).statusCode, 404);
  });
});

describe('pago en línea con MercadoPago', () => {
  it('sends the saved lines and the account as payer, and reports a failure of the service as 502', async () => {
    const pedidas: SolicitudPreferencia[] = [];
    let caida = false;
    const b = await banco({}, {
      pasarela: {
        de_prueba: false,
        // Keeps each request before it may fail; caida is read at call time, so the test can
        // switch the service off halfway.
        async crear_preferencia(s) {
          pedidas.push(s);
          if (caida) throw new Error('timeout');
          return { id: 'pref-1', init_point: 'https://mp.test/vivo', sandbox_init_point: 'https://mp.test/prueba', pagina: 'https://mp.test/vivo' };
        },
      },
    });
    try {
      const c = await cliente(b.app);
      await pedir(b.app, c, [linea(b.ids.pan, 2.5, 2)], { tipo_pago: 3 });
      const r = await llamar(b.app, 'POST', '/api/mercadopago/', preferencia_del_telefono(0.01), c.token);
      assert.deepEqual(r.json.datos.response, { id: 'pref-1', init_point: 'https://mp.test/vivo', sandbox_init_point: 'https://mp.test/prueba', pagina: 'https://mp.test/vivo' });
      // The price is the saved 2.5, not the 0.01 sent; likewise the payer's e-mail is the
      // account's, and the surname appears nowhere in the phone's body.
      assert.deepEqual(pedidas[0]!.items, [{ title: 'Pan', unit_price: 2.5, quantity: 2 }]);
      assert.deepEqual(pedidas[0]!.pagador, { name: 'Ana', surname: 'Pérez', email: c.correo });
      // This id was really issued to the gateway, so the 404 means that the test page is closed
      // and not that the id is unknown.
      assert.equal((await b.app.inject({ method: 'GET', url: `/pago/prueba/${pedidas[0]!.pago_id}` })).statusCode, 404,
        'no test checkout when the real service is configured');
      // The order still waits for payment, so a second preference may be asked for; the gateway's
      // exception must turn into a 502 with ok false.
      caida = true;
      const falla = await llamar(b.app, 'POST', '/api/mercadopago/', preferencia_del_telefono(2.5), c.token);
      assert.equal(falla.status, 502);
      assert.equal(falla.json.ok, false);
    } finally {
      await b.cerrar();
    }
  });
});

describe('la página de pago que abre el cliente', () => {
  const solicitud: SolicitudPreferencia = {
    pago_id: 'p1', items: [{ title: 'Pan', unit_price: 2.5, quantity: 1 }],
    pagador: { name: 'Ana', surname: 'Pérez', email: 'ana@correo.pe' }, base_url: 'http://tienda.test',
  };
  // The service's answer is the same in both cases, with both links in it, so only the token can
  // decide which becomes pagina: "APP_USR-" gives the live one, "TEST-" the sandbox.
  for (const [caso, token, esperada] of [
    ['a production token opens the live checkout', 'APP_USR-1234-abcd', 'https://mp.test/vivo'],
    ['a test token opens the sandbox', 'TEST-1234-abcd', 'https://mp.test/prueba'],
  ] as const) {
    it(caso, async () => {
      // fetch is shared by the whole process, so the original is put back in finally even when an
      // assertion fails.
      const original = globalThis.fetch;
      let autorizacion = '';
      globalThis.fetch = (async (_url: unknown, init?: RequestInit) => {
        // The Headers constructor accepts each form that fetch allows and ignores the case of
        // names, so the check doesn't depend on how the header was written.
        autorizacion = new Headers(init?.headers).get('authorization') ?? '';
        return new Response(JSON.stringify({ id: 'pref-1', init_point: 'https://mp.test/vivo', sandbox_init_point: 'https://mp.test/prueba' }),
          { status: 201, headers: { 'content-type': 'application/json' } });
      }) as typeof fetch;
      try {
        const preferencia = await crear_pasarela(token, true).crear_preferencia(solicitud);
        assert.equal(preferencia.pagina, esperada);
        assert.equal(autorizacion, `Bearer ${token}`);
      } finally {
        globalThis.fetch = original;
      }
    });
  }
});

describe('aviso de pedido nuevo', () => {
  let webhook: http.Server;
  const recibidos: unknown[] = [];
  let llego: () => void;
  // A promise runs its executor at once, so llego is set before the webhook can call it. Only its
  // first call counts.
  const recibido = new Promise<void>((r) => { llego = r; });
  let b: Banco;

  before(async () => {
    webhook = http.createServer((req, res) => {
      let cuerpo = '';
      req.on('data', (d) => { cuerpo += d; });
      // The notice is stored before llego is called, so recibidos[0] is there once recibido
      // resolves.
      req.on('end', () => { recibidos.push(JSON.parse(cuerpo)); res.end(); llego(); });
    });
    // Port 0 lets the system choose a free port, which is known only after listening; the server
    // needs it in its configuration and so starts second.
    await new Promise<void>((r) => webhook.listen(0, '127.0.0.1', r));
    const { port } = webhook.address() as AddressInfo;
    b = await banco({ notify_webhook_url: `http://127.0.0.1:${port}/aviso` });
  });
  after(async () => {
    await b.cerrar();
    webhook.close();
  });

  it('stores the notice and posts it to the webhook without personal data', async () => {
    const c = await cliente(b.app);
    const pedido = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)]);
    const r = await llamar(b.app, 'POST', '/api/notificaciones/sendNotification', {}, c.token);
    assert.equal(r.status, 200);
    assert.equal(r.json.ok, true);
    const guardadas = await b.app.repos.db.selectFrom('notificaciones').selectAll().execute();
    assert.equal(guardadas.length, 1);
    // The API's answer doesn't prove that the webhook has been called, so the test waits for the
    // call itself.
    await recibido;
    assert.equal((recibidos[0] as { codigodoc: string }).codigodoc, pedido.json.datos.codigodoc);
    // The account's e-mail, first name and id may not appear anywhere in the posted JSON, whatever
    // the field is called.
    assert.doesNotMatch(JSON.stringify(recibidos[0]), new RegExp(`${c.correo}|Ana|${c.id}`));
  });
});
