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
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { arrancar_proceso, copia_para_antes, parar_proceso, type ProcesoServidor } from '../scripts/arnes.mjs';

const RAIZ = path.resolve(import.meta.dirname, '..');
const ANTES = process.env['BENCH_ANTES'] || '3af7d43';
const LINEAS = 30_000;
const CLAVE_DUENO = 'bench-dueno-123';
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-bench-importacion-'));

function arrancar(cwd: string, nombre: string): Promise<ProcesoServidor> {
  return arrancar_proceso({
    nombre,
    comando: [process.execPath, '--import', 'tsx', 'server/src/server.ts'],
    cwd,
    env: {
      LOG_LEVEL: 'warn', DATABASE: path.join(tmp, `${nombre}.db`),
      APP_DIR: path.join(tmp, 'sin-app'), OUTBOX_DIR: path.join(tmp, 'outbox'), SCRYPT_COST: '1024', DEMO_OWNER_PASSWORD: CLAVE_DUENO,
    },
    ruta: '/api/productos',
    espera_ms: 30_000,
    eco: true,
  });
}

async function medir(cwd: string, nombre: string): Promise<{ importacion_ms: number; hueco_ms: number; lecturas: number; status: number }> {
  const proceso = await arrancar(cwd, nombre);
  const { url } = proceso;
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
    await parar_proceso(proceso);
  }
}

console.log(`${os.cpus().length} CPU, carga ${os.loadavg().map((x) => x.toFixed(1)).join(' ')}; ${LINEAS} líneas nuevas`);
const dir_antes = copia_para_antes(ANTES, path.join(tmp, 'antes'), ['server', 'package.json']);
const filas: [string, Awaited<ReturnType<typeof medir>>][] = [];
if (dir_antes) filas.push(['antes', await medir(dir_antes, 'antes')]);
filas.push(['después', await medir(RAIZ, 'despues')]);
const fila = (c: string[]) => `${c[0]!.padEnd(10)}${c[1]!.padStart(12)}${c[2]!.padStart(28)}${c[3]!.padStart(12)}${c[4]!.padStart(8)}`;
console.log(fila(['', 'importación', 'mayor hueco sin respuesta', 'lecturas', 'status']));
for (const [n, m] of filas) {
  console.log(fila([n, `${m.importacion_ms.toFixed(0)} ms`, `${m.hueco_ms.toFixed(0)} ms`, String(m.lecturas), String(m.status)]));
}
fs.rmSync(tmp, { recursive: true, force: true });
