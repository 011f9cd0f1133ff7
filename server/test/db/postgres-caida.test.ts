/*
 * Puts the server through two kinds of database outage and checks that it recovers without a
 * restart. In the first, separate server processes answer HTTP requests while a connection of the
 * test's own terminates theirs inside PostgreSQL. In the second, an app in the test process
 * reaches the database through a relay that stops forwarding for a while and then resumes. During
 * the trouble an answer may be a 200 or a 503 envelope in the first case and must be that envelope
 * in the second; afterwards reads have to return 200 again.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { nuevo_id } from '../../src/db/ayudas.ts';
import {
  arrancar, type Banco, banco, CLAVE_PRUEBAS, cliente, type Esquema, esquema_nuevo, llamar, parar, type Proceso, URL_POSTGRES,
} from '../ayuda/index.ts';

/**
 * As the `skip` option, `false` lets the suite run, while a string skips it and is reported as the
 * reason.
 */
const sin_postgres = URL_POSTGRES ? false : 'sin PostgreSQL (TEST_POSTGRES_URL)';
const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Runs one statement on a connection of its own, as an operator would from psql. */
async function ejecutar<T extends pg.QueryResultRow>(orden: string, valores: unknown[] = []): Promise<T[]> {
  // The client belongs to no server's pool and does not carry the test's random application name,
  // so the statement that ends connections by that name never ends its own.
  const c = new pg.Client({ connectionString: URL_POSTGRES });
  await c.connect();
  try {
    return (await c.query<T>(orden, valores)).rows;
  } finally {
    // Closed on failure too: a client left open would keep the test process from exiting.
    await c.end();
  }
}

/**
 * A relay on loopback between the server and PostgreSQL that can stop forwarding: to the server
 * the database then accepts connections (the relay does) and never answers, as a paused one does.
 */
async function relevo(destino: URL) {
  // The state is remembered as well as applied, because connections opened during the pause must
  // be held back like those that already existed.
  let detenido = false;
  const pares = new Set<[net.Socket, net.Socket]>();
  const servidor = net.createServer((entrada) => {
    const salida = net.connect(Number(destino.port || 5432), destino.hostname);
    const par: [net.Socket, net.Socket] = [entrada, salida];
    pares.add(par);
    entrada.on('data', (d) => salida.write(d));
    salida.on('data', (d) => entrada.write(d));
    // Runs on the error or close of either end and takes the other down with it. It can run
    // several times for one pair, which does no harm: destroying a destroyed socket and deleting
    // an absent pair do nothing. The error listener is also what keeps a reset connection from
    // ending the test process.
    const fin = () => { entrada.destroy(); salida.destroy(); pares.delete(par); };
    // Without the check on `detenido`, a pool that reconnects during the pause would get through
    // to the database.
    for (const s of par) { s.on('error', fin); s.on('close', fin); if (detenido) s.pause(); }
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // relay is listening.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  return {
    puerto: (servidor.address() as net.AddressInfo).port,
    // Pausing stops the reading and leaves the sockets open, so neither side sees a disconnection.
    // Bytes sent meanwhile wait in the buffers and travel on after `seguir`.
    detener() { detenido = true; for (const par of pares) for (const s of par) s.pause(); },
    seguir() { detenido = false; for (const par of pares) for (const s of par) s.resume(); },
    // The pairs are destroyed first because `close` calls back only when no connection is left.
    cerrar: () => new Promise<void>((r) => { for (const [a, b] of pares) { a.destroy(); b.destroy(); } servidor.close(() => r()); }),
  };
}

/** The envelope of a 503: the database is away, the server is not. */
function es_503(status: number, cuerpo: unknown): boolean {
  // A body that was not JSON arrives here as null and gives false, so a bare 503 without the
  // envelope does not pass.
  const c = cuerpo as { ok?: unknown; mensaje?: unknown } | null;
  return status === 503 && c?.ok === false && typeof c.mensaje === 'string' && c.mensaje.length > 0;
}

describe('PostgreSQL que se va y vuelve', { skip: sin_postgres }, () => {
  describe('conexiones terminadas desde el servidor de la base (pg_terminate_backend)', () => {
    const PROCESOS = 3;
    let esquema: Esquema;
    let tmp: string;
    const procesos: Proceso[] = [];
    const aplicacion = `kestrana_caida_${nuevo_id().slice(0, 8)}`;

    before(async () => {
      esquema = await esquema_nuevo();
      tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-caida-'));
      const url = new URL(esquema.url);
      // Only these processes' connections are ended: other test files share the database.
      url.searchParams.set('application_name', aplicacion);
      // The very high RATE_LIMIT_IP keeps the limit out of the way: a 429 would fail the check
      // that admits only 200 and 503.
      const env = {
        DATABASE_URL: url.toString(), SECRET_KEY: CLAVE_PRUEBAS, PORT: '0', HOST: '127.0.0.1', DEMO_SEED: 'no',
        SCRYPT_COST: '1024', LOG_LEVEL: 'fatal', RATE_LIMIT_IP: '100000', OUTBOX_DIR: path.join(tmp, 'outbox'),
        APP_DIR: path.join(tmp, 'sin-app'),
      };
      // Started one by one and stored as they come up, so that if a later start fails, `after`
      // still stops the earlier ones.
      for (let i = 0; i < PROCESOS; i++) procesos.push(await arrancar(env));
    });
    // The processes stop before the schema they use is dropped. The guards cover a `before` that
    // failed halfway.
    after(async () => {
      await Promise.all(procesos.map(parar));
      await esquema?.borrar();
      if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
    });

    it('keeps every process up, answers 503 meanwhile and serves again without a restart', { timeout: 90_000 }, async () => {
      // Never throws: a refused connection, a broken one or a wait over 15 s becomes status 0,
      // which tells a dead or hanging server apart from one that answers 503.
      const pedir = async (p: Proceso, metodo: string, ruta: string, cuerpo?: unknown, token?: string) => {
        try {
          const r = await fetch(`http://127.0.0.1:${p.puerto}${ruta}`, {
            method: metodo,
            headers: { ...(cuerpo ? { 'content-type': 'application/json' } : {}), ...(token ? { 'auth-token': token } : {}) },
            ...(cuerpo ? { body: JSON.stringify(cuerpo) } : {}),
            signal: AbortSignal.timeout(15_000),
          });
          return { status: r.status, json: await r.json().catch(() => null) as unknown };
        } catch {
          return { status: 0, json: null };
        }
      };
      const correo = `caida.${nuevo_id().slice(0, 6)}@prueba.pe`;
      assert.equal((await pedir(procesos[0]!, 'POST', '/api/usuarios', { nombres: 'Ana', apellidos: null, correo, clave: 'secreta123' })).status, 200);
      const sesion = (await pedir(procesos[0]!, 'POST', '/api/usuarios/login', { correo, clave: 'secreta123' })).json as { datos: { _id: string; token: string } };
      const { _id: id, token } = sesion.datos;
      // Every process has connections in its pool before they are ended.
      for (const p of procesos) assert.equal((await pedir(p, 'GET', `/api/usuarios/${id}`, undefined, token)).status, 200);

      // Load on all processes (bounded: at most 600 requests, 15 s), while their connections
      // are ended three times.
      const respuestas: { status: number; json: unknown }[] = [];
      const hasta = Date.now() + 15_000;
      let parar_carga = false;
      // Six loops, each with one request in flight. Loop i begins at process i % 3 and moves on by
      // one each time, so loop 4 visits processes 1, 2, 0, 1 and so on, and the load keeps
      // reaching all three.
      const carga = Promise.all(Array.from({ length: 6 }, async (_, i) => {
        for (let n = 0; !parar_carga && n < 100 && Date.now() < hasta; n++) {
          respuestas.push(await pedir(procesos[(i + n) % PROCESOS]!, 'GET', `/api/usuarios/${id}`, undefined, token));
        }
      }));
      let terminadas = 0;
      // The 300 ms between rounds give the pools time to reconnect under load, so later rounds can
      // end new connections too.
      for (let vez = 0; vez < 3; vez++) {
        await espera(300);
        const filas = await ejecutar<{ ok: boolean }>(
          'SELECT pg_terminate_backend(pid) AS ok FROM pg_stat_activity WHERE application_name = $1', [aplicacion]);
        terminadas += filas.filter((f) => f.ok).length;
      }
      await espera(300);
      parar_carga = true;
      await carga;

      // Node leaves both fields null while a child runs; an exit fills `exitCode` and a signal
      // fills `signalCode`.
      const vivos = procesos.filter((p) => p.hijo.exitCode === null && p.hijo.signalCode === null).length;
      process.stdout.write(`# conexiones terminadas: ${terminadas}; procesos vivos: ${vivos}/${PROCESOS}; ` +
        `respuestas 200: ${respuestas.filter((r) => r.status === 200).length}, 503: ${respuestas.filter((r) => r.status === 503).length}, ` +
        `sin servidor: ${respuestas.filter((r) => r.status === 0).length}\n`);
      // Guards against an empty success: had no connections been ended, the checks below would
      // prove nothing.
      assert.ok(terminadas >= PROCESOS, `connections ended: ${terminadas}`);
      assert.equal(vivos, PROCESOS, 'every process outlives its connections');
      for (const r of respuestas) assert.ok(r.status === 200 || es_503(r.status, r.json), JSON.stringify(r));

      // Back at once: each process's pool makes new connections.
      for (const p of procesos) {
        // Up to 50 more tries, 100 ms apart, give a pool about five seconds to recover before the
        // test fails.
        let r = await pedir(p, 'GET', `/api/usuarios/${id}`, undefined, token);
        for (let i = 0; i < 50 && r.status !== 200; i++) {
          await espera(100);
          r = await pedir(p, 'GET', `/api/usuarios/${id}`, undefined, token);
        }
        assert.equal(r.status, 200, `process on port ${p.puerto}: ${JSON.stringify(r)}`);
      }
    });
  });

  describe('una base que acepta conexiones y no contesta', () => {
    let b: Banco;
    let esquema: Esquema;
    let rele: Awaited<ReturnType<typeof relevo>>;
    // Milliseconds. It is the bound handed to the app, and the length of the pause is derived from
    // it.
    const ESPERA = 1000;

    before(async () => {
      esquema = await esquema_nuevo();
      // Only host and port are replaced, so user, database and parameters of the schema's URL stay
      // as they were.
      const url = new URL(esquema.url);
      rele = await relevo(new URL(URL_POSTGRES));
      url.host = `127.0.0.1:${rele.puerto}`;
      b = await banco({ database_url: url.toString(), espera_base: ESPERA });
    });
    // Forwarding resumes first, so that the app closes its connections over a working path. The
    // relay goes after the app, and the schema last.
    after(async () => {
      rele?.seguir();
      await b?.cerrar();
      await rele?.cerrar();
      await esquema?.borrar();
    });

    it('gives each request a 503 within its bounded wait while paused, and serves again when it answers', { timeout: 60_000 }, async () => {
      const c = await cliente(b.app);
      const leer = () => llamar(b.app, 'GET', `/api/usuarios/${c.id}`, undefined, c.token);
      assert.equal((await leer()).status, 200);

      rele.detener();
      let reanudada = false;
      // Not awaited here: the timer runs for 8 × 1000 ms while both waves are sent, so they have
      // to be answered within those eight seconds.
      const pausa = espera(8 * ESPERA).then(() => { reanudada = true; rele.seguir(); });
      // More requests at once than the pool has connections, and a second wave once the first
      // has given up on theirs.
      const oleada = () => Promise.all(Array.from({ length: 15 }, async () => ({ ...(await leer()), antes_de_reanudar: !reanudada })));
      // `antes_de_reanudar` is evaluated after the awaited read beside it, so it tells whether the
      // relay was still paused when that answer arrived, not when the request left.
      const primera = await oleada();
      const segunda = await oleada();
      for (const r of [...primera, ...segunda]) {
        assert.ok(es_503(r.status, r.json), JSON.stringify(r));
        assert.ok(r.antes_de_reanudar, 'answered while the database was still paused');
      }
      // Forwarding has certainly resumed after this; the reads below can then be expected to
      // succeed.
      await pausa;

      let r = await leer();
      for (let i = 0; i < 50 && r.status !== 200; i++) {
        await espera(100);
        r = await leer();
      }
      assert.equal(r.status, 200, JSON.stringify(r));
    });
  });
});
