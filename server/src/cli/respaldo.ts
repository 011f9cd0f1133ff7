/**
 * The shop's backup and its restore: the database (SQLite's online backup, or pg_dump of the
 * shop's schema) and the pictures, in one folder with a manifest written last, so that a
 * folder without it is known to be incomplete.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { es_postgres } from '../db/conexion.ts';
import { BASE_PG, type Cuentas, ErrorRespaldo, type Manifiesto } from './respaldo-tipos.ts';
import { cuentas_pg, datos_pg, ejecutar, entorno_pg, esquema_actual, herramienta, identificador, restaurar_pg } from './respaldo-pg.ts';

export { ErrorRespaldo };

/** What the command works on: the server's own settings. */
export interface Tienda {
  /** SQLite file or postgres:// address. */
  database: string;
  uploads_dir: string;
}



const MANIFIESTO = 'respaldo.json';
const BASE_SQLITE = 'base.sqlite';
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
