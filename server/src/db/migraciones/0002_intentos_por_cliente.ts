import { type Db, quitar_columnas } from './ayudas.ts';

// Failures are counted per client too, so that one client's flood locks only that client out.
export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('intentos').addColumn('cliente', 'text', (c) => c.notNull().defaultTo('')).execute();
}

export async function down(db: Db): Promise<void> {
  await quitar_columnas(db, 'intentos', ['cliente']);
}
