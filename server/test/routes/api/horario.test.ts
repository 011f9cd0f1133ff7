/*
 * These tests check the opening hours first as plain functions of a schedule, an instant and a
 * time zone, then through the server, where they decide whether an order is taken, refused or
 * marked. The server in the second suite reads its time from the variable ahora, so a test moves
 * the clock by assigning to it. Both that variable and the stored hours carry over from one test
 * to the next: the first test relies on no hours being set yet, and the later ones set what they
 * need through poner.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type HorarioTienda, aviso_fuera_de_horario, estado_horario, texto_cerrado } from '#comun/horario';
import { type Banco, banco, cliente, linea, llamar, type Miembro, pedir, personal, stock } from '../../ayuda/index.ts';

/**
 * One opening range within a day. The start is included and the end is not: with 08:00 to 13:00
 * the shop is open at 12:59 and closed at 13:00. An end of 24:00 reaches midnight.
 */
const T = (desde: string, hasta: string) => ({ desde, hasta });

/** Monday to Friday 8–13 and 16–21, Saturday 9–13, Sunday closed; Friday night also 22–24 and Saturday 0–2. */
const SEMANA: HorarioTienda = {
  fuera_de_horario: 'rechazar',
  dias: [
    [T('08:00', '13:00'), T('16:00', '21:00')],
    [T('08:00', '13:00'), T('16:00', '21:00')],
    [T('08:00', '13:00'), T('16:00', '21:00')],
    [T('08:00', '13:00'), T('16:00', '21:00')],
    [T('08:00', '13:00'), T('22:00', '24:00')],
    [T('00:00', '02:00'), T('09:00', '13:00')],
    [],
  ],
};

/**
 * Each range ends where the next day's begins, so the week has no closed moment.
 */
const SIEMPRE: HorarioTienda = { fuera_de_horario: 'rechazar', dias: Array.from({ length: 7 }, () => [T('00:00', '24:00')]) };
/** Closed every day: no next opening (refused as the owner's hours, read all the same). */
const NUNCA: HorarioTienda = { fuera_de_horario: 'rechazar', dias: Array.from({ length: 7 }, () => []) };

/**
 * The shop details that go with each change of hours. The hours are kept out of it so that a test
 * can also send a change that does not mention them.
 */
const DATOS = { nombre: 'Bodega Sol', telefono: '987 654 321', direccion: 'Av. Sol 1', horario_recojo: '', cuentas: [] };

describe('opening hours on the shop clock', () => {
  // 2027-01-04 is a Monday; Lima is UTC−5 all year.
  const lima = (local: string) => Date.parse(`${local}:00-05:00`);
  // Local time in Lima and the text expected, null while the shop is open. The next opening is
  // worded by its distance: today, tomorrow, or the day's name when it is further off. That is why
  // Monday is "el lunes" from Saturday afternoon but "mañana" from Sunday.
  const casos: [string, string | null][] = [
    ['2027-01-04T07:59', 'Cerrado ahora · abrimos hoy a las 8:00'],
    ['2027-01-04T08:00', null],
    ['2027-01-04T12:59', null],
    ['2027-01-04T13:00', 'Cerrado ahora · abrimos hoy a las 16:00'],
    ['2027-01-04T20:59', null],
    ['2027-01-04T21:00', 'Cerrado ahora · abrimos mañana a las 8:00'],
    ['2027-01-04T23:59', 'Cerrado ahora · abrimos mañana a las 8:00'],
    ['2027-01-05T00:00', 'Cerrado ahora · abrimos hoy a las 8:00'],
    ['2027-01-08T13:30', 'Cerrado ahora · abrimos hoy a las 22:00'],
    // Friday night runs on into Saturday: 23:59 and 0:30 are open, 2:00 is not.
    ['2027-01-08T23:59', null],
    ['2027-01-09T00:30', null],
    ['2027-01-09T02:00', 'Cerrado ahora · abrimos hoy a las 9:00'],
    // Saturday afternoon: Sunday is closed, so Monday.
    ['2027-01-09T13:00', 'Cerrado ahora · abrimos el lunes a las 8:00'],
    ['2027-01-10T12:00', 'Cerrado ahora · abrimos mañana a las 8:00'],
  ];

  it('tells open from closed, and the next opening, through a week and around midnight', () => {
    for (const [local, esperado] of casos) {
      // The local time is passed as the assertion's message, so a failure names the moment of the
      // week that went wrong.
      assert.equal(texto_cerrado(estado_horario(SEMANA, lima(local), 'America/Lima')), esperado, local);
    }
  });

  it('reads the instant on the zone it is given, and has no hours or all-day hours always open', () => {
    // 12:00 UTC is 7:00 in Lima (closed) and 13:00 in Madrid in winter (closed, the afternoon next).
    const instante = Date.parse('2027-01-04T12:00:00Z');
    assert.equal(texto_cerrado(estado_horario(SEMANA, instante, 'America/Lima')), 'Cerrado ahora · abrimos hoy a las 8:00');
    assert.equal(texto_cerrado(estado_horario(SEMANA, instante, 'Europe/Madrid')), 'Cerrado ahora · abrimos hoy a las 16:00');
    // On the summer-time Sunday in Madrid, 10:00 UTC is 12:00 local.
    assert.equal(texto_cerrado(estado_horario(SEMANA, Date.parse('2027-03-28T10:00:00Z'), 'Europe/Madrid')),
      'Cerrado ahora · abrimos mañana a las 8:00');
    // Null and undefined both mean that no hours are set, and that counts as open. At this instant
    // SEMANA is closed in Lima, so the result comes from the hours given and not from the time.
    for (const h of [null, undefined, SIEMPRE]) assert.equal(estado_horario(h, instante, 'America/Lima').abierto, true);
    // With no range in the whole week there is no next opening to find, so the search has to end
    // and the text stops after the first words.
    assert.equal(texto_cerrado(estado_horario(NUNCA, instante, 'America/Lima')), 'Cerrado ahora');
  });

  it('words the checkout notice for either choice', () => {
    // Monday 21:30 is half an hour past closing, so the next opening is Tuesday at 8:00. The state
    // does not hold the owner's choice, which is passed apart, so one state serves both wordings.
    const e = estado_horario(SEMANA, lima('2027-01-04T21:30'), 'America/Lima');
    assert.equal(aviso_fuera_de_horario(e, 'rechazar'), 'Cerrado ahora · abrimos mañana a las 8:00. No podemos recibir pedidos hasta entonces.');
    assert.equal(aviso_fuera_de_horario(e, 'aceptar'), 'Cerrado ahora · abrimos mañana a las 8:00. Su pedido se recibe para cuando abramos.');
    // Monday 9:00 falls inside the morning range, so there is no notice, even under the choice
    // that refuses orders.
    assert.equal(aviso_fuera_de_horario(estado_horario(SEMANA, lima('2027-01-04T09:00'), 'America/Lima'), 'rechazar'), null);
  });
});

describe('orders and the opening hours', () => {
  let b: Banco;
  let dueno: Miembro;
  // Monday 21:30 in Lima, when SEMANA is closed. The first two tests start from this moment.
  let ahora = Date.parse('2027-01-04T21:30:00-05:00');
  before(async () => {
    // The server gets a function and not a fixed time, so each call reads the current value of
    // ahora and the clock can move without building the server again.
    b = await banco({}, { reloj: () => ahora });
    dueno = await personal(b.app, { dueno: true });
  });
  after(async () => b.cerrar());

  // Stores the hours as the owner would, through the console route; null takes them away. It
  // insists on a 200, because a refused change would leave the old hours in force and make the
  // assertions after it misleading. The answer is returned for tests that check how the hours were
  // stored.
  const poner = async (horario: HorarioTienda | null) => {
    const r = await llamar(b.app, 'PUT', '/api/consola/tienda', { ...DATOS, horario }, dueno.token);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    return r;
  };
  // Reads the mark as the shop's staff see it, from the console's view of the order.
  const fuera_en_bandeja = async (id: string) => {
    const r = await llamar(b.app, 'GET', `/api/consola/pedidos/${id}`, undefined, dueno.token);
    return r.json.datos.fuera_horario;
  };

  it('takes orders at any hour while no hours are set, as before', async () => {
    const t = await llamar(b.app, 'GET', '/api/tiendas');
    // Holds only while no test has called poner, so this test has to come first.
    assert.equal(t.json.datos.horario, null);
    assert.equal(t.json.datos.zona_horaria, 'America/Lima');
    const c = await cliente(b.app);
    const r = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)]);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    // The order was placed at 21:30, but without hours there is no closing time to fall outside
    // of, so it carries no mark.
    assert.equal(await fuera_en_bandeja(r.json.datos._id), false);
  });

  it('refuses an order while closed with the next opening, writing nothing; takes it once open', async () => {
    await poner(SEMANA);
    const publica = (await llamar(b.app, 'GET', '/api/tiendas')).json.datos;
    assert.deepEqual(publica.horario, SEMANA);
    const c = await cliente(b.app);
    const antes = await stock(b, b.ids.pan);
    // The test before left an order in this database, so the ids are compared before and after
    // instead of expecting none.
    const pedidos_antes = await b.app.repos.db.selectFrom('pedidos').select('id').execute();
    const r = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 2)], {}, { 'idempotency-key': 'checkout-noche-1' });
    assert.equal(r.status, 409, JSON.stringify(r.json));
    assert.equal(r.json.mensaje, 'La tienda está cerrada ahora: abrimos mañana a las 8:00. Haga su pedido entonces.');
    assert.equal(await stock(b, b.ids.pan), antes);
    assert.deepEqual(await b.app.repos.db.selectFrom('pedidos').select('id').execute(), pedidos_antes);

    // Next morning the same checkout goes through, unmarked; retried after closing it is the same order.
    ahora = Date.parse('2027-01-05T08:00:00-05:00');
    // A new key, since this is a new checkout and not a retry of the one refused at night.
    const manana = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 2)], {}, { 'idempotency-key': 'checkout-manana-1' });
    assert.equal(manana.status, 200, JSON.stringify(manana.json));
    assert.equal(await fuera_en_bandeja(manana.json.datos._id), false);
    ahora = Date.parse('2027-01-05T22:00:00-05:00');
    // Posts the order directly, because pedir would save fresh lines, and a true retry sends the
    // same ones. At 22:00 the shop is closed again, so the 200 shows that a known key is answered
    // with its order before the hours can refuse it.
    const otra_vez = await llamar(b.app, 'POST', '/api/pedidos', {
      usuario: c.id, tipodoc: 0, total: 5, delivery: 0, tipo_pago: 1, tipo_entrega: 1, pagacon: null,
      detalle_pedido: manana.lineas.json.datos,
    }, c.token, { 'idempotency-key': 'checkout-manana-1' });
    assert.equal(otra_vez.status, 200, JSON.stringify(otra_vez.json));
    assert.equal(otra_vez.json.datos._id, manana.json.datos._id);
  });

  it('takes an order while closed when the owner says so, marked for the inbox and the order page', async () => {
    // Only the choice changes; the ranges stay as in SEMANA. The clock then goes to Sunday noon, a
    // day with no range at all.
    await poner({ ...SEMANA, fuera_de_horario: 'aceptar' });
    ahora = Date.parse('2027-01-10T12:00:00-05:00');
    const c = await cliente(b.app);
    const r = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)]);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    assert.equal(await fuera_en_bandeja(r.json.datos._id), true);
    const bandeja = await llamar(b.app, 'GET', '/api/consola/pedidos?estado=todos', undefined, dueno.token);
    // The list builds its own rows, so the mark is checked there as well as in the single order.
    const fila = bandeja.json.datos.pedidos.find((p: { _id: string }) => p._id === r.json.datos._id);
    assert.equal(fila.fuera_horario, true);
    // Taking the hours away opens the shop again.
    await poner(null);
    assert.equal((await llamar(b.app, 'GET', '/api/tiendas')).json.datos.horario, null);
    const abierto = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)]);
    // The clock still stands at Sunday noon, so only the removal of the hours explains why this
    // order is unmarked.
    assert.equal(await fuera_en_bandeja(abierto.json.datos._id), false);
  });

  it('keeps the stored hours when a change leaves them out, and refuses hours that do not hold, changing nothing', async () => {
    await poner(SEMANA);
    // The body has no horario key at all. That keeps the stored hours, whereas an explicit null,
    // as in poner(null), removes them.
    const sin_horario = await llamar(b.app, 'PUT', '/api/consola/tienda', { ...DATOS, nombre: 'Bodega Luna' }, dueno.token);
    assert.deepEqual(sin_horario.json.datos.horario, SEMANA);
    // Replaces Monday alone and keeps the other six days as they are, which is why the messages
    // below name "El lunes".
    const dia = (tramos: { desde: string; hasta: string }[]) => ({ ...SEMANA, dias: [tramos, ...SEMANA.dias.slice(1)] });
    // Hours need two digits, may not pass 24:00 and must end after they start. A night that runs
    // past midnight is split in two, as SEMANA does with Friday 22–24 and Saturday 0–2. Ranges may
    // not cross (12:00 falls before 13:00) and a day holds at most two. For six days instead of
    // seven, or an unknown choice, some message is enough.
    const casos: [unknown, RegExp][] = [
      [dia([T('8:00', '13:00')]), /El lunes: la hora de apertura debe ser como 08:00/],
      [dia([T('08:00', '25:00')]), /El lunes: la hora de cierre debe ser como 13:00/],
      [dia([T('18:00', '02:00')]), /el cierre debe ser después de la apertura. Para pasar la medianoche, cierre a las 24:00/],
      [dia([T('08:00', '08:00')]), /el cierre debe ser después/],
      [dia([T('08:00', '13:00'), T('12:00', '18:00')]), /El lunes: los dos horarios se cruzan/],
      [dia([T('08:00', '09:00'), T('10:00', '11:00'), T('12:00', '13:00')]), /El lunes puede tener hasta 2 horarios/],
      [{ ...SEMANA, dias: SEMANA.dias.slice(0, 6) }, /.+/],
      [NUNCA, /Ponga al menos un horario en la semana/],
      [{ ...SEMANA, fuera_de_horario: 'quizas' }, /.+/],
    ];
    for (const [horario, mensaje] of casos) {
      const r = await llamar(b.app, 'PUT', '/api/consola/tienda', { ...DATOS, horario }, dueno.token);
      assert.equal(r.status, 400, JSON.stringify(horario));
      assert.match(r.json.mensaje, mensaje);
    }
    // Read back after all nine refusals, so none of them stored even a part of its hours.
    assert.deepEqual((await llamar(b.app, 'GET', '/api/tiendas')).json.datos.horario, SEMANA);
    // Ranges typed afternoon first are kept in the order they open.
    const al_reves = await poner(dia([T('16:00', '21:00'), T('08:00', '13:00')]));
    assert.deepEqual(al_reves.json.datos.horario.dias[0], [T('08:00', '13:00'), T('16:00', '21:00')]);
    // Stored by hand and broken: no hours (always open), never a crash.
    await b.app.repos.db.updateTable('tienda').set({ horario: '{roto' }).execute();
    assert.equal((await llamar(b.app, 'GET', '/api/tiendas')).json.datos.horario, null);
  });

  it('says on the first screen the server draws that the shop is closed, as the app\'s home does, following the clock', async () => {
    // The server draws its first screen into the index.html of the app's folder, so a minimal page
    // is put there, with the meta tag and the app-root element.
    fs.writeFileSync(path.join(b.config.app_dir, 'index.html'),
      '<!doctype html><html><head><meta name="primera-pantalla" content="home"></head><body><app-root></app-root></body></html>');
    // Returns the text of the closed notice, or null when the page has none. It first checks that
    // the first screen was drawn, so a null means an open shop and not a page left undrawn.
    const linea_cerrado = async () => {
      const r = await b.app.inject({ method: 'GET', url: '/home' });
      assert.equal(r.statusCode, 200);
      assert.match(r.body, /id="pantalla-inicial"/);
      return /<p class="pi-cerrado" role="status">([^<]*)<\/p>/.exec(r.body)?.[1] ?? null;
    };
    // Clears whatever the test before left in the column, so the first reading starts from no
    // hours.
    await poner(null);
    assert.equal(await linea_cerrado(), null);
    await poner(SEMANA);
    ahora = Date.parse('2027-01-04T21:30:00-05:00');
    assert.equal(await linea_cerrado(), 'Cerrado ahora · abrimos mañana a las 8:00');
    // From here on only the clock moves and nothing is stored. A page kept from the earlier moment
    // would still say closed at 8:00, so the notice has to be worked out again as time passes.
    ahora = Date.parse('2027-01-05T08:00:00-05:00');
    assert.equal(await linea_cerrado(), null);
    ahora = Date.parse('2027-01-09T13:00:00-05:00');
    assert.equal(await linea_cerrado(), 'Cerrado ahora · abrimos el lunes a las 8:00');
  });
});
