import { type Db, quitar_columnas } from './ayudas.ts';

// The shop's opening hours (JSON, '' while none are set: always open), and the orders taken
// while it was closed, for when it opens.
export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('tienda').addColumn('horario', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('pedidos').addColumn('fuera_horario', 'integer').execute();
}

export async function down(db: Db): Promise<void> {
  await quitar_columnas(db, 'pedidos', ['fuera_horario']);
  await quitar_columnas(db, 'tienda', ['horario']);
}
