/** The catalogue records of the console's server interface (under /api/consola/). */

export interface ProductoEntrada {
  nombre: string;
  /** The category's `_id`. */
  categoria: string;
  precio_venta: number;
  precio_compra: number | null;
  stock: number;
  descripcion: string;
  /** One picture address, as the customer catalogue has it. */
  imagenes: string;
  oculto: boolean;
}

export interface ProductoConsola extends ProductoEntrada {
  _id: string;
  categoria_nombre: string;
}

export interface CategoriaEntrada {
  nombre: string;
  imagen: string;
  orden: number;
  oculto: boolean;
}

export interface CategoriaConsola extends CategoriaEntrada {
  _id: string;
}

export interface SliderEntrada {
  imagen: string;
  orden: number;
  oculto: boolean;
}

export interface SliderConsola extends SliderEntrada {
  _id: string;
}

export interface ZonaEntrada {
  nombre: string;
  costo: number;
  orden: number;
  oculto: boolean;
}

export interface ZonaConsola extends ZonaEntrada {
  _id: string;
}

export type Ocultos = 'si' | 'no' | 'todos';

export interface FiltroProductos {
  buscar: string;
  /** A category's `_id`, or empty for every category. */
  categoria: string;
  ocultos: Ocultos;
  /** 1-based. */
  pagina: number;
}

export interface PaginaProductos {
  productos: ProductoConsola[];
  total: number;
}

/** The server pages products by 50. */
export const POR_PAGINA = 50;

export interface ResultadoImportacion {
  creados: number;
  actualizados: number;
}

export interface ErrorLinea {
  /** Line of the file; the header is line 1. */
  linea: number;
  mensaje: string;
}

/** The body of a product without what only the console's list adds. */
export function entrada_de_producto(p: ProductoConsola): ProductoEntrada {
  return {
    nombre: p.nombre,
    categoria: p.categoria,
    precio_venta: p.precio_venta,
    precio_compra: p.precio_compra,
    stock: p.stock,
    descripcion: p.descripcion,
    imagenes: p.imagenes,
    oculto: p.oculto,
  };
}
