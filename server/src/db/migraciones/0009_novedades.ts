import { type Db, quitar_columnas, tipos } from './ayudas.ts';

// The live feed: every change to an order (and every session that ended) as a numbered line,
// written in the change's own transaction, so that each process and each reconnecting stream
// reads what it missed in order. A payment that came after the order was cancelled, and its
// return to the customer.
export async function up(db: Db): Promise<void> {
  const t = tipos(db);
  await db.schema.createTable('novedades')
    .addColumn('id', t.pg ? 'bigserial' : 'integer', (c) => (t.pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('tipo', 'text', (c) => c.notNull())
    .addColumn('pedido_id', 'text')
    .addColumn('usuario_id', 'text')
    .addColumn('datos', 'text', (c) => c.notNull())
    .addColumn('fecha', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('novedades_fecha').on('novedades').column('fecha').execute();
  await db.schema.alterTable('pedidos').addColumn('devolver', t.importe).execute();
  await db.schema.alterTable('pedidos').addColumn('fdevolver', 'text').execute();
  await db.schema.alterTable('pedidos').addColumn('devuelta', 'integer').execute();
  await db.schema.alterTable('pedidos').addColumn('fdevuelta', 'text').execute();
}

export async function down(db: Db): Promise<void> {
  // Refunds owed or made are forgotten with their columns.
  await quitar_columnas(db, 'pedidos', ['devolver', 'fdevolver', 'devuelta', 'fdevuelta']);
  await db.schema.dropIndex('novedades_fecha').execute();
  await db.schema.dropTable('novedades').execute();
}
