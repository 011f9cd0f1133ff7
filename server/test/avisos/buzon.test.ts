import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { simpleParser } from 'mailparser';
import { leer_config } from '../../src/config.ts';
import { type Banco, banco, cliente, esquema_nuevo, linea, llamar, pedir, personal, SmtpPrueba, URL_POSTGRES } from '../ayuda/index.ts';

/** The outbox at a test's pace: retried almost at once, looked at often. */
const RAPIDO = { espera_inicial: 20, espera_maxima: 20, intervalo: 30 };

const tiempos = (correo: number) => ({ ...leer_config({}).tiempos, correo });

async function hasta(condicion: () => boolean | Promise<boolean>, que: string, ms = 10_000): Promise<void> {
  const fin = Date.now() + ms;
  while (!(await condicion())) {
    if (Date.now() > fin) throw new Error(`No ocurrió a tiempo: ${que}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const filas = (b: Banco) => b.app.repos.db.selectFrom('buzon').selectAll().orderBy('creado').execute();

/** The customer's recovery chain up to the mail request. */
async function recuperar(b: Banco, correo: string, id: string) {
  await llamar(b.app, 'POST', '/api/usuarios/verificar', { correo });
  await llamar(b.app, 'PUT', `/api/usuarios/editar_clave/${id}`, { clave: 'Kestra26' });
  return llamar(b.app, 'POST', '/api/correo', { correo });
}

describe('outbox: the mail server down, then back', () => {
  const smtp = new SmtpPrueba();
  let b: Banco;
  before(async () => {
    await smtp.encender();
    await smtp.apagar();
    b = await banco({ smtp_url: smtp.url, tiempos: tiempos(2000) }, { buzon: RAPIDO });
  });
  after(async () => {
    await b.cerrar();
    await smtp.apagar();
  });

  it('keeps every mail while it is down, sends each exactly once when it is back, text and escaped HTML, and erases the secret', async () => {
    const dueno = await personal(b.app, { dueno: true });
    const t = await llamar(b.app, 'PUT', '/api/consola/tienda',
      { nombre: 'Bodega <Sol> & Hijos', telefono: '', direccion: 'Av. Sol 1', horario_recojo: 'de 9 a 18', cuentas: [] }, dueno.token);
    assert.equal(t.status, 200, JSON.stringify(t.json));
    const c = await cliente(b.app, { nombres: '<b>Ana</b> & "Co"' });
    const uno = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)]);
    const dos = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 2)]);
    assert.equal(uno.status, 200);
    assert.equal(dos.status, 200);
    const anular = await llamar(b.app, 'POST', `/api/consola/pedidos/${dos.json.datos._id}/anular`, { motivo: 'Sin <stock>' }, dueno.token);
    assert.equal(anular.status, 200);
    const envio = await recuperar(b, c.correo, c.id);
    assert.equal(envio.status, 200, 'a queued mail is no failure');

    await hasta(async () => (await filas(b)).every((f) => f.intentos >= 2), 'the outbox tried each mail twice');
    const esperando = await filas(b);
    assert.deepEqual(esperando.map((f) => [f.tipo, f.estado]),
      [['confirmacion', 'pendiente'], ['confirmacion', 'pendiente'], ['anulacion', 'pendiente'], ['recuperacion', 'pendiente']]);
    const temporal = esperando[3]!;
    assert.equal(temporal.sellado, 1);
    assert.doesNotMatch(temporal.texto + temporal.html, /clave temporal/, 'the password waits sealed');

    await smtp.encender();
    await hasta(async () => (await b.app.repos.buzon.pendientes()) === 0, 'every mail went out');
    // Rounds after that send nothing again.
    await b.app.buzon.vaciar();
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(smtp.recibidos.length, 4);
    const mails = await Promise.all(smtp.recibidos.map(async (r) => ({ r, m: await simpleParser(r.datos) })));
    assert.equal(new Set(mails.map(({ m }) => m.messageId)).size, 4, 'four different mails');
    // From the shop by its name, at MAIL_FROM's address.
    for (const { m } of mails) assert.deepEqual(m.from?.value, [{ name: 'Bodega <Sol> & Hijos', address: 'no-responder@kestrana.pe' }]);
    assert.deepEqual(mails.map(({ r, m }) => [r.para[0], m.subject]), [
      [c.correo, `Bodega <Sol> & Hijos: su pedido ${uno.json.datos.codigodoc}`],
      [c.correo, `Bodega <Sol> & Hijos: su pedido ${dos.json.datos.codigodoc}`],
      [c.correo, `Bodega <Sol> & Hijos: su pedido ${dos.json.datos.codigodoc} fue anulado`],
      [c.correo, 'Bodega <Sol> & Hijos: su clave temporal'],
    ]);
    for (const { m } of mails) {
      assert.ok(m.text?.includes('Hola <b>Ana</b> & "Co":'), m.text);
      const html = String(m.html);
      assert.ok(html.includes('Hola &lt;b&gt;Ana&lt;/b&gt; &amp; &quot;Co&quot;:'), html);
      assert.ok(html.includes('Bodega &lt;Sol&gt; &amp; Hijos'), html);
      assert.doesNotMatch(html, /<b>Ana|<Sol>|<stock>/);
    }
    assert.match(mails[3]!.m.text ?? '', /Pidió recuperar su clave de Bodega <Sol> & Hijos\. Su clave temporal es:\s+[A-Za-z0-9]{8}\s/);
    assert.doesNotMatch(mails[3]!.m.text ?? '', /Kestrana/);
    assert.ok(String(mails[2]!.m.html).includes('Sin &lt;stock&gt;'));

    const hechas = await filas(b);
    assert.deepEqual(hechas.map((f) => f.estado), ['enviado', 'enviado', 'enviado', 'enviado']);
    assert.deepEqual([hechas[3]!.texto, hechas[3]!.html], ['', ''], 'the sent password is not kept');
    assert.notEqual(hechas[0]!.texto, '', 'an order mail is kept as sent');
  });
});

describe('outbox: a mail server that accepts and stays silent', () => {
  const smtp = new SmtpPrueba();
  let b: Banco;
  before(async () => {
    await smtp.encender();
    smtp.retener();
    b = await banco({ smtp_url: smtp.url, tiempos: tiempos(20_000) }, { buzon: RAPIDO });
  });
  after(async () => {
    smtp.soltar();
    await b.cerrar();
    await smtp.apagar();
  });

  it('does not hold the checkout: an order is answered while the mail server has not greeted', async () => {
    const c = await cliente(b.app);
    assert.equal((await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)])).status, 200);
    await hasta(() => smtp.retenidas === 1, 'the sender is stuck on the silent server');
    const segundo = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)]);
    assert.equal(segundo.status, 200);
    assert.equal(segundo.json.ok, true);
    assert.equal(smtp.retenidas, 1, 'answered while the mail server still had not replied');
    assert.equal(smtp.recibidos.length, 0);
    smtp.soltar();
    await hasta(() => smtp.recibidos.length === 2, 'both confirmations went once the server spoke');
  });
});

describe('outbox: retries, giving up, expiry and a dead sender\'s hold', () => {
  let fallar = true;
  const enviados: string[] = [];
  let b: Banco;
  before(async () => {
    b = await banco({}, {
      correo: { async enviar(m) { if (fallar) throw new Error('SMTP caído'); enviados.push(m.asunto); } },
      buzon: { espera_inicial: 30, espera_maxima: 30, intervalo: 60_000, intentos: 3 },
    });
  });
  after(async () => b.cerrar());

  const esperar = () => new Promise((r) => setTimeout(r, 40));

  it('backs off after each failure and gives up after its tries, erasing a secret it carried', async () => {
    const c = await cliente(b.app);
    assert.equal((await recuperar(b, c.correo, c.id)).status, 200);
    for (let i = 1; i <= 3; i++) {
      await b.app.buzon.vaciar();
      const [f] = await filas(b);
      assert.equal(f!.intentos, i);
      assert.equal(f!.estado, i < 3 ? 'pendiente' : 'fallido');
      assert.match(f!.error ?? '', /SMTP caído/);
      if (i === 3) assert.deepEqual([f!.texto, f!.html], ['', '']);
      await esperar();
    }
    fallar = false;
    await b.app.buzon.vaciar();
    assert.deepEqual(enviados, [], 'a mail given up stays given up');
    await b.app.repos.db.deleteFrom('buzon').execute();
  });

  it('drops a recovery mail whose password expired before it could go', async () => {
    fallar = false;
    const c = await cliente(b.app);
    await recuperar(b, c.correo, c.id);
    await b.app.repos.db.updateTable('buzon').set({ caduca: Date.now() - 1 }).execute();
    await b.app.buzon.vaciar();
    const [f] = await filas(b);
    assert.equal(f!.estado, 'caducado');
    assert.deepEqual([f!.texto, f!.html], ['', '']);
    assert.deepEqual(enviados, []);
    await b.app.repos.db.deleteFrom('buzon').execute();
  });

  it('leaves a mail another sender holds, and takes it once that hold ran out (its process died)', async () => {
    fallar = false;
    const c = await cliente(b.app);
    await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)]);
    await b.app.repos.db.updateTable('buzon').set({ tomado_por: 'otro-proceso', tomado_hasta: Date.now() + 60_000 }).execute();
    await b.app.buzon.vaciar();
    assert.deepEqual(enviados, []);
    await b.app.repos.db.updateTable('buzon').set({ tomado_hasta: Date.now() - 1 }).execute();
    await b.app.buzon.vaciar();
    assert.equal(enviados.length, 1);
    assert.equal((await filas(b))[0]!.estado, 'enviado');
  });
});

describe('outbox: written with what it tells', () => {
  let b: Banco;
  before(async () => { b = await banco({}, { buzon: { intervalo: 60_000 } }); });
  after(async () => b.cerrar());

  it('queues a mail for an order stored or cancelled, and none for a refused order or a cancel that changed nothing', async () => {
    const dueno = await personal(b.app, { dueno: true });
    const c = await cliente(b.app);
    const antes = (await filas(b)).length;
    assert.equal((await pedir(b.app, c, [linea(b.ids.agotado, 4, 1)])).status, 409);
    assert.equal((await filas(b)).length, antes, 'a refused order mails nothing');
    const id = (await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)])).json.datos._id;
    for (let i = 0; i < 2; i++) await llamar(b.app, 'POST', `/api/consola/pedidos/${id}/anular`, { motivo: 'Sin reparto' }, dueno.token);
    assert.deepEqual((await filas(b)).slice(antes).map((f) => f.tipo), ['confirmacion', 'anulacion']);
  });
});

describe('outbox: two servers on one PostgreSQL database', { skip: !URL_POSTGRES && 'solo con PostgreSQL' }, () => {
  it('sends each mail once, whichever server queued it', { timeout: 60_000 }, async () => {
    const smtp = new SmtpPrueba();
    await smtp.encender();
    await smtp.apagar();
    const esquema = await esquema_nuevo();
    const ajustes = { database: ':memory:', database_url: esquema.url, smtp_url: smtp.url, tiempos: tiempos(2000) };
    const a = await banco(ajustes, { buzon: { ...RAPIDO, lote: 3 } });
    const b = await banco(ajustes, { buzon: { ...RAPIDO, lote: 3 } });
    try {
      const ca = await cliente(a.app);
      const cb = await cliente(b.app);
      const codigos: string[] = [];
      for (let i = 0; i < 12; i++) {
        const [banco_i, c] = i % 2 ? [a, ca] : [b, cb];
        const r = await pedir(banco_i.app, c, [linea(banco_i.ids.pan, 2.5, 1)]);
        assert.equal(r.status, 200);
        codigos.push(r.json.datos.codigodoc);
      }
      // Both senders now race for the same twelve mails.
      await smtp.encender();
      await hasta(async () => (await a.app.repos.buzon.pendientes()) === 0, 'every mail went out', 30_000);
      await Promise.all([a.app.buzon.vaciar(), b.app.buzon.vaciar()]);
      const asuntos = await Promise.all(smtp.recibidos.map(async (r) => (await simpleParser(r.datos)).subject ?? ''));
      assert.deepEqual(asuntos.map((s) => s.replace(/^.*pedido /, '')).sort(), [...codigos].sort());
    } finally {
      await a.cerrar();
      await b.cerrar();
      await esquema.borrar();
      await smtp.apagar();
    }
  });
});
