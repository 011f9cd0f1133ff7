import type { Kysely } from 'kysely';
import { type Migration, type MigrationProvider, Migrator } from 'kysely/migration';
import type { BaseDatos } from './tipos.ts';

// Kysely<any> is what migrations get: they run before the typed tables exist.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

const migraciones: Record<string, Migration> = {
  '0001_inicial': {
    async up(db: Db) {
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
      await db.schema.createTable('productos')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('categoria_id', 'text', (c) => c.notNull().references('categorias.id'))
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('precio_compra', 'real')
        .addColumn('precio_venta', 'real', (c) => c.notNull())
        .addColumn('stock', 'real', (c) => c.notNull().defaultTo(0))
        .addColumn('descripcion', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('imagenes', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('orden', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createTable('zonas')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('costo', 'real', (c) => c.notNull())
        .addColumn('orden', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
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
        .addColumn('verificado_en', 'integer')
        .addColumn('clave_temporal', 'text')
        .addColumn('clave_temporal_expira', 'integer')
        .addColumn('creado', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createTable('sesiones')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('usuario_id', 'text', (c) => c.notNull().references('usuarios.id'))
        .addColumn('expira', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sesiones_usuario').on('sesiones').column('usuario_id').execute();
      await db.schema.createTable('intentos')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('tipo', 'text', (c) => c.notNull())
        .addColumn('correo', 'text', (c) => c.notNull())
        .addColumn('momento', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('intentos_correo').on('intentos').columns(['tipo', 'correo', 'momento']).execute();
      await db.schema.createTable('pedidos')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('usuario_id', 'text', (c) => c.notNull().references('usuarios.id'))
        .addColumn('tipodoc', 'integer', (c) => c.notNull())
        .addColumn('nrodoc', 'integer', (c) => c.notNull())
        .addColumn('codigodoc', 'text')
        .addColumn('fecha', 'text', (c) => c.notNull())
        .addColumn('total', 'real', (c) => c.notNull())
        .addColumn('delivery', 'real', (c) => c.notNull())
        .addColumn('pagada', 'integer')
        .addColumn('fpagada', 'text')
        .addColumn('enviada', 'integer')
        .addColumn('fenviada', 'text')
        .addColumn('entregada', 'integer')
        .addColumn('fentregada', 'text')
        .addColumn('tipo_pago', 'integer', (c) => c.notNull())
        .addColumn('tipo_entrega', 'integer', (c) => c.notNull())
        .addColumn('pagacon', 'real')
        .addColumn('creado', 'text', (c) => c.notNull())
        .addUniqueConstraint('pedidos_numero', ['tipodoc', 'nrodoc'])
        .execute();
      await db.schema.createIndex('pedidos_usuario_fecha').on('pedidos').columns(['usuario_id', 'fecha']).execute();
      await db.schema.createTable('detalles')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('usuario_id', 'text', (c) => c.notNull().references('usuarios.id'))
        .addColumn('pedido_id', 'text', (c) => c.references('pedidos.id'))
        .addColumn('producto_id', 'text', (c) => c.notNull().references('productos.id'))
        .addColumn('descripcion', 'text', (c) => c.notNull())
        .addColumn('cantidad', 'real', (c) => c.notNull())
        .addColumn('precio_compra', 'real', (c) => c.notNull())
        .addColumn('precio_venta', 'real', (c) => c.notNull())
        .addColumn('subtotal', 'real', (c) => c.notNull())
        .addColumn('stock_anterior', 'real')
        .addColumn('orden', 'integer', (c) => c.notNull())
        .addColumn('creado', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('detalles_pedido').on('detalles').column('pedido_id').execute();
      await db.schema.createTable('pagos')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('usuario_id', 'text', (c) => c.notNull().references('usuarios.id'))
        .addColumn('pedido_id', 'text', (c) => c.notNull().references('pedidos.id'))
        .addColumn('items', 'text', (c) => c.notNull())
        .addColumn('total', 'real', (c) => c.notNull())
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
    },
  },
  // Failures are counted per client too, so that one client's flood locks only that client out.
  '0002_intentos_por_cliente': {
    async up(db: Db) {
      await db.schema.alterTable('intentos').addColumn('cliente', 'text', (c) => c.notNull().defaultTo('')).execute();
    },
  },
};

const proveedor: MigrationProvider = { getMigrations: async () => migraciones };

export async function migrar(db: Kysely<BaseDatos>): Promise<void> {
  const { error } = await new Migrator({ db, provider: proveedor }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
