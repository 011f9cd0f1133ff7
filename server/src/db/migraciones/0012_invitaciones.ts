/*
 * Adds the table of staff invitations, at most one row per account, and drops it on the way back.
 */
import { type Db, tipos } from './ayudas.ts';

// An owner's invitation to make an existing account staff: only the mailed link gives the role.
export async function up(db: Db): Promise<void> {
  const t = tipos(db);
  // With usuario_id unique, a second plain insert for the same account fails, so inviting again
  // means replacing or updating its row. Millisecond times overflow PostgreSQL's 32-bit integer,
  // hence t.ms for expira.
  await db.schema.createTable('invitaciones')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('usuario_id', 'text', (c) => c.notNull().unique().references('usuarios.id'))
    .addColumn('correo', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('esadmin', 'integer', (c) => c.notNull())
    .addColumn('esrepartidor', 'integer', (c) => c.notNull())
    .addColumn('expira', t.ms, (c) => c.notNull())
    .addColumn('por', 'text', (c) => c.notNull())
    .addColumn('creado', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Db): Promise<void> {
  // Open invitations are lost; the usuarios rows they reference stay untouched.
  await db.schema.dropTable('invitaciones').execute();
}
