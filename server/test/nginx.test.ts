/*
 * Runs the real nginx with the deployed configuration in front of two server processes and checks
 * what customers get through it: many live streams from one address, refusals during a flood, and
 * an answer when no server is left. The setup starts the servers, rewrites a copy of the
 * configuration to local ports, waits for the proxy and registers 80 customers. The tests depend
 * on their order: streams opened by the first stay open during the second, and the last one stops
 * the servers for good.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { puerto_libre } from '../../scripts/tareas.mjs';
import { RAIZ } from '../src/config.ts';
import { arrancar, type Esquema, esquema_nuevo, parar, type Proceso, URL_POSTGRES } from './ayuda/index.ts';

/** Debian's nginx, where it is installed (`apt-get install nginx`). */
function nginx(): string | null {
  // `/usr/sbin` is tried last because it is often absent from an ordinary user's PATH. Empty PATH
  // entries are skipped, so the current directory is not searched by accident.
  for (const d of [...(process.env['PATH'] ?? '').split(':'), '/usr/sbin']) {
    if (d && fs.existsSync(path.join(d, 'nginx'))) return path.join(d, 'nginx');
  }
  return null;
}

/**
 * Worked out when the module loads, because the suite below needs to know at registration whether
 * to skip.
 */
const NGINX = nginx();
const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A live stream held open through the proxy: resolves with its status once its first event (or refusal) came. */
function abrir_flujo(puerto: number, token: string): Promise<{ status: number; cuerpo: string; cerrar: () => void }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each stream a connection of its own instead of one from a shared pool.
    const req = http.get({ host: '127.0.0.1', port: puerto, path: '/api/eventos', headers: { 'auth-token': token }, agent: false }, (res) => {
      let cuerpo = '';
      // Can be called several times, for later chunks and again at the end; only the first call
      // settles the promise, with the body as it stood then.
      const listo = () => resolve({ status: res.statusCode ?? 0, cuerpo, cerrar: () => req.destroy() });
      res.setEncoding('utf8');
      res.on('data', (d: string) => {
        cuerpo += d;
        // The text is searched as accumulated, since the event's name may be split between two
        // chunks. A refusal does not match here and resolves when its body ends.
        if (res.statusCode === 200 && cuerpo.includes('event: posicion')) listo();
      });
      res.on('end', listo);
    });
    req.on('error', reject);
    // Twenty seconds without traffic destroy the request with this error, which rejects the
    // promise if it is still waiting.
    req.setTimeout(20_000, () => req.destroy(new Error('el flujo no respondió')));
  });
}

// When nginx is found the option is `false` and the suite runs; otherwise the text is given as the
// reason for skipping.
describe('deploy/nginx.conf in front of two server processes', { skip: !NGINX && 'sin nginx (apt-get install nginx)' }, () => {
  let tmp: string;
  let esquema: Esquema | null = null;
  const procesos: Proceso[] = [];
  let proxy: ChildProcess | null = null;
  let puerto = 0;
  const tokens: string[] = [];
  const flujos: { cerrar: () => void }[] = [];

  before(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-nginx-'));
    esquema = URL_POSTGRES ? await esquema_nuevo() : null;
    const env = {
      ...(esquema ? { DATABASE_URL: esquema.url } : { DATABASE: path.join(tmp, 'tienda.db') }),
      SECRET_KEY: 'cd'.repeat(32), SCRYPT_COST: '1024', DEMO_SEED: 'no', TRUST_PROXY: '1', LOG_LEVEL: 'warn',
      RATE_LIMIT_IP: '100000', APP_DIR: path.join(tmp, 'sin-app'), CONSOLA_DIR: path.join(tmp, 'sin-consola'),
    };
    // One first, so that the other finds the tables made.
    procesos.push(await arrancar(env));
    procesos.push(await arrancar(env));

    // The file as deployed, with the two processes and a port of this machine for app1, app2 and :80.
    puerto = await puerto_libre();
    const conf = fs.readFileSync(path.join(RAIZ, 'deploy/nginx.conf'), 'utf8')
      .replace('server app1:8100', `server 127.0.0.1:${procesos[0]!.puerto}`)
      .replace('server app2:8100', `server 127.0.0.1:${procesos[1]!.puerto}`)
      .replace(/listen 80;/, `listen 127.0.0.1:${puerto};`);
    // `replace` returns the text unchanged when nothing matches, so this stops the setup if the
    // second server's address did not make it into the file.
    assert.match(conf, new RegExp(`127\\.0\\.0\\.1:${procesos[1]!.puerto}`));
    fs.writeFileSync(path.join(tmp, 'kestrana.conf'), conf);
    // Nginx's temporary directories go under `tmp`, so the run does not depend on write access to
    // the system's own.
    const temporales = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `${t}_temp_path ${tmp}/${t};`).join(' ');
    // The `user` line is added just for root, the one case in which nginx can switch users.
    // `daemon off` keeps nginx as the direct child, so the signals sent at the end reach it.
    fs.writeFileSync(path.join(tmp, 'nginx.conf'), `${process.getuid?.() === 0 ? 'user nobody nogroup;' : ''}
      daemon off; worker_processes 1; pid ${tmp}/nginx.pid; error_log ${tmp}/error.log warn;
      events { worker_connections 2048; }
      http { access_log off; ${temporales} include ${tmp}/kestrana.conf; }\n`);
    // Tests the configuration first, because the real start discards its output and a mistake
    // there would look like a proxy that never answers.
    const prueba = spawnSync(NGINX!, ['-t', '-p', tmp, '-c', path.join(tmp, 'nginx.conf')], { encoding: 'utf8' });
    assert.equal(prueba.status, 0, prueba.stderr);
    proxy = spawn(NGINX!, ['-p', tmp, '-c', path.join(tmp, 'nginx.conf')], { stdio: 'ignore' });
    // Tries for about ten seconds. A refused connection becomes `null` and counts as not ready
    // yet.
    for (let i = 0; i < 100; i++) {
      if ((await fetch(`http://127.0.0.1:${puerto}/api/zonas`).catch(() => null))?.status === 200) break;
      await pausa(100);
    }

    // Customers registered on a process directly: the proxy counts only what the test sends it.
    const directo = `http://127.0.0.1:${procesos[0]!.puerto}`;
    // One customer for each stream, because the server limits the streams of a single session.
    for (let i = 0; i < 80; i++) {
      const correo = `flujo${i}@prueba.pe`;
      const r = await fetch(`${directo}/api/usuarios`, {
        method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ esadmin: false, estienda: false, usuario: `Cliente ${i}`, nombres: 'Ana', apellidos: 'Ruiz', correo, nrodoc: null,
          clave: 'secreta123', telefono: null, direccion: 'Jr. Lima 1', imagen: null }),
      });
      assert.equal(r.status, 200, await r.text());
      const l = await (await fetch(`${directo}/api/usuarios/login`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ correo, clave: 'secreta123' }),
      })).json() as { datos: { token: string } };
      tokens.push(l.datos.token);
    }
  });

  after(async () => {
    // Open streams are closed first: SIGQUIT lets nginx finish its current connections, and a live
    // stream would hold it until the five seconds run out and SIGKILL follows.
    for (const f of flujos) f.cerrar();
    if (proxy && proxy.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const fin = new Promise((r) => proxy!.once('exit', r));
      proxy.kill('SIGQUIT');
      await Promise.race([fin, pausa(5000)]);
      if (proxy.exitCode === null) proxy.kill('SIGKILL');
    }
    // A process that fails to stop does not keep the rest of the cleanup from running; the schema
    // and the directory go after the processes that use them.
    for (const p of procesos) await parar(p).catch(() => {});
    await esquema?.borrar();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('lets 80 customers behind one address each hold a live stream, and serves them meanwhile', async () => {
    const abiertos = await Promise.all(tokens.map((t) => abrir_flujo(puerto, t)));
    // Kept open beyond this test, so the request below and the next test run with 80 streams in
    // place.
    flujos.push(...abiertos);
    assert.deepEqual(abiertos.map((f) => f.status), tokens.map(() => 200));
    const r = await fetch(`http://127.0.0.1:${puerto}/api/zonas`);
    assert.equal(r.status, 200);
  });

  it('answers a flood from one address with the API\'s 429 in Spanish, and serves it again a moment later', async () => {
    // Each body is read within the same chain, so all 600 answers are complete before they are
    // sorted.
    const respuestas = await Promise.all(Array.from({ length: 600 }, () => fetch(`http://127.0.0.1:${puerto}/api/zonas`)
      .then(async (r) => ({ status: r.status, tipo: r.headers.get('content-type'), reintento: r.headers.get('retry-after'), cuerpo: await r.text() }))));
    const rechazos = respuestas.filter((r) => r.status !== 200);
    assert.ok(rechazos.length > 0, 'some requests are refused');
    // The exact number served depends on timing, so only a floor is required: at most 536 of the
    // 600 may be refused.
    assert.ok(respuestas.length - rechazos.length >= 64, 'a page load\'s worth is served');
    for (const r of rechazos) {
      assert.equal(r.status, 429);
      assert.equal(r.tipo, 'application/json; charset=utf-8');
      assert.equal(r.reintento, '5');
      assert.deepEqual(JSON.parse(r.cuerpo), { ok: false, mensaje: 'Demasiadas peticiones desde su conexión. Espere unos segundos e intente de nuevo.' });
    }
    // Shorter than the five seconds named in `retry-after`: the address is served again even
    // before a client that obeys the header comes back.
    await pausa(1500);
    assert.equal((await fetch(`http://127.0.0.1:${puerto}/api/zonas`)).status, 200);
  });

  it('says in the API\'s words that the service is away when no process answers', async () => {
    // `splice(0)` hands over the entries and empties the arrays, so the cleanup does not close or
    // stop them a second time.
    for (const f of flujos.splice(0)) f.cerrar();
    for (const p of procesos.splice(0)) await parar(p);
    // Both servers are down by now, so the answer comes from nginx itself, in the same JSON form
    // the API uses.
    const r = await fetch(`http://127.0.0.1:${puerto}/api/zonas`);
    assert.equal(r.status, 503);
    assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal((await r.json() as { mensaje: string }).mensaje, 'El servicio no está disponible por un momento. Intente de nuevo en unos segundos.');
  });
});
