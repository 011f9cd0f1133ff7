import { type Db, quitar_columnas, tipos } from './ayudas.ts';

// A reference for the courier ("frente al parque"), kept with the account and with each order's
// address; and where the customer stood when they placed it, if they chose to share it.
export async function up(db: Db): Promise<void> {
  const grado = tipos(db).pg ? 'double precision' : 'real';
  await db.schema.alterTable('usuarios').addColumn('referencia', 'text').execute();
  await db.schema.alterTable('pedidos').addColumn('referencia', 'text').execute();
  await db.schema.alterTable('pedidos').addColumn('ubi_latitud', grado).execute();
  await db.schema.alterTable('pedidos').addColumn('ubi_longitud', grado).execute();
}

export async function down(db: Db): Promise<void> {
  await quitar_columnas(db, 'pedidos', ['referencia', 'ubi_latitud', 'ubi_longitud']);
  await quitar_columnas(db, 'usuarios', ['referencia']);
}
