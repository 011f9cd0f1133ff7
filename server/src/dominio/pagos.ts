import { soles, centimos, total_a_pagar } from '#comun';
import type { Pedido } from '#comun/registros';

/** What a payment is for, as the payment page lists it. */
export interface ItemPago { title: string; unit_price: number; quantity: number }

/**
 * The order's lines and, when it has one, its delivery fee as an item of its own: the
 * customer approves exactly the total to pay.
 */
export function items_de_pago(pedido: Pick<Pedido, 'detalle_pedido' | 'delivery'>): ItemPago[] {
  const items = pedido.detalle_pedido.map((d) => ({ title: d.descripcion, unit_price: d.precio_venta, quantity: d.cantidad }));
  if (centimos(pedido.delivery) > 0) items.push({ title: 'Delivery', unit_price: pedido.delivery, quantity: 1 });
  return items;
}

/** What the items add up to, to the cent. */
export function total_de_items(items: readonly ItemPago[]): number {
  return soles(items.reduce((s, it) => s + centimos(it.unit_price * it.quantity), 0));
}

/** A payment covers its order when it asks for exactly the order's total to pay. */
export function cubre_pedido(total_pago: number, pedido: { total: number; delivery: number }): boolean {
  return centimos(total_pago) === centimos(total_a_pagar(pedido));
}
