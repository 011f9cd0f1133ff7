import type { Selectable } from 'kysely';
import type { Db } from './ayudas.ts';
import type { Motor } from './conexion.ts';
import type { TablaProducto } from './tipos-catalogo.ts';

/**
 * The products the lines name that the catalogue offers now (inside the caller's transaction). With
 * `bloquear` on PostgreSQL the rows stay locked until it ends, so no other process takes the
 * same stock meanwhile; SQLite's writer already has the whole file to itself.
 */
export async function vigentes(db: Db, lineas: readonly { producto: string }[], bloquear: Motor | null = null): Promise<Map<string, Selectable<TablaProducto>>> {
  if (lineas.length === 0) return new Map();
  const ids = [...new Set(lineas.map((l) => l.producto))].sort();
  // A product the shop hid, or whose category it hid, is out of the catalogue as a removed one is.
  let consulta = db.selectFrom('productos').selectAll().where('id', 'in', ids).where('oculto', '=', 0)
    .where((eb) => eb.exists(eb.selectFrom('categorias').select('categorias.id')
      .whereRef('categorias.id', '=', 'productos.categoria_id').where('categorias.oculto', '=', 0)));
  // Always in the same order, so two orders never wait on each other. NO KEY UPDATE, as the
  // stock update itself takes: FOR UPDATE would also wait for, and deadlock with, cart lines
  // being saved, whose foreign key holds a key-share lock on the same products.
  if (bloquear === 'postgres') consulta = consulta.orderBy('id').forNoKeyUpdate();
  const filas = await consulta.execute();
  return new Map(filas.map((p) => [p.id, p]));
}

/**
 * The cart's lines, each named as the catalogue stored its product (a hidden one too), so a refusal
 * names the product the customer knows rather than a line number; the phone's own text is not taken.
 */
export async function con_nombres<L extends { producto: string }>(db: Db, lineas: readonly L[],
  productos: ReadonlyMap<string, unknown>): Promise<(L & { descripcion: string | null })[]> {
  const faltan = [...new Set(lineas.map((l) => l.producto).filter((id) => !productos.has(id)))];
  const nombres = faltan.length === 0 ? new Map<string, string>()
    : new Map((await db.selectFrom('productos').select(['id', 'nombre']).where('id', 'in', faltan).execute()).map((p) => [p.id, p.nombre]));
  return lineas.map((l) => ({ ...l, descripcion: nombres.get(l.producto) ?? null }));
}
