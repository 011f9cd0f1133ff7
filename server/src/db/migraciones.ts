import { type Kysely, PostgresAdapter, sql } from 'kysely';
import { type Migration, type MigrationProvider, Migrator } from 'kysely/migration';
import type { BaseDatos } from './tipos.ts';

// Kysely<any> is what migrations get: they run before the typed tables exist.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

/**
 * Column types where the engines differ. SQLite keeps what it always had; PostgreSQL stores
 * amounts as exact numerics and times in milliseconds as 64-bit integers.
 */
function tipos(db: Db) {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  return {
    pg,
    importe: pg ? 'numeric' as const : 'real' as const,
    ms: pg ? 'bigint' as const : 'integer' as const,
  };
}

/** Catalogue tables: a write to any of them tells every process to reload its cache. */
const TABLAS_CATALOGO = ['sliders', 'categorias', 'productos', 'zonas'];

const migraciones: Record<string, Migration> = {
  '0001_inicial': {
    async up(db: Db) {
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
      await db.schema.createTable('intentos')
        .addColumn('id', t.pg ? 'serial' : 'integer', (c) => (t.pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('tipo', 'text', (c) => c.notNull())
        .addColumn('correo', 'text', (c) => c.notNull())
        .addColumn('momento', t.ms, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('intentos_correo').on('intentos').columns(['tipo', 'correo', 'momento']).execute();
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
      await db.schema.createIndex('pedidos_usuario_fecha').on('pedidos').columns(['usuario_id', 'fecha']).execute();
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
    },
  },
  // Failures are counted per client too, so that one client's flood locks only that client out.
  '0002_intentos_por_cliente': {
    async up(db: Db) {
      await db.schema.alterTable('intentos').addColumn('cliente', 'text', (c) => c.notNull().defaultTo('')).execute();
    },
  },
  // What several processes on one database must share: the per-IP request counters, and the
  // recovery's temporary password waiting to be mailed (sealed with the server's key).
  '0003_estado_compartido': {
    async up(db: Db) {
      const t = tipos(db);
      await db.schema.createTable('limites')
        .addColumn('clave', 'text', (c) => c.primaryKey())
        .addColumn('cuenta', 'integer', (c) => c.notNull())
        .addColumn('desde', t.ms, (c) => c.notNull())
        .addColumn('expira', t.ms, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('limites_expira').on('limites').column('expira').execute();
      await db.schema.alterTable('usuarios').addColumn('clave_temporal_sellada', 'text').execute();
      await db.schema.alterTable('usuarios').addColumn('clave_temporal_enviada', 'integer').execute();
      if (!t.pg) return;
      await sql`CREATE FUNCTION kestrana_aviso_catalogo() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN PERFORM pg_notify('kestrana_catalogo', ''); RETURN NULL; END $$`.execute(db);
      for (const tabla of TABLAS_CATALOGO) {
        await sql`CREATE TRIGGER ${sql.id(`${tabla}_aviso`)} AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE
          ON ${sql.table(tabla)} FOR EACH STATEMENT EXECUTE FUNCTION kestrana_aviso_catalogo()`.execute(db);
      }
    },
  },
  // The shop's console: staff sessions of their own kind, cancelled orders, hidden catalogue
  // entries and the trail of what staff changed.
  '0004_consola': {
    async up(db: Db) {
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
    },
  },
  // An order keeps where it goes and for what fee as agreed when it was placed, and the key of
  // the checkout that placed it, so that a retried checkout finds it instead of ordering twice.
  '0005_pedido_pactado': {
    async up(db: Db) {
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
    },
  },
  // The shop's own details (name, phone, address, bank accounts, pick-up hours): one row, set
  // by the owner in the console; the accounts as a JSON list.
  '0006_tienda': {
    async up(db: Db) {
      await db.schema.createTable('tienda')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('nombre', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('telefono', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('direccion', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('cuentas', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('horario_recojo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('actualizado', 'text', (c) => c.notNull())
        .execute();
    },
  },
  // Settings the owner makes in the console (the stock that counts as running out).
  '0007_resumen': {
    async up(db: Db) {
      await db.schema.createTable('ajustes')
        .addColumn('clave', 'text', (c) => c.primaryKey())
        .addColumn('valor', 'text', (c) => c.notNull())
        .execute();
    },
  },
  // Couriers: a console role of their own (they see only the orders given to them), and the
  // order's courier, set by staff.
  '0008_repartidor': {
    async up(db: Db) {
      await db.schema.alterTable('usuarios').addColumn('esrepartidor', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('pedidos').addColumn('repartidor_id', 'text', (c) => c.references('usuarios.id')).execute();
      await db.schema.createIndex('pedidos_repartidor').on('pedidos').column('repartidor_id').execute();
    },
  },
  // The live feed: every change to an order (and every session that ended) as a numbered line,
  // written in the change's own transaction, so that each process and each reconnecting stream
  // reads what it missed in order. A payment that came after the order was cancelled, and its
  // return to the customer.
  '0009_novedades': {
    async up(db: Db) {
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
    },
  },
  // Kept totals of the sales summary, one row per day of the shop's zone (and payment and delivery
  // type), and per day and product: a year's summary reads a few thousand rows instead of every
  // order. Triggers note the date of every order written, by any code or by hand; the summary
  // recomputes those days before it reads (db/totales.ts).
  '0010_totales_dia': {
    async up(db: Db) {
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
    },
  },
  // The outbox: every mail is a row written in the transaction of what it tells, sent later by
  // a background sender of any process. A row is claimed with a lease (`tomado_hasta`): one whose
  // process died is taken again once the lease is over.
  '0011_buzon': {
    async up(db: Db) {
      const t = tipos(db);
      await db.schema.createTable('buzon')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('tipo', 'text', (c) => c.notNull())
        .addColumn('para', 'text', (c) => c.notNull())
        .addColumn('asunto', 'text', (c) => c.notNull())
        .addColumn('texto', 'text', (c) => c.notNull())
        .addColumn('html', 'text', (c) => c.notNull())
        .addColumn('sellado', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('estado', 'text', (c) => c.notNull().defaultTo('pendiente'))
        .addColumn('intentos', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('proximo', t.ms, (c) => c.notNull())
        .addColumn('tomado_hasta', t.ms)
        .addColumn('tomado_por', 'text')
        .addColumn('caduca', t.ms)
        .addColumn('error', 'text')
        .addColumn('creado', 'text', (c) => c.notNull())
        .addColumn('enviado', 'text')
        .execute();
      await db.schema.createIndex('buzon_por_enviar').on('buzon').columns(['estado', 'proximo']).execute();
    },
  },
  // An owner's invitation to make an existing account staff: only the mailed link gives the role.
  '0012_invitaciones': {
    async up(db: Db) {
      const t = tipos(db);
      await db.schema.createTable('invitaciones')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('usuario_id', 'text', (c) => c.notNull().unique().references('usuarios.id'))
        .addColumn('correo', 'text', (c) => c.notNull())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('esadmin', 'integer', (c) => c.notNull())
        .addColumn('esrepartidor', 'integer', (c) => c.notNull())
        .addColumn('expira', t.ms, (c) => c.notNull())
        .addColumn('por', 'text', (c) => c.notNull())
        .addColumn('creado', 'text', (c) => c.notNull())
        .execute();
    },
  },
  // A reference for the courier ("frente al parque"), kept with the account and with each order's
  // address; and where the customer stood when they placed it, if they chose to share it.
  '0013_referencia': {
    async up(db: Db) {
      const grado = tipos(db).pg ? 'double precision' : 'real';
      await db.schema.alterTable('usuarios').addColumn('referencia', 'text').execute();
      await db.schema.alterTable('pedidos').addColumn('referencia', 'text').execute();
      await db.schema.alterTable('pedidos').addColumn('ubi_latitud', grado).execute();
      await db.schema.alterTable('pedidos').addColumn('ubi_longitud', grado).execute();
    },
  },
  // The shop's opening hours (JSON, '' while none are set: always open), and the orders taken
  // while it was closed, for when it opens.
  '0014_horario': {
    async up(db: Db) {
      await db.schema.alterTable('tienda').addColumn('horario', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('pedidos').addColumn('fuera_horario', 'integer').execute();
    },
  },
};

const proveedor: MigrationProvider = { getMigrations: async () => migraciones };

/** Brings the database to the latest schema; returns the names of the migrations it applied, in order. */
export async function migrar(db: Kysely<BaseDatos>): Promise<string[]> {
  // On PostgreSQL the bookkeeping tables go in the schema the data goes in (the first on the
  // search path): Kysely would otherwise take a same-named table of another schema for its own.
  const esquema = db.getExecutor().adapter instanceof PostgresAdapter
    ? (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db)).rows[0]?.s
    : undefined;
  const migrador = new Migrator({ db, provider: proveedor, ...(esquema ? { migrationTableSchema: esquema } : {}) });
  for (let intento = 1; ; intento++) {
    const { error, results } = await migrador.migrateToLatest();
    if (!error) return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
    // Kysely looks for its tables through the whole catalogue; a schema, table or column another
    // session drops meanwhile fails that read (3F000, 42P01, 42703). Nothing was migrated then (a
    // migration that failed was rolled back with its transaction): it is read again.
    if (['3F000', '42P01', '42703'].includes((error as { code?: string }).code ?? '') && intento < 5) continue;
    throw error instanceof Error ? error : new Error(String(error));
  }
}
