/*
 * Tests the console's event stream over real HTTP, from placing an order to reading its frame on
 * the wire. The helper escuchar opens a stream and gathers its text in the background, and the
 * tests poll that text for the orders they made. One server and its database serve nearly all the
 * tests, and a second app on the same database plays the other process. Because orders pile up
 * from test to test, messages are matched by order id and each test cuts its own streams.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { separar_eventos } from '#comun';
import { construir_app } from '../../src/app.ts';
import { type Banco, banco, cliente, linea, llamar, pedir, personal, URL_POSTGRES } from '../ayuda/index.ts';

interface Mensaje { evento: string; id: string | undefined; datos: { _id: string; estado: string; codigodoc: string; por_devolver: number } }

/** The console's way of reading the stream: fetch and a reader, the token in a header (and the last id seen, to resume). */
async function escuchar(app: FastifyInstance, token: string, ultimo?: string) {
  // The server listens on a port picked by the system, so it has to be listening before this is
  // called.
  const { port } = app.server.address() as { port: number };
  const corte = new AbortController();
  const r = await fetch(`http://127.0.0.1:${port}/api/consola/eventos`, {
    headers: { 'auth-token': token, ...(ultimo ? { 'last-event-id': ultimo } : {}) }, signal: corte.signal,
  });
  // This helper is for accepted streams; the refusal test calls fetch itself.
  assert.equal(r.status, 200);
  assert.match(r.headers.get('content-type') ?? '', /^text\/event-stream/);
  const lector = r.body!.getReader();
  const decodificar = new TextDecoder();
  let texto = '';
  let fin = false;
  // Runs alongside the test and is awaited only in cortar. Both a close by the server and an abort
  // end up setting fin.
  const leyendo = (async () => {
    try {
      for (;;) {
        const { value, done } = await lector.read();
        if (done) break;
        // With stream set, a character split between two chunks is kept until its remaining bytes
        // arrive.
        texto += decodificar.decode(value, { stream: true });
      }
    } catch { /* cut by the test */ }
    fin = true;
  })();
  // Where the stream starts in the feed is no news.
  const mensajes = (): Mensaje[] => separar_eventos(texto).marcos.filter((m) => m.evento !== 'posicion').map((m) => ({ evento: m.evento, id: m.id, datos: JSON.parse(m.datos) }));
  // Each call to mensajes parses the whole text again, so it reflects what has arrived by then.
  // Frames other than posicion go through JSON.parse, so the reload frame must carry JSON as well.
  return {
    mensajes,
    // Getters, because plain properties would keep the values of the moment escuchar returned.
    get texto() { return texto; },
    get terminado() { return fin; },
    /** Waits (a few seconds at most) until the stream shows what is asked for. */
    async esperar<T>(buscar: () => T | undefined | false): Promise<T> {
      // A hundred tries 50 ms apart, about five seconds. The result counts once it is truthy, and
      // the error shows the raw text to help find out what did arrive.
      for (let i = 0; i < 100; i++) {
        const v = buscar();
        if (v) return v;
        await new Promise((r) => setTimeout(r, 50));
      }
      throw new Error(`not seen in the stream; it had:\n${texto}`);
    },
    async cortar() {
      corte.abort();
      // Waiting for the reader to finish keeps it from running on into the next test.
      await leyendo;
    },
  };
}

describe('console live events', () => {
  let b: Banco;
  let tmp: string | null = null;
  // Built by the first test that needs it and reused by later ones, which use ??= so that they can
  // also run alone.
  let otro: FastifyInstance | null = null;
  before(async () => {
    // Two server processes on one database: a file for SQLite, the same schema on PostgreSQL.
    tmp = URL_POSTGRES ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-eventos-'));
    // The time-outs are cut to 300 ms and the pings come every 100 ms, so a quiet stream outlives
    // them only through its pings. Sessions are checked again every 200 ms, which keeps the tests
    // of ended sessions short.
    b = await banco({
      ...(tmp ? { database: path.join(tmp, 'tienda.db') } : {}),
      tiempos: { cabeceras: 300, peticion: 300, keep_alive: 300, inactividad: 300, correo: 1000 },
    }, { latido: 100, revision_sesiones: 200 });
    await b.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(async () => {
    // The second app goes first, then the main one, and the directory last, since both may have
    // the database file in it open.
    await otro?.close();
    await b.cerrar();
    if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('announces an order placed through the app, and a staff action on it', async () => {
    const m = await personal(b.app);
    // Opened before the order is placed, so the order reaches it as news.
    const flujo = await escuchar(b.app, m.token);
    const c = await cliente(b.app);
    const id = (await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)])).json.datos._id;
    const nuevo = await flujo.esperar(() => flujo.mensajes().find((x) => x.datos._id === id));
    assert.equal(nuevo.evento, 'pedido');
    assert.equal(nuevo.datos.estado, 'nuevo');
    await llamar(b.app, 'POST', `/api/consola/pedidos/${id}/enviada`, {}, m.token);
    const cambio = await flujo.esperar(() => flujo.mensajes().find((x) => x.evento === 'cambio' && x.datos._id === id));
    assert.equal(cambio.datos.estado, 'enviado');
    // Pushed at once and also read back from the database: still announced once.
    await new Promise((r) => setTimeout(r, 800));
    // The count is taken after the pause, so a late second copy would show up in it.
    assert.equal(flujo.mensajes().filter((x) => x.evento === 'pedido' && x.datos._id === id).length, 1);
    assert.equal(flujo.mensajes().filter((x) => x.evento === 'cambio' && x.datos._id === id).length, 1);
    await flujo.cortar();
  });

  it('announces an order placed through another server process on the same database', async () => {
    // The same config leads it to the same database, so the order can reach the first app's stream
    // only by way of the stored feed.
    otro = await construir_app(b.config);
    const m = await personal(b.app);
    const flujo = await escuchar(b.app, m.token);
    const c = await cliente(otro);
    const id = (await pedir(otro, c, [linea(b.ids.pan, 2.5, 2)])).json.datos._id;
    const visto = await flujo.esperar(() => flujo.mensajes().find((x) => x.datos._id === id));
    assert.equal(visto.evento, 'pedido');
    // Staff working through the other process: the change reaches this console too.
    const m_otro = await personal(otro);
    await llamar(otro, 'POST', `/api/consola/pedidos/${id}/pagada`, {}, m_otro.token);
    const cambio = await flujo.esperar(() => flujo.mensajes().find((x) => x.evento === 'cambio' && x.datos._id === id));
    assert.equal(cambio.datos.estado, 'pagado');
    await flujo.cortar();
  });

  it('keeps a quiet stream open past the idle and request time-outs with its pings', async () => {
    const m = await personal(b.app);
    const flujo = await escuchar(b.app, m.token);
    // Four times the 300 ms time-outs.
    await new Promise((r) => setTimeout(r, 1200));
    assert.equal(flujo.terminado, false);
    // Splitting gives one part more than there are pings, so this asks for at least three where
    // about twelve are due, which leaves room for a slow machine.
    assert.ok(flujo.texto.split(': ping').length > 3, flujo.texto);
    await flujo.cortar();
  });

  it('stops reading the database when the last console goes away', async () => {
    const m = await personal(b.app);
    const flujos = [await escuchar(b.app, m.token), await escuchar(b.app, m.token)];
    // Exactly two, so the streams of earlier tests must have been let go by now.
    assert.equal(b.app.bandeja.escuchando, 2);
    for (const f of flujos) await f.cortar();
    // The server learns of a cut connection a little after the client makes it, hence up to two
    // seconds of polling.
    for (let i = 0; i < 100 && b.app.bandeja.escuchando > 0; i++) await new Promise((r) => setTimeout(r, 20));
    assert.equal(b.app.bandeja.escuchando, 0);
  });

  it('ends a stream soon after its session ends: removal (through another process), logout, role lost, expiry', { timeout: 60_000 }, async () => {
    otro ??= await construir_app(b.config);
    const db = b.app.repos.db;
    // The owner's session is opened through the second app, which is also where the removal is
    // sent.
    const duena = await personal(otro, { dueno: true });
    // A case ends the session of the member it is given. The expiry case does nothing at that
    // point, because its deadline is set before the stream opens.
    const casos: [string, (m: { id: string; token: string }) => Promise<unknown>][] = [
      ['removed by an owner through another process', (m) => llamar(otro!, 'DELETE', `/api/consola/personal/${m.id}`, undefined, duena.token)],
      ['logged out', (m) => llamar(b.app, 'DELETE', '/api/consola/sesion', undefined, m.token)],
      ['role taken away in the database', (m) => db.updateTable('usuarios').set({ estienda: 0 }).where('id', '=', m.id).execute()],
      ['session expired', async () => {}],
    ];
    // Cases whose stream stays open are collected instead of failing at once, so one run reports
    // on all four.
    const abiertos: string[] = [];
    for (const [caso, terminar_sesion] of casos) {
      const m = await personal(b.app);
      // The expiring one has a second and a half left when its stream opens.
      if (caso === 'session expired') await db.updateTable('sesiones').set({ expira: Date.now() + 1500 }).where('usuario_id', '=', m.id).execute();
      const flujo = await escuchar(b.app, m.token);
      const c = await cliente(b.app);
      // Seeing this order proves that the stream was working, so the later silence is due to the
      // ended session. In the expiry case it has to arrive within the second and a half left.
      const antes = (await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)])).json.datos._id;
      await flujo.esperar(() => flujo.mensajes().find((x) => x.datos._id === antes));
      await terminar_sesion(m);
      try {
        await flujo.esperar(() => flujo.terminado);
      } catch {
        abiertos.push(caso);
      }
      // Whatever is ordered afterwards is not for this member's eyes.
      const despues = (await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)])).json.datos._id;
      // Gives an order sent by mistake time to arrive before its absence is checked.
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(flujo.mensajes().some((x) => x.datos._id === despues), false, caso);
      await flujo.cortar();
    }
    // Written before the assertion, so the count appears whether the test passes or fails, as 0/4
    // when every stream closed.
    process.stdout.write(`# flujos abiertos 5 s después de terminar su sesión: ${abiertos.length}/${casos.length}\n`);
    assert.deepEqual(abiertos, []);
  });

  it('resumes after Last-Event-ID with everything it missed, in order, from any process, however long it was away', async () => {
    otro ??= await construir_app(b.config);
    const m = await personal(b.app);
    const m_otro = await personal(otro);
    const c = await cliente(otro);
    // This first stream serves to obtain a real event id to resume from.
    const flujo = await escuchar(b.app, m.token);
    const primero = (await pedir(otro, c, [linea(b.ids.pan, 2.5, 1)])).json.datos._id;
    const visto = await flujo.esperar(() => flujo.mensajes().find((x) => x.datos._id === primero));
    await flujo.cortar();
    // Away: two orders and their changes through the other process; the feed's lines are made
    // to look old, as after a long outage.
    const a = (await pedir(otro, c, [linea(b.ids.pan, 2.5, 1)])).json.datos._id;
    const z = (await pedir(otro, c, [linea(b.ids.pan, 2.5, 1)])).json.datos._id;
    await llamar(otro, 'POST', `/api/consola/pedidos/${a}/pagada`, {}, m_otro.token);
    await llamar(otro, 'POST', `/api/consola/pedidos/${z}/anular`, { motivo: 'Repetido' }, m_otro.token);
    // There is no where clause, so the whole feed is dated an hour back while the ids stay as they
    // were. The replay must therefore go by id and not by age.
    await b.app.repos.db.updateTable('novedades').set({ fecha: new Date(Date.now() - 3600_000).toISOString() }).execute();
    const vuelta = await escuchar(b.app, m.token, visto.id);
    // Two orders and one change to each.
    await vuelta.esperar(() => vuelta.mensajes().length >= 4);
    const recibidos = vuelta.mensajes();
    // The events keep the state of their own moment: both orders show as nuevo first, although by
    // the time of the replay one is paid and the other cancelled.
    assert.deepEqual(recibidos.map((x) => [x.evento, x.datos._id, x.datos.estado]),
      [['pedido', a, 'nuevo'], ['pedido', z, 'nuevo'], ['cambio', a, 'pagado'], ['cambio', z, 'anulado']]);
    const ids = recibidos.map((x) => Number(x.id));
    // Sorted as numbers on a copy, since the default sort compares text and would put 10 before 9.
    assert.deepEqual(ids, [...ids].sort((x, y) => x - y));
    // Strictly greater, so the event already seen is not replayed.
    assert.ok(ids[0]! > Number(visto.id));
    // Live again afterwards, and what it was sent is not sent twice.
    await llamar(b.app, 'POST', `/api/consola/pedidos/${z}/pagada`, {}, m.token).catch(() => undefined);
    await llamar(b.app, 'POST', `/api/consola/pedidos/${a}/enviada`, {}, m.token);
    await vuelta.esperar(() => vuelta.mensajes().find((x) => x.datos._id === a && x.datos.estado === 'enviado'));
    // The four replayed events plus the sending of the first order. The attempt to pay the
    // cancelled one must add nothing.
    assert.equal(vuelta.mensajes().length, 5);
    await vuelta.cortar();
  });

  it('tells a stream to read its list again when what it missed is not kept', async () => {
    const m = await personal(b.app);
    // An id far beyond the end of the feed, which the server cannot resume from.
    const flujo = await escuchar(b.app, m.token, '999999999');
    await flujo.esperar(() => flujo.mensajes().find((x) => x.evento === 'recargar'));
    await flujo.cortar();
  });

  it('closes a removed member\'s stream before the next order reaches it, on the process that removed them', async () => {
    const duena = await personal(b.app, { dueno: true });
    const c = await cliente(b.app);
    // Repeated because the order competes with the closing of the stream, and a single round could
    // pass by luck.
    for (let i = 0; i < 3; i++) {
      const m = await personal(b.app);
      const flujo = await escuchar(b.app, m.token);
      await llamar(b.app, 'DELETE', `/api/consola/personal/${m.id}`, undefined, duena.token);
      // Placed as soon as the removal answers, with no pause, so the 200 ms session check cannot
      // be relied on to close the stream in time.
      const despues = (await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)])).json.datos._id;
      await flujo.esperar(() => flujo.terminado);
      assert.equal(flujo.mensajes().some((x) => x.datos._id === despues), false);
    }
  });

  it('refuses the stream without a staff session', async () => {
    const { port } = b.app.server.address() as { port: number };
    const c = await cliente(b.app);
    // A missing or invented token is no session at all and gets 401; a customer's token is a real
    // session without the staff role and gets 403.
    for (const [token, status] of [[undefined, 401], [c.token, 403], ['inventado', 401]] as const) {
      const r = await fetch(`http://127.0.0.1:${port}/api/consola/eventos`, { headers: token ? { 'auth-token': token } : {} });
      assert.equal(r.status, status);
      // The refusal is an ordinary JSON reply, not an event stream.
      assert.equal((await r.json()).ok, false);
    }
  });

  it('ends open streams when the server closes, without waiting for them', { timeout: 20_000 }, async () => {
    // A server of its own, because closing the shared one would take it from the other tests.
    const aparte = await banco();
    await aparte.app.listen({ port: 0, host: '127.0.0.1' });
    const m = await personal(aparte.app);
    const flujo = await escuchar(aparte.app, m.token);
    // The stream is still open here. If closing waited for it to finish, this line would hang
    // until the 20-second limit.
    await aparte.cerrar();
    await flujo.esperar(() => flujo.terminado);
  });
});
