import { setImmediate as ceder } from 'node:timers/promises';
import { type Selectable, sql } from 'kysely';
import { stock_valido } from '#comun';
import { falla } from '../dominio/errores.ts';
import { clave_categoria, type ErrorLinea, type FilaCsv, type LineaCsv, revisar_contra_catalogo } from '../dominio/productos-csv.ts';
import type { ProductoConsola, ProductoEntrada } from '../schemas/consola-catalogo.ts';
import { type Db, nuevo_id } from './ayudas.ts';
import { cambios, EscrituraCatalogo } from './escritura-catalogo.ts';
import type { TablaProducto } from './tipos-catalogo.ts';

export const POR_PAGINA = 50;

/** Product lines of an import written between two turns of the event loop. */
const ESCRITURAS_POR_TURNO = 200;

export interface FiltroProductos {
  buscar?: string | undefined;
  categoria?: string | undefined;
  ocultos: 'si' | 'no' | 'todos';
  pagina: number;
}

/** The trail's view of a product: what staff set, the category by name. */
const vista_producto = (p: ProductoConsola) => ({
  nombre: p.nombre, categoria: p.categoria_nombre, precio_venta: p.precio_venta, precio_compra: p.precio_compra,
  stock: p.stock, descripcion: p.descripcion, imagenes: p.imagenes, oculto: p.oculto,
});

const a_producto = (p: Selectable<TablaProducto> & { categoria_nombre: string }): ProductoConsola => ({
  _id: p.id, nombre: p.nombre, categoria: p.categoria_id, categoria_nombre: p.categoria_nombre,
  precio_venta: p.precio_venta, precio_compra: p.precio_compra, stock: p.stock, descripcion: p.descripcion,
  imagenes: p.imagenes, oculto: p.oculto !== 0,
});

/** LIKE's own characters in a search text stand for themselves. */
const patron_like = (texto: string): string => `%${texto.toLowerCase().replace(/[!%_]/g, (c) => `!${c}`)}%`;

/** The products as the console lists and writes them, one by one or as a CSV file. */
export class ProductosConsola extends EscrituraCatalogo {
  private productos_con_categoria(db: Db) {
    return db.selectFrom('productos').innerJoin('categorias', 'categorias.id', 'productos.categoria_id')
      .selectAll('productos').select('categorias.nombre as categoria_nombre');
  }

  async productos(f: FiltroProductos): Promise<{ productos: ProductoConsola[]; total: number }> {
    let q = this.db.selectFrom('productos');
    const buscar = f.buscar?.trim();
    if (buscar) q = q.where(sql<boolean>`lower(${sql.ref('productos.nombre')}) like ${patron_like(buscar)} escape '!'`);
    if (f.categoria) q = q.where('productos.categoria_id', '=', f.categoria);
    if (f.ocultos !== 'todos') q = q.where('productos.oculto', '=', f.ocultos === 'si' ? 1 : 0);
    const [filas, cuenta] = await Promise.all([
      q.innerJoin('categorias', 'categorias.id', 'productos.categoria_id')
        .selectAll('productos').select('categorias.nombre as categoria_nombre')
        .orderBy('productos.nombre').orderBy('productos.id')
        .limit(POR_PAGINA).offset((f.pagina - 1) * POR_PAGINA).execute(),
      q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { productos: filas.map(a_producto), total: Number(cuenta.n) };
  }

  async producto(id: string, db: Db = this.db): Promise<ProductoConsola | undefined> {
    const p = await this.productos_con_categoria(db).where('productos.id', '=', id).executeTakeFirst();
    return p ? a_producto(p) : undefined;
  }

  /** The product, or its refusal when there is none. */
  async exigir_producto(id: string): Promise<ProductoConsola> {
    const p = await this.producto(id);
    if (!p) throw falla({ tipo: 'catalogo_inexistente', que: 'producto' });
    return p;
  }

  private async revisar_categoria(db: Db, id: string): Promise<void> {
    const c = await db.selectFrom('categorias').select('id').where('id', '=', id).executeTakeFirst();
    if (!c) throw falla({ tipo: 'categoria_inexistente' });
  }

  async crear_producto(e: ProductoEntrada, usuario_id: string): Promise<ProductoConsola> {
    if (!stock_valido(e.stock)) throw falla({ tipo: 'stock_invalido' });
    return this.escribir(async (trx) => {
      await this.revisar_categoria(trx, e.categoria);
      const id = nuevo_id();
      await trx.insertInto('productos').values({
        id, categoria_id: e.categoria, nombre: e.nombre, precio_compra: e.precio_compra, precio_venta: e.precio_venta,
        stock: e.stock, descripcion: e.descripcion, imagenes: e.imagenes, oculto: e.oculto ? 1 : 0,
        orden: await this.siguiente_orden(trx),
      }).execute();
      const p = (await this.producto(id, trx))!;
      await this.auditoria.anotar(trx, {
        usuario_id, accion: 'producto.crear', tabla: 'productos', registro: id,
        detalle: `«${p.nombre}» en «${p.categoria_nombre}», precio_venta ${p.precio_venta}, stock ${p.stock}${p.oculto ? ', oculto' : ''}`,
      });
      return p;
    });
  }

  private async siguiente_orden(db: Db): Promise<number> {
    const r = await db.selectFrom('productos').select((eb) => eb.fn.max('orden').as('m')).executeTakeFirst();
    return r?.m === null || r?.m === undefined ? 0 : Number(r.m) + 1;
  }

  async editar_producto(id: string, e: ProductoEntrada, usuario_id: string): Promise<ProductoConsola> {
    return this.escribir(async (trx) => {
      const antes = await this.producto(id, trx);
      if (!antes) throw falla({ tipo: 'catalogo_inexistente', que: 'producto' });
      const leido = e.stock_leido ?? antes.stock;
      // An edit that leaves the stock as the form showed it does not write it: orders may have
      // taken some since.
      const toca_stock = e.stock_leido === undefined || e.stock !== e.stock_leido;
      // A stock the shop had before whole numbers were required may stay; a new one must be whole.
      if (toca_stock && e.stock !== leido && !stock_valido(e.stock)) throw falla({ tipo: 'stock_invalido' });
      if (e.categoria !== antes.categoria) await this.revisar_categoria(trx, e.categoria);
      let cambio = trx.updateTable('productos').set({
        categoria_id: e.categoria, nombre: e.nombre, precio_compra: e.precio_compra, precio_venta: e.precio_venta,
        descripcion: e.descripcion, imagenes: e.imagenes, oculto: e.oculto ? 1 : 0,
        ...(toca_stock ? { stock: e.stock } : {}),
      }).where('id', '=', id);
      // A new stock is written only over the one the form showed.
      if (toca_stock && e.stock_leido !== undefined) cambio = cambio.where('stock', '=', e.stock_leido);
      const r = await cambio.executeTakeFirst();
      if (Number(r.numUpdatedRows) === 0) {
        const ahora = await this.producto(id, trx);
        throw falla({ tipo: 'stock_cambiado', producto: antes.nombre, stock: ahora?.stock ?? antes.stock });
      }
      const despues = (await this.producto(id, trx))!;
      const lista = cambios(vista_producto(antes), vista_producto(despues), ['descripcion', 'imagenes']);
      if (lista.length > 0) {
        await this.auditoria.anotar(trx, {
          usuario_id, accion: 'producto.editar', tabla: 'productos', registro: id, detalle: `«${despues.nombre}»: ${lista.join('; ')}`,
        });
      }
      return despues;
    });
  }

  /** Every product, hidden ones too, in the catalogue's order, with its category's name. */
  async exportar(): Promise<FilaCsv[]> {
    const filas = await this.productos_con_categoria(this.db).orderBy('productos.orden').orderBy('productos.id').execute();
    return filas.map((p) => ({
      id: p.id, nombre: p.nombre, categoria: p.categoria_nombre, precio_venta: p.precio_venta,
      precio_compra: p.precio_compra, stock: p.stock, descripcion: p.descripcion, oculto: p.oculto !== 0,
    }));
  }

  /**
   * Creates and updates the lines' products in one transaction, after holding every line against
   * the catalogue as it is inside it; one bad line, there or among `errores_previos` (those the
   * reading found), and nothing is stored (refused with all of them).
   * Lines that change nothing are not written. One line in the trail for the whole file.
   */
  async importar(lineas: readonly LineaCsv[], usuario_id: string, errores_previos: readonly ErrorLinea[] = []):
    Promise<{ creados: number; actualizados: number }> {
    return this.escribir(async (trx) => {
      const categorias = new Map<string, string[]>();
      for (const c of await trx.selectFrom('categorias').select(['id', 'nombre']).orderBy('orden').orderBy('id').execute()) {
        const clave = clave_categoria(c.nombre);
        categorias.set(clave, [...(categorias.get(clave) ?? []), c.id]);
      }
      const ids = lineas.flatMap((l) => (l.id === null ? [] : [l.id]));
      const guardados = new Map<string, Selectable<TablaProducto>>();
      // In slices: an engine takes only so many parameters in one statement.
      for (let i = 0; i < ids.length; i += 500) {
        for (const p of await trx.selectFrom('productos').selectAll().where('id', 'in', ids.slice(i, i + 500)).execute()) {
          guardados.set(p.id, p);
        }
      }
      const revision = revisar_contra_catalogo(lineas, categorias, guardados);
      const errores = [...errores_previos, ...revision.errores].sort((a, b) => a.linea - b.linea);
      if (errores.length > 0) throw falla({ tipo: 'importacion_con_errores', errores });

      let orden = await this.siguiente_orden(trx);
      const nuevos: (Omit<Selectable<TablaProducto>, 'oculto'> & { oculto: number })[] = [];
      let actualizados = 0;
      for (const [i, l] of lineas.entries()) {
        // SQLite runs each statement at once, on this thread: other requests (catalogue reads
        // served from memory) are answered between slices of a long file.
        if (i % ESCRITURAS_POR_TURNO === ESCRITURAS_POR_TURNO - 1) await ceder();
        const valores = {
          categoria_id: revision.categorias[i]!, nombre: l.nombre, precio_compra: l.precio_compra,
          precio_venta: l.precio_venta, stock: l.stock, descripcion: l.descripcion, oculto: l.oculto ? 1 : 0,
        };
        if (l.id === null) {
          nuevos.push({ id: nuevo_id(), imagenes: '', orden: orden++, ...valores });
          continue;
        }
        const antes = guardados.get(l.id)!;
        if (Object.entries(valores).every(([k, v]) => antes[k as keyof typeof valores] === v)) continue;
        // Orders keep taking stock meanwhile: a line that leaves the stock as stored does not write
        // it, and a new one is written only over the stock read above.
        const { stock, ...resto } = valores;
        const toca_stock = stock !== antes.stock;
        let cambio = trx.updateTable('productos').set(toca_stock ? valores : resto).where('id', '=', l.id);
        if (toca_stock) cambio = cambio.where('stock', '=', antes.stock);
        if (Number((await cambio.executeTakeFirst()).numUpdatedRows) === 0) {
          throw falla({ tipo: 'importacion_con_errores', errores: [{ linea: l.linea, mensaje: 'El stock de este producto cambió mientras se importaba el archivo. Vuelva a importarlo.' }] });
        }
        actualizados++;
      }
      for (let i = 0; i < nuevos.length; i += 200) {
        await trx.insertInto('productos').values(nuevos.slice(i, i + 200)).execute();
        await ceder();
      }
      await this.auditoria.anotar(trx, {
        usuario_id, accion: 'csv.importar', tabla: 'productos', registro: null,
        detalle: `${nuevos.length} creados, ${actualizados} actualizados`,
      });
      return { creados: nuevos.length, actualizados };
    });
  }
}
