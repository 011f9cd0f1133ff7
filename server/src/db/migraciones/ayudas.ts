import { type Kysely, PostgresAdapter } from 'kysely';

// Kysely<any> is what migrations get: they run before the typed tables exist.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Db = Kysely<any>;

/**
 * Column types where the engines differ. SQLite keeps what it always had; PostgreSQL stores
 * amounts as exact numerics and times in milliseconds as 64-bit integers.
 */
export function tipos(db: Db) {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  return {
    pg,
    importe: pg ? 'numeric' as const : 'real' as const,
    ms: pg ? 'bigint' as const : 'integer' as const,
  };
}

/** Catalogue tables: a write to any of them tells every process to reload its cache. */
export const TABLAS_CATALOGO = ['sliders', 'categorias', 'productos', 'zonas'];

/**
 * Drops columns a migration added, last added first. SQLite refuses to drop a column an index
 * covers: the migration's `down` drops those indexes before.
 */
export async function quitar_columnas(db: Db, tabla: string, columnas: string[]): Promise<void> {
  for (const columna of [...columnas].reverse()) {
    await db.schema.alterTable(tabla).dropColumn(columna).execute();
  }
}
