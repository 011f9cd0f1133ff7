/** The summary's figures, as the console shows them. */

/** One of the period's days: its date in the shop's zone and the UTC instants it spans. */
export interface DiaPeriodo {
  dia: string;
  /** ISO instants: desde ≤ fecha < hasta. */
  desde: string;
  hasta: string;
}

export interface Cifras {
  pedidos: number;
  /** Total to pay of every order not cancelled (products and fee), paid or not. */
  ventas: number;
  /** The products alone. */
  productos: number;
  /** The delivery fees. */
  delivery: number;
  /** What of the sales is not marked paid. */
  por_cobrar: number;
  /** Sales over orders, to the cent; 0 without orders. */
  promedio: number;
}

export interface PorDia { dia: string; pedidos: number; ventas: number }
export interface PorCodigo { codigo: number; pedidos: number; ventas: number }
export interface ProductoVendido { producto: string; nombre: string; unidades: number; monto: number }

export interface Resumen extends Cifras {
  anulados: { pedidos: number; ventas: number };
  /** Cancelled orders whose payment came afterwards: what came in, and what is still to give back. */
  pagados_tras_anular: { pedidos: number; monto: number; por_devolver: number };
  por_dia: PorDia[];
  por_pago: PorCodigo[];
  por_entrega: PorCodigo[];
  top_unidades: ProductoVendido[];
  top_monto: ProductoVendido[];
}

/** The most products each ranking lists. */
export const TOP = 10;

/** Sums come back as numbers on SQLite and as numerics on PostgreSQL (read as numbers); null without rows. */
export const n = (v: unknown): number => Math.round(Number(v ?? 0));
