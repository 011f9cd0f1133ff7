import type { Generated } from 'kysely';

/** The catalogue's tables: banners, categories, products and delivery zones.
 * Booleans are stored as 0/1, dates as ISO 8601 UTC texts, moments as milliseconds since the epoch. */

export interface TablaSlider {
  id: string;
  imagen: string;
  orden: number;
  /** 1: left out of the customer app's catalogue. */
  oculto: Generated<number>;
}

export interface TablaCategoria {
  id: string;
  nombre: string;
  imagen: string;
  orden: number;
  oculto: Generated<number>;
}

export interface TablaProducto {
  id: string;
  categoria_id: string;
  nombre: string;
  precio_compra: number | null;
  precio_venta: number;
  stock: number;
  descripcion: string;
  imagenes: string;
  orden: number;
  oculto: Generated<number>;
}

export interface TablaZona {
  id: string;
  nombre: string;
  costo: number;
  orden: number;
  oculto: Generated<number>;
}
