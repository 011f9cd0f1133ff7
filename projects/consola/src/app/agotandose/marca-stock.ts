import { type EstadoStock, estado_stock } from '#comun';

export type { ListaEscasos, ProductoEscaso } from '#comun/registros';

export interface MarcaStock {
  texto: string;
  color: 'danger' | 'warning' | 'tertiary';
}

const MARCAS: Record<EstadoStock, MarcaStock> = {
  revisar: { texto: 'Stock para revisar', color: 'tertiary' },
  agotado: { texto: 'Agotado', color: 'danger' },
  pocos: { texto: 'Quedan pocos', color: 'warning' },
};

/** A product's stock as the product list marks it, by the rules of the list of what runs out. */
export function marca_stock(stock: number, umbral: number | null, visible = true): MarcaStock | null {
  const estado = estado_stock(stock, umbral, visible);
  return estado ? MARCAS[estado] : null;
}
