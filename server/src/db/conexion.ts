import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { BaseDatos } from './tipos.ts';

const versiones = new WeakMap<Kysely<BaseDatos>, SQLite.Statement>();

/**
 * A number that changes whenever another connection (another process on the same file) has
 * committed a change since the last call; this connection's own writes do not move it.
 */
export function version_ajena(db: Kysely<BaseDatos>): number {
  return Number(versiones.get(db)?.get() ?? 0);
}

/** Opens the SQLite engine. Another engine (PostgreSQL) would be one more branch here. */
export function abrir_base(archivo: string): Kysely<BaseDatos> {
  if (archivo !== ':memory:') fs.mkdirSync(path.dirname(archivo), { recursive: true });
  const sqlite = new SQLite(archivo);
  // WAL with synchronous FULL: an acknowledged order survives a power cut.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<BaseDatos>({ dialect: new SqliteDialect({ database: sqlite }) });
  // Prepared once: it is read on every catalogue request.
  versiones.set(db, sqlite.prepare('PRAGMA data_version').pluck());
  return db;
}
