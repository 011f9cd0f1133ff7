/**
 * The shop's backup and its restore: the database (SQLite's online backup, or pg_dump of the
 * shop's schema) and the pictures, in one folder with a manifest written last, so that a
 * folder without it is known to be incomplete.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { es_postgres } from '../db/conexion.ts';

export class ErrorRespaldo extends Error {}

/** What the command works on: the server's own settings. */
export interface Tienda {
  /** SQLite file or postgres:// address. */
  database: string;
  uploads_dir: string;
}

interface Manifiesto {
  formato: 1;
  motor: 'sqlite' | 'postgres';
  creado: string;
  /** PostgreSQL: the schema the shop's tables were in (they come back to the same one). */
  esquema?: string;
  cuentas: Cuentas;
  imagenes: number;
}

interface Cuentas { pedidos: number; usuarios: number; productos: number }

const MANIFIESTO = 'respaldo.json';
const BASE_SQLITE = 'base.sqlite';
const BASE_PG = 'base.pgdump';
const IMAGENES = 'imagenes';

const como_texto = (c: Cuentas) => `${c.pedidos} pedido(s), ${c.usuarios} cuenta(s) y ${c.productos} producto(s)`;

/** Writes a consistent copy of the shop into `carpeta` (new or empty) and says what it holds. */
export async function respaldar(t: Tienda, carpeta: string): Promise<string> {
  const dir = path.resolve(carpeta);
  if (fs.existsSync(dir) && fs.readdirSync(dir).length > 0) {
    throw new ErrorRespaldo(`La carpeta ${dir} no está vacía: indique una carpeta nueva para el respaldo. No se escribió nada.`);
  }
  const nueva = !fs.existsSync(dir);
  // Customers' data: for the user that runs the command only.
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
  try {
    return await escribir_respaldo(t, dir);
  } catch (e) {
    // Nothing half-written stays behind to be taken for a backup.
    if (nueva) fs.rmSync(dir, { recursive: true, force: true });
    else for (const f of fs.readdirSync(dir)) fs.rmSync(path.join(dir, f), { recursive: true, force: true });
    throw e;
  }
}

async function escribir_respaldo(t: Tienda, dir: string): Promise<string> {
  let m: Manifiesto;
  if (es_postgres(t.database)) {
    const esquema = await esquema_actual(t.database);
    await ejecutar(herramienta('pg_dump'), [
      '--format=custom', '--no-owner', '--no-privileges', `--schema=${identificador(esquema)}`, `--file=${path.join(dir, BASE_PG)}`,
    ], entorno_pg(t.database));
    fs.chmodSync(path.join(dir, BASE_PG), 0o600);
    m = { formato: 1, motor: 'postgres', creado: new Date().toISOString(), esquema, cuentas: await cuentas_pg(t.database), imagenes: 0 };
  } else {
    if (!fs.existsSync(t.database)) throw new ErrorRespaldo(`No hay base de datos en ${t.database}: revise DATABASE. No se escribió nada.`);
    const origen = new SQLite(t.database, { readonly: true, fileMustExist: true });
    try {
      // The online backup: a consistent copy while the server goes on writing.
      await origen.backup(path.join(dir, BASE_SQLITE));
    } finally {
      origen.close();
    }
    // One self-contained file: no -wal or -shm beside it.
    const copia = new SQLite(path.join(dir, BASE_SQLITE));
    copia.pragma('journal_mode = DELETE');
    copia.close();
    fs.chmodSync(path.join(dir, BASE_SQLITE), 0o600);
    m = { formato: 1, motor: 'sqlite', creado: new Date().toISOString(), cuentas: cuentas_sqlite(path.join(dir, BASE_SQLITE)), imagenes: 0 };
  }
  // After the database: every picture it names was uploaded before, so it is in the copy too.
  m.imagenes = copiar_imagenes(t.uploads_dir, path.join(dir, IMAGENES));
  fs.writeFileSync(path.join(dir, MANIFIESTO), `${JSON.stringify(m, null, 2)}\n`, { mode: 0o600 });
  return `Respaldo hecho en ${dir}: ${como_texto(m.cuentas)} (${m.motor === 'postgres' ? 'PostgreSQL' : 'SQLite'}), ${m.imagenes} imagen(es).`;
}

/**
 * Brings a backup back into the configured database and pictures folder. A database that
 * already holds orders, accounts or products is left alone unless `reemplazar`; the database's
 * part is all or nothing.
 */
export async function restaurar(t: Tienda, carpeta: string, { reemplazar }: { reemplazar: boolean }): Promise<string> {
  const dir = path.resolve(carpeta);
  const m = leer_manifiesto(dir);
  const motor = es_postgres(t.database) ? 'postgres' : 'sqlite';
  if (m.motor !== motor) {
    throw new ErrorRespaldo(`El respaldo es de ${m.motor === 'postgres' ? 'PostgreSQL' : 'SQLite'} y la base configurada es de ${motor === 'postgres' ? 'PostgreSQL' : 'SQLite'}: restáurelo sobre el mismo motor. No se cambió nada.`);
  }
  const antes = motor === 'postgres' ? await datos_pg(t.database) : datos_sqlite(t.database);
  if (antes && !reemplazar) {
    throw new ErrorRespaldo(`La base de datos ya tiene datos (${como_texto(antes)}): no se cambió nada. Para cambiarlos por los del respaldo, repita la orden con --reemplazar.`);
  }
  let despues: Cuentas;
  if (motor === 'postgres') {
    await restaurar_pg(t.database, dir, m);
    despues = await cuentas_pg(t.database);
  } else {
    await restaurar_sqlite(t.database, path.join(dir, BASE_SQLITE));
    despues = cuentas_sqlite(t.database);
  }
  const imagenes = copiar_imagenes(path.join(dir, IMAGENES), t.uploads_dir);
  return [
    `Se restauró el respaldo del ${m.creado.slice(0, 16).replace('T', ' ')} UTC: ${como_texto(despues)}${antes ? `, en lugar de ${como_texto(antes)}` : ''}; ${imagenes} imagen(es) copiada(s) a ${t.uploads_dir}.`,
    'Al arrancar, el servidor aplicará las migraciones que falten.',
  ].join('\n');
}

function leer_manifiesto(dir: string): Manifiesto {
  const archivo = path.join(dir, MANIFIESTO);
  if (!fs.existsSync(archivo)) {
    throw new ErrorRespaldo(`${dir} no es un respaldo completo (falta ${MANIFIESTO}): no se cambió nada.`);
  }
  let m: Partial<Manifiesto>;
  try {
    m = JSON.parse(fs.readFileSync(archivo, 'utf8')) as Partial<Manifiesto>;
  } catch {
    throw new ErrorRespaldo(`${archivo} está dañado: no se cambió nada.`);
  }
  const base = path.join(dir, m.motor === 'postgres' ? BASE_PG : BASE_SQLITE);
  if (m.formato !== 1 || (m.motor !== 'sqlite' && m.motor !== 'postgres') || typeof m.creado !== 'string' || !fs.existsSync(base)
    || (m.motor === 'postgres' && typeof m.esquema !== 'string')) {
    throw new ErrorRespaldo(`${dir} no es un respaldo que esta versión sepa leer: no se cambió nada.`);
  }
  return m as Manifiesto;
}

/** Copies every file of a pictures folder into another (same names are the same upload); how many. */
function copiar_imagenes(origen: string, destino: string): number {
  fs.mkdirSync(destino, { recursive: true });
  if (!fs.existsSync(origen)) return 0;
  let n = 0;
  for (const nombre of fs.readdirSync(origen, { recursive: true, encoding: 'utf8' })) {
    const de = path.join(origen, nombre);
    const a = path.join(destino, nombre);
    const s = fs.lstatSync(de);
    if (s.isDirectory()) fs.mkdirSync(a, { recursive: true });
    else if (s.isFile()) {
      fs.copyFileSync(de, a);
      n++;
    }
  }
  return n;
}

// --- SQLite ---

function cuentas_sqlite(archivo: string): Cuentas {
  const db = new SQLite(archivo, { readonly: true, fileMustExist: true });
  try {
    const contar = (tabla: string) => Number(db.prepare(`SELECT count(*) FROM ${tabla}`).pluck().get());
    return { pedidos: contar('pedidos'), usuarios: contar('usuarios'), productos: contar('productos') };
  } finally {
    db.close();
  }
}

/** What the file holds of a shop, or null for no file, no tables or none of those rows. */
function datos_sqlite(archivo: string): Cuentas | null {
  if (!fs.existsSync(archivo)) return null;
  const db = new SQLite(archivo, { readonly: true, fileMustExist: true });
  try {
    const tablas = db.prepare(`SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name IN ('pedidos', 'usuarios', 'productos')`).pluck().get();
    if (Number(tablas) < 3) return null;
  } finally {
    db.close();
  }
  const c = cuentas_sqlite(archivo);
  return c.pedidos + c.usuarios + c.productos > 0 ? c : null;
}

async function restaurar_sqlite(archivo: string, copia: string): Promise<void> {
  const origen = new SQLite(copia, { readonly: true, fileMustExist: true });
  try {
    if (origen.pragma('quick_check', { simple: true }) !== 'ok') throw new ErrorRespaldo(`La copia ${copia} está dañada: no se cambió nada.`);
    fs.mkdirSync(path.dirname(path.resolve(archivo)), { recursive: true });
    // SQLite's backup writes every page into the destination in one go: all of it or none.
    fs.closeSync(fs.openSync(archivo, 'a', 0o600));
    await origen.backup(archivo);
  } finally {
    origen.close();
  }
  for (const f of [archivo, `${archivo}-wal`, `${archivo}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
}

// --- PostgreSQL ---

/**
 * libpq's settings for a postgres:// address, the password among them: the tools are given them
 * through their environment, never on their command line (which any user of the machine sees).
 */
export function entorno_pg(url: string): NodeJS.ProcessEnv {
  const u = new URL(url);
  const d = decodeURIComponent;
  const env: NodeJS.ProcessEnv = { ...process.env, PGCONNECT_TIMEOUT: '10' };
  for (const k of Object.keys(env)) if (/^PG(HOST|HOSTADDR|PORT|USER|PASSWORD|DATABASE|OPTIONS|SERVICE|SSLMODE)$/.test(k)) delete env[k];
  const host = u.searchParams.get('host') ?? d(u.hostname).replace(/^\[(.*)\]$/, '$1');
  if (host) env['PGHOST'] = host;
  env['PGPORT'] = u.port || '5432';
  if (u.username) env['PGUSER'] = d(u.username);
  if (u.password) env['PGPASSWORD'] = d(u.password);
  else if (process.env['PGPASSWORD']) env['PGPASSWORD'] = process.env['PGPASSWORD'];
  const base = d(u.pathname.replace(/^\//, ''));
  if (base) env['PGDATABASE'] = base;
  const opciones = u.searchParams.get('options');
  if (opciones) env['PGOPTIONS'] = opciones;
  const ssl = u.searchParams.get('sslmode');
  if (ssl) env['PGSSLMODE'] = ssl;
  return env;
}

/** A name quoted as SQL (and pg_dump's patterns) take it literally. */
const identificador = (nombre: string) => `"${nombre.replace(/"/g, '""')}"`;

async function con_pg<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  c.on('error', () => {});
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end().catch(() => {});
  }
}

const esquema_actual = (url: string) => con_pg(url, async (c) => {
  const s = (await c.query<{ s: string | null }>('SELECT current_schema() AS s')).rows[0]?.s;
  if (!s) throw new ErrorRespaldo('La base de datos no tiene un esquema donde guardar las tablas (revise search_path): no se cambió nada.');
  return s;
});

const cuentas_pg = (url: string) => con_pg(url, async (c) => {
  const r = await c.query<{ pedidos: string; usuarios: string; productos: string }>(
    'SELECT (SELECT count(*) FROM pedidos) AS pedidos, (SELECT count(*) FROM usuarios) AS usuarios, (SELECT count(*) FROM productos) AS productos');
  const f = r.rows[0]!;
  return { pedidos: Number(f.pedidos), usuarios: Number(f.usuarios), productos: Number(f.productos) };
});

async function datos_pg(url: string): Promise<Cuentas | null> {
  const tablas = await con_pg(url, async (c) => (await c.query<{ n: string }>(
    `SELECT count(*) AS n FROM pg_tables WHERE schemaname = current_schema() AND tablename IN ('pedidos', 'usuarios', 'productos')`)).rows[0]!.n);
  if (Number(tablas) < 3) return null;
  const c = await cuentas_pg(url);
  return c.pedidos + c.usuarios + c.productos > 0 ? c : null;
}

/**
 * Empties the schema and loads the dump into it in one transaction (psql --single-transaction
 * with ON_ERROR_STOP): a dump that fails half-way leaves the database as it was.
 */
async function restaurar_pg(url: string, dir: string, m: Manifiesto): Promise<void> {
  const esquema = await esquema_actual(url);
  if (esquema !== m.esquema) {
    throw new ErrorRespaldo(`El respaldo es del esquema "${m.esquema}" y la base configurada usa "${esquema}": restáurelo en una base cuyo search_path empiece por "${m.esquema}". No se cambió nada.`);
  }
  // Whatever the schema holds goes, so that tables a later version added do not stay behind.
  const vaciar = await con_pg(url, async (c) => {
    const r = await c.query<{ orden: string }>(`
      SELECT format('DROP TABLE IF EXISTS %I.%I CASCADE;', schemaname, tablename) AS orden FROM pg_tables WHERE schemaname = $1
      UNION ALL SELECT format('DROP VIEW IF EXISTS %I.%I CASCADE;', schemaname, viewname) FROM pg_views WHERE schemaname = $1
      UNION ALL SELECT format('DROP SEQUENCE IF EXISTS %I.%I CASCADE;', sequence_schema, sequence_name) FROM information_schema.sequences WHERE sequence_schema = $1
      UNION ALL SELECT format('DROP ROUTINE IF EXISTS %I.%I(%s) CASCADE;', n.nspname, p.proname, pg_get_function_identity_arguments(p.oid))
        FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace WHERE n.nspname = $1`, [esquema]);
    return r.rows.map((f) => f.orden).join('\n');
  });
  const listado = await salida_de(herramienta('pg_restore'), ['--list', path.join(dir, BASE_PG)], entorno_pg(url));
  // The schema itself stays (it may belong to another role): only what is in it is replaced.
  const sin_esquema = listado.split('\n').filter((l) => !/^\d+; \d+ \d+ (SCHEMA - |COMMENT - SCHEMA )/.test(l)).join('\n');
  // The dump as SQL in a private file first: psql commits at the end of its input, so it must
  // never be fed a dump that pg_restore could not finish.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-restaurar-'));
  try {
    const sql = path.join(tmp, 'base.sql');
    fs.writeFileSync(sql, `SET client_min_messages = warning;\n${vaciar}\n`, { mode: 0o600 });
    fs.writeFileSync(path.join(tmp, 'lista'), sin_esquema, { mode: 0o600 });
    await ejecutar(herramienta('pg_restore'), ['--no-owner', '--no-privileges', `--use-list=${path.join(tmp, 'lista')}`, `--file=${path.join(tmp, 'dump.sql')}`, path.join(dir, BASE_PG)], entorno_pg(url));
    await ejecutar(herramienta('psql'), [
      '--no-psqlrc', '--quiet', '--single-transaction', '--set=ON_ERROR_STOP=1', `--file=${sql}`, `--file=${path.join(tmp, 'dump.sql')}`,
    ], entorno_pg(url));
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/** The tool's path: on PATH, or the newest of Debian's PostgreSQL folders. */
export function herramienta(nombre: 'pg_dump' | 'pg_restore' | 'psql'): string {
  for (const d of (process.env['PATH'] ?? '').split(path.delimiter)) {
    if (d && es_ejecutable(path.join(d, nombre))) return path.join(d, nombre);
  }
  const raiz = '/usr/lib/postgresql';
  const versiones = fs.existsSync(raiz) ? fs.readdirSync(raiz).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versiones) {
    const p = path.join(raiz, v, 'bin', nombre);
    if (es_ejecutable(p)) return p;
  }
  throw new ErrorRespaldo(`No se encontró ${nombre}: instale el cliente de PostgreSQL (paquete postgresql-client, de la versión del servidor o más nueva) o póngalo en el PATH. No se cambió nada.`);
}

function es_ejecutable(p: string): boolean {
  try {
    fs.accessSync(p, fs.constants.X_OK);
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/** Runs a tool with an argument list (no shell); its stderr, which never holds the password, is shown when it fails. */
async function ejecutar(comando: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  await salida_de(comando, args, env);
}

function salida_de(comando: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const p = spawn(comando, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let salida = '';
    let errores = '';
    p.stdout.on('data', (d) => { salida += String(d); });
    p.stderr.on('data', (d) => { errores += String(d); });
    p.on('error', (e) => reject(new ErrorRespaldo(`No se pudo ejecutar ${comando}: ${e.message}`)));
    p.on('close', (codigo) => (codigo === 0 ? resolve(salida) : reject(new ErrorRespaldo(`${path.basename(comando)} falló (${codigo}), no se cambió nada:\n${errores.trim()}`))));
  });
}
