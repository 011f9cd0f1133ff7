import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { type Banco, banco } from './ayuda.ts';

// Short limits so the test does not wait for the production ones; the figures live in the benchmark.
const tiempos = { cabeceras: 300, peticion: 800, keep_alive: 300, inactividad: 5000, correo: 300 };

describe('conexiones lentas o detenidas', () => {
  let b: Banco;
  let port: number;
  before(async () => {
    b = await banco({ tiempos });
    await b.app.listen({ port: 0, host: '127.0.0.1' });
    port = (b.app.server.address() as net.AddressInfo).port;
  });
  after(async () => b.cerrar());

  /** Opens a socket that sends `inicio` and then, if asked, one more byte every 100 ms; resolves when the server closes it. */
  function detenida(inicio: string, goteo: boolean): { abierta: Promise<void>; cerrada: Promise<string> } {
    let abierta!: () => void;
    const p_abierta = new Promise<void>((r) => { abierta = r; });
    const cerrada = new Promise<string>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => { s.write(inicio); abierta(); });
      let recibido = '';
      s.on('data', (d) => { recibido += d.toString(); });
      s.on('error', () => {});
      const reloj = goteo ? setInterval(() => s.write(' '), 100) : undefined;
      s.on('close', () => { clearInterval(reloj); resolve(recibido); });
    });
    return { abierta: p_abierta, cerrada };
  }

  it('closes connections that never finish their headers or trickle a body, and serves others meanwhile', { timeout: 30_000 }, async () => {
    const sin_cabeceras = Array.from({ length: 200 }, () => detenida('GET /api/zonas HTTP/1.1\r\nHost: x\r\nX-Lento: ', false));
    const goteo = Array.from({ length: 50 }, () => detenida(
      'POST /api/usuarios/login HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 100000\r\n\r\n{', true));
    await Promise.all([...sin_cabeceras, ...goteo].map((c) => c.abierta));

    const normales = await Promise.all(Array.from({ length: 20 }, async () => {
      const r = await fetch(`http://127.0.0.1:${port}/api/zonas`);
      return [r.status, (await r.json() as { ok: boolean }).ok];
    }));
    assert.deepEqual(normales, Array.from({ length: 20 }, () => [200, true]));

    const respuestas = await Promise.all(sin_cabeceras.map((c) => c.cerrada));
    assert.ok(respuestas.every((r) => r === '' || r.startsWith('HTTP/1.1 408')), respuestas.find((r) => !r.startsWith('HTTP/1.1 408')));
    await Promise.all(goteo.map((c) => c.cerrada));
  });

  it('closes an idle keep-alive connection after its answer', { timeout: 30_000 }, async () => {
    const c = detenida('GET /api/zonas HTTP/1.1\r\nHost: x\r\n\r\n', false);
    const respuesta = await c.cerrada;
    assert.match(respuesta, /^HTTP\/1\.1 200/);
    assert.match(respuesta, /keep-alive/i);
  });
});
