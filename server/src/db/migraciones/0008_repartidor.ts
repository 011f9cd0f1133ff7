import { type Db, quitar_columnas } from './ayudas.ts';

// Couriers: a console role of their own (they see only the orders given to them), and the
// order's courier, set by staff.
export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('usuarios').addColumn('esrepartidor', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('pedidos').addColumn('repartidor_id', 'text', (c) => c.references('usuarios.id')).execute();
  await db.schema.createIndex('pedidos_repartidor').on('pedidos').column('repartidor_id').execute();
}

export async function down(db: Db): Promise<void> {
  // Couriers lose the role; an order forgets who took it.
  await db.schema.dropIndex('pedidos_repartidor').execute();
  await quitar_columnas(db, 'pedidos', ['repartidor_id']);
  await quitar_columnas(db, 'usuarios', ['esrepartidor']);
}
