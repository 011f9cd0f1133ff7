/*
 * Checks that slow, idle or too many connections cannot keep the server from answering other
 * clients. The first suite runs a server inside the test with very short time limits and waits for
 * it to hang up on stalled sockets. The second starts a separate process with a low limit on open
 * files and floods it from one loopback address while asking from another. The third starts one
 * server for each proxy setting and counts how many of six connections survive a cap of two.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { arrancar, type Banco, banco, CLAVE_PRUEBAS, parar, type Proceso } from './ayuda/index.ts';

// Short limits so the test does not wait for the production ones; the figures live in the benchmark.
const tiempos = { cabeceras: 300, peticion: 800, keep_alive: 300, inactividad: 5000, correo: 300 };

describe('conexiones lentas o detenidas', () => {
  let b: Banco;
  let port: number;
  before(async () => {
    // The stalled clients and the served ones share one address here: no cap per address.
    b = await banco({ tiempos, max_conexiones_ip: 0 });
    // Port 0 lets the system pick a free one, so the real number can only be read after listening.
    await b.app.listen({ port: 0, host: '127.0.0.1' });
    port = (b.app.server.address() as net.AddressInfo).port;
  });
  after(async () => b.cerrar());

  /** Opens a socket that sends `inicio` and then, if asked, one more byte every 100 ms; resolves when the server closes it. */
  function detenida(inicio: string, goteo: boolean): { abierta: Promise<void>; cerrada: Promise<string> } {
    // The promise runs its function at once, so this is assigned before the socket below can call
    // it.
    let abierta!: () => void;
    const p_abierta = new Promise<void>((r) => { abierta = r; });
    const cerrada = new Promise<string>((resolve) => {
      // Counts as open once it is connected and the first bytes are handed over, not when the
      // server has read them.
      const s = net.connect(port, '127.0.0.1', () => { s.write(inicio); abierta(); });
      let recibido = '';
      s.on('data', (d) => { recibido += d.toString(); });
      // A reset by the server would otherwise be thrown as an unhandled error. The close event
      // still follows and settles the promise.
      s.on('error', () => {});
      // Without goteo there is no timer, and clearing undefined does nothing.
      const reloj = goteo ? setInterval(() => s.write(' '), 100) : undefined;
      s.on('close', () => { clearInterval(reloj); resolve(recibido); });
    });
    return { abierta: p_abierta, cerrada };
  }

  it('closes connections that never finish their headers or trickle a body, and serves others meanwhile', { timeout: 30_000 }, async () => {
    // The last header has no line end and no blank line follows, so the headers never finish and
    // the 300 ms limit has to act.
    const sin_cabeceras = Array.from({ length: 200 }, () => detenida('GET /api/zonas HTTP/1.1\r\nHost: x\r\nX-Lento: ', false));
    // At one byte every 100 ms the promised 100000 bytes would take about 10000 seconds. The
    // steady trickle keeps the socket active, so the limit on the whole request, 800 ms, is what
    // should end it.
    const goteo = Array.from({ length: 50 }, () => detenida(
      'POST /api/usuarios/login HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 100000\r\n\r\n{', true));
    // The normal requests start only after all 250 slow clients are connected.
    await Promise.all([...sin_cabeceras, ...goteo].map((c) => c.abierta));

    const normales = await Promise.all(Array.from({ length: 20 }, async () => {
      const r = await fetch(`http://127.0.0.1:${port}/api/zonas`);
      return [r.status, (await r.json() as { ok: boolean }).ok];
    }));
    assert.deepEqual(normales, Array.from({ length: 20 }, () => [200, true]));

    const respuestas = await Promise.all(sin_cabeceras.map((c) => c.cerrada));
    // The server may close without a word or answer 408 first; any other answer fails and is
    // shown.
    assert.ok(respuestas.every((r) => r === '' || r.startsWith('HTTP/1.1 408')), respuestas.find((r) => !r.startsWith('HTTP/1.1 408')));
    // Waiting is the check itself: a connection that the server never closed would run into the
    // test's 30 second limit.
    await Promise.all(goteo.map((c) => c.cerrada));
  });

  it('closes an idle keep-alive connection after its answer', { timeout: 30_000 }, async () => {
    // This request is complete and HTTP/1.1 keeps the connection open by default. The client never
    // hangs up, so the promise resolves only when the server ends the idle connection.
    const c = detenida('GET /api/zonas HTTP/1.1\r\nHost: x\r\n\r\n', false);
    const respuesta = await c.cerrada;
    assert.match(respuesta, /^HTTP\/1\.1 200/);
    assert.match(respuesta, /keep-alive/i);
  });
});

describe('una dirección que abre más conexiones de las que caben', () => {
  const ARCHIVOS = 256;
  // Well below the file limit, which leaves descriptors for the database and for other clients.
  const MAXIMO = 64;
  let p: Proceso;
  let tmp: string;
  before(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-inundacion-'));
    // The file limit applies to this child process alone; the test process itself has to hold 300
    // client sockets.
    p = await arrancar({
      DATABASE: path.join(tmp, 'tienda.db'), SECRET_KEY: CLAVE_PRUEBAS, PORT: '0', HOST: '127.0.0.1', DEMO_SEED: 'no',
      LOG_LEVEL: 'fatal', OUTBOX_DIR: path.join(tmp, 'outbox'), APP_DIR: path.join(tmp, 'sin-app'), MAX_CONEXIONES_IP: String(MAXIMO),
    }, { archivos: ARCHIVOS });
  });
  after(async () => {
    await parar(p);
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('keeps room for other clients when one address opens more stalled connections than the file limit', { timeout: 30_000 }, async () => {
    // 300 connections from 127.0.0.2 that never send a byte, more than the process may open.
    const sockets = await Promise.all(Array.from({ length: 300 }, () => new Promise<net.Socket>((resolve) => {
      // The local address makes the server see a different client from the fetch calls below,
      // which come from 127.0.0.1.
      const s = net.connect({ port: p.puerto, host: '127.0.0.1', localAddress: '127.0.0.2' });
      s.on('connect', () => resolve(s));
      // Errors resolve too, so one refused connection does not block the rest. The listener stays
      // on and absorbs later resets.
      s.on('error', () => resolve(s));
    })));
    try {
      // A client can see its connection accepted before the server drops it, so the count waits
      // for the closures to arrive.
      await new Promise((r) => setTimeout(r, 500));
      const abiertas = sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
      // Another client, from 127.0.0.1, while the flood still holds its connections.
      const otros = await Promise.all(Array.from({ length: 5 }, async () => {
        try {
          const r = await fetch(`http://127.0.0.1:${p.puerto}/api/zonas`, { signal: AbortSignal.timeout(5000) });
          return r.status;
        } catch {
          // A failure or a five second wait becomes 0, so the comparison shows how many of the
          // five requests failed.
          return 0;
        }
      }));
      process.stdout.write(`# conexiones detenidas que siguen abiertas: ${abiertas}/300; otro cliente: ${JSON.stringify(otros)}\n`);
      assert.deepEqual(otros, [200, 200, 200, 200, 200]);
      assert.ok(abiertas <= MAXIMO, `open: ${abiertas}`);
    } finally {
      // Done even after a failed check, since open sockets would keep the test process alive.
      for (const s of sockets) s.destroy();
    }
  });
});

describe('tope de conexiones por dirección y proxies de confianza', () => {
  it('caps a direct client, never a trusted proxy (by hops, address or range)', { timeout: 30_000 }, async () => {
    const casos: [string, number | string[] | false, number][] = [
      ['no proxy trusted', false, 2],
      ['one hop trusted: every peer is the proxy', 1, 6],
      ['the proxy by address', ['127.0.0.1'], 6],
      ['the proxy by range name', ['loopback'], 6],
      ['another address trusted', ['10.9.9.9', '192.168.0.0/16'], 2],
    ];
    for (const [caso, trust_proxy, esperadas] of casos) {
      // The setting belongs to the server's configuration, so every case needs a server of its
      // own.
      const b = await banco({ max_conexiones_ip: 2, trust_proxy });
      await b.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = b.app.server.address() as net.AddressInfo;
      const sockets = await Promise.all(Array.from({ length: 6 }, () => new Promise<net.Socket>((resolve) => {
        const s = net.connect(port, '127.0.0.1', () => resolve(s));
        s.on('error', () => resolve(s));
      })));
      // Gives the server time to close the extra connections before they are counted.
      await new Promise((r) => setTimeout(r, 200));
      assert.equal(sockets.filter((s) => !s.destroyed && s.readyState === 'open').length, esperadas, caso);
      for (const s of sockets) s.destroy();
      await b.cerrar();
    }
  });
});
