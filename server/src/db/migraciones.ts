import { type Kysely, PostgresAdapter, sql } from 'kysely';
import { type MigrationProvider, Migrator, NO_MIGRATIONS } from 'kysely/migration';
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

/** Brings the database to the latest schema; returns the names of the migrations it applied, in order. */
export async function migrar(db: Kysely<BaseDatos>): Promise<string[]> {
  const migrador = await migrador_de(db);
  for (let intento = 1; ; intento++) {
    const { error, results } = await migrador.migrateToLatest();
    if (!error) return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
    // Kysely looks for its tables through the whole catalogue; a schema, table or column another
    // session drops meanwhile fails that read (3F000, 42P01, 42703). Nothing was migrated then (a
    // migration that failed was rolled back with its transaction): it is read again.
    if (['3F000', '42P01', '42703'].includes((error as { code?: string }).code ?? '') && intento < 5) continue;
    throw error instanceof Error ? error : new Error(String(error));
  }
}

/**
 * Undoes the migrations after `nombre` (null: all of them), last first, each with its `down`;
 * with `nombre` not yet applied it migrates up to it instead.
 */
export async function deshacer_hasta(db: Kysely<BaseDatos>, nombre: string | null): Promise<void> {
  const { error } = await (await migrador_de(db)).migrateTo(nombre ?? NO_MIGRATIONS);
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
