/**
 * The ordering server's figures, this code ("después") side by side with the server of an
 * earlier commit ("antes", BENCH_ANTES, default the last commit before the fast read path),
 * a bare Fastify route answering the same bytes and json-server 0.17.4 serving the same
 * products: catalogue reads per second at 50 connections (autocannon) with the demo shop and
 * with 10,000 products, the catalogue's size raw and compressed, and the time from starting
 * the process to its first answer.
 *
 *   npm run bench -- servidor          BENCH_SEGUNDOS=10 for longer runs
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { arrancar_proceso, copia_para_antes, parar_proceso } from '../scripts/arnes.mjs';
import { construir_servidor } from '../scripts/tareas.mjs';
import { crear_catalogo, migraciones_de } from './catalogo.ts';

const RAIZ = path.resolve(import.meta.dirname, '..');
const ANTES = process.env['BENCH_ANTES'] || '674231f';
const SEGUNDOS = Number(process.env['BENCH_SEGUNDOS'] || 5);
const ARRANQUES = Number(process.env['BENCH_ARRANQUES'] || 3);
const N = 10_000;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-bench-'));

interface Servidor { nombre: string; url: string; proceso: ChildProcess; ms: number }
interface Lanzador { nombre: string; comando: string[]; cwd: string; env?: Record<string, string>; ruta?: string }

/** Starts a server and waits for its first answer to GET ruta; ms counts from the spawn. */
async function arrancar(l: Lanzador, env: Record<string, string>): Promise<Servidor> {
  const ruta = l.ruta ?? '/api/productos';
  const p = await arrancar_proceso({
    nombre: l.nombre, comando: l.comando, cwd: l.cwd, env: { ...l.env, ...env, LOG_LEVEL: 'warn' }, ruta, intervalo_ms: 5,
  });
  return { nombre: l.nombre, url: p.url + ruta, proceso: p.hijo, ms: p.ms };
}

const parar = (s: Servidor): Promise<void> => parar_proceso({ hijo: s.proceso }, { gracia_ms: 5000 });

interface Carga { rps: number; p99: number; errores: number }

async function cargar(url: string, encabezados: Record<string, string> = {}): Promise<Carga> {
  const opciones = { url, connections: 50, headers: encabezados };
  await autocannon({ ...opciones, duration: 1 });
  const r = await autocannon({ ...opciones, duration: SEGUNDOS });
  // Counted over the whole run: a server that answers a few times a second still shows.
  return { rps: r.requests.total / r.duration, p99: r.latency.p99, errores: r.non2xx + r.errors + r.timeouts };
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const kB = (n: number) => `${(n / 1024).toLocaleString('en-US', { maximumFractionDigits: 1 })} kB`;
const num = (n: number, d = 0) => n.toLocaleString('en-US', { maximumFractionDigits: d, minimumFractionDigits: d });
const ratio = (a: number, b: number) => (b > 0 ? `${num(a / b, 2)} ×` : '—');
const fila = (celdas: string[], anchos: number[]) => celdas.map((c, i) => (i === 0 ? c.padEnd(anchos[i]!) : c.padStart(anchos[i]!))).join('  ');

async function principal(): Promise<void> {
  console.log(`${os.cpus().length} CPU, carga ${os.loadavg().map((x) => x.toFixed(1)).join(' ')}; ${SEGUNDOS} s por medida, 50 conexiones`);
  await construir_servidor();
  const dir_antes = copia_para_antes(ANTES, path.join(tmp, 'antes'), ['server', 'package.json']);
  const vacio = path.join(tmp, 'vacia');
  fs.mkdirSync(vacio);
  const entorno_app = { APP_DIR: vacio, UPLOADS_DIR: path.join(RAIZ, 'server', 'uploads'), OUTBOX_DIR: path.join(tmp, 'outbox') };

  const despues: Lanzador = { nombre: 'después', comando: [process.execPath, path.join(RAIZ, 'dist', 'server', 'server.mjs')], cwd: RAIZ, env: entorno_app };
  const despues_tsx: Lanzador = { nombre: 'después (tsx)', comando: [process.execPath, '--import', 'tsx', 'server/src/server.ts'], cwd: RAIZ, env: entorno_app };
  const antes: Lanzador | null = dir_antes
    ? { nombre: 'antes', comando: [process.execPath, '--import', 'tsx', 'server/src/server.ts'], cwd: dir_antes, env: entorno_app }
    : null;
  const minimo = (cuerpo: string): Lanzador => ({
    nombre: 'Fastify mínimo', comando: [process.execPath, path.join(RAIZ, 'bench', 'fastify-minimo.mjs'), cuerpo, '{PUERTO}'], cwd: RAIZ,
  });
  const mock = (db: string): Lanzador => ({
    nombre: 'json-server',
    comando: [process.execPath, path.join(RAIZ, 'node_modules', 'json-server', 'lib', 'cli', 'bin.js'), '--port', '{PUERTO}', '--host', '127.0.0.1', '--quiet', db],
    cwd: tmp,
    ruta: '/productos',
  });

  // Databases: the demo shop as a first start seeds it, and the generated 10,000 products.
  let copia = 0;
  const base_nueva = () => path.join(tmp, `db${++copia}`, 'k.db');
  const base_de = (origen: string) => {
    const destino = base_nueva();
    fs.mkdirSync(path.dirname(destino), { recursive: true });
    fs.copyFileSync(origen, destino);
    return destino;
  };
  const grande = path.join(tmp, 'grande', 'k.db');
  await crear_catalogo(grande, N);
  // The generator migrates with this code; the earlier server refuses a database that records
  // migrations it does not know, so its copy forgets them (the extra columns do not bother it).
  const base_antes = (origen: string) => {
    const destino = base_de(origen);
    if (dir_antes) {
      const conocidas = migraciones_de(dir_antes);
      const db = new Database(destino);
      db.prepare(`DELETE FROM kysely_migration WHERE name NOT IN (${conocidas.map(() => '?').join(',')})`).run(...conocidas);
      db.close();
    }
    return destino;
  };

  const filas_lectura: { tam: string; celdas: Map<string, Carga> }[] = [];
  const tamanos: { tam: string; antes?: number; raw: number; gzip: number; br: number } [] = [];
  for (const [tam, db_despues, db_antes] of [
    ['demo (24)', base_nueva(), base_nueva()],
    [`${num(N)} productos`, base_de(grande), base_antes(grande)],
  ] as const) {
    const celdas = new Map<string, Carga>();
    const medir = async (l: Lanzador, env: Record<string, string> = {}, encabezados?: Record<string, string>, etiqueta = l.nombre) => {
      const s = await arrancar(l, env);
      try {
        celdas.set(etiqueta, await cargar(s.url, encabezados));
      } finally {
        await parar(s);
      }
    };
    // The same bytes for the yardsticks: what this server answers.
    const s = await arrancar(despues, { DATABASE: db_despues });
    const cuerpo = Buffer.from(await (await fetch(s.url)).arrayBuffer());
    const tam_de = async (encoding: string) => {
      const r = await fetch(s.url, { headers: { 'accept-encoding': encoding } });
      // fetch decodes; the size on the wire is the header's or the recompressed length.
      return Number(r.headers.get('content-length')) || (encoding === 'br' ? zlib.brotliCompressSync(cuerpo).length : zlib.gzipSync(cuerpo).length);
    };
    const medidas = { tam, raw: cuerpo.length, gzip: await tam_de('gzip'), br: await tam_de('br') };
    await parar(s);
    const archivo_cuerpo = path.join(tmp, `cuerpo-${copia}.json`);
    fs.writeFileSync(archivo_cuerpo, cuerpo);
    const db_mock = path.join(tmp, `mock-${copia}.json`);
    fs.writeFileSync(db_mock, JSON.stringify({ productos: JSON.parse(cuerpo.toString()).datos }));

    if (antes) {
      const sa = await arrancar(antes, { DATABASE: db_antes });
      const r = await fetch(sa.url);
      const bytes = (await r.arrayBuffer()).byteLength;
      await parar(sa);
      tamanos.push({ ...medidas, antes: bytes });
      await medir(antes, { DATABASE: db_antes });
    } else {
      tamanos.push(medidas);
    }
    await medir(despues, { DATABASE: db_despues });
    await medir(despues, { DATABASE: db_despues }, { 'accept-encoding': 'gzip, deflate, br' }, 'después, br');
    await medir(minimo(archivo_cuerpo));
    await medir(mock(db_mock), {}, {}, 'json-server');
    filas_lectura.push({ tam, celdas });
  }

  const columnas = ['antes', 'después', 'después, br', 'Fastify mínimo', 'json-server'];
  const anchos = [22, 12, 12, 12, 15, 12];
  console.log('\nLectura del catálogo, GET /api/productos (req/s; p99 en ms)');
  console.log(fila(['', ...columnas], anchos));
  for (const { tam, celdas } of filas_lectura) {
    const rps = (c: string) => (celdas.has(c) ? num(celdas.get(c)!.rps, celdas.get(c)!.rps < 100 ? 1 : 0) : '—');
    console.log(fila([`${tam} req/s`, ...columnas.map(rps)], anchos));
    console.log(fila([`${tam} p99`, ...columnas.map((c) => (celdas.has(c) ? num(celdas.get(c)!.p99) : '—'))], anchos));
    const malas = columnas.filter((c) => (celdas.get(c)?.errores ?? 0) > 0).map((c) => `${c}: ${celdas.get(c)!.errores}`);
    if (malas.length) console.log(`  respuestas fallidas: ${malas.join(', ')}`);
  }
  for (const { tam, celdas } of filas_lectura) {
    const rps = (c: string) => celdas.get(c)?.rps ?? 0;
    console.log(`${tam}: después / Fastify mínimo ${ratio(rps('después'), rps('Fastify mínimo'))} (antes ${ratio(rps('antes'), rps('Fastify mínimo'))}), `
      + `después / json-server ${ratio(rps('después'), rps('json-server'))} (antes ${ratio(rps('antes'), rps('json-server'))}), `
      + `después / antes ${ratio(rps('después'), rps('antes'))}`);
  }

  console.log('\nTamaño de GET /api/productos');
  for (const t of tamanos) {
    console.log(`${t.tam}: antes ${t.antes === undefined ? '—' : `${kB(t.antes)} (sin comprimir)`}; después ${kB(t.raw)} sin comprimir, `
      + `${kB(t.gzip)} gzip (${ratio(t.gzip, t.raw)}), ${kB(t.br)} brotli (${ratio(t.br, t.raw)})`);
  }

  // Cold start: a new process to its first catalogue answer, on a new database (the demo shop is
  // seeded) and on one that exists. Median of ARRANQUES runs.
  const arranque = async (l: Lanzador, env: () => Record<string, string>) => {
    const tiempos: number[] = [];
    for (let i = 0; i < ARRANQUES; i++) {
      const s = await arrancar(l, env());
      tiempos.push(s.ms);
      await parar(s);
    }
    return mediana(tiempos);
  };
  const existente = base_nueva();
  await parar(await arrancar(despues, { DATABASE: existente }));
  const existente_antes = base_nueva();
  if (antes) await parar(await arrancar(antes, { DATABASE: existente_antes }));
  const cuerpo_demo = path.join(tmp, 'cuerpo-demo.json');
  fs.writeFileSync(cuerpo_demo, '{"ok":true,"datos":[]}');
  const lanzadores = [...(antes ? [antes] : []), despues, despues_tsx];
  const minimo_ms = await arranque(minimo(cuerpo_demo), () => ({}));
  console.log(`\nArranque en frío hasta la primera respuesta (mediana de ${ARRANQUES})`);
  console.log(fila(['', 'base nueva', 'base existente', '× Fastify mínimo'], [22, 12, 15, 18]));
  for (const l of lanzadores) {
    const nueva = await arranque(l, () => ({ DATABASE: base_nueva() }));
    const hay = await arranque(l, () => ({ DATABASE: l === antes ? existente_antes : existente }));
    console.log(fila([l.nombre, `${num(nueva)} ms`, `${num(hay)} ms`, `${ratio(nueva, minimo_ms)} / ${ratio(hay, minimo_ms)}`], [22, 12, 15, 18]));
  }
  console.log(fila(['Fastify mínimo', `${num(minimo_ms)} ms`, '', ''], [22, 12, 15, 18]));
}

try {
  await principal();
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
