import { type Db, quitar_columnas, TABLAS_CATALOGO } from './ayudas.ts';

// The shop's console: staff sessions of their own kind, cancelled orders, hidden catalogue
// entries and the trail of what staff changed.
export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('sesiones').addColumn('tipo', 'text', (c) => c.notNull().defaultTo('cliente')).execute();
  await db.schema.alterTable('pedidos').addColumn('anulada', 'integer').execute();
  await db.schema.alterTable('pedidos').addColumn('fanulada', 'text').execute();
  await db.schema.alterTable('pedidos').addColumn('motivo_anulacion', 'text').execute();
  // The live inbox reads the orders newer than the last it saw; the console lists by date.
  await db.schema.createIndex('pedidos_creado').on('pedidos').columns(['creado', 'id']).execute();
  await db.schema.createIndex('pedidos_fecha').on('pedidos').column('fecha').execute();
  for (const tabla of TABLAS_CATALOGO) {
    await db.schema.alterTable(tabla).addColumn('oculto', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  }
  await db.schema.createTable('auditoria')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('fecha', 'text', (c) => c.notNull())
    .addColumn('usuario_id', 'text', (c) => c.notNull().references('usuarios.id'))
    .addColumn('accion', 'text', (c) => c.notNull())
    .addColumn('tabla', 'text', (c) => c.notNull())
    .addColumn('registro', 'text')
    .addColumn('detalle', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('auditoria_fecha').on('auditoria').columns(['fecha', 'id']).execute();
  await db.schema.createIndex('auditoria_tabla').on('auditoria').columns(['tabla', 'registro']).execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex('auditoria_tabla').execute();
  await db.schema.dropIndex('auditoria_fecha').execute();
  await db.schema.dropTable('auditoria').execute();
  // Cancellations and hidden entries are forgotten: a cancelled order reads as open again.
  for (const tabla of [...TABLAS_CATALOGO].reverse()) {
    await quitar_columnas(db, tabla, ['oculto']);
  }
  await db.schema.dropIndex('pedidos_fecha').execute();
  await db.schema.dropIndex('pedidos_creado').execute();
  await quitar_columnas(db, 'pedidos', ['anulada', 'fanulada', 'motivo_anulacion']);
  // Staff sessions are left as plain sessions of the same account until they expire.
  await quitar_columnas(db, 'sesiones', ['tipo']);
}
