import type { Db } from './ayudas.ts';

// Settings the owner makes in the console (the stock that counts as running out).
export async function up(db: Db): Promise<void> {
  await db.schema.createTable('ajustes')
    .addColumn('clave', 'text', (c) => c.primaryKey())
    .addColumn('valor', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('ajustes').execute();
}
