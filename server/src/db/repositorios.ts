import type { Kysely } from 'kysely';
import { Auditoria } from './auditoria.ts';
import { Buzon } from './buzon.ts';
import { Catalogo } from './catalogo.ts';
import { Entregas } from './entregas.ts';
import { CatalogoConsola } from './catalogo-consola.ts';
import { Limites } from './limites.ts';
import { Novedades } from './novedades.ts';
import { Notificaciones, Pagos } from './pagos.ts';
import { Pedidos } from './pedidos.ts';
import { Personal } from './personal.ts';
import { ProductosConsola } from './productos-consola.ts';
import { PedidosConsola } from './pedidos-consola.ts';
import { ResumenVentas } from './resumen.ts';
import { Intentos, Sesiones } from './sesiones.ts';
import { Tienda } from './tienda.ts';
import { Lector } from './lector.ts';
import { TotalesVentas } from './totales.ts';
import { Transiciones } from './transiciones.ts';
import type { BaseDatos } from './tipos.ts';
import { Usuarios } from './usuarios.ts';

/**
 * The one entry point to the data (`app.repos`): one repository per aggregate, every query of
 * the server inside them, so a second engine only has to satisfy these. Each write runs in one
 * transaction; refusals are domain errors, worded for the customer by the HTTP side.
 */
export class Repositorios {
  readonly catalogo: Catalogo;
  readonly usuarios: Usuarios;
  readonly sesiones: Sesiones;
  readonly intentos: Intentos;
  readonly limites: Limites;
  readonly pedidos: Pedidos;
  readonly pagos: Pagos;
  readonly notificaciones: Notificaciones;
  readonly auditoria: Auditoria;
  /** The outbox: mails queued with what they tell, sent in the background. */
  readonly buzon: Buzon;
  /** The live feed: every order change and ended session, numbered, in the database. */
  readonly novedades: Novedades;
  /** The orders as the shop's console reads them. */
  readonly pedidos_consola: PedidosConsola;
  /** The one writer of an order's marks. */
  readonly transiciones: Transiciones;
  /** The courier's round: orders given to couriers, and their deliveries. */
  readonly entregas: Entregas;
  readonly personal: Personal;
  /** The products as the console writes them, hidden ones included, and their CSV file. */
  readonly productos_consola: ProductosConsola;
  /** Categories, banners and zones as the console writes them, hidden ones included. */
  readonly catalogo_consola: CatalogoConsola;
  /** The shop's own details. */
  readonly tienda: Tienda;
  /** The sales figures of a period and the products running out. */
  readonly resumen: ResumenVentas;

  /** Where the summary's and the accountant's heavy reads run. */
  readonly lector: Lector;

  /**
   * `zona`: the shop's time zone, whose days the sales summary's totals are kept by;
   * `archivo_sqlite`: the SQLite file, read in a thread of its own for the heavy reads.
   */
  constructor(readonly db: Kysely<BaseDatos>, zona = 'America/Lima', archivo_sqlite: string | null = null) {
    this.lector = new Lector(archivo_sqlite);
    this.catalogo = new Catalogo(db);
    this.pedidos_consola = new PedidosConsola(db);
    this.novedades = new Novedades(db, (id, trx) => this.pedidos_consola.resumen(id, trx));
    this.usuarios = new Usuarios(db);
    this.sesiones = new Sesiones(db, this.novedades);
    this.intentos = new Intentos(db);
    this.limites = new Limites(db);
    // An order takes stock, so it tells the catalogue; and it is news for the feed.
    this.pedidos = new Pedidos(db, this.catalogo, this.novedades);
    this.pagos = new Pagos(db);
    this.notificaciones = new Notificaciones(db);
    this.auditoria = new Auditoria(db);
    this.buzon = new Buzon(db);
    this.transiciones = new Transiciones(db, this.pedidos_consola, this.auditoria, this.novedades, this.catalogo);
    this.entregas = new Entregas(db, this.pedidos_consola, this.transiciones);
    this.personal = new Personal(db, this.auditoria, this.novedades);
    this.productos_consola = new ProductosConsola(db, this.catalogo, this.auditoria);
    this.catalogo_consola = new CatalogoConsola(db, this.catalogo, this.auditoria);
    this.tienda = new Tienda(db, this.auditoria);
    this.resumen = new ResumenVentas(db, this.auditoria, new TotalesVentas(db, zona), this.lector);
  }

  async vacia(): Promise<boolean> {
    return this.catalogo.vacio();
  }
}
