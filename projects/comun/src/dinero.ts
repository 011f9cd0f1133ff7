import { ENTREGA_DELIVERY, mismo_codigo } from './codigos.js';

/**
 * An order's money, in whole cents so that 0.10 + 0.20 is 0.30 and 1.005 rounds as people
 * round it. Amounts travel as numbers of soles; every sum and difference is taken in cents.
 */

/** Soles to cents, half away from zero; the float's own noise (1.005 × 100 = 100.4999…) is taken off first. */
export function centimos(monto: number): number {
  const c = Number.parseFloat((Math.abs(monto) * 100).toPrecision(12));
  return Math.sign(monto) * Math.round(c) || 0;
}

export const soles = (c: number): number => c / 100;

/** Two amounts that read the same to the cent. */
export const mismo_monto = (a: number, b: number): boolean => centimos(a) === centimos(b);

/** A line's subtotal: unit price times quantity, to the cent; a quantity without value counts 0. */
export function subtotal_linea(precio_venta: number | null, cantidad: number | null): number {
  return soles(centimos((precio_venta ?? 0) * (cantidad ?? 0)));
}

/** What the products cost: the sum of the lines' subtotals (the order's `total`). */
export function total_productos(lineas: readonly { subtotal: number | null }[]): number {
  return soles(lineas.reduce((suma, l) => suma + centimos(l.subtotal ?? 0), 0));
}

/** Home delivery costs the zone's fee; pick-up costs nothing. */
export function costo_delivery(tipo_entrega: unknown, costo_zona: number | null | undefined): number {
  return mismo_codigo(tipo_entrega, ENTREGA_DELIVERY) ? soles(centimos(costo_zona ?? 0)) : 0;
}

/** What the customer pays: the products and the delivery fee. */
export function total_a_pagar(pedido: { total: number | null; delivery: number | null }): number {
  return soles(centimos(pedido.total ?? 0) + centimos(pedido.delivery ?? 0));
}

/** The change to hand back: pays-with minus the total to pay; none without a pays-with amount. */
export function vuelto(pagacon: number | null | undefined, a_pagar: number): number | null {
  return typeof pagacon === 'number' && Number.isFinite(pagacon) ? soles(centimos(pagacon) - centimos(a_pagar)) : null;
}

/**
 * An amount as people type it: "50", "50.5", "50,50" (a comma is the decimal mark too), with
 * blanks or a leading "S/" around it, and group marks before a decimal mark ("1,234.50",
 * "1.234,50"). Empty gives null; anything else that is no amount of soles and cents gives NaN.
 */
export function leer_monto(texto: string | number | null | undefined): number | null {
  if (texto === null || texto === undefined) return null;
  if (typeof texto === 'number') return Number.isFinite(texto) && texto >= 0 ? soles(centimos(texto)) : Number.NaN;
  const limpio = texto.trim().replace(/^S\/\s*/i, '').replace(/\s+/g, '');
  if (limpio === '') return null;
  // Three digits after a mark make it a group mark: soles have two decimals.
  const coincide = /^(\d{1,3}(?:([.,])\d{3})*|\d+)(?:([.,])(\d{0,2}))?$/.exec(limpio);
  if (!coincide) return Number.NaN;
  const [, entero, grupo, decimal, fraccion] = coincide;
  if (grupo && decimal && grupo === decimal) return Number.NaN;
  const unidades = grupo ? entero!.split(grupo).join('') : entero!;
  return soles(Number(unidades) * 100 + Number((fraccion ?? '').padEnd(2, '0')));
}
