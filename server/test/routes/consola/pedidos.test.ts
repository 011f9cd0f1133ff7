/*
 * Drives the console order endpoints through llamar and checks each outcome from several sides:
 * the answer itself, the customer's own endpoints, and rows, stock and mails read from the bench.
 * Each describe opens its own Banco in before and closes it in after, so its tests share one
 * database, and a test that counts stock or mails takes a baseline first. Orders are placed with
 * pedir under a customer's token, then moved by staff tokens through pagada, enviada, entregada or
 * anular. The second block replaces the mail sender with one that throws, and the third lists four
 * orders whose dates are set by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  type Banco, banco, type Cliente, cliente, correos, linea, llamar, type Miembro, pedir, personal, stock,
} from '../../ayuda/index.ts';

/**
 * The range is wide enough that dates leave no test order out. The empty idcliente is a
 * placeholder that historial overwrites, which works because its own key comes after the spread.
 */
const RANGO = { idcliente: '', finicio: '2000-01-01T00:00:00.000Z', ffinal: '2100-01-01T00:00:00.000Z' };

/**
 * Asks as the customer, with the customer's token. The cast names just two fields, so tests that
 * look at other fields cast the result again through unknown.
 */
async function historial(b: Banco, c: Cliente) {
  const r = await llamar(b.app, 'POST', '/api/pedidos/xcliente', { ...RANGO, idcliente: c.id }, c.token);
  return r.json.datos as { _id: string; total: number }[];
}

/**
 * Matches on the record id alone and sets no order, so a caller expecting more than one line has
 * to sort before comparing.
 */
async function auditoria_de(b: Banco, id: string) {
  return b.app.repos.db.selectFrom('auditoria').selectAll().where('registro', '=', id).execute();
}

/** Several staff sending the same action at the same moment. */
const a_la_vez = <T>(n: number, hacer: () => Promise<T>): Promise<T[]> => Promise.all(Array.from({ length: n }, hacer));

describe('console orders: actions', () => {
  let b: Banco;
  let m: Miembro;
  let otro: Miembro;
  before(async () => {
    // The bench has to exist before staff can be created on its app. Both members stay for the
    // whole block; otro serves to send the same action from a second account.
    b = await banco();
    m = await personal(b.app);
    otro = await personal(b.app);
  });
  after(async () => b.cerrar());

  it('reads an order with its lines, customer, zone, pays-with and change', async () => {
    const c = await cliente(b.app, { telefono: '999888777' });
    // The zone goes into the profile before the order is placed, because the order's entrega is
    // expected to show it.
    await llamar(b.app, 'PUT', `/api/usuarios/${c.id}`, { zona: b.ids.zona_5 }, c.token);
    // The arguments of linea are product, unit price and quantity: 2 × 2.5 + 1 × 3 = 8. Paying
    // with 20 then leaves 12 in change.
    const p = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 2), linea(b.ids.sin_costo, 3, 1)], { pagacon: 20 });
    const r = await llamar(b.app, 'GET', `/api/consola/pedidos/${p.json.datos._id}`, undefined, m.token);
    assert.equal(r.status, 200);
    const d = r.json.datos;
    assert.equal(d.estado, 'nuevo');
    assert.equal(d.total, 8);
    // Picked up: no fee, the customer pays the products.
    assert.equal(d.delivery, 0);
    assert.equal(d.total_a_pagar, 8);
    assert.equal(d.pagacon, 20);
    assert.equal(d.vuelto, 12);
    assert.deepEqual(d.cliente, { _id: c.id, nombres: 'Ana', apellidos: 'Pérez', correo: c.correo });
    assert.deepEqual(d.entrega, { zona: { nombre: 'Norte', costo: 5 }, direccion: 'Jr. Lima 1', telefono: '999888777', referencia: null, ubicacion: null });
    assert.deepEqual(d.lineas.map((l: { descripcion: string; cantidad: number; subtotal: number }) => [l.descripcion, l.cantidad, l.subtotal]),
      [['Pan', 2, 5], ['Sin costo', 1, 3]]);
    // What the shop paid for a product must not travel with the order's lines, so the key itself
    // has to be absent, not merely null.
    assert.equal('precio_compra' in d.lineas[0], false);
    assert.equal((await llamar(b.app, 'GET', '/api/consola/pedidos/no-existe', undefined, m.token)).status, 404);
  });

  it('counts the delivery fee in the total and the change, and keeps what was agreed when the profile moves on', async () => {
    const c = await cliente(b.app, { telefono: '911222333' });
    await llamar(b.app, 'PUT', `/api/usuarios/${c.id}`, { zona: b.ids.zona_5 }, c.token);
    // Type '2' is home delivery, and the fee sent equals the zone's cost of 5 at this moment. The
    // body is printed on failure because the rest of the test needs this order to exist.
    const p = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 2), linea(b.ids.sin_costo, 3, 1)],
      { tipo_entrega: '2', delivery: 5, pagacon: 20 });
    assert.equal(p.status, 200, JSON.stringify(p.json));
    // The zone's fee, the address and the phone change after the order was placed.
    await b.app.repos.db.updateTable('zonas').set({ costo: 7.5, nombre: 'Norte lejano' }).where('id', '=', b.ids.zona_5).execute();
    // Every field of entrega that the order took from the profile now differs there, so a read
    // that went back to the profile or the zone would show up below.
    await llamar(b.app, 'PUT', `/api/usuarios/${c.id}`, { direccion: 'Av. Nueva 9', telefono: '900000000', zona: b.ids.zona_35 }, c.token);
    const d = (await llamar(b.app, 'GET', `/api/consola/pedidos/${p.json.datos._id}`, undefined, m.token)).json.datos;
    // 8 in products plus the agreed 5 makes 13, and 20 − 13 = 7. Had the raised fee of 7.5 been
    // read, the total would be 15.5 and the change 4.5.
    assert.deepEqual([d.total, d.delivery, d.total_a_pagar, d.pagacon, d.vuelto], [8, 5, 13, 20, 7]);
    assert.deepEqual(d.entrega, { zona: { nombre: 'Norte', costo: 5 }, direccion: 'Jr. Lima 1', telefono: '911222333', referencia: null, ubicacion: null });
    // Searching by the customer's address narrows the shared database to this one order, so the
    // first row is the right one. The address is encoded because it goes into a query string.
    const fila = (await llamar(b.app, 'GET', '/api/consola/pedidos?buscar=' + encodeURIComponent(c.correo), undefined, m.token))
      .json.datos.pedidos[0];
    assert.deepEqual([fila.total, fila.delivery, fila.total_a_pagar], [8, 5, 13]);
    // The customer's own details carry the same.
    const propio = (await llamar(b.app, 'GET', `/api/pedidos/${p.json.datos._id}`, undefined, c.token)).json.datos;
    assert.deepEqual(propio.entrega, d.entrega);
  });

  // Each tuple holds the route's action, the flag it sets, the date it sets and the state it leads
  // to. The constant assertion keeps the literal types, and each tuple becomes a test with its own
  // customer and order.
  for (const [accion, campo, fecha, estado] of [
    ['pagada', 'pagada', 'fpagada', 'pagado'], ['enviada', 'enviada', 'fenviada', 'enviado'], ['entregada', 'entregada', 'fentregada', 'entregado'],
  ] as const) {
    it(`marks an order ${accion} once, even when sent many times at once`, async () => {
      const c = await cliente(b.app);
      const id = (await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)])).json.datos._id;
      // Six requests race, each with the token of one of two staff members picked at random, so
      // being idempotent cannot depend on the same person repeating the action. The checks hold
      // for any mix.
      const respuestas = await a_la_vez(6, () => llamar(b.app, 'POST', `/api/consola/pedidos/${id}/${accion}`, {}, Math.random() < 0.5 ? m.token : otro.token));
      // Each answer is checked and reduced to its date, and the Set folds equal dates into one. A
      // later request that stamped the order again would add a second entry.
      const fechas = new Set(respuestas.map((r) => {
        assert.equal(r.status, 200, JSON.stringify(r.json));
        assert.equal(r.json.datos[campo], true);
        assert.equal(r.json.datos.estado, estado);
        return r.json.datos[fecha];
      }));
      assert.equal(fechas.size, 1, 'every answer carries the one stored date');
      const lineas = await auditoria_de(b, id);
      // Six successful answers but a single audit line: the repeats report the stored state
      // without being recorded as new actions.
      assert.deepEqual(lineas.map((l) => l.accion), [`pedido.${accion}`]);
      // The customer's app reads the same fields as they are stored.
      const propio = await llamar(b.app, 'GET', `/api/pedidos/${id}`, undefined, c.token);
      assert.equal(propio.json.datos[campo], true);
      assert.equal(propio.json.datos[fecha], [...fechas][0]);
      // The customer is new and has placed one order, so the first entry of the history is this
      // one.
      const [en_historial] = (await historial(b, c)) as unknown as Record<string, unknown>[];
      assert.equal(en_historial![campo], true);
      assert.equal(en_historial![fecha], [...fechas][0]);
    });
  }

  it('cancels once: stock back, out of the history, the customer mailed, one audit line', async () => {
    const c = await cliente(b.app);
    // This order must survive the cancel of the other. It is placed before the baseline, so its
    // own unit of bread is not among those expected back.
    const queda = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)]);
    const antes = await stock(b, b.ids.pan);
    const p = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 4), linea(b.ids.queso, 10, 2)]);
    const id = p.json.datos._id;
    // The cheese starts at 2.5 and two are taken, which leaves 0.5. This relies on no earlier test
    // in the block ordering cheese.
    assert.equal(await stock(b, b.ids.queso), 0.5);
    // Mails pile up on the shared bench, so the later checks look just at those past this count.
    const mails_antes = (await correos(b)).length;

    // Five cancels at once must act as one. If each gave the stock back, the bread would rise by
    // 20 instead of 4.
    const respuestas = await a_la_vez(5, () => llamar(b.app, 'POST', `/api/consola/pedidos/${id}/anular`, { motivo: 'Sin movilidad hoy' }, m.token));
    for (const r of respuestas) {
      assert.equal(r.status, 200, JSON.stringify(r.json));
      assert.equal(r.json.datos.estado, 'anulado');
      assert.equal(r.json.datos.motivo_anulacion, 'Sin movilidad hoy');
    }
    assert.equal(await stock(b, b.ids.pan), antes, 'each line given back once');
    assert.equal(await stock(b, b.ids.queso), 2.5);
    // The customer's history keeps the order, marked cancelled with the shop's reason.
    const en_historial = (await historial(b, c)) as unknown as { _id: string; anulada: boolean; motivo_anulacion: string | null }[];
    // Both orders are listed in the order they were placed. The untouched one has false and null,
    // so a cancel that spilled over to the customer's other order would fail here.
    assert.deepEqual(en_historial.map((h) => [h._id, h.anulada, h.motivo_anulacion]),
      [[queda.json.datos._id, false, null], [id, true, 'Sin movilidad hoy']]);
    assert.deepEqual((await auditoria_de(b, id)).map((l) => l.accion), ['pedido.anular']);
    const mails = (await correos(b)).slice(mails_antes);
    // Five answers, one mail: the notice goes with the change of state, not with each request.
    assert.equal(mails.length, 1);
    assert.match(mails[0]!, new RegExp(`To: ${c.correo.replace('.', '\\.')}`));
    assert.match(mails[0]!, /Sin movilidad hoy/);
    // The catalogue shows the stock back.
    const catalogo = await llamar(b.app, 'GET', '/api/productos');
    assert.equal(catalogo.json.datos.find((x: { _id: string }) => x._id === b.ids.queso).stock, 2.5);

    // A cancelled order is final for staff too. Each action is refused with a conflict, unlike a
    // repeated cancel, which answers 200.
    for (const accion of ['pagada', 'enviada', 'entregada']) {
      const r = await llamar(b.app, 'POST', `/api/consola/pedidos/${id}/${accion}`, {}, m.token);
      assert.equal(r.status, 409, accion);
      assert.match(r.json.mensaje, /anulado/);
    }
    // The full sentence is compared for one action, because its last word depends on the action
    // asked for.
    assert.equal((await llamar(b.app, 'POST', `/api/consola/pedidos/${id}/entregada`, {}, m.token)).json.mensaje,
      'El pedido está anulado: ya no se puede marcar como entregado.');
    // Nor can the customer record its delivery any more.
    const entrega = await llamar(b.app, 'PUT', `/api/pedidos/${id}`, { entregada: true, fentregada: null }, c.token);
    assert.equal(entrega.status, 409);
    assert.equal(entrega.json.mensaje, 'La tienda anuló este pedido: no se puede registrar su entrega.');
    // The row is read directly to show that the refused calls wrote nothing. Spreading it gives a
    // plain object, since the strict deepEqual also compares prototypes.
    const [guardado] = await b.app.repos.db.selectFrom('pedidos').select(['entregada', 'fentregada']).where('id', '=', id).execute();
    assert.deepEqual({ ...guardado }, { entregada: null, fentregada: null });
  });

  it('refuses to cancel an order sent to the customer\'s home or delivered, and changes nothing', async () => {
    const c = await cliente(b.app);
    await llamar(b.app, 'PUT', `/api/usuarios/${c.id}`, { zona: b.ids.zona_5 }, c.token);
    // The zone's fee as an earlier test left it.
    const { costo } = await b.app.repos.db.selectFrom('zonas').select('costo').where('id', '=', b.ids.zona_5).executeTakeFirstOrThrow();
    // Home delivery is what makes this one impossible to cancel once sent. A pick-up order marked
    // with the same action can still be cancelled, as the next test shows.
    const enviado = (await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)], { tipo_entrega: '2', delivery: costo })).json.datos._id;
    await llamar(b.app, 'POST', `/api/consola/pedidos/${enviado}/enviada`, {}, m.token);
    // Picked up: ready, then collected.
    const entregado = (await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)])).json.datos._id;
    await llamar(b.app, 'POST', `/api/consola/pedidos/${entregado}/enviada`, {}, m.token);
    // The customer records the collection through their own endpoint, so the refusal below also
    // covers a delivery that staff did not mark.
    assert.equal((await llamar(b.app, 'PUT', `/api/pedidos/${entregado}`, { entregada: true, fentregada: null }, c.token)).status, 200);
    // Taken after both orders, so an equal value later means that none of their units was given
    // back.
    const antes = await stock(b, b.ids.pan);
    for (const id of [enviado, entregado]) {
      const r = await llamar(b.app, 'POST', `/api/consola/pedidos/${id}/anular`, { motivo: 'Tarde' }, m.token);
      assert.equal(r.status, 409);
      assert.equal(r.json.mensaje, 'El pedido ya fue enviado o entregado: no se puede anular.');
    }
    assert.equal(await stock(b, b.ids.pan), antes);
    assert.equal((await historial(b, c)).length, 2);
  });

  it('cancels a pick-up order that was ready and never collected: its stock comes back and the customer hears why', async () => {
    const c = await cliente(b.app);
    // Taken before the order here, so the three units must leave and come back for the values to
    // match.
    const antes = await stock(b, b.ids.pan);
    const id = (await pedir(b.app, c, [linea(b.ids.pan, 2.5, 3)])).json.datos._id;
    // The same action serves both kinds of delivery. For a pick-up the state is still enviado, but
    // the audit line says it is ready to collect.
    const listo = await llamar(b.app, 'POST', `/api/consola/pedidos/${id}/enviada`, {}, m.token);
    assert.equal(listo.json.datos.estado, 'enviado');
    const mails_antes = (await correos(b)).length;
    const r = await llamar(b.app, 'POST', `/api/consola/pedidos/${id}/anular`, { motivo: 'No lo recogió en una semana' }, m.token);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    assert.deepEqual([r.json.datos.estado, r.json.datos.motivo_anulacion], ['anulado', 'No lo recogió en una semana']);
    assert.equal(await stock(b, b.ids.pan), antes);
    // Sorting makes the comparison independent of the order in which rows come back. Arrays sort
    // by their joined text, which puts pedido.anular before pedido.enviada.
    assert.deepEqual((await auditoria_de(b, id)).map((a) => [a.accion, a.detalle]).sort(), [
      ['pedido.anular', `Pedido ${r.json.datos.codigodoc} anulado: No lo recogió en una semana`],
      ['pedido.enviada', `Pedido ${r.json.datos.codigodoc} listo para recoger`],
    ]);
    // The baseline was read after the order was marked ready, so the one extra mail belongs to the
    // cancel.
    assert.equal((await correos(b)).length, mails_antes + 1);
    // Nor can the customer record it collected now.
    assert.equal((await llamar(b.app, 'PUT', `/api/pedidos/${id}`, { entregada: true, fentregada: null }, c.token)).status, 409);
  });

  it('leaves a delivered order as it is when staff mark it sent: no mark, no trail line', async () => {
    const c = await cliente(b.app);
    const id = (await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)])).json.datos._id;
    await llamar(b.app, 'POST', `/api/consola/pedidos/${id}/entregada`, {}, m.token);
    const r = await llamar(b.app, 'POST', `/api/consola/pedidos/${id}/enviada`, {}, m.token);
    // Marking a delivered order as sent is no error: it answers 200 and hands back the order
    // unchanged, still entregado.
    assert.deepEqual([r.status, r.json.datos.estado, r.json.datos.enviada], [200, 'entregado', false]);
    const [guardado] = await b.app.repos.db.selectFrom('pedidos').select(['enviada', 'fenviada']).where('id', '=', id).execute();
    // The column stays null, which the endpoint reports as false. A stored false or a date would
    // mean the late mark had been written.
    assert.deepEqual({ ...guardado }, { enviada: null, fenviada: null });
    assert.deepEqual((await auditoria_de(b, id)).map((l) => l.accion), ['pedido.entregada']);
  });

  it('refuses a cancel without a reason, or with one too long', async () => {
    const c = await cliente(b.app);
    const id = (await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)])).json.datos._id;
    // Empty, blank once trimmed, and 301 characters, which is past the accepted length.
    for (const motivo of ['', '   ', 'x'.repeat(301)]) {
      const r = await llamar(b.app, 'POST', `/api/consola/pedidos/${id}/anular`, { motivo }, m.token);
      assert.equal(r.status, 400, JSON.stringify(motivo));
      assert.equal(r.json.ok, false);
    }
    // Read once after the loop: if one of the three had cancelled the order despite its answer,
    // the flag would be true.
    assert.equal((await llamar(b.app, 'GET', `/api/consola/pedidos/${id}`, undefined, m.token)).json.datos.anulada, false);
  });
});

describe('console orders: a mail that cannot go out', () => {
  let b: Banco;
  before(async () => {
    // The second argument replaces the mail sender with one whose every send rejects.
    b = await banco({}, { correo: { enviar: async () => { throw new Error('SMTP caído'); } } });
  });
  after(async () => b.cerrar());

  it('keeps the cancel', async () => {
    const m = await personal(b.app);
    const c = await cliente(b.app);
    const antes = await stock(b, b.ids.pan);
    const id = (await pedir(b.app, c, [linea(b.ids.pan, 2.5, 3)])).json.datos._id;
    // The request must not fail along with the mail: the cancelled state and the returned stock
    // are kept, and staff get a normal answer.
    const r = await llamar(b.app, 'POST', `/api/consola/pedidos/${id}/anular`, { motivo: 'Cliente no responde' }, m.token);
    assert.equal(r.status, 200);
    assert.equal(r.json.datos.anulada, true);
    assert.equal(await stock(b, b.ids.pan), antes);
  });
});

describe('console orders: list', () => {
  let b: Banco;
  let m: Miembro;
  // Maps a short name for each order to its generated id, filled in by before. The expected lists
  // below can then be written with names.
  const ids: Record<string, string> = {};
  before(async () => {
    b = await banco();
    m = await personal(b.app);
    const ana = await cliente(b.app);
    // The name carries an accent and capitals, and the surname a literal underscore and percent
    // sign, so the search cases can tell plain text from wildcards.
    const luis = await cliente(b.app, { nombres: 'ÁLVARO Luis', apellidos: 'Quispe_100%' });
    // Placed first in a new database, which is why the search for NP01-1 finds this order. With
    // four orders in all, no longer code starts the same way.
    ids['nuevo'] = (await pedir(b.app, ana, [linea(b.ids.pan, 2.5, 1)])).json.datos._id;
    ids['pagado'] = (await pedir(b.app, ana, [linea(b.ids.pan, 2.5, 1)], { tipo_pago: 2 })).json.datos._id;
    ids['enviado'] = (await pedir(b.app, luis, [linea(b.ids.pan, 2.5, 1)])).json.datos._id;
    ids['anulado'] = (await pedir(b.app, luis, [linea(b.ids.pan, 2.5, 1)])).json.datos._id;
    await llamar(b.app, 'POST', `/api/consola/pedidos/${ids['pagado']}/pagada`, {}, m.token);
    // Paid before it is sent, so its state reads enviado while its payment flag stays true. The
    // last check of the filter test depends on this.
    await llamar(b.app, 'POST', `/api/consola/pedidos/${ids['enviado']}/pagada`, {}, m.token);
    await llamar(b.app, 'POST', `/api/consola/pedidos/${ids['enviado']}/enviada`, {}, m.token);
    await llamar(b.app, 'POST', `/api/consola/pedidos/${ids['anulado']}/anular`, { motivo: 'Duplicado' }, m.token);
    // Dates set by hand: 23:30 on the 1st in Lima is already the 2nd in UTC.
    const fechas: Record<string, string> = {
      nuevo: '2026-03-02T04:30:00.000Z', pagado: '2026-03-02T05:30:00.000Z', enviado: '2026-03-03T12:00:00.000Z', anulado: '2026-03-05T12:00:00.000Z',
    };
    // Written straight to the table, after the actions. Lima is five hours behind UTC, so 04:30Z
    // on the 2nd is 23:30 on the 1st, while 05:30Z is 00:30 on the 2nd: one hour apart, but on
    // different days for the shop.
    for (const [k, f] of Object.entries(fechas)) await b.app.repos.db.updateTable('pedidos').set({ fecha: f }).where('id', '=', ids[k]!).execute();
  });
  after(async () => b.cerrar());

  // Fails with the query and the body when a filter is refused, so the cases need to compare just
  // the data.
  const listar = async (q: string) => {
    const r = await llamar(b.app, 'GET', `/api/consola/pedidos${q}`, undefined, m.token);
    assert.equal(r.status, 200, `${q}: ${JSON.stringify(r.json)}`);
    return r.json.datos as { pedidos: { _id: string; estado: string }[]; total: number };
  };
  // Turns ids back into names and keeps the order of the answer. An unknown id becomes undefined,
  // so a stray order breaks the comparison.
  const nombres = (d: { pedidos: { _id: string }[] }) => d.pedidos.map((p) => Object.keys(ids).find((k) => ids[k] === p._id));

  it('filters by state, payment, dates in the shop\'s calendar, and search, newest first', async () => {
    // Each case pairs a query with the expected names, newest first. States exclude one another:
    // the sent order is paid too, yet estado=pagado leaves it out. Both date limits are inclusive,
    // so 2 to 3 March takes the order from 00:30 on the 2nd and the one from the 3rd. A search may
    // span first and last name. As wildcards, a%e would match "Ana Pérez" and p_rez would match
    // "Pérez"; taken literally they match nothing.
    const casos: [string, string[]][] = [
      ['', ['anulado', 'enviado', 'pagado', 'nuevo']],
      ['?estado=todos', ['anulado', 'enviado', 'pagado', 'nuevo']],
      ['?estado=nuevo', ['nuevo']],
      ['?estado=pagado', ['pagado']],
      ['?estado=enviado', ['enviado']],
      ['?estado=anulado', ['anulado']],
      ['?estado=entregado', []],
      ['?tipo_pago=2', ['pagado']],
      ['?tipo_entrega=0', []],
      // The codes the customer app stores: payment 1–3, delivery 1–2.
      ['?tipo_pago=3', []],
      ['?tipo_entrega=1', ['anulado', 'enviado', 'pagado', 'nuevo']],
      ['?tipo_entrega=2', []],
      ['?desde=2026-03-01&hasta=2026-03-01', ['nuevo']],
      ['?desde=2026-03-02&hasta=2026-03-03', ['enviado', 'pagado']],
      ['?desde=2026-03-04', ['anulado']],
      ['?buscar=quispe', ['anulado', 'enviado']],
      ['?buscar=LUIS%20QUISPE', ['anulado', 'enviado']],
      ['?buscar=_100%25', ['anulado', 'enviado']],
      // % and _ are taken as they are, not as wildcards.
      ['?buscar=a%25e', []],
      ['?buscar=p_rez', []],
      ['?buscar=NP01-1', ['nuevo']],
      ['?estado=pagado&buscar=luis', []],
      // Without accents or case, either side: Ana Pérez and ÁLVARO Luis.
      ['?buscar=perez', ['pagado', 'nuevo']],
      ['?buscar=P%C3%89REZ', ['pagado', 'nuevo']],
      ['?buscar=%C3%A1na%20p%C3%A9rez', ['pagado', 'nuevo']],
      ['?buscar=alvaro%20luis', ['anulado', 'enviado']],
      ['?buscar=%C3%A1lvaro', ['anulado', 'enviado']],
      ['?buscar=pe%25rez', []],
    ];
    for (const [q, esperado] of casos) {
      const d = await listar(q);
      assert.deepEqual(nombres(d), esperado, q);
      // The total has to count the filtered orders, not all four.
      assert.equal(d.total, esperado.length, q);
    }
    const d = await listar('?buscar=cliente');
    assert.equal(d.total, 4, 'the customers\' addresses match');
    // Comparing the key list pins both the fields and their order, so adding or dropping one in
    // the list's answer fails here.
    assert.deepEqual(Object.keys(d.pedidos[0]!), ['_id', 'codigodoc', 'fecha', 'total', 'delivery', 'total_a_pagar', 'tipo_pago', 'tipo_entrega', 'estado', 'por_devolver', 'pagada', 'cliente', 'fuera_horario']);
    // The inbox tells a paid order from an unpaid one, whatever its state.
    const pagadas = (await listar('')).pedidos.map((p) => [Object.keys(ids).find((k) => ids[k] === p._id), (p as unknown as { pagada: boolean }).pagada]);
    assert.deepEqual(pagadas, [['anulado', false], ['enviado', true], ['pagado', true], ['nuevo', false]]);
  });

  it('pages by 50', async () => {
    // Four orders fit on the first page. A page past the end is an empty list, not an error, and
    // the total still counts everything.
    const d = await listar('?pagina=2');
    assert.deepEqual(d, { pedidos: [], total: 4 });
  });

  it('refuses bad filters with a clear message', async () => {
    // One bad value per filter: an unknown state, a well-formed date that is not in the calendar,
    // a word for a date, a page below 1 and a payment code outside 1–3.
    for (const q of ['?estado=perdido', '?desde=2026-02-30', '?desde=ayer', '?pagina=0', '?tipo_pago=9']) {
      const r = await llamar(b.app, 'GET', `/api/consola/pedidos${q}`, undefined, m.token);
      assert.equal(r.status, 400, q);
      assert.equal(r.json.ok, false);
      assert.ok(r.json.mensaje.length > 10, q);
    }
  });
});
