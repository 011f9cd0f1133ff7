import { CategoriaConsola, ProductoConsola, ProductoEntrada, SliderConsola, ZonaConsola } from '../servicios/modelos';

export type { CategoriaConsola, ProductoConsola, ProductoEntrada, SliderConsola, ZonaConsola };

/** What a category, banner or zone is stored with: the record without its id. */
export type CategoriaEntrada = Omit<CategoriaConsola, '_id'>;
export type SliderEntrada = Omit<SliderConsola, '_id'>;
export type ZonaEntrada = Omit<ZonaConsola, '_id'>;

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
