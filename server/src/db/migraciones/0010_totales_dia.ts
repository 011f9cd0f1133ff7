import { sql } from 'kysely';
import { type Db, tipos } from './ayudas.ts';

// Kept totals of the sales summary, one row per day of the shop's zone (and payment and delivery
// type), and per day and product: a year's summary reads a few thousand rows instead of every
// order. Triggers note the date of every order written, by any code or by hand; the summary
// recomputes those days before it reads (db/totales.ts).
export async function up(db: Db): Promise<void> {
  const t = tipos(db);
  const centimos = t.pg ? 'bigint' as const : 'integer' as const;
  let ventas = db.schema.createTable('ventas_dia')
    .addColumn('zona', 'text', (c) => c.notNull())
    .addColumn('dia', 'text', (c) => c.notNull())
    .addColumn('tipo_pago', 'integer', (c) => c.notNull())
    .addColumn('tipo_entrega', 'integer', (c) => c.notNull());
  for (const col of ['pedidos', 'a_pagar', 'delivery', 'por_cobrar', 'anulados', 'anulados_a_pagar', 'tras_anular', 'tras_anular_monto', 'por_devolver']) {
    ventas = ventas.addColumn(col, centimos, (c) => c.notNull().defaultTo(0));
  }
  // Read by ranges of days: SQLite keeps the rows in key order (no rowid), so a range is read in one sweep.
  const en_orden = <Q extends { modifyEnd: (s: ReturnType<typeof sql>) => Q }>(q: Q): Q => (t.pg ? q : q.modifyEnd(sql`without rowid`));
  await en_orden(ventas.addPrimaryKeyConstraint('ventas_dia_pk', ['zona', 'dia', 'tipo_pago', 'tipo_entrega'])).execute();
  await en_orden(db.schema.createTable('productos_dia')
    .addColumn('zona', 'text', (c) => c.notNull())
    .addColumn('dia', 'text', (c) => c.notNull())
    .addColumn('producto_id', 'text', (c) => c.notNull())
    .addColumn('unidades', t.importe, (c) => c.notNull())
    .addColumn('monto', centimos, (c) => c.notNull())
    .addPrimaryKeyConstraint('productos_dia_pk', ['zona', 'dia', 'producto_id'])).execute();
  // Dates of orders written since the totals were last brought up to date.
  await db.schema.createTable('totales_pendientes')
    .addColumn('id', t.pg ? 'bigserial' : 'integer', (c) => (t.pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('fecha', 'text', (c) => c.notNull())
    .execute();
  // Days taken from those dates and not yet recomputed: a recompute cut short is done again.
  await db.schema.createTable('totales_dias')
    .addColumn('zona', 'text', (c) => c.notNull())
    .addColumn('dia', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('totales_dias_pk', ['zona', 'dia'])
    .execute();
  // Only what the summary counts: marks like sent or the courier change no total.
  const columnas = 'fecha, total, delivery, pagada, anulada, devolver, devuelta, tipo_pago, tipo_entrega';
  if (t.pg) {
    await sql`CREATE FUNCTION kestrana_totales_pedido() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP <> 'INSERT' THEN INSERT INTO totales_pendientes (fecha) VALUES (OLD.fecha); END IF;
        IF TG_OP <> 'DELETE' THEN INSERT INTO totales_pendientes (fecha) VALUES (NEW.fecha); END IF;
        RETURN NULL;
      END $$`.execute(db);
    await sql`CREATE FUNCTION kestrana_totales_linea() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP <> 'INSERT' THEN INSERT INTO totales_pendientes (fecha) SELECT fecha FROM pedidos WHERE id = OLD.pedido_id; END IF;
        IF TG_OP <> 'DELETE' THEN INSERT INTO totales_pendientes (fecha) SELECT fecha FROM pedidos WHERE id = NEW.pedido_id; END IF;
        RETURN NULL;
      END $$`.execute(db);
    await sql.raw(`CREATE TRIGGER pedidos_totales AFTER INSERT OR DELETE OR UPDATE OF ${columnas} ON pedidos
      FOR EACH ROW EXECUTE FUNCTION kestrana_totales_pedido()`).execute(db);
    await sql`CREATE TRIGGER detalles_totales AFTER INSERT OR DELETE OR UPDATE OF pedido_id, producto_id, cantidad, subtotal
      ON detalles FOR EACH ROW EXECUTE FUNCTION kestrana_totales_linea()`.execute(db);
  } else {
    await sql`CREATE TRIGGER pedidos_totales_alta AFTER INSERT ON pedidos
      BEGIN INSERT INTO totales_pendientes (fecha) VALUES (NEW.fecha); END`.execute(db);
    await sql.raw(`CREATE TRIGGER pedidos_totales_cambio AFTER UPDATE OF ${columnas} ON pedidos
      BEGIN INSERT INTO totales_pendientes (fecha) VALUES (OLD.fecha), (NEW.fecha); END`).execute(db);
    await sql`CREATE TRIGGER pedidos_totales_baja AFTER DELETE ON pedidos
      BEGIN INSERT INTO totales_pendientes (fecha) VALUES (OLD.fecha); END`.execute(db);
    await sql`CREATE TRIGGER detalles_totales_alta AFTER INSERT ON detalles WHEN NEW.pedido_id IS NOT NULL
      BEGIN INSERT INTO totales_pendientes (fecha) SELECT fecha FROM pedidos WHERE id = NEW.pedido_id; END`.execute(db);
    await sql`CREATE TRIGGER detalles_totales_cambio AFTER UPDATE OF pedido_id, producto_id, cantidad, subtotal ON detalles
      BEGIN INSERT INTO totales_pendientes (fecha) SELECT fecha FROM pedidos WHERE id IN (OLD.pedido_id, NEW.pedido_id); END`.execute(db);
    await sql`CREATE TRIGGER detalles_totales_baja AFTER DELETE ON detalles WHEN OLD.pedido_id IS NOT NULL
      BEGIN INSERT INTO totales_pendientes (fecha) SELECT fecha FROM pedidos WHERE id = OLD.pedido_id; END`.execute(db);
  }
}

export async function down(db: Db): Promise<void> {
  // The totals are computed from the orders: nothing is lost.
  if (tipos(db).pg) {
    await sql`DROP TRIGGER detalles_totales ON detalles`.execute(db);
    await sql`DROP TRIGGER pedidos_totales ON pedidos`.execute(db);
    await sql`DROP FUNCTION kestrana_totales_linea()`.execute(db);
    await sql`DROP FUNCTION kestrana_totales_pedido()`.execute(db);
  } else {
    for (const disparador of ['detalles_totales_baja', 'detalles_totales_cambio', 'detalles_totales_alta', 'pedidos_totales_baja', 'pedidos_totales_cambio', 'pedidos_totales_alta']) {
      await sql`DROP TRIGGER ${sql.id(disparador)}`.execute(db);
    }
  }
  for (const tabla of ['totales_dias', 'totales_pendientes', 'productos_dia', 'ventas_dia']) {
    await db.schema.dropTable(tabla).execute();
  }
}
