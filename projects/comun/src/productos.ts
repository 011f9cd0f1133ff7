/** A product's limits: the console's form, its JSON routes and the CSV file take the same values. */
export const LIMITES_PRODUCTO = {
  nombre: 200,
  descripcion: 2000,
  /** Highest price, and highest stock (lowest: its negative, for a stock stored before the rules). */
  monto: 1e9,
} as const;

/** A whole number from 0 up to the maximum: what staff may set as stock, in the form and in the file. */
export const stock_valido = (stock: number): boolean => Number.isInteger(stock) && stock >= 0 && stock <= LIMITES_PRODUCTO.monto;
