import { type Db, tipos } from './ayudas.ts';

// The outbox: every mail is a row written in the transaction of what it tells, sent later by
// a background sender of any process. A row is claimed with a lease (`tomado_hasta`): one whose
// process died is taken again once the lease is over.
export async function up(db: Db): Promise<void> {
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
}

export async function down(db: Db): Promise<void> {
  // Mail not sent yet is lost with the table.
  await db.schema.dropIndex('buzon_por_enviar').execute();
  await db.schema.dropTable('buzon').execute();
}
