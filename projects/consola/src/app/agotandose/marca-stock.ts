/** A product on the list of what runs out, as the server answers it. */
export interface ProductoEscaso {
  _id: string;
  nombre: string;
  categoria: string;
  stock: number;
  oculto: boolean;
  agotado: boolean;
  raro: boolean;
}

export interface ListaEscasos {
  umbral: number;
  productos: ProductoEscaso[];
}

export interface MarcaStock {
  texto: string;
  color: 'danger' | 'warning' | 'tertiary';
}

/**
 * What a product's stock says to the shop, by the rules of the list of what runs out: below
 * zero or with decimals is a stored value to mend, whatever the product; for one customers see,
 * zero is sold out and up to the threshold is few.
 */
export function marca_stock(stock: number, umbral: number | null, visible = true): MarcaStock | null {
  if (typeof stock !== 'number' || !Number.isFinite(stock)) return null;
  if (stock < 0 || !Number.isInteger(stock)) return { texto: 'Stock para revisar', color: 'tertiary' };
  if (!visible) return null;
  if (stock === 0) return { texto: 'Agotado', color: 'danger' };
  if (umbral !== null && stock <= umbral) return { texto: 'Quedan pocos', color: 'warning' };
  return null;
}
