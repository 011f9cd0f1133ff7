import type { Kysely, Selectable } from 'kysely';
import type { Categoria, Producto, Slider, Zona } from '../schemas/catalogo.ts';
import { version_ajena } from './conexion.ts';
import type { TablaProducto } from './tipos-catalogo.ts';
import type { BaseDatos } from './tipos.ts';

/** Banners, categories, products and zones: read by everyone, written by the shop's side. */
export class Catalogo {
  private cambios = 0;

  constructor(private readonly db: Kysely<BaseDatos>) {}

  /**
   * Changes whenever the catalogue may have: this server's writes call cambio(); writes by
   * another process on the same database show through SQLite's data_version.
   */
  version(): string {
    return `${this.cambios}.${version_ajena(this.db)}`;
  }

  /** Called after every write that touches products, stock, categories, banners or zones. */
  cambio(): void {
    this.cambios++;
  }

  // Entries the shop hid stay in the database (orders and profiles name them) but leave the app.

  async sliders(): Promise<Slider[]> {
    const filas = await this.db.selectFrom('sliders').selectAll().where('oculto', '=', 0).orderBy('orden').orderBy('id').execute();
    return filas.map((s) => ({ _id: s.id, imagen: s.imagen }));
  }

  async categorias(): Promise<Categoria[]> {
    const filas = await this.db.selectFrom('categorias').selectAll().where('oculto', '=', 0).orderBy('orden').orderBy('id').execute();
    return filas.map((c) => ({ _id: c.id, nombre: c.nombre, imagen: c.imagen }));
  }

  async productos(): Promise<Producto[]> {
    const categorias = new Map((await this.categorias()).map((c) => [c._id, c]));
    // A product of a hidden category goes with it.
    const filas = await this.db.selectFrom('productos').selectAll().where('oculto', '=', 0).orderBy('orden').orderBy('id').execute();
    return filas.filter((p) => categorias.has(p.categoria_id)).map((p) => a_producto(p, categorias.get(p.categoria_id)!));
  }

  async zonas(): Promise<Zona[]> {
    const filas = await this.db.selectFrom('zonas').selectAll().where('oculto', '=', 0).orderBy('orden').orderBy('id').execute();
    return filas.map((z) => ({ _id: z.id, nombre: z.nombre, costo: z.costo }));
  }

  /** Whether the shop has nothing yet: a new database, to be seeded. */
  async vacio(): Promise<boolean> {
    const r = await this.db.selectFrom('categorias').select('id').limit(1).executeTakeFirst();
    return r === undefined;
  }
}

function a_producto(p: Selectable<TablaProducto>, categoria: Categoria): Producto {
  return {
    _id: p.id,
    tienda: null,
    categoria,
    nombre: p.nombre,
    precio_venta: p.precio_venta,
    stock: p.stock,
    descripcion: p.descripcion,
    imagenes: p.imagenes,
    valoracion: null,
  };
}
