/*
 * These tests place orders in the two steps the app uses: POST /api/detpedido saves the cart
 * lines, then POST /api/pedidos turns the saved lines into an order. pedir does both and gives the
 * first answer back as lineas; tests that need something to happen in between call the routes
 * apart. The suites cover the normal life of an order, then forged, stale or racing requests, then
 * checkouts repeated with the same key. Tests within a suite share a database, and those that
 * expect a count of 0 or an untouched stock depend on running before any order succeeds there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Banco, banco, cliente, linea, llamar, pedir, personal, stock } from '../../ayuda/index.ts';

describe('pedidos: registro completo', () => {
  let b: Banco;
  before(async () => { b = await banco(); });
  after(async () => b.cerrar());

  it('nromax is 0 before any order, then the highest number', async () => {
    const c = await cliente(b.app);
    const r = await llamar(b.app, 'GET', '/api/pedidos/nromax/0', undefined, c.token);
    // Needs a database without orders, so this test has to stay the first of its suite.
    assert.deepEqual(r.json, { ok: true, datos: [{ nromax: 0 }] });
    await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)]);
    const despues = await llamar(b.app, 'GET', '/api/pedidos/nromax/0', undefined, c.token);
    assert.deepEqual(despues.json.datos, [{ nromax: 1 }]);
    // Each code in the path has its own count: the order above raised code 0 to 1 and left code 1
    // at 0.
    assert.deepEqual((await llamar(b.app, 'GET', '/api/pedidos/nromax/1', undefined, c.token)).json.datos, [{ nromax: 0 }]);
  });

  it('saves the lines with ids, then the order with them; takes the stock; reads it back with its lines', async () => {
    const c = await cliente(b.app);
    const pan_antes = await stock(b, b.ids.pan);
    // Two products, one of them without a purchase price, paid with a note of 20 for a total of
    // 10.50.
    const r = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 3), linea(b.ids.sin_costo, 3, 1)], { pagacon: 20 });
    const lineas = r.lineas.json.datos;
    assert.equal(lineas.length, 2);
    // Compares the names and their order, so a field added, dropped or moved in the answer fails.
    // The order read back below is held to the same rule.
    assert.deepEqual(Object.keys(lineas[0]), ['_id', 'producto', 'descripcion', 'cantidad', 'precio_compra', 'precio_venta',
      'subtotal', 'stock_anterior']);
    assert.equal(lineas[0].descripcion, 'Pan');
    assert.equal(lineas[0].precio_compra, 1.5);
    assert.equal(lineas[1].precio_compra, 0, 'a product without purchase price gives 0');
    assert.equal(r.status, 200, JSON.stringify(r.json));
    assert.equal(await stock(b, b.ids.pan), pan_antes - 3);

    const leido = await llamar(b.app, 'GET', `/api/pedidos/${r.json.datos._id}`, undefined, c.token);
    const p = leido.json.datos;
    assert.deepEqual(Object.keys(p), ['_id', 'usuario', 'repartidor', 'tipodoc', 'nrodoc', 'codigodoc', 'fecha', 'total',
      'delivery', 'pagada', 'fpagada', 'enviada', 'fenviada', 'entregada', 'fentregada', 'tipo_pago', 'tipo_entrega',
      'pagacon', 'ubi_latitud', 'ubi_longitud', 'entrega', 'detalle_pedido', 'anulada', 'motivo_anulacion']);
    assert.equal(p.usuario, c.id);
    // 3 × 2.50 plus 1 × 3 makes 10.50.
    assert.equal(p.total, 10.5);
    assert.equal(p.pagacon, 20);
    // Before the delivery is recorded the field is null and not false.
    assert.equal(p.entregada, null);
    // The order takes over the rows saved in the first step, with the same ids and in the same
    // sequence, and makes no copies.
    assert.deepEqual(p.detalle_pedido.map((d: { _id: string }) => d._id), lineas.map((d: { _id: string }) => d._id));
    // The line remembers the stock as it was before this order took its 3 units.
    assert.equal(p.detalle_pedido[0].stock_anterior, pan_antes);
  });

  it('keeps pays-with for cash on delivery only: a deposit or an online payment has no change to carry', async () => {
    const c = await cliente(b.app);
    // Each case holds the payment type, the amount sent and the amount kept. The text '1' counts
    // as cash like the number 1. For the other types the amount is dropped without refusing the
    // order, even one of a million.
    const casos: [number | string, number, number | null][] = [[1, 20, 20], ['1', 50, 50], [2, 20, null], [3, 20, null], ['2', 1e6, null]];
    for (const [tipo_pago, pagacon, guardado] of casos) {
      const r = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)], { tipo_pago, pagacon });
      assert.equal(r.status, 200, JSON.stringify(r.json));
      assert.equal(r.json.datos.pagacon, guardado, `${tipo_pago} ${pagacon}`);
      // The row is read as well as the answer, so an amount stored but left out of the reply would
      // be noticed.
      const fila = await b.app.repos.db.selectFrom('pedidos').select('pagacon').where('id', '=', r.json.datos._id).executeTakeFirstOrThrow();
      assert.equal(fila.pagacon, guardado, `${tipo_pago} ${pagacon}`);
    }
  });

  it('accepts the codes as numbers or texts, and home delivery with the zone\'s fee, never without a zone', async () => {
    const c = await cliente(b.app);
    const antes = await stock(b, b.ids.pan);
    // Earlier tests have already placed orders, so the highest number is noted here and compared
    // later instead of expecting 0.
    const numero = await b.app.repos.pedidos.nromax(0);
    // Tried without a fee and with a plausible one: both must fail with the same message, because
    // what is missing is the zone and not the right amount.
    for (const delivery of [0, 5]) {
      const sin_zona = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)], { tipo_entrega: '2', tipo_pago: '3', delivery });
      assert.equal(sin_zona.status, 400, 'no zone: no home delivery');
      assert.equal(sin_zona.json.mensaje, 'No tiene zona de delivery: elija una en su perfil, o elija recojo en tienda.');
    }
    assert.equal(await stock(b, b.ids.pan), antes, 'nothing was taken');
    assert.equal(await b.app.repos.pedidos.nromax(0), numero, 'nothing was stored');
    const recojo = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)], { tipo_entrega: '1', tipo_pago: '3', delivery: 0 });
    // The codes went out as the texts '3' and '1' and must come back as numbers.
    assert.equal(recojo.json.datos.tipo_pago, 3);
    assert.equal(recojo.json.datos.tipo_entrega, 1);
    const perfil = (await llamar(b.app, 'GET', `/api/usuarios/${c.id}`, undefined, c.token)).json.datos;
    // From here on the customer has a zone whose fee is 5, which is what the delivery field below
    // has to carry.
    await llamar(b.app, 'PUT', `/api/usuarios/${c.id}`, { ...perfil, zona: b.ids.zona_5 }, c.token);
    const con_zona = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 2)], { tipo_entrega: '2', tipo_pago: 2, delivery: 5 });
    assert.equal(con_zona.status, 200, JSON.stringify(con_zona.json));
    assert.equal(con_zona.json.datos.delivery, 5);
    // 2 × 2.50 makes 5; with the fee included it would read 10.
    assert.equal(con_zona.json.datos.total, 5, 'the total leaves the fee out');
  });

  it('lists the customer\'s orders from finicio through the whole day ffinal starts, oldest first', async () => {
    const c = await cliente(b.app);
    // The server dates orders by its clock; older dates are written in directly.
    for (const fecha of ['2026-03-02T10:00:00.000Z', '2026-03-01T00:00:00.000Z', '2026-03-03T00:00:00.000Z', '2026-03-03T23:59:59.000Z',
      '2026-03-04T00:00:00.000Z']) {
      // The orders are placed out of date order, with 2 March before 1 March, so the lists below
      // show a sort by date and not the order of insertion.
      const r = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)]);
      assert.equal(r.status, 200);
      await b.app.repos.db.updateTable('pedidos').set({ fecha }).where('id', '=', r.json.datos._id).execute();
    }
    // Each case holds the start, the end and the dates expected. An end of 3 March at 0:00 takes
    // in the order of 23:59:59 that day and leaves out the one of 4 March at 0:00. The last case
    // ends on 9999-12-31, whose next day no longer fits a four-digit year, and it must still find
    // its order.
    const casos: [string, string, string[]][] = [
      // The "Hasta" day's own orders are in, up to its last second; the next day's are not.
      ['2026-03-01T00:00:00.000Z', '2026-03-03T00:00:00.000Z',
        ['2026-03-01T00:00:00.000Z', '2026-03-02T10:00:00.000Z', '2026-03-03T00:00:00.000Z', '2026-03-03T23:59:59.000Z']],
      ['2026-03-02T00:00:00.000Z', '2026-03-02T00:00:00.000Z', ['2026-03-02T10:00:00.000Z']],
      ['2026-03-05T00:00:00.000Z', '2026-03-05T00:00:00.000Z', []],
      ['2026-03-04T00:00:00.000Z', '9999-12-31T00:00:00.000Z', ['2026-03-04T00:00:00.000Z']],
    ];
    for (const [finicio, ffinal, fechas] of casos) {
      const r = await llamar(b.app, 'POST', '/api/pedidos/xcliente', { idcliente: c.id, finicio, ffinal }, c.token);
      assert.equal(r.status, 200, JSON.stringify(r.json));
      assert.deepEqual(r.json.datos.map((p: { fecha: string }) => p.fecha), fechas, `${finicio} – ${ffinal}`);
    }
  });

  it('records the delivery once, at the server\'s time, and changes nothing else the body carries', async () => {
    const c = await cliente(b.app);
    const creado = (await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)])).json.datos;
    // The customer records the delivery of an order the shop has ready for pick-up.
    assert.equal((await llamar(b.app, 'POST', `/api/consola/pedidos/${creado._id}/enviada`, {}, (await personal(b.app)).token)).status, 200);
    // Read after the shop has marked the order as sent, so p is the exact state that the
    // customer's request finds.
    const p = (await llamar(b.app, 'GET', `/api/pedidos/${creado._id}`, undefined, c.token)).json.datos;
    // Lower bound for the server's own date. The check below allows one second less, since a time
    // cut to whole seconds can fall up to 999 ms before this reading.
    const antes = Date.now();
    // Only entregada should count here. The old date, the total of 0, the paid mark and the other
    // user are sent to show that they are ignored.
    const r = await llamar(b.app, 'PUT', `/api/pedidos/${p._id}`, {
      entregada: true, fentregada: '1999-01-01T15:04:05.123Z', total: 0, pagada: true, enviada: true, usuario: 'otro',
    }, c.token);
    assert.equal(r.status, 200);
    assert.equal(r.json.ok, true);
    const leido = (await llamar(b.app, 'GET', `/api/pedidos/${p._id}`, undefined, c.token)).json.datos;
    assert.equal(leido.entregada, true);
    // The phone's date is not taken.
    assert.ok(Date.parse(leido.fentregada) >= antes - 1000 && Date.parse(leido.fentregada) <= Date.now(), leido.fentregada);
    // With the two delivery fields blanked on the new reading, all the rest must equal the order
    // as it was before the request.
    assert.deepEqual({ ...leido, entregada: null, fentregada: null }, p);
    // Audited as the customer's, once; nothing undoes or re-dates it from the app.
    const linea_auditoria = await b.app.repos.db.selectFrom('auditoria').select(['usuario_id', 'accion'])
      .where('registro', '=', p._id).where('accion', '=', 'pedido.entregada').execute();
    assert.deepEqual(linea_auditoria, [{ usuario_id: c.id, accion: 'pedido.entregada' }]);
    // A delivery already recorded cannot be taken back from the app, so this is a conflict and not
    // a change.
    const deshacer = await llamar(b.app, 'PUT', `/api/pedidos/${p._id}`, { entregada: false, fentregada: null }, c.token);
    assert.equal(deshacer.status, 409);
    assert.match(deshacer.json.mensaje, /no se puede deshacer/);
    // Repeating the delivery gets a 200, so a phone that lost the first answer sees no error, but
    // nothing is written again.
    const otra_vez = await llamar(b.app, 'PUT', `/api/pedidos/${p._id}`, { entregada: true, fentregada: '2030-01-01T00:00:00Z' }, c.token);
    assert.equal(otra_vez.status, 200);
    const final = (await llamar(b.app, 'GET', `/api/pedidos/${p._id}`, undefined, c.token)).json.datos;
    // The first date stands, not the 2030 one sent with the repeat.
    assert.deepEqual([final.entregada, final.fentregada], [true, leido.fentregada]);
    // Counted again after the undo and the repeat: neither added a line to the audit.
    assert.equal((await b.app.repos.db.selectFrom('auditoria').select('id').where('registro', '=', p._id)
      .where('accion', '=', 'pedido.entregada').execute()).length, 1);
  });
});

describe('pedidos: lo que un teléfono podría falsear', () => {
  let b: Banco;
  before(async () => { b = await banco(); });
  after(async () => b.cerrar());

  it('refuses each forged cart at the lines, with a message, saving nothing', async () => {
    const c = await cliente(b.app);
    // Values that are wrong in themselves, such as a quantity of 1.5 or a subtotal of 1 for two
    // units at 2.50, get a 400; those that clash with the catalogue as it stands get a 409. Only
    // whole units are sold, so a stock of 2.5 leaves 2. Two lines of the same product are added
    // up: 2 + 1 passes 2.5 although each line alone would fit.
    const casos: [string, ReturnType<typeof linea>[], number, RegExp][] = [
      ['precio falso', [linea(b.ids.pan, 0.5, 2)], 409, /precio de "Pan" es S\/ 2\.50/],
      ['cantidad 0', [linea(b.ids.pan, 2.5, 0)], 400, /entero desde 1/],
      ['cantidad 1.5', [linea(b.ids.pan, 2.5, 1.5)], 400, /entero desde 1/],
      ['cantidad vacía', [linea(b.ids.pan, 2.5, null)], 400, /entero desde 1/],
      ['sobre el stock 2.5', [linea(b.ids.queso, 10, 3)], 409, /Solo quedan 2 unidades de "Queso"/],
      ['dos líneas sobre el stock', [linea(b.ids.queso, 10, 2), linea(b.ids.queso, 10, 1)], 409, /Solo quedan 2/],
      ['agotado', [linea(b.ids.agotado, 4, 1)], 409, /agotado/],
      ['subtotal falso', [linea(b.ids.pan, 2.5, 2, 1)], 400, /subtotal de "Pan"/],
      ['producto inexistente', [linea('no-existe', 1, 1)], 409, /ya no está en el catálogo/],
    ];
    for (const [caso, lineas, status, mensaje] of casos) {
      const r = await llamar(b.app, 'POST', '/api/detpedido', lineas, c.token);
      assert.equal(r.status, status, caso);
      assert.equal(r.json.ok, false, caso);
      assert.match(r.json.mensaje, mensaje, caso);
    }
    const guardadas = await b.app.repos.db.selectFrom('detalles').select('id').execute();
    // Counts the lines of the whole database, so this test must run before any other in the suite
    // saves one.
    assert.equal(guardadas.length, 0);
    assert.equal(await stock(b, b.ids.queso), 2.5);
  });

  it('refuses forged order totals and fees, leaving stock, numbers and lines as they were', async () => {
    const c = await cliente(b.app);
    const perfil = (await llamar(b.app, 'GET', `/api/usuarios/${c.id}`, undefined, c.token)).json.datos;
    // With a zone set, home delivery is allowed and its fee is known to be 5, so the cases below
    // fail on their amounts and not for lack of a zone.
    await llamar(b.app, 'PUT', `/api/usuarios/${c.id}`, { ...perfil, zona: b.ids.zona_5 }, c.token);
    // Each case overrides part of an order that would otherwise be valid, for two units at 2.50
    // and so a total of 5. The fee has to be exactly the zone's for home delivery and 0 for
    // pick-up: too low, left at 0 and charged without need are each refused.
    const casos: [string, Record<string, unknown>, RegExp][] = [
      ['total falso', { total: 1 }, /total del pedido/],
      ['delivery menor', { tipo_entrega: 2, delivery: 1 }, /S\/ 5\.00/],
      ['delivery sin pedirlo', { tipo_entrega: 1, delivery: 5 }, /recojo en tienda/],
      ['delivery omitido', { tipo_entrega: '2', delivery: 0 }, /S\/ 5\.00/],
    ];
    for (const [caso, extra, mensaje] of casos) {
      const r = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 2)], extra);
      assert.equal(r.status, 400, caso);
      assert.match(r.json.mensaje, mensaje, caso);
    }
    // 100 is the starting stock of bread; it holds here because no order has yet succeeded in this
    // suite.
    assert.equal(await stock(b, b.ids.pan), 100);
    // A refused order uses up no number, so the count is still 0.
    assert.deepEqual((await llamar(b.app, 'GET', '/api/pedidos/nromax/0', undefined, c.token)).json.datos, [{ nromax: 0 }]);
    const sueltas = await b.app.repos.db.selectFrom('detalles').select('pedido_id').execute();
    // The first step did save the lines of these attempts. They may stay, but none may point to an
    // order.
    assert.ok(sueltas.every((d) => d.pedido_id === null));
  });

  it('re-checks the stock when the order is placed, since it may have gone in between', async () => {
    const c = await cliente(b.app);
    const otro = await cliente(b.app);
    // Saving lines reserves nothing: the stock stays at 2.5, so the other customer can still take
    // 2 of them.
    const det = await llamar(b.app, 'POST', '/api/detpedido', [linea(b.ids.queso, 10, 2)], c.token);
    assert.equal(det.status, 200);
    assert.equal((await pedir(b.app, otro, [linea(b.ids.queso, 10, 2)])).status, 200);
    const r = await llamar(b.app, 'POST', '/api/pedidos', {
      usuario: c.id, tipodoc: 0, nrodoc: 99, codigodoc: 'NP01-99', fecha: new Date().toISOString(), total: 20,
      delivery: 0, tipo_pago: 1, tipo_entrega: 1, pagacon: null, detalle_pedido: det.json.datos,
    }, c.token);
    assert.equal(r.status, 409);
    // 0.5 is left, less than one whole unit, so the product counts as sold out.
    assert.match(r.json.mensaje, /agotado/);
    // 2.5 less the other customer's 2; the refused order took nothing.
    assert.equal(await stock(b, b.ids.queso), 0.5);
  });

  it('two customers racing for the last units: one order wins, the other is refused, stock never below 0', async () => {
    // Needs the full 2.5 of cheese, which an earlier test has already reduced on the shared
    // server, so it builds its own.
    const b2 = await banco();
    try {
      const [c1, c2] = [await cliente(b2.app), await cliente(b2.app)];
      // Both carts are saved before either order is sent, so each passes the stock check at the
      // lines and the race is decided when the order is placed.
      const [d1, d2] = await Promise.all([c1, c2].map((c) => llamar(b2.app, 'POST', '/api/detpedido', [linea(b2.ids.queso, 10, 2)], c.token)));
      const cuerpo = (c: typeof c1, det: typeof d1, nrodoc: number) => ({
        usuario: c.id, tipodoc: 0, nrodoc, codigodoc: `NP01-${nrodoc}`, fecha: new Date().toISOString(), total: 20,
        delivery: 0, tipo_pago: 1, tipo_entrega: 1, pagacon: null, detalle_pedido: det.json.datos,
      });
      const r = await Promise.all([
        llamar(b2.app, 'POST', '/api/pedidos', cuerpo(c1, d1, 1), c1.token),
        llamar(b2.app, 'POST', '/api/pedidos', cuerpo(c2, d2!, 2), c2.token),
      ]);
      // Either customer may win, so the statuses are sorted before they are compared.
      assert.deepEqual(r.map((x) => x.status).sort(), [200, 409]);
      assert.equal(await stock(b2, b2.ids.queso), 0.5);
    } finally {
      await b2.cerrar();
    }
  });

  it('numbers, codes and dates the order itself, whatever the phone sends', async () => {
    const c = await cliente(b.app);
    // The phone's number, code and date should have no effect, whether they are too high, taken or
    // of the wrong type. JSON leaves out fields that are undefined, so in the third case the
    // number and the code are not sent at all.
    const casos: [string, Record<string, unknown>][] = [
      ['the highest number the column holds', { nrodoc: 2 ** 31 - 1, codigodoc: 'NP01-2147483647' }],
      ['a number already taken', { nrodoc: 1, codigodoc: 'NP01-1' }],
      ['no number, no code, a date of 1970', { nrodoc: undefined, codigodoc: undefined, fecha: '1970-01-01T00:00:00.000Z' }],
      ['a number, code and date of another kind', { nrodoc: 'x', codigodoc: 5, fecha: 'ayer' }],
    ];
    for (const [caso, extra] of casos) {
      // Read anew for each case, because each order placed here raises the number by one.
      const antes = (await llamar(b.app, 'GET', '/api/pedidos/nromax/0', undefined, c.token)).json.datos[0].nromax;
      const pan = await stock(b, b.ids.pan);
      // The server's date carries no milliseconds, as the pattern below requires, so it can fall
      // just before the moment of the request; the second subtracted allows for that.
      const desde = Date.now() - 1000;
      const r = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)], extra);
      assert.equal(r.status, 200, `${caso}: ${JSON.stringify(r.json)}`);
      const p = r.json.datos;
      assert.equal(p.nrodoc, antes + 1, caso);
      assert.equal(p.codigodoc, `NP01-${antes + 1}`, caso);
      assert.ok(Date.parse(p.fecha) >= desde && Date.parse(p.fecha) <= Date.now(), `${caso}: fecha ${p.fecha}`);
      assert.match(p.fecha, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z$/);
      assert.equal(await stock(b, b.ids.pan), pan - 1, `${caso}: stock taken once`);
      assert.deepEqual((await llamar(b.app, 'GET', `/api/pedidos/${p._id}`, undefined, c.token)).json.datos.nrodoc, p.nrodoc);
    }
  });

  it('500 orders at once by 50 customers: placed while stock lasts, numbered 1..n without gaps, no 5xx', async () => {
    const b2 = await banco();
    try {
      // 50 units fewer than the 500 asked for, so exactly 450 orders can succeed.
      await b2.app.repos.db.updateTable('productos').set({ stock: 450 }).where('id', '=', b2.ids.pan).execute();
      const clientes = await Promise.all(Array.from({ length: 50 }, () => cliente(b2.app)));
      // The 50 customers run side by side, while each one places their 10 orders one after
      // another.
      const respuestas = (await Promise.all(clientes.map(async (c) => {
        const mias = [];
        for (let i = 0; i < 10; i++) mias.push(await pedir(b2.app, c, [linea(b2.ids.pan, 2.5, 1)]));
        return mias;
      }))).flat();
      const hechos = respuestas.filter((r) => r.status === 200);
      assert.equal(hechos.length, 450);
      // Every answer that is not a 200 has to be the sold-out refusal, so a server error under
      // load fails here.
      for (const r of respuestas.filter((x) => x.status !== 200)) {
        assert.equal(r.status, 409, JSON.stringify(r.json));
        assert.match(r.json.mensaje, /agotado/);
      }
      // Sorted by value, since the default sort compares as text and would put 10 before 2.
      const numeros = hechos.map((r) => r.json.datos.nrodoc as number).sort((x, y) => x - y);
      // Equality with 1 to 450 rules out both a number given twice and a gap left by a refused
      // order.
      assert.deepEqual(numeros, Array.from({ length: 450 }, (_, i) => i + 1));
      assert.equal(await stock(b2, b2.ids.pan), 0);
    } finally {
      await b2.cerrar();
    }
  });

  it('purges the unattached lines older than a day, whoever saved them', async () => {
    const c = await cliente(b.app);
    const otro = await cliente(b.app);
    const viejas = (await llamar(b.app, 'POST', '/api/detpedido', [linea(b.ids.pan, 2.5, 1)], c.token)).json.datos;
    const recientes = (await llamar(b.app, 'POST', '/api/detpedido', [linea(b.ids.pan, 2.5, 1)], c.token)).json.datos;
    const db = b.app.repos.db;
    await db.updateTable('detalles').set({ creado: new Date(Date.now() - 25 * 3600 * 1000).toISOString() })
      .where('id', '=', viejas[0]._id).execute();
    // Saving lines is what sets off the purge. Another customer does it here, to show that the
    // purge is not limited to the lines of whoever is saving.
    await llamar(b.app, 'POST', '/api/detpedido', [linea(b.ids.pan, 2.5, 1)], otro.token);
    const quedan = (await db.selectFrom('detalles').select('id').where('id', 'in', [viejas[0]._id, recientes[0]._id]).execute())
      .map((d) => d.id);
    // The recent line survives, since its customer may still be in the middle of a checkout.
    assert.deepEqual(quedan, [recientes[0]._id]);
  });

  it('does not let lines be reused, shared between customers, or an order be placed for someone else', async () => {
    const c = await cliente(b.app);
    const otro = await cliente(b.app);
    const hecho = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)]);
    // The extra field replaces the lines just saved with those of the finished order, which
    // already belong to it.
    const reuso = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)], { detalle_pedido: hecho.lineas.json.datos });
    assert.equal(reuso.status, 409, 'lines already in an order');
    const ajenas = await llamar(b.app, 'POST', '/api/detpedido', [linea(b.ids.pan, 2.5, 1)], otro.token);
    const robo = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)], { detalle_pedido: ajenas.json.datos });
    assert.equal(robo.status, 400, 'lines of another customer');
    // The customer named in the body has to be the one the token belongs to.
    const por_otro = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)], { usuario: otro.id });
    assert.equal(por_otro.status, 403);
  });

  it('refuses another customer\'s order and history', async () => {
    const c = await cliente(b.app);
    const otro = await cliente(b.app);
    const p = (await pedir(b.app, otro, [linea(b.ids.pan, 2.5, 1)])).json.datos;
    assert.equal((await llamar(b.app, 'GET', `/api/pedidos/${p._id}`, undefined, c.token)).status, 403);
    assert.equal((await llamar(b.app, 'PUT', `/api/pedidos/${p._id}`, { entregada: true, fentregada: null }, c.token)).status, 403);
    const historial = await llamar(b.app, 'POST', '/api/pedidos/xcliente',
      { idcliente: otro.id, finicio: '2000-01-01T00:00:00.000Z', ffinal: '2100-01-01T00:00:00.000Z' }, c.token);
    assert.equal(historial.status, 403);
    assert.equal((await llamar(b.app, 'GET', '/api/pedidos/no-existe', undefined, c.token)).status, 404);
    // Read by its owner, the order is still undelivered, so the refused request changed nothing.
    assert.equal((await llamar(b.app, 'GET', `/api/pedidos/${p._id}`, undefined, otro.token)).json.datos.entregada, null);
  });
});

describe('pedidos: un pedido por compra, aunque se repita', () => {
  let b: Banco;
  before(async () => { b = await banco(); });
  after(async () => b.cerrar());

  it('answers a repeated checkout key with the order it stored, at once or later, and never stores a second', async () => {
    const c = await cliente(b.app);
    const clave = { 'idempotency-key': 'compra-0123456789abcdef' };
    const antes = await stock(b, b.ids.pan);
    // Two tabs, or a retry after a lost answer: each saves its own lines, then the order with the same key.
    const intentos = await Promise.all([1, 2, 3, 4].map(() => pedir(b.app, c, [linea(b.ids.pan, 2.5, 2)], {}, clave)));
    for (const r of intentos) assert.equal(r.status, 200, JSON.stringify(r.json));
    // The set drops repeated ids, so a size of 1 means that all four attempts were given the same
    // order.
    assert.equal(new Set(intentos.map((r) => r.json.datos._id)).size, 1);
    // pedir saves new lines again, so this request is not identical to the earlier ones; the key
    // alone decides which order is answered.
    const otra_vez = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 2)], {}, clave);
    assert.equal(otra_vez.json.datos._id, intentos[0]!.json.datos._id);
    // Five attempts asked for 2 units each, and only 2 have gone, not 10.
    assert.equal(await stock(b, b.ids.pan), antes - 2, 'the stock was taken once');
    const guardados = await b.app.repos.db.selectFrom('pedidos').select('id').where('usuario_id', '=', c.id).execute();
    assert.equal(guardados.length, 1);

    // The same literal request repeated with its key answers the same order too.
    const ultimo = otra_vez.lineas.json.datos;
    const repetido = await llamar(b.app, 'POST', '/api/pedidos', {
      usuario: c.id, tipodoc: 0, total: 5, delivery: 0, tipo_pago: 1, tipo_entrega: 1, pagacon: null, detalle_pedido: ultimo,
    }, c.token, clave);
    assert.equal(repetido.status, 200);
    assert.equal(repetido.json.datos._id, intentos[0]!.json.datos._id);

    // Another checkout, another key, another order; another customer's same key is theirs alone.
    const nueva = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)], {}, { 'idempotency-key': 'compra-fedcba9876543210' });
    assert.notEqual(nueva.json.datos._id, intentos[0]!.json.datos._id);
    const d = await cliente(b.app);
    // The same key sent by another customer makes a new order of their own. Keys are kept per
    // customer, or this one would be shown someone else's order.
    const ajena = await pedir(b.app, d, [linea(b.ids.pan, 2.5, 1)], {}, clave);
    assert.equal(ajena.status, 200);
    assert.equal(ajena.json.datos.usuario, d.id);
    // A malformed key is refused and not ignored: dropping it silently would leave the checkout
    // without protection against repeats.
    const mala = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)], {}, { 'idempotency-key': 'x y' });
    assert.equal(mala.status, 400);
  });

  it('tells the app what kind of refusal it got, so that it can mend a changed price', async () => {
    const c = await cliente(b.app);
    // The line says 2 where the catalogue says 2.50, as when a price has changed since the cart
    // was filled.
    const r = await llamar(b.app, 'POST', '/api/detpedido', [linea(b.ids.pan, 2, 1)], c.token);
    assert.equal(r.status, 409);
    // Several refusals share the status 409, so the app needs this code to tell a changed price
    // from the rest without reading the message.
    assert.equal(r.json.codigo, 'precio_cambiado');
  });
});
