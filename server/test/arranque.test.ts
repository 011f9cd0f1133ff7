import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { puerto_libre } from '../../scripts/tareas.mjs';
import { RAIZ } from '../src/config.ts';
import { esquema_nuevo, URL_POSTGRES } from './ayuda/index.ts';

interface Hijo {
  p: ChildProcess;
  salida: () => string;
  /** Resolves once the output matches, or rejects with the output after `ms`. */
  esperar: (patron: RegExp, ms?: number) => Promise<RegExpMatchArray>;
  fin: Promise<number | null>;
}

/** The server as `npm run serve` starts it, its output kept. */
function servidor(env: Record<string, string>): Hijo {
  const p = spawn(process.execPath, ['--import', 'tsx', path.join(RAIZ, 'server/src/server.ts')], {
    cwd: RAIZ,
    env: { PATH: process.env['PATH'] ?? '', ...(process.env['NODE_OPTIONS'] ? { NODE_OPTIONS: process.env['NODE_OPTIONS'] } : {}), PORT: '0', HOST: '127.0.0.1', SCRYPT_COST: '1024', NODE_ENV: 'production', SECRET_KEY: 'a'.repeat(64), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let texto = '';
  const oyentes = new Set<() => void>();
  const leer = (d: Buffer) => { texto += String(d); for (const f of oyentes) f(); };
  p.stdout!.on('data', leer);
  p.stderr!.on('data', leer);
  const fin = new Promise<number | null>((resolve) => p.on('exit', (codigo) => resolve(codigo)));
  const esperar = (patron: RegExp, ms = 30_000) => new Promise<RegExpMatchArray>((resolve, reject) => {
    const mirar = () => {
      const m = texto.match(patron);
      if (!m) return;
      oyentes.delete(mirar);
      clearTimeout(t);
      resolve(m);
    };
    const t = setTimeout(() => { oyentes.delete(mirar); reject(new Error(`No apareció ${patron}. Salida:\n${texto}`)); }, ms);
    oyentes.add(mirar);
    mirar();
  });
  return { p, salida: () => texto, esperar, fin };
}

/** Forwards a loopback port to PostgreSQL: the database "comes up" when this starts listening. */
async function puente(puerto: number, destino: URL): Promise<net.Server> {
  const s = net.createServer((entrada) => {
    const salida = net.connect(Number(destino.port || 5432), destino.hostname);
    entrada.pipe(salida).pipe(entrada);
    entrada.on('error', () => salida.destroy());
    salida.on('error', () => entrada.destroy());
  });
  await new Promise<void>((r) => s.listen(puerto, '127.0.0.1', r));
  return s;
}

const PILA = /^\s+at .+\(.*:\d+:\d+\)$/m;

describe('start-up while PostgreSQL is away', () => {
  const hijos: Hijo[] = [];
  after(() => { for (const h of hijos) h.p.kill('SIGKILL'); });

  it('waits with one line per attempt, never its password, and stops cleanly on SIGTERM', async () => {
    const puerto = await puerto_libre();
    const h = servidor({ DATABASE_URL: `postgres://tienda:clave-secreta@127.0.0.1:${puerto}/kestrana` });
    hijos.push(h);
    await h.esperar(/intento 2, el siguiente en 2 s\./);
    assert.match(h.salida(), /^Esperando la base de datos \(PostgreSQL 127\.0\.0\.1:\d+\/kestrana\): no responde \(ECONNREFUSED\); intento 1, el siguiente en 1 s\.$/m);
    h.p.kill('SIGTERM');
    assert.equal(await h.fin, 0);
    assert.match(h.salida(), /se detiene sin haber atendido/);
    assert.doesNotMatch(h.salida(), /clave-secreta/);
    assert.doesNotMatch(h.salida(), PILA);
  });

  it('serves once the database comes up, and logs the migrations it applied', { skip: !URL_POSTGRES && 'sin PostgreSQL (TEST_POSTGRES_URL)' }, async () => {
    const esquema = await esquema_nuevo();
    const puerto = await puerto_libre();
    const url = new URL(esquema.url);
    const destino = new URL(url);
    url.host = `127.0.0.1:${puerto}`;
    const h = servidor({ DATABASE_URL: url.toString() });
    hijos.push(h);
    let s: net.Server | null = null;
    try {
      await h.esperar(/intento 1, el siguiente/);
      s = await puente(puerto, destino);
      const [, escucha] = await h.esperar(/Kestrana App en http:\/\/localhost:(\d+)\//);
      const r = await fetch(`http://127.0.0.1:${escucha}/api/zonas`);
      assert.equal(r.status, 200);
      assert.match(h.salida(), /Base de datos actualizada: \d+ migración\(es\) aplicada\(s\)/);
      assert.doesNotMatch(h.salida(), PILA);
      h.p.kill('SIGTERM');
      assert.equal(await h.fin, 0);
    } finally {
      s?.close();
      await esquema.borrar();
    }
  });

  it('says plainly what waiting cannot mend, and exits', { skip: !URL_POSTGRES && 'sin PostgreSQL (TEST_POSTGRES_URL)' }, async () => {
    const url = new URL(URL_POSTGRES);
    url.pathname = '/no_existe_esta_base';
    const h = servidor({ DATABASE_URL: url.toString() });
    hijos.push(h);
    assert.equal(await h.fin, 1);
    assert.match(h.salida(), /^No se pudo arrancar el servidor: la base de datos de DATABASE_URL no existe/m);
    assert.doesNotMatch(h.salida(), PILA);
  });

  it('names a bad setting without a stack trace', async () => {
    const h = servidor({ PORT: 'ochenta' });
    hijos.push(h);
    assert.equal(await h.fin, 2);
    assert.match(h.salida(), /revise la configuración\.\nEl ajuste PORT/);
    assert.doesNotMatch(h.salida(), PILA);
  });
});
