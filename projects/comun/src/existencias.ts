/**
 * What a product's stock says to the shop. The console marks its product list by it, and the
 * server's list of what runs out flags each product by it.
 */

/** A stock no sale leaves (below zero, or with decimals): a stored value to mend. */
export const stock_raro = (stock: number): boolean => stock < 0 || !Number.isInteger(stock);

export type EstadoStock = 'revisar' | 'agotado' | 'pocos';

/**
 * A stock to mend is one whatever the product; for one customers see, zero is sold out and up
 * to the threshold (when known) is few.
 */
export function estado_stock(stock: number, umbral: number | null, visible = true): EstadoStock | null {
  if (typeof stock !== 'number' || !Number.isFinite(stock)) return null;
  if (stock_raro(stock)) return 'revisar';
  if (!visible) return null;
  if (stock === 0) return 'agotado';
  if (umbral !== null && stock <= umbral) return 'pocos';
  return null;
}
