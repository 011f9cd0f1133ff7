import { type Kysely, PostgresAdapter, sql } from 'kysely';
import { type MigrationProvider, type MigrationResultSet, Migrator, NO_MIGRATIONS } from 'kysely/migration';
import { migraciones } from './migraciones/index.ts';
import type { BaseDatos } from './tipos.ts';

const proveedor: MigrationProvider = { getMigrations: async () => migraciones };

async function migrador_de(db: Kysely<BaseDatos>): Promise<Migrator> {
  // On PostgreSQL the bookkeeping tables go in the schema the data goes in (the first on the
  // search path): Kysely would otherwise take a same-named table of another schema for its own.
  const esquema = db.getExecutor().adapter instanceof PostgresAdapter
    ? (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db)).rows[0]?.s
    : undefined;
  return new Migrator({ db, provider: proveedor, ...(esquema ? { migrationTableSchema: esquema } : {}) });
}

/**
 * Runs one move of the migrator. Kysely looks for its tables through the whole catalogue; a
 * schema, table or column another session drops meanwhile fails that read (3F000, 42P01, 42703).
 * Nothing was migrated then (a migration that failed was rolled back with its transaction): it
 * is read again.
 */
async function mover(db: Kysely<BaseDatos>, paso: (m: Migrator) => Promise<MigrationResultSet>): Promise<string[]> {
  const migrador = await migrador_de(db);
  for (let intento = 1; ; intento++) {
    const { error, results } = await paso(migrador);
    if (!error) return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
    if (['3F000', '42P01', '42703'].includes((error as { code?: string }).code ?? '') && intento < 5) continue;
    throw error instanceof Error ? error : new Error(String(error));
  }
}

/** Brings the database to the latest schema; returns the names of the migrations it applied, in order. */
export function migrar(db: Kysely<BaseDatos>): Promise<string[]> {
  return mover(db, (m) => m.migrateToLatest());
}

/**
 * Undoes the migrations after `nombre` (null: all of them), last first, each with its `down`;
 * with `nombre` not yet applied it migrates up to it instead.
 */
export async function deshacer_hasta(db: Kysely<BaseDatos>, nombre: string | null): Promise<void> {
  await mover(db, (m) => m.migrateTo(nombre ?? NO_MIGRATIONS));
}
