/*
 * Checks the shop's details as the owner edits them and as the app reads them, then the order
 * mails built from them. The first suite-wide bench is shared and its tests depend on their order:
 * the first needs an empty shop and saves the details, the second must leave them as they were,
 * and the third expects them in the mails. The last test uses a bench of its own, whose mail
 * sender always fails.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { simpleParser } from 'mailparser';
import { type Banco, banco, cliente, correos, linea, llamar, type Miembro, pedir, personal } from '../../ayuda/index.ts';

/**
 * The spaces around the shop name and the account number are deliberate, since the first test
 * expects both trimmed. The refusal cases spread this valid body and spoil one field each.
 */
const DATOS = {
  nombre: '  Bodega Sol ', telefono: '01 555 0100', direccion: 'Av. Sol 1, Lima', horario_recojo: 'Lunes a sábado de 9:00 a 18:00',
  cuentas: [{ banco: 'Banco Uno', titular: 'Bodega Sol SAC', numero: ' 191-22 ', cci: '00219122' }],
};

/** The text of the mails sent since `desde`, decoded as a mail reader shows them. */
async function mails_desde(b: Banco, desde: number) {
  // Parsing undoes the transfer encoding, so accents and long lines can be compared as plain text.
  // A missing header becomes an empty string, and of several To headers the first is taken.
  return Promise.all((await correos(b)).slice(desde).map(async (m) => {
    const c = await simpleParser(m);
    return { para: (Array.isArray(c.to) ? c.to[0] : c.to)?.text ?? '', asunto: c.subject ?? '', texto: c.text ?? '' };
  }));
}

describe("the shop's own details", () => {
  let b: Banco;
  let dueno: Miembro;
  before(async () => {
    b = await banco();
    dueno = await personal(b.app, { dueno: true });
  });
  after(async () => b.cerrar());

  it('are empty until the owner sets them; then the app reads them as stored, trimmed, with an audit line', async () => {
    assert.deepEqual((await llamar(b.app, 'GET', '/api/tiendas')).json.datos,
      { nombre: '', telefono: '', direccion: '', cuentas: [], horario_recojo: '', horario: null, zona_horaria: 'America/Lima' });
    const r = await llamar(b.app, 'PUT', '/api/consola/tienda', DATOS, dueno.token);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    // The expected value is the body sent, with two fields trimmed, plus the opening hours and
    // time zone that the request left out.
    const esperado = { ...DATOS, nombre: 'Bodega Sol', cuentas: [{ ...DATOS.cuentas[0]!, numero: '191-22' }], horario: null, zona_horaria: 'America/Lima' };
    assert.deepEqual(r.json.datos, esperado);
    assert.deepEqual((await llamar(b.app, 'GET', '/api/tiendas')).json.datos, esperado);
    assert.deepEqual((await llamar(b.app, 'GET', '/api/consola/tienda', undefined, dueno.token)).json.datos, esperado);
    const lineas = await b.app.repos.db.selectFrom('auditoria').select(['accion', 'usuario_id']).where('tabla', '=', 'tienda').execute();
    // Exactly one line: the save is recorded with the owner's id, and the reads around it add
    // nothing.
    assert.deepEqual(lineas, [{ accion: 'tienda.editar', usuario_id: dueno.id }]);
    // The demo's details never replace the owner's.
    assert.equal(await b.app.repos.tienda.sembrar({ ...esperado, nombre: 'Demo' }), false);
    // The false above says nothing was seeded; reading the name back confirms it.
    assert.equal((await b.app.repos.tienda.leer()).nombre, 'Bodega Sol');
  });

  it('refuses a shop without a name, an account without bank or number, and bad types, changing nothing', async () => {
    const antes = await b.app.repos.tienda.leer();
    // In the second case the first account is valid and the added one has a number of blanks only,
    // so the message must say "cuenta 2", counting from one. The last case sends eleven accounts,
    // which is too many.
    const casos: [unknown, RegExp][] = [
      [{ ...DATOS, nombre: '   ' }, /nombre de la tienda/],
      [{ ...DATOS, cuentas: [...DATOS.cuentas, { banco: 'Banco Dos', titular: '', numero: '  ', cci: '' }] }, /cuenta 2 necesita/],
      [{ ...DATOS, telefono: 5 }, /el campo "Teléfono" debe ser un texto/],
      [{ ...DATOS, cuentas: Array.from({ length: 11 }, () => DATOS.cuentas[0]) }, /cuentas/],
    ];
    for (const [cuerpo, mensaje] of casos) {
      const r = await llamar(b.app, 'PUT', '/api/consola/tienda', cuerpo, dueno.token);
      assert.equal(r.status, 400, JSON.stringify(cuerpo));
      assert.match(r.json.mensaje, mensaje);
    }
    // Compared once after all the cases, so a partial write by any of them would show.
    assert.deepEqual(await b.app.repos.tienda.leer(), antes);
    // Stored by hand and broken: read as no accounts, never a crash.
    await b.app.repos.db.updateTable('tienda').set({ cuentas: '{roto' }).execute();
    assert.deepEqual((await llamar(b.app, 'GET', '/api/tiendas')).json.datos.cuentas, []);
    // Puts the good accounts back, because the deposit mail in the next test lists them.
    await b.app.repos.tienda.guardar(antes, null);
  });

  it('mails each stored order once: number, lines, total with the fee and the next step for its payment', async () => {
    const c = await cliente(b.app);
    await llamar(b.app, 'PUT', `/api/usuarios/${c.id}`, { zona: b.ids.zona_5 }, c.token);
    const desde = (await correos(b)).length;
    // Both checkout requests below send this same key, which is what makes the second a retry and
    // not a new order.
    const clave = { 'idempotency-key': 'checkout-deposito-1' };
    // Two at 2.50 and one at 3.00 make 8.00, and the fee of 5 brings the total to 13.00, the
    // figures looked for in the mail.
    const deposito = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 2), linea(b.ids.sin_costo, 3, 1)],
      { tipo_pago: 2, tipo_entrega: 2, delivery: 5 }, clave);
    assert.equal(deposito.status, 200, JSON.stringify(deposito.json));
    // The same checkout retried is the same order: no second mail.
    const otra_vez = await llamar(b.app, 'POST', '/api/pedidos', {
      usuario: c.id, tipodoc: 0, total: 8, delivery: 5, tipo_pago: 2, tipo_entrega: 2, pagacon: null,
      detalle_pedido: deposito.lineas.json.datos,
    }, c.token, clave);
    assert.equal(otra_vez.json.datos._id, deposito.json.datos._id);
    // Paying 10 for an order of 2.50 should announce 7.50 in change. It is a pickup order, so its
    // mail names the shop's address and has no delivery line.
    const efectivo = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)], { tipo_pago: 1, pagacon: 10 });
    const en_linea = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)], { tipo_pago: 3 });

    const mails = await mails_desde(b, desde);
    // Four checkouts were sent but three mails are expected, in the order the orders were stored,
    // each with its own number in the subject.
    assert.deepEqual(mails.map((m) => [m.para, m.asunto]), [
      [c.correo, `Bodega Sol: su pedido ${deposito.json.datos.codigodoc}`],
      [c.correo, `Bodega Sol: su pedido ${efectivo.json.datos.codigodoc}`],
      [c.correo, `Bodega Sol: su pedido ${en_linea.json.datos.codigodoc}`],
    ]);
    const [d, e, l] = mails.map((m) => m.texto);
    for (const texto of ['2 x Pan: S/ 5.00', '1 x Sin costo: S/ 3.00', 'Productos: S/ 8.00', 'Delivery: S/ 5.00', 'Total a pagar: S/ 13.00',
      `Deposite S/ 13.00 en una de estas cuentas e indique el número de pedido ${deposito.json.datos.codigodoc}.`,
      'Banco Uno: Cuenta 191-22 · CCI 00219122 · a nombre de Bodega Sol SAC', 'Lo llevaremos a Jr. Lima 1, Norte.', 'Bodega Sol, teléfono 01 555 0100']) {
      // On failure the message shows the missing text and then the whole mail, so the differing
      // wording can be seen at once.
      assert.ok(d!.includes(texto), `${texto}\n---\n${d}`);
    }
    assert.ok(e!.includes('Pagará S/ 2.50 al recibir; su vuelto: S/ 7.50.'), e);
    assert.ok(e!.includes('Recójalo en la tienda: Av. Sol 1, Lima, Lunes a sábado de 9:00 a 18:00.'), e);
    assert.ok(!e!.includes('Delivery:'), e);
    assert.ok(l!.includes('Falta pagar S/ 2.50 en línea'), l);
  });

  it('keeps the order when its mail cannot go out', async () => {
    // Every delivery throws here, yet placing the order must still answer 200.
    const b2 = await banco({}, { correo: { enviar: async () => { throw new Error('SMTP caído'); } } });
    try {
      const c = await cliente(b2.app);
      const r = await pedir(b2.app, c, [linea(b2.ids.pan, 2.5, 1)]);
      assert.equal(r.status, 200);
      // Reading the order back shows that it was really stored and not undone when the mail
      // failed.
      assert.equal((await llamar(b2.app, 'GET', `/api/pedidos/${r.json.datos._id}`, undefined, c.token)).status, 200);
    } finally {
      await b2.cerrar();
    }
  });
});
