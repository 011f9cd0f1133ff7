/*
 * Exercises the customer's event stream at `/api/eventos` over a real socket, from opening and
 * live order changes to resuming, the limit per session and the end of a session. The helper opens
 * a stream with fetch and keeps parsing frames into an array in the background, so a test triggers
 * a change by an ordinary request and then polls that array until the expected frame shows up. All
 * tests share one app, started and put on a port before the first of them, and each registers its
 * own customers, so their orders and sessions stay apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { type Marco, separar_eventos } from '#comun';
import { hash_token } from '../../src/plugins/claves.ts';
import { type Banco, banco, cliente, linea, llamar, pedir, personal } from '../ayuda/index.ts';

/** The app's way of reading its orders' stream: fetch and a reader, the session's token in a header. */
async function escuchar(app: FastifyInstance, token?: string, ultimo?: string) {
  // The port exists only once the app is listening, so `listen` has to run before this helper; the
  // suite asks for port 0 and the system picks a free one.
  const { port } = app.server.address() as { port: number };
  // The signal covers the fetch and the reading of its body alike, so one abort closes the stream
  // from the test's side.
  const corte = new AbortController();
  const r = await fetch(`http://127.0.0.1:${port}/api/eventos`, {
    headers: { ...(token ? { 'auth-token': token } : {}), ...(ultimo ? { 'last-event-id': ultimo } : {}) }, signal: corte.signal,
  });
  const marcos: Marco[] = [];
  let fin = false;
  // Started but not awaited: the helper returns while the stream is still open, and frames keep
  // arriving in `marcos` behind the test's back.
  const leyendo = (async () => {
    // A refusal is left unread so that the test can still call `respuesta.json()`; a body can be
    // consumed just once. `terminado` stays false in that case.
    if (!r.ok) return;
    const lector = r.body!.getReader();
    const decodificar = new TextDecoder();
    let resto = '';
    try {
      for (;;) {
        const { value, done } = await lector.read();
        if (done) break;
        // A chunk can end in the middle of a character or of a frame. The decoder's stream mode
        // holds back the incomplete bytes, and `resto` carries the unfinished text over to be
        // joined with the next chunk.
        const partes = separar_eventos(resto + decodificar.decode(value, { stream: true }));
        resto = partes.resto;
        marcos.push(...partes.marcos);
      }
    } catch { /* cut by the test */ }
    // Reached when the server ends the stream and also after an abort, so `terminado` says
    // something about the server only if it is read before `cortar`.
    fin = true;
  })();
  return {
    respuesta: r,
    marcos,
    // Where the stream starts in the feed is no news.
    eventos: () => marcos.filter((m) => m.evento !== 'posicion').map((m) => ({ evento: m.evento, id: m.id, datos: JSON.parse(m.datos) as Record<string, unknown> })),
    // A getter, because a plain property would freeze the value `fin` had when the helper
    // returned.
    get terminado() { return fin; },
    // Polls 100 times with 50 ms between tries, about five seconds, and returns the first truthy
    // result. A search that yields 0 or an empty string would count as not found yet.
    async esperar<T>(buscar: () => T | undefined | false): Promise<T> {
      for (let i = 0; i < 100; i++) {
        const v = buscar();
        if (v) return v;
        await new Promise((res) => setTimeout(res, 50));
      }
      throw new Error(`not seen in the stream: ${JSON.stringify(marcos)}`);
    },
    async cortar() {
      // The abort makes the pending read reject, which the reading loop swallows; waiting for that
      // loop means no frame is added after `cortar` returns.
      corte.abort();
      await leyendo;
    },
  };
}

describe("the customer's live orders", () => {
  let b: Banco;
  before(async () => {
    // Port 0 avoids clashes with other servers on the machine. `latido` is set to 150, a smaller
    // number than the 200 and 400 ms pauses after which the tests expect streams to be still open.
    b = await banco({}, { latido: 150 });
    await b.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(async () => b.cerrar());

  it("tells each customer of the shop's changes to their own orders only", async () => {
    const m = await personal(b.app);
    const ana = await cliente(b.app);
    const luis = await cliente(b.app);
    const de_ana = (await pedir(b.app, ana, [linea(b.ids.pan, 2.5, 1)])).json.datos._id;
    const de_luis = (await pedir(b.app, luis, [linea(b.ids.pan, 2.5, 1)])).json.datos._id;
    const flujo = await escuchar(b.app, ana.token);
    assert.equal(flujo.respuesta.status, 200);
    assert.match(flujo.respuesta.headers.get('content-type') ?? '', /^text\/event-stream/);
    // Luis's order changes first, with Ana's stream already open, so a leak would add a fourth
    // event with a foreign id to the comparison at the end.
    await llamar(b.app, 'POST', `/api/consola/pedidos/${de_luis}/pagada`, {}, m.token);
    for (const [accion, estado] of [['pagada', 'pagado'], ['enviada', 'enviado'], ['entregada', 'entregado']]) {
      await llamar(b.app, 'POST', `/api/consola/pedidos/${de_ana}/${accion}`, {}, m.token);
      // Waiting for each state before causing the next one guarantees that all three events are in
      // by the final comparison.
      await flujo.esperar(() => flujo.eventos().find((e) => e.datos['estado'] === estado));
    }
    // Only the id, number and state travel; nobody else's order ever shows.
    assert.deepEqual(flujo.eventos().map((e) => [e.evento, Object.keys(e.datos), e.datos['_id']]),
      [['cambio', ['_id', 'codigodoc', 'estado'], de_ana], ['cambio', ['_id', 'codigodoc', 'estado'], de_ana], ['cambio', ['_id', 'codigodoc', 'estado'], de_ana]]);
    await flujo.cortar();
  });

  it('hears the payment service and its own delivery record, and after a reconnection what it missed', async () => {
    const m = await personal(b.app);
    const ana = await cliente(b.app);
    const id = (await pedir(b.app, ana, [linea(b.ids.pan, 2.5, 2)], { tipo_pago: '3' })).json.datos._id;
    const flujo = await escuchar(b.app, ana.token);
    const pago = await llamar(b.app, 'POST', '/api/mercadopago/', { pedido: id, items: [] }, ana.token);
    // Only the path of the payment link is kept, because the request below is injected into this
    // same app and needs no host.
    const ruta = new URL(pago.json.datos.response.sandbox_init_point).pathname;
    await b.app.inject({ method: 'POST', url: ruta, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    // The whole event is kept, since its id is the point from which the second stream resumes.
    const pagado = await flujo.esperar(() => flujo.eventos().find((e) => e.datos['estado'] === 'pagado'));
    await flujo.cortar();
    // Both changes happen while no stream is open, so they can reach the customer only by being
    // replayed.
    await llamar(b.app, 'POST', `/api/consola/pedidos/${id}/enviada`, {}, m.token);
    await llamar(b.app, 'PUT', `/api/pedidos/${id}`, { entregada: true, fentregada: null }, ana.token);
    const vuelta = await escuchar(b.app, ana.token, pagado.id);
    await vuelta.esperar(() => vuelta.eventos().find((e) => e.datos['estado'] === 'entregado'));
    // The replay starts after the given id: `pagado` itself is not repeated, and the two missed
    // changes come in the order they were made.
    assert.deepEqual(vuelta.eventos().map((e) => [e.evento, e.datos['estado']]), [['cambio', 'enviado'], ['cambio', 'entregado']]);
    await vuelta.cortar();
    // A stream cut before any news resumes from where it started.
    const quieto = await escuchar(b.app, ana.token);
    // Searched in `marcos` because `eventos()` filters this frame out; its id serves as a resume
    // point although no order has changed yet.
    const inicio = await quieto.esperar(() => quieto.marcos.find((m) => m.evento === 'posicion'));
    await quieto.cortar();
    const otro_id = (await pedir(b.app, ana, [linea(b.ids.pan, 2.5, 1)])).json.datos._id;
    const retomado = await escuchar(b.app, ana.token, inicio.id);
    await retomado.esperar(() => retomado.eventos().find((e) => e.datos['_id'] === otro_id));
    await retomado.cortar();
  });

  it('holds a few streams per session at most: one more ends the oldest, never the new one', async () => {
    const ana = await cliente(b.app);
    const flujos: Awaited<ReturnType<typeof escuchar>>[] = [];
    for (let i = 0; i < 6; i++) {
      const f = await escuchar(b.app, ana.token);
      // The first frame must arrive before the next stream is opened; this fixes the order of
      // opening, so that index 0 really is the oldest.
      await f.esperar(() => f.marcos.length > 0);
      flujos.push(f);
    }
    await flujos[0]!.esperar(() => flujos[0]!.terminado);
    // Gives a second, unwanted ending time to show before the states are compared: six opened, one
    // ended, five still running.
    await new Promise((res) => setTimeout(res, 200));
    assert.deepEqual(flujos.map((f) => f.terminado), [true, false, false, false, false, false]);
    // Another session of the same customer has streams of its own.
    const otra = await llamar(b.app, 'POST', '/api/usuarios/login', { correo: ana.correo, clave: ana.clave });
    const suyo = await escuchar(b.app, otra.json.datos.token);
    await suyo.esperar(() => suyo.marcos.length > 0);
    await new Promise((res) => setTimeout(res, 200));
    // The same picture as before: the sixth live stream of this customer displaced none of the
    // five, because it belongs to another token.
    assert.deepEqual(flujos.map((f) => f.terminado), [true, false, false, false, false, false]);
    for (const f of [...flujos, suyo]) await f.cortar();
  });

  it('"Cerrar sesión" ends the session on the server and its streams at once, and only that session', async () => {
    const ana = await cliente(b.app);
    // A second login of the same customer gives a second token, the one that has to outlive the
    // other's closing.
    const otra = (await llamar(b.app, 'POST', '/api/usuarios/login', { correo: ana.correo, clave: ana.clave })).json.datos.token as string;
    const flujo = await escuchar(b.app, ana.token);
    const suyo = await escuchar(b.app, otra);
    await flujo.esperar(() => flujo.marcos.length > 0);
    const r = await llamar(b.app, 'DELETE', '/api/usuarios/sesion', undefined, ana.token);
    assert.deepEqual([r.status, r.json.ok], [200, true]);
    // The stream ends with the app's sign to stop listening.
    await flujo.esperar(() => flujo.terminado);
    // No order was touched here, so the closing sign is the one event left once the position frame
    // is filtered out.
    assert.deepEqual(flujo.eventos().map((e) => e.evento), ['fin']);
    assert.equal((await llamar(b.app, 'GET', `/api/usuarios/${ana.id}`, undefined, ana.token)).status, 401);
    // Ending the same session twice is refused like any request with a dead token, not answered
    // with a second success.
    assert.equal((await llamar(b.app, 'DELETE', '/api/usuarios/sesion', undefined, ana.token)).status, 401);
    // A pause before checking that something did not happen: the other session's stream would have
    // had time to end.
    await new Promise((res) => setTimeout(res, 400));
    assert.equal(suyo.terminado, false);
    assert.equal((await llamar(b.app, 'GET', `/api/usuarios/${ana.id}`, undefined, otra)).status, 200);
    await suyo.cortar();
  });

  it('opens only with a live session, and ends once the session ends', async () => {
    for (const token of [undefined, 'no-es-un-token']) {
      const sin = await escuchar(b.app, token);
      assert.equal(sin.respuesta.status, 401);
      assert.match((await sin.respuesta.json()).mensaje, /sesión/i);
    }
    // A staff session is of another kind: it opens no customer's stream.
    const m = await personal(b.app);
    assert.equal((await escuchar(b.app, m.token)).respuesta.status, 401);

    const ana = await cliente(b.app);
    const flujo = await escuchar(b.app, ana.token);
    assert.equal(flujo.respuesta.status, 200);
    // Shows that the stream survives a wait by itself, so its end further down is owed to the
    // session and not to elapsed time.
    await new Promise((res) => setTimeout(res, 400));
    assert.equal(flujo.terminado, false, 'a live session keeps its stream');
    // Ends the session directly in the repository, by the hash of its token, without going through
    // the DELETE route; the stream has to close all the same.
    await b.app.repos.sesiones.terminar(hash_token(ana.token));
    await flujo.esperar(() => flujo.terminado);
    assert.deepEqual(flujo.eventos().map((e) => e.evento), ['fin']);
  });
});
