// The harness shared by the server tests, the browser tests' setup and the benchmarks: a server
// process started and awaited one way, and an earlier revision copied out one way. Plain
// JavaScript, so that the benches that run under plain node import it as the .ts ones do.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { puerto_libre, raiz } from './tareas.mjs';

/** How much of a child's output an error quotes: the end, where the cause is. */
const COLA = 4000;
/** Tries with a new port when another program took the chosen one before the child listened. */
const INTENTOS_PUERTO = 3;

const pausa = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Starts a server program on a free loopback port and resolves once GET `ruta` answers 2xx.
 * An answer is the one sign that works for every program started here (this server, an
 * earlier one, json-server, a bare Fastify) and it is what a client needs: listening is not
 * yet answering. `{PUERTO}` in `comando` and in the values of `env` becomes the port; PORT and
 * HOST are set to it and to 127.0.0.1. Rejects with the child's last output when it ends
 * first or does not answer within `espera_ms`.
 */
export async function arrancar_proceso(o) {
  for (let intento = 1; ; intento++) {
    const puerto = await puerto_libre();
    try {
      return await un_arranque(o, puerto);
    } catch (error) {
      if (!(error instanceof PuertoOcupado) || intento >= INTENTOS_PUERTO) throw error;
    }
  }
}

class PuertoOcupado extends Error {}

async function un_arranque(o, puerto) {
  const { nombre = 'El servidor', cwd = raiz, ruta = '/', espera_ms = 60_000, intervalo_ms = 50, archivos, registro, eco = false } = o;
  const con_puerto = (x) => String(x).replaceAll('{PUERTO}', String(puerto));
  const [programa, ...args] = o.comando.map(con_puerto);
  const env = { ...process.env };
  for (const [k, v] of Object.entries(o.env ?? {})) env[k] = con_puerto(v);
  Object.assign(env, { PORT: String(puerto), HOST: '127.0.0.1' });

  // With a log file the child writes there itself, so that what it logs is on disk at once.
  const fd = registro ? openSync(registro, 'a') : undefined;
  const stdio = fd === undefined ? ['ignore', 'ignore', 'pipe'] : ['ignore', fd, fd];
  const inicio = performance.now();
  // Under `ulimit -n`: the shell lowers the limit, then becomes the program.
  const hijo = archivos
    ? spawn('/bin/sh', ['-c', `ulimit -n ${Number(archivos)} && exec "$@"`, 'sh', programa, ...args], { cwd, env, stdio })
    : spawn(programa, args, { cwd, env, stdio });
  if (fd !== undefined) closeSync(fd);

  let errores = '';
  hijo.stderr?.on('data', (d) => {
    errores = (errores + d).slice(-COLA);
    if (eco) process.stderr.write(d);
  });
  let fallo_spawn;
  hijo.once('error', (e) => { fallo_spawn = e; });
  const salida = () => (registro ? leer_cola(registro) : errores).trim();

  const url = `http://127.0.0.1:${puerto}`;
  const limite = Date.now() + espera_ms;
  while (Date.now() < limite && hijo.exitCode === null && hijo.signalCode === null && !fallo_spawn) {
    try {
      const r = await fetch(url + ruta, { signal: AbortSignal.timeout(Math.max(1000, limite - Date.now())) });
      await r.arrayBuffer();
      if (r.ok) return { hijo, puerto, url, ms: performance.now() - inicio };
    } catch {
      // not listening yet
    }
    await pausa(intervalo_ms);
  }
  if (fallo_spawn) throw new Error(`${nombre} no se pudo iniciar: ${fallo_spawn.message}`);
  if (hijo.exitCode === null && hijo.signalCode === null) {
    await parar_proceso({ hijo }, { gracia_ms: 0 });
    throw new Error(`${nombre} no respondió en ${espera_ms / 1000} s. Su salida:\n${salida()}`);
  }
  // The exit is seen before its last output has been read; a grandchild may hold the pipe open.
  if (hijo.stderr && !hijo.stderr.readableEnded) await Promise.race([new Promise((r) => hijo.stderr.once('end', r)), pausa(1000)]);
  const texto = salida();
  if (/EADDRINUSE/.test(texto)) throw new PuertoOcupado(texto);
  throw new Error(`${nombre} terminó (${hijo.exitCode ?? hijo.signalCode}) antes de responder. Su salida:\n${texto}`);
}

function leer_cola(archivo) {
  try {
    return readFileSync(archivo, 'utf8').slice(-COLA);
  } catch {
    return '';
  }
}

/** Asks the process to end (SIGTERM) and waits for it; what still runs after `gracia_ms` is killed. */
export async function parar_proceso({ hijo }, { gracia_ms = 15_000 } = {}) {
  if (hijo.exitCode !== null || hijo.signalCode !== null) return;
  const fin = new Promise((r) => hijo.once('exit', r));
  hijo.kill(gracia_ms > 0 ? 'SIGTERM' : 'SIGKILL');
  const reloj = setTimeout(() => hijo.kill('SIGKILL'), gracia_ms);
  await fin;
  clearTimeout(reloj);
}

/**
 * The files of `rutas` (all of the tree when none) as they were at `revision`, written into
 * `destino` with this tree's node_modules beside them. Throws with git's message when the
 * revision is not there.
 */
export function copiar_revision(revision, destino, rutas = []) {
  // Resolved first, so that whatever the setting holds reaches git archive as a commit's hash.
  const rev = spawnSync('git', ['rev-parse', '--verify', '--quiet', '--end-of-options', `${revision}^{commit}`], { cwd: raiz, encoding: 'utf8' });
  const commit = rev.stdout.trim();
  if (rev.status !== 0 || !commit) throw new Error(`git no tiene ${revision}${rev.stderr.trim() ? `: ${rev.stderr.trim()}` : ''}`);
  mkdirSync(destino, { recursive: true });
  const tar = `${destino}.tar`;
  try {
    const archivo = spawnSync('git', ['archive', '--format=tar', '-o', tar, commit, '--', ...rutas], { cwd: raiz, encoding: 'utf8' });
    if (archivo.status !== 0) throw new Error(`git archive ${revision}: ${archivo.stderr.trim()}`);
    const x = spawnSync('tar', ['-xf', tar, '-C', destino], { encoding: 'utf8' });
    if (x.status !== 0) throw new Error(`tar: ${x.stderr.trim()}`);
  } finally {
    rmSync(tar, { force: true });
  }
  symlinkSync(join(raiz, 'node_modules'), join(destino, 'node_modules'), 'dir');
  return destino;
}

/** A bench's "antes" column: the copy, or null (said on the console) when git has no such revision. */
export function copia_para_antes(revision, destino, rutas) {
  try {
    return copiar_revision(revision, destino, rutas);
  } catch (error) {
    console.log(`(sin columna "antes": ${error.message})`);
    return null;
  }
}
