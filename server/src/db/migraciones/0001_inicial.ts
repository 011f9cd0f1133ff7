/*
 * Builds the base schema: the catalogue, the accounts with their sessions and failed attempts, and
 * the orders with their lines, payments and notices. `up` creates a table only after those its
 * foreign keys point at, and `down` takes everything away in the opposite order, so a change to
 * one must be mirrored in the other. Column types that differ between PostgreSQL and SQLite come
 * from `tipos`; the rest are written the same for both.
 */
import { type Db, tipos } from './ayudas.ts';

/**
 * The migrator records this migration by name once applied, so an edit here never reaches a
 * database that already has it: later changes need a migration of their own.
 */
export async function up(db: Db): Promise<void> {
  const t = tipos(db);
  await db.schema.createTable('sliders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('imagen', 'text', (c) => c.notNull())
    .addColumn('orden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createTable('categorias')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('imagen', 'text', (c) => c.notNull())
    .addColumn('orden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // `precio_compra` may be null here but not in `detalles`, so an order line for a product without
  // one needs a value from its writer. `stock` shares the type of the amounts instead of being an
  // integer.
  await db.schema.createTable('productos')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('categoria_id', 'text', (c) => c.notNull().references('categorias.id'))
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('precio_compra', t.importe)
    .addColumn('precio_venta', t.importe, (c) => c.notNull())
    .addColumn('stock', t.importe, (c) => c.notNull().defaultTo(0))
    .addColumn('descripcion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('imagenes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('orden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createTable('zonas')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('costo', t.importe, (c) => c.notNull())
    .addColumn('orden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // `correo` is unique as exact text: two spellings that differ only in case count as two
  // accounts. `zonas` has to exist already for `zona_id`.
  await db.schema.createTable('usuarios')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('correo', 'text', (c) => c.notNull().unique())
    .addColumn('clave', 'text', (c) => c.notNull())
    .addColumn('esadmin', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('estienda', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('usuario', 'text')
    .addColumn('nombres', 'text', (c) => c.notNull())
    .addColumn('apellidos', 'text')
    .addColumn('nrodoc', 'text')
    .addColumn('nacimiento', 'text')
    .addColumn('telefono', 'text')
    .addColumn('direccion', 'text')
    .addColumn('imagen', 'text')
    .addColumn('zona_id', 'text', (c) => c.references('zonas.id'))
    .addColumn('verificado_en', t.ms)
    .addColumn('clave_temporal', 'text')
    .addColumn('clave_temporal_expira', t.ms)
    .addColumn('creado', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createTable('sesiones')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('usuario_id', 'text', (c) => c.notNull().references('usuarios.id'))
    .addColumn('expira', t.ms, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sesiones_usuario').on('sesiones').column('usuario_id').execute();
  // The numbering differs by engine: `serial` draws from a sequence on PostgreSQL, while SQLite
  // needs an integer primary key with autoincrement. `correo` refers to no account, so an attempt
  // on an unknown address can be stored too.
  await db.schema.createTable('intentos')
    .addColumn('id', t.pg ? 'serial' : 'integer', (c) => (t.pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('tipo', 'text', (c) => c.notNull())
    .addColumn('correo', 'text', (c) => c.notNull())
    .addColumn('momento', t.ms, (c) => c.notNull())
    .execute();
  // Column order matters: equal `tipo` and `correo` first, then a range of `momento` within them.
  await db.schema.createIndex('intentos_correo').on('intentos').columns(['tipo', 'correo', 'momento']).execute();
  // A mark such as `pagada` may stay null, which the conditions in estados.ts read like 0. Numbers
  // are unique per `tipodoc`: (1, 7) and (2, 7) can coexist, but a second (1, 7) is refused.
  await db.schema.createTable('pedidos')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('usuario_id', 'text', (c) => c.notNull().references('usuarios.id'))
    .addColumn('tipodoc', 'integer', (c) => c.notNull())
    .addColumn('nrodoc', 'integer', (c) => c.notNull())
    .addColumn('codigodoc', 'text')
    .addColumn('fecha', 'text', (c) => c.notNull())
    .addColumn('total', t.importe, (c) => c.notNull())
    .addColumn('delivery', t.importe, (c) => c.notNull())
    .addColumn('pagada', 'integer')
    .addColumn('fpagada', 'text')
    .addColumn('enviada', 'integer')
    .addColumn('fenviada', 'text')
    .addColumn('entregada', 'integer')
    .addColumn('fentregada', 'text')
    .addColumn('tipo_pago', 'integer', (c) => c.notNull())
    .addColumn('tipo_entrega', 'integer', (c) => c.notNull())
    .addColumn('pagacon', t.importe)
    .addColumn('creado', 'text', (c) => c.notNull())
    .addUniqueConstraint('pedidos_numero', ['tipodoc', 'nrodoc'])
    .execute();
  // Serves one customer's orders by date; a search by date alone gets its own index in a later
  // migration.
  await db.schema.createIndex('pedidos_usuario_fecha').on('pedidos').columns(['usuario_id', 'fecha']).execute();
  // The line keeps its own description and prices, so editing the product later leaves it as it
  // was. `pedido_id` may be null: a line can exist before it belongs to an order.
  await db.schema.createTable('detalles')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('usuario_id', 'text', (c) => c.notNull().references('usuarios.id'))
    .addColumn('pedido_id', 'text', (c) => c.references('pedidos.id'))
    .addColumn('producto_id', 'text', (c) => c.notNull().references('productos.id'))
    .addColumn('descripcion', 'text', (c) => c.notNull())
    .addColumn('cantidad', t.importe, (c) => c.notNull())
    .addColumn('precio_compra', t.importe, (c) => c.notNull())
    .addColumn('precio_venta', t.importe, (c) => c.notNull())
    .addColumn('subtotal', t.importe, (c) => c.notNull())
    .addColumn('stock_anterior', t.importe)
    .addColumn('orden', 'integer', (c) => c.notNull())
    .addColumn('creado', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('detalles_pedido').on('detalles').column('pedido_id').execute();
  // An order can have several payments, since `pedido_id` is required but not unique.
  await db.schema.createTable('pagos')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('usuario_id', 'text', (c) => c.notNull().references('usuarios.id'))
    .addColumn('pedido_id', 'text', (c) => c.notNull().references('pedidos.id'))
    .addColumn('items', 'text', (c) => c.notNull())
    .addColumn('total', t.importe, (c) => c.notNull())
    .addColumn('estado', 'text', (c) => c.notNull())
    .addColumn('referencia', 'text')
    .addColumn('creado', 'text', (c) => c.notNull())
    .addColumn('aprobado_en', 'text')
    .execute();
  await db.schema.createTable('notificaciones')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('usuario_id', 'text', (c) => c.notNull().references('usuarios.id'))
    .addColumn('pedido_id', 'text', (c) => c.references('pedidos.id'))
    .addColumn('creado', 'text', (c) => c.notNull())
    .execute();
}

/**
 * Drops the rows along with the tables.
 */
export async function down(db: Db): Promise<void> {
  // Indexes go before their tables: dropping a table removes its indexes, and a drop by name would
  // then fail.
  for (const indice of ['detalles_pedido', 'pedidos_usuario_fecha', 'intentos_correo', 'sesiones_usuario']) {
    await db.schema.dropIndex(indice).execute();
  }
  // Those that refer to another go first.
  for (const tabla of ['notificaciones', 'pagos', 'detalles', 'pedidos', 'intentos', 'sesiones', 'usuarios', 'zonas', 'productos', 'categorias', 'sliders']) {
    // Awaited one at a time to keep that order: PostgreSQL refuses to drop `zonas` while
    // `usuarios` still refers to it.
    await db.schema.dropTable(tabla).execute();
  }
}
