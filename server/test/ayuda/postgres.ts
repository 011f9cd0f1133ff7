import pg from 'pg';
import { nuevo_id } from '../../src/db/ayudas.ts';

/**
 * The PostgreSQL database the server's tests run on, when given (the test script passes it on
 * its second run); empty: SQLite.
 */
export const URL_POSTGRES = process.env['TEST_POSTGRES_URL']?.trim() ?? '';

export interface Esquema {
  /** The database's address with this schema as the only one on the search path. */
  url: string;
  borrar(): Promise<void>;
}

/**
 * A schema of its own for one test server: as empty as a new database, made in milliseconds,
 * so the tests run side by side on one database without seeing each other's rows.
 */
export async function esquema_nuevo(base = URL_POSTGRES): Promise<Esquema> {
  const nombre = `prueba_${nuevo_id().slice(0, 16)}`;
  await ejecutar_sql(base, `CREATE SCHEMA ${nombre}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${nombre}`);
  return { url: url.toString(), borrar: () => ejecutar_sql(base, `DROP SCHEMA ${nombre} CASCADE`) };
}

/** Runs one statement (or several, separated by semicolons) on the database at `url`. */
export async function ejecutar_sql(url: string, orden: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(orden);
  } finally {
    await c.end();
  }
}
