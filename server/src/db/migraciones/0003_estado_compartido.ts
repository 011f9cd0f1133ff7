import { sql } from 'kysely';
import { type Db, quitar_columnas, TABLAS_CATALOGO, tipos } from './ayudas.ts';

// What several processes on one database must share: the per-IP request counters, and the
// recovery's temporary password waiting to be mailed (sealed with the server's key).
export async function up(db: Db): Promise<void> {
  const t = tipos(db);
  await db.schema.createTable('limites')
    .addColumn('clave', 'text', (c) => c.primaryKey())
    .addColumn('cuenta', 'integer', (c) => c.notNull())
    .addColumn('desde', t.ms, (c) => c.notNull())
    .addColumn('expira', t.ms, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('limites_expira').on('limites').column('expira').execute();
  await db.schema.alterTable('usuarios').addColumn('clave_temporal_sellada', 'text').execute();
  await db.schema.alterTable('usuarios').addColumn('clave_temporal_enviada', 'integer').execute();
  if (!t.pg) return;
  await sql`CREATE FUNCTION kestrana_aviso_catalogo() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN PERFORM pg_notify('kestrana_catalogo', ''); RETURN NULL; END $$`.execute(db);
  for (const tabla of TABLAS_CATALOGO) {
    await sql`CREATE TRIGGER ${sql.id(`${tabla}_aviso`)} AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE
      ON ${sql.table(tabla)} FOR EACH STATEMENT EXECUTE FUNCTION kestrana_aviso_catalogo()`.execute(db);
  }
}

export async function down(db: Db): Promise<void> {
  if (tipos(db).pg) {
    for (const tabla of [...TABLAS_CATALOGO].reverse()) {
      await sql`DROP TRIGGER ${sql.id(`${tabla}_aviso`)} ON ${sql.table(tabla)}`.execute(db);
    }
    await sql`DROP FUNCTION kestrana_aviso_catalogo()`.execute(db);
  }
  // A temporary password not mailed yet is not sent any more (its hash stays with the account).
  await quitar_columnas(db, 'usuarios', ['clave_temporal_sellada', 'clave_temporal_enviada']);
  await db.schema.dropIndex('limites_expira').execute();
  await db.schema.dropTable('limites').execute();
}
