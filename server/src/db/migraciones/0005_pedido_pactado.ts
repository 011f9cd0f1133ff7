import { sql } from 'kysely';
import { type Db, quitar_columnas, tipos } from './ayudas.ts';

// An order keeps where it goes and for what fee as agreed when it was placed, and the key of
// the checkout that placed it, so that a retried checkout finds it instead of ordering twice.
export async function up(db: Db): Promise<void> {
  const t = tipos(db);
  await db.schema.alterTable('pedidos').addColumn('zona_nombre', 'text').execute();
  await db.schema.alterTable('pedidos').addColumn('zona_costo', t.importe).execute();
  await db.schema.alterTable('pedidos').addColumn('direccion', 'text').execute();
  await db.schema.alterTable('pedidos').addColumn('telefono', 'text').execute();
  await db.schema.alterTable('pedidos').addColumn('idempotencia', 'text').execute();
  await db.schema.createIndex('pedidos_idempotencia').unique().on('pedidos').columns(['usuario_id', 'idempotencia']).execute();
  // Orders placed before this kept nothing: the profile as it is now is the best account of
  // it, and a delivery order's fee is the one it was charged.
  await sql`UPDATE pedidos SET
      direccion = (SELECT u.direccion FROM usuarios u WHERE u.id = pedidos.usuario_id),
      telefono = (SELECT u.telefono FROM usuarios u WHERE u.id = pedidos.usuario_id),
      zona_nombre = (SELECT z.nombre FROM usuarios u JOIN zonas z ON z.id = u.zona_id WHERE u.id = pedidos.usuario_id)
    `.execute(db);
  await sql`UPDATE pedidos SET zona_costo = CASE WHEN tipo_entrega = 2 THEN delivery
      ELSE (SELECT z.costo FROM usuarios u JOIN zonas z ON z.id = u.zona_id WHERE u.id = pedidos.usuario_id) END
    WHERE zona_nombre IS NOT NULL`.execute(db);
}

export async function down(db: Db): Promise<void> {
  // The profiles the up copied from are as they were; what each order kept as agreed is lost.
  await db.schema.dropIndex('pedidos_idempotencia').execute();
  await quitar_columnas(db, 'pedidos', ['zona_nombre', 'zona_costo', 'direccion', 'telefono', 'idempotencia']);
}
