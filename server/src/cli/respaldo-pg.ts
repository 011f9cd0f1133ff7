/** The PostgreSQL half of the backup: pg_dump, pg_restore and psql, run without a shell. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { BASE_PG, type Cuentas, ErrorRespaldo, type Manifiesto } from './respaldo-tipos.ts';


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
export const identificador = (nombre: string) => `"${nombre.replace(/"/g, '""')}"`;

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

export const esquema_actual = (url: string) => con_pg(url, async (c) => {
  const s = (await c.query<{ s: string | null }>('SELECT current_schema() AS s')).rows[0]?.s;
  if (!s) throw new ErrorRespaldo('La base de datos no tiene un esquema donde guardar las tablas (revise search_path): no se cambió nada.');
  return s;
});

export const cuentas_pg = (url: string) => con_pg(url, async (c) => {
  const r = await c.query<{ pedidos: string; usuarios: string; productos: string }>(
    'SELECT (SELECT count(*) FROM pedidos) AS pedidos, (SELECT count(*) FROM usuarios) AS usuarios, (SELECT count(*) FROM productos) AS productos');
  const f = r.rows[0]!;
  return { pedidos: Number(f.pedidos), usuarios: Number(f.usuarios), productos: Number(f.productos) };
});

export async function datos_pg(url: string): Promise<Cuentas | null> {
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
export async function restaurar_pg(url: string, dir: string, m: Manifiesto): Promise<void> {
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
export async function ejecutar(comando: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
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
