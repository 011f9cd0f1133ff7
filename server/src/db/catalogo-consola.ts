/*
 * Converts rows of three catalogue tables into the objects the console works with, and carries out
 * its creations and edits. Lists are read straight from this.db, while each creation or edit runs
 * in a callback given to escribir and does its reads, its write and its audit line on the trx it
 * receives. An edit loads the stored row first, both to refuse an unknown id and to have the old
 * values that cambios compares. Nothing here deletes a row: an entry is withdrawn by setting
 * oculto.
 */
import type { Selectable } from 'kysely';
import { falla } from '../dominio/errores.ts';
import { clave_categoria } from '../dominio/productos-csv.ts';
import type {
  CategoriaConsola, CategoriaEntrada, SliderConsola, SliderEntrada, ZonaConsola, ZonaEntrada,
} from '../schemas/consola-catalogo.ts';
import { type Db, nuevo_id } from './ayudas.ts';
import { cambios, EscrituraCatalogo } from './escritura-catalogo.ts';
import type { TablaCategoria, TablaSlider, TablaZona } from './tipos-catalogo.ts';

/**
 * The stored oculto is 0 or 1 and becomes a boolean here; the write methods turn it back.
 */
const a_categoria = (c: Selectable<TablaCategoria>): CategoriaConsola =>
  ({ _id: c.id, nombre: c.nombre, imagen: c.imagen, orden: c.orden, oculto: c.oculto !== 0 });
const a_slider = (s: Selectable<TablaSlider>): SliderConsola =>
  ({ _id: s.id, imagen: s.imagen, orden: s.orden, oculto: s.oculto !== 0 });
const a_zona = (z: Selectable<TablaZona>): ZonaConsola =>
  ({ _id: z.id, nombre: z.nombre, costo: z.costo, orden: z.orden, oculto: z.oculto !== 0 });
/** The categories, banners and zones as the console lists and writes them, hidden ones too. */
export class CatalogoConsola extends EscrituraCatalogo {
  // Categories

  async categorias(): Promise<CategoriaConsola[]> {
    // Entries may share an orden, so the id breaks the tie and the list keeps the same order from
    // one read to the next.
    const filas = await this.db.selectFrom('categorias').selectAll().orderBy('orden').orderBy('id').execute();
    return filas.map(a_categoria);
  }

  /** Names are unique (ignoring case and blanks around them): the CSV names categories by them. */
  private async revisar_nombre_categoria(db: Db, nombre: string, propio: string | null): Promise<void> {
    // The names are compared in code because both sides must go through clave_categoria. Reading
    // through the caller's transaction includes what it has already written.
    const todas = await db.selectFrom('categorias').select(['id', 'nombre']).execute();
    if (todas.some((c) => c.id !== propio && clave_categoria(c.nombre) === clave_categoria(nombre))) {
      throw falla({ tipo: 'categoria_repetida', nombre: nombre.trim() });
    }
  }

  async crear_categoria(e: CategoriaEntrada, usuario_id: string): Promise<CategoriaConsola> {
    return this.escribir(async (trx) => {
      // This must come before the insert: with null no row is exempt, so the new category would be
      // found as its own duplicate.
      await this.revisar_nombre_categoria(trx, e.nombre, null);
      const id = nuevo_id();
      await trx.insertInto('categorias').values({ id, nombre: e.nombre, imagen: e.imagen, orden: e.orden, oculto: e.oculto ? 1 : 0 }).execute();
      await this.auditoria.anotar(trx, {
        usuario_id, accion: 'categoria.crear', tabla: 'categorias', registro: id,
        detalle: `«${e.nombre}», orden ${e.orden}${e.oculto ? ', oculta' : ''}`,
      });
      // The answer is the row as stored, read on the same trx because the insert may not be
      // visible outside it yet. The row was inserted just above, hence the `!`.
      return a_categoria((await trx.selectFrom('categorias').selectAll().where('id', '=', id).executeTakeFirst())!);
    });
  }

  async editar_categoria(id: string, e: CategoriaEntrada, usuario_id: string): Promise<CategoriaConsola> {
    return this.escribir(async (trx) => {
      // Read before the update, since afterwards the old values needed for the audit detail would
      // be gone.
      const fila = await trx.selectFrom('categorias').selectAll().where('id', '=', id).executeTakeFirst();
      if (!fila) throw falla({ tipo: 'catalogo_inexistente', que: 'categoria' });
      // An edit that keeps the same key, such as a new image or orden, skips the scan of all
      // names. When the key does change, the category's own id is exempt.
      if (clave_categoria(e.nombre) !== clave_categoria(fila.nombre)) await this.revisar_nombre_categoria(trx, e.nombre, id);
      await trx.updateTable('categorias').set({ nombre: e.nombre, imagen: e.imagen, orden: e.orden, oculto: e.oculto ? 1 : 0 })
        .where('id', '=', id).execute();
      const antes = a_categoria(fila);
      const despues: CategoriaConsola = { _id: id, ...e };
      const lista = cambios(antes, { nombre: e.nombre, imagen: e.imagen, orden: e.orden, oculto: e.oculto }, ['imagen']);
      // Saving a form without changes still runs the update but leaves no line in the trail.
      if (lista.length > 0) {
        await this.auditoria.anotar(trx, {
          usuario_id, accion: 'categoria.editar', tabla: 'categorias', registro: id, detalle: `«${e.nombre}»: ${lista.join('; ')}`,
        });
      }
      return despues;
    });
  }

  // Banners

  async sliders(): Promise<SliderConsola[]> {
    const filas = await this.db.selectFrom('sliders').selectAll().orderBy('orden').orderBy('id').execute();
    return filas.map(a_slider);
  }

  async crear_slider(e: SliderEntrada, usuario_id: string): Promise<SliderConsola> {
    return this.escribir(async (trx) => {
      const id = nuevo_id();
      await trx.insertInto('sliders').values({ id, imagen: e.imagen, orden: e.orden, oculto: e.oculto ? 1 : 0 }).execute();
      // A banner has no name, so the detail gives its orden as stored. The trail's own label
      // counts from one: orden 0 is listed as "Banner n.º 1".
      await this.auditoria.anotar(trx, {
        usuario_id, accion: 'slider.crear', tabla: 'sliders', registro: id, detalle: `orden ${e.orden}${e.oculto ? ', oculto' : ''}`,
      });
      return { _id: id, ...e };
    });
  }

  async editar_slider(id: string, e: SliderEntrada, usuario_id: string): Promise<SliderConsola> {
    return this.escribir(async (trx) => {
      const fila = await trx.selectFrom('sliders').selectAll().where('id', '=', id).executeTakeFirst();
      if (!fila) throw falla({ tipo: 'catalogo_inexistente', que: 'slider' });
      await trx.updateTable('sliders').set({ imagen: e.imagen, orden: e.orden, oculto: e.oculto ? 1 : 0 }).where('id', '=', id).execute();
      const antes = a_slider(fila);
      // Both sides hold oculto as a boolean, thanks to a_slider; comparing the raw row would set 1
      // against true.
      const lista = cambios(antes, { imagen: e.imagen, orden: e.orden, oculto: e.oculto }, ['imagen']);
      if (lista.length > 0) {
        await this.auditoria.anotar(trx, { usuario_id, accion: 'slider.editar', tabla: 'sliders', registro: id, detalle: lista.join('; ') });
      }
      return { _id: id, ...e };
    });
  }

  // Zones

  async zonas(): Promise<ZonaConsola[]> {
    const filas = await this.db.selectFrom('zonas').selectAll().orderBy('orden').orderBy('id').execute();
    return filas.map(a_zona);
  }

  async crear_zona(e: ZonaEntrada, usuario_id: string): Promise<ZonaConsola> {
    return this.escribir(async (trx) => {
      const id = nuevo_id();
      await trx.insertInto('zonas').values({ id, nombre: e.nombre, costo: e.costo, orden: e.orden, oculto: e.oculto ? 1 : 0 }).execute();
      // A hidden zone "Centro" costing 5 is noted as "«Centro», costo 5, oculta"; its orden is
      // left out, unlike a category's.
      await this.auditoria.anotar(trx, {
        usuario_id, accion: 'zona.crear', tabla: 'zonas', registro: id,
        detalle: `«${e.nombre}», costo ${e.costo}${e.oculto ? ', oculta' : ''}`,
      });
      return { _id: id, ...e };
    });
  }

  async editar_zona(id: string, e: ZonaEntrada, usuario_id: string): Promise<ZonaConsola> {
    return this.escribir(async (trx) => {
      const fila = await trx.selectFrom('zonas').selectAll().where('id', '=', id).executeTakeFirst();
      // Thrown before anything is written, so an unknown id leaves neither a change nor an audit
      // line.
      if (!fila) throw falla({ tipo: 'catalogo_inexistente', que: 'zona' });
      await trx.updateTable('zonas').set({ nombre: e.nombre, costo: e.costo, orden: e.orden, oculto: e.oculto ? 1 : 0 })
        .where('id', '=', id).execute();
      const antes = a_zona(fila);
      // The cost is among the compared fields, so a change of price alone is enough to write a
      // line.
      const lista = cambios(antes, { nombre: e.nombre, costo: e.costo, orden: e.orden, oculto: e.oculto });
      if (lista.length > 0) {
        await this.auditoria.anotar(trx, {
          usuario_id, accion: 'zona.editar', tabla: 'zonas', registro: id, detalle: `«${e.nombre}»: ${lista.join('; ')}`,
        });
      }
      return { _id: id, ...e };
    });
  }
}
