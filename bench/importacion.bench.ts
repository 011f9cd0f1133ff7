/**
 * A 30,000-line catalogue CSV imported through the console while a client reads the catalogue
 * every 5 ms: how long the import takes, how many catalogue answers came while it ran and the
 * longest stretch with none,
 * for this server ("después") and the server of an earlier commit ("antes", BENCH_ANTES,
 * default the last commit before reads were answered during an import), side by side, each on
 * a fresh SQLite database with the demo shop.
 *
 *   npm run bench -- importacion
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { puerto_libre } from '../scripts/comun.mjs';

const RAIZ = path.resolve(import.meta.dirname, '..');
const ANTES = process.env['BENCH_ANTES'] || '3af7d43';
const LINEAS = 30_000;
const CLAVE_DUENO = 'bench-dueno-123';
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-bench-importacion-'));

/** The server as it was at ANTES, extracted beside this one and sharing its node_modules. */
function preparar_antes(): string | null {
  const dir = path.join(tmp, 'antes');
  fs.mkdirSync(dir);
  const tar = path.join(tmp, 'antes.tar');
  const r = spawnSync('git', ['archive', '--format=tar', '-o', tar, ANTES, 'server', 'package.json'], { cwd: RAIZ });
  if (r.status !== 0) {
    console.log(`(sin columna "antes": git no tiene ${ANTES}: ${String(r.stderr).trim()})`);
    return null;
  }
  spawnSync('tar', ['-xf', tar, '-C', dir]);
  fs.symlinkSync(path.join(RAIZ, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

async function arrancar(cwd: string, nombre: string): Promise<{ url: string; proceso: ChildProcess }> {
  const puerto = await puerto_libre();
  const proceso = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd,
    env: {
      ...process.env, PORT: String(puerto), HOST: '127.0.0.1', LOG_LEVEL: 'warn', DATABASE: path.join(tmp, `${nombre}.db`),
      APP_DIR: path.join(tmp, 'sin-app'), OUTBOX_DIR: path.join(tmp, 'outbox'), SCRYPT_COST: '1024', DEMO_OWNER_PASSWORD: CLAVE_DUENO,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${puerto}`;
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${url}/api/productos`)).ok) return { url, proceso };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  proceso.kill('SIGKILL');
  throw new Error(`${nombre} no arrancó`);
}

async function medir(cwd: string, nombre: string): Promise<{ importacion_ms: number; hueco_ms: number; lecturas: number; status: number }> {
  const { url, proceso } = await arrancar(cwd, nombre);
  try {
    const sesion = await (await fetch(`${url}/api/consola/sesion`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ correo: 'dueno@kestrana.pe', clave: CLAVE_DUENO }),
    })).json() as { datos: { token: string } };
    const categoria = (await (await fetch(`${url}/api/categorias`)).json() as { datos: { nombre: string }[] }).datos[0]!.nombre;
    // The header both versions take; every line a new product.
    const texto = ['id,nombre,categoria,precio_venta,precio_compra,stock,descripcion,oculto',
      ...Array.from({ length: LINEAS }, (_, i) => `,Importado ${i},${categoria},${(i % 90) + 1}.5,,${i % 50},Descripción ${i},no`)].join('\n');
    await fetch(`${url}/api/productos`).then((r) => r.arrayBuffer());
    let terminado = false;
    const inicio = performance.now();
    const importacion = fetch(`${url}/api/consola/productos/csv`, {
      method: 'POST', headers: { 'content-type': 'text/csv', 'auth-token': sesion.datos.token }, body: texto,
    }).then((r) => { terminado = true; return r.status; });
    // The longest stretch with no catalogue answer while the import ran (up to its own answer).
    // A read answered after the import's answer is not counted: the first one rebuilds the
    // catalogue with the new products, a cost of the catalogue's size that any write brings.
    let hueco_ms = 0;
    let previa = performance.now();
    let lecturas = 0;
    let fin = 0;
    void importacion.then(() => { fin = performance.now(); });
    while (!terminado) {
      await fetch(`${url}/api/productos`).then((r) => r.arrayBuffer());
      if (terminado) break;
      hueco_ms = Math.max(hueco_ms, performance.now() - previa);
      previa = performance.now();
      lecturas++;
      await new Promise((r) => setTimeout(r, 5));
    }
    const status = await importacion;
    hueco_ms = Math.max(hueco_ms, fin - previa);
    return { importacion_ms: fin - inicio, hueco_ms, lecturas, status };
  } finally {
    proceso.kill('SIGTERM');
  }
}

console.log(`${os.cpus().length} CPU, carga ${os.loadavg().map((x) => x.toFixed(1)).join(' ')}; ${LINEAS} líneas nuevas`);
const dir_antes = preparar_antes();
const filas: [string, Awaited<ReturnType<typeof medir>>][] = [];
if (dir_antes) filas.push(['antes', await medir(dir_antes, 'antes')]);
filas.push(['después', await medir(RAIZ, 'despues')]);
const fila = (c: string[]) => `${c[0]!.padEnd(10)}${c[1]!.padStart(12)}${c[2]!.padStart(28)}${c[3]!.padStart(12)}${c[4]!.padStart(8)}`;
console.log(fila(['', 'importación', 'mayor hueco sin respuesta', 'lecturas', 'status']));
for (const [n, m] of filas) {
  console.log(fila([n, `${m.importacion_ms.toFixed(0)} ms`, `${m.hueco_ms.toFixed(0)} ms`, String(m.lecturas), String(m.status)]));
}
fs.rmSync(tmp, { recursive: true, force: true });
