/**
 * A busy shop's year on SQLite (bench/anio.ts: 60,000 orders over 366 days), this code
 * ("después") side by side with the server of an earlier commit ("antes", BENCH_ANTES_ANIO,
 * default the last commit before the kept totals), each in its own process on its own copy of
 * the same database:
 * - one year's summary ("Resumen" of the last 366 days), median of 5;
 * - while 20 year summaries and 5 year CSVs run at once: an order placed meanwhile and a
 *   catalogue read, the slowest and the median of the samples taken;
 * - a customer's year of history (one order a day);
 * - the event loop's longest stall in the server process meanwhile (monitorEventLoopDelay,
 *   bench/vigia-bucle.mjs).
 * The first summary after the upgrade makes the kept totals of the whole year: timed apart.
 *
 *   npm run bench -- anio          BENCH_PEDIDOS_ANIO=N for another size
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { arrancar_proceso, copia_para_antes, parar_proceso } from '../scripts/arnes.mjs';
import { construir_servidor } from '../scripts/tareas.mjs';
import { Claves } from '../server/src/plugins/claves.ts';
import { crear_anio, FRECUENTE } from './anio.ts';
import { migraciones_de } from './catalogo.ts';

const RAIZ = path.resolve(import.meta.dirname, '..');
const ANTES = process.env['BENCH_ANTES_ANIO'] || 'ba0d208';
const N = Number(process.env['BENCH_PEDIDOS_ANIO'] || 60_000);
const DUENO = 'dueno@anio.pe';
const CLAVE = 'anio-12345';
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-anio-'));

const num = (n: number, d = 0) => n.toLocaleString('en-US', { maximumFractionDigits: d, minimumFractionDigits: d });
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Cifras {
  primera: number;
  resumen: number;
  pedido_max: number;
  pedido_med: number;
  catalogo_max: number;
  catalogo_med: number;
  historial: number;
  bucle_max: number;
  bucle_p99: number;
  carga_s: number;
}

async function medir(nombre: string, cwd: string, db: string, programa: string[]): Promise<Cifras> {
  const bucle = path.join(tmp, `bucle-${nombre}.json`);
  const registro = path.join(tmp, `${nombre}.log`);
  const p = await arrancar_proceso({
    nombre, cwd, ruta: '/api/productos', registro,
    comando: [process.execPath, '--import', path.join(RAIZ, 'bench', 'vigia-bucle.mjs'), ...programa],
    env: {
      DATABASE: db, DEMO_SEED: 'no', LOG_LEVEL: 'warn', SCRYPT_COST: '1024', TZ: 'America/Lima', BENCH_BUCLE: bucle,
      APP_DIR: path.join(tmp, 'vacia'), OUTBOX_DIR: path.join(tmp, `outbox-${nombre}`), RATE_LIMIT_IP: '100000', MAX_CONEXIONES_IP: '0',
    },
  });
  let salida = '';
  p.hijo.once('exit', (codigo, senal) => { salida = `${nombre} terminó: ${codigo ?? senal}`; });
  const api = async (metodo: string, ruta: string, cuerpo?: unknown, token?: string) => {
    const r = await fetch(`${p.url}/api/${ruta}`, {
      method: metodo, headers: { ...(cuerpo ? { 'content-type': 'application/json' } : {}), ...(token ? { 'auth-token': token } : {}) },
      ...(cuerpo ? { body: JSON.stringify(cuerpo) } : {}),
    });
    const texto = await r.text();
    if (!r.ok) throw new Error(`${nombre} ${metodo} ${ruta}: ${r.status} ${texto.slice(0, 200)}`);
    return r.headers.get('content-type')?.includes('json') ? JSON.parse(texto) : texto;
  };
  const vueltas = async (): Promise<{ max: number; p99: number }> => {
    fs.rmSync(bucle, { force: true });
    p.hijo.kill('SIGWINCH');
    for (let i = 0; i < 200 && !fs.existsSync(bucle); i++) await pausa(10);
    return JSON.parse(fs.readFileSync(bucle, 'utf8')) as { max: number; p99: number };
  };
  try {
    const dueno = (await api('POST', 'consola/sesion', { correo: DUENO, clave: CLAVE })).datos.token as string;
    const cliente = (await api('POST', 'usuarios/login', { correo: FRECUENTE, clave: CLAVE })).datos as { _id: string; token: string };
    const productos = (await api('GET', 'productos')).datos as { _id: string; nombre: string; precio_venta: number; stock: number }[];
    const producto = productos.find((x) => x.stock >= 1_000_000)!;
    const hoy = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Lima' }).format(new Date());
    const hace = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Lima' }).format(new Date(Date.now() - 365 * 86400e3));
    const anio = `consola/resumen?desde=${hace}&hasta=${hoy}`;
    const cronometro = async (f: () => Promise<unknown>) => {
      const t = performance.now();
      await f();
      return performance.now() - t;
    };
    const primera = await cronometro(() => api('GET', anio, undefined, dueno));
    const resumenes = [];
    for (let i = 0; i < 5; i++) resumenes.push(await cronometro(() => api('GET', anio, undefined, dueno)));
    const pedir = async () => {
      const lineas = (await api('POST', 'detpedido', [{ producto: producto._id, descripcion: producto.nombre, cantidad: 1, precio_compra: 0,
        precio_venta: producto.precio_venta, subtotal: producto.precio_venta, stock_anterior: null }], cliente.token)).datos;
      await api('POST', 'pedidos', { usuario: cliente._id, tipodoc: 0, nrodoc: 1, codigodoc: 'x', fecha: new Date().toISOString(),
        total: producto.precio_venta, delivery: 0, tipo_pago: 2, tipo_entrega: 1, pagacon: null, detalle_pedido: lineas }, cliente.token);
    };
    await pedir();
    const historial = mediana(await Promise.all([0, 1, 2].map(() => cronometro(() => api('POST', 'pedidos/xcliente', {
      idcliente: cliente._id, finicio: new Date(Date.now() - 366 * 86400e3).toISOString(), ffinal: new Date().toISOString(),
    }, cliente.token)))));

    // The owners' year, all at once, while a customer orders and the catalogue is read.
    await vueltas();
    const t0 = performance.now();
    let en_curso = true;
    let fallo: unknown = null;
    const hijo = spawn(process.execPath, [path.join(RAIZ, 'bench', 'anio-carga.mjs'), p.url, dueno, anio,
      `consola/resumen.csv?desde=${hace}&hasta=${hoy}`], { stdio: ['ignore', 'inherit', 'inherit'] });
    const carga = new Promise<void>((ok) => hijo.once('exit', (codigo) => {
      if (codigo !== 0) fallo = new Error(`la carga terminó con ${codigo}`);
      en_curso = false;
      ok();
    }));
    const pedidos: number[] = [];
    const lecturas: number[] = [];
    while (en_curso) {
      await pausa(150);
      pedidos.push(await cronometro(pedir));
      lecturas.push(await cronometro(() => api('GET', 'productos')));
    }
    await carga;
    if (fallo) throw fallo;
    const carga_s = (performance.now() - t0) / 1000;
    const b = await vueltas();
    return {
      primera, resumen: mediana(resumenes), historial, carga_s,
      pedido_max: Math.max(...pedidos), pedido_med: mediana(pedidos), catalogo_max: Math.max(...lecturas), catalogo_med: mediana(lecturas),
      bucle_max: b.max, bucle_p99: b.p99,
    };
  } catch (e) {
    console.log(`${nombre}: ${(e as Error).message} ${salida}\n${fs.readFileSync(registro, 'utf8').slice(-3000)}`);
    throw e;
  } finally {
    await parar_proceso({ hijo: p.hijo }, { gracia_ms: 5000 });
  }
}

async function principal(): Promise<void> {
  console.log(`${os.cpus().length} CPU, carga ${os.loadavg().map((x) => x.toFixed(1)).join(' ')}; ${num(N)} pedidos en 366 días (SQLite)`);
  fs.mkdirSync(path.join(tmp, 'vacia'));
  const base = path.join(tmp, 'anio.db');
  await crear_anio(base, N);
  // The owner, and the frequent customer's password, as the server hashes them.
  const db = new Database(base);
  const cifrada = await new Claves(1024).cifrar(CLAVE);
  db.prepare(`INSERT INTO usuarios (id, correo, clave, esadmin, estienda, nombres, creado) VALUES ('dueno', ?, ?, 1, 1, 'Dueña', ?)`)
    .run(DUENO, cifrada, new Date().toISOString());
  db.prepare('UPDATE usuarios SET clave = ? WHERE correo = ?').run(cifrada, FRECUENTE);
  // What the customer orders during the load never runs out.
  db.prepare(`UPDATE productos SET stock = 1000000 WHERE id = (SELECT p.id FROM productos p JOIN categorias c ON c.id = p.categoria_id
    WHERE p.oculto = 0 AND c.oculto = 0 ORDER BY p.orden, p.id LIMIT 1)`).run();
  db.close();
  const copia = (nombre: string) => {
    const destino = path.join(tmp, nombre, 'k.db');
    fs.mkdirSync(path.dirname(destino));
    fs.copyFileSync(base, destino);
    return destino;
  };
  const columnas: [string, Cifras][] = [];
  const dir_antes = copia_para_antes(ANTES, path.join(tmp, 'antes'), ['server', 'projects/comun', 'package.json']);
  if (dir_antes) {
    const destino = copia('base-antes');
    // The earlier server refuses a database that records migrations it does not know; what they
    // added (tables, columns, the totals' triggers) does not bother it once the triggers are gone.
    const conocidas = migraciones_de(dir_antes);
    const d = new Database(destino);
    d.prepare(`DELETE FROM kysely_migration WHERE name NOT IN (${conocidas.map(() => '?').join(',')})`).run(...conocidas);
    for (const { name } of d.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all() as { name: string }[]) d.exec(`DROP TRIGGER "${name}"`);
    d.close();
    columnas.push(['antes', await medir('antes', dir_antes, destino, ['--import', 'tsx', 'server/src/server.ts'])]);
  }
  // This code as npm start runs it: the bundle.
  await construir_servidor();
  columnas.push(['después', await medir('después', RAIZ, copia('base-despues'), [path.join(RAIZ, 'dist', 'server', 'server.mjs')])]);

  const filas: [string, keyof Cifras, string][] = [
    ['Resumen de un año (mediana de 5)', 'resumen', '≤ 100 ms'],
    ['  el primero tras actualizar (hace los totales)', 'primera', ''],
    ['Pedido durante 20 resúmenes y 5 CSV (máximo)', 'pedido_max', '≤ 150 ms'],
    ['  mediana', 'pedido_med', ''],
    ['Catálogo durante la carga (máximo)', 'catalogo_max', '≤ 50 ms'],
    ['  mediana', 'catalogo_med', ''],
    ['Historial de un año de un cliente', 'historial', '≤ 200 ms'],
    ['Bucle de eventos: parada más larga', 'bucle_max', '≤ 50 ms'],
    ['  percentil 99', 'bucle_p99', ''],
  ];
  const anchos = [48, 12, 12, 10, 10];
  const fila = (c: string[]) => c.map((x, i) => (i === 0 ? x.padEnd(anchos[i]!) : x.padStart(anchos[i]!))).join('  ');
  console.log(fila(['', ...columnas.map(([n]) => n), columnas.length === 2 ? 'después/antes' : '', 'meta']));
  for (const [etiqueta, clave, meta] of filas) {
    const v = columnas.map(([, c]) => c[clave]);
    console.log(fila([etiqueta, ...v.map((x) => `${num(x)} ms`), v.length === 2 ? `${num(v[1]! / v[0]!, 2)} ×` : '', meta]));
  }
  console.log(fila(['La carga duró', ...columnas.map(([, c]) => `${num(c.carga_s, 1)} s`), '', '']));
}

try {
  await principal();
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
