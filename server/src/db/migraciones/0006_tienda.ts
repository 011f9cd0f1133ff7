import type { Db } from './ayudas.ts';

// The shop's own details (name, phone, address, bank accounts, pick-up hours): one row, set
// by the owner in the console; the accounts as a JSON list.
export async function up(db: Db): Promise<void> {
  await db.schema.createTable('tienda')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('nombre', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('telefono', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('direccion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cuentas', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('horario_recojo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('actualizado', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('tienda').execute();
}
