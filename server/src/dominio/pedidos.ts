import { centimos, costo_delivery, ENTREGA_DELIVERY, mismo_monto, soles, subtotal_linea, total_productos } from '#comun';
import { falla } from './errores.ts';

/**
 * The rules an order must hold against the catalogue, with no query in them: the repository
 * reads the products and the saved lines, these decide. Each rule throws the first fault found,
 * in the order a customer fixes a cart: line by line, then product by product.
 */

/* Money and codes come from the contract the apps share (#comun); these are the server's checks. */

/** What the rules need to know of a product as it is now. */
export interface ProductoVigente {
  id: string;
  nombre: string;
  precio_venta: number;
  stock: number;
}

/** A line as the phone sent it or as it was saved: any of its figures may be wrong. */
export interface LineaRevisable {
  producto: string;
  cantidad: number | null;
  precio_venta: number | null;
  subtotal: number | null;
  /** What the customer knows the product by, when known: a refusal for it names it. */
  descripcion?: string | null;
}

/** A line that passed the checks. */
export interface LineaValida {
  producto: string;
  cantidad: number;
}

/**
 * Holds the lines against the products they name. Lines of the same product count together
 * against its stock (the cart never merges them).
 */
export function revisar_lineas<L extends LineaRevisable>(lineas: readonly L[],
  productos: ReadonlyMap<string, ProductoVigente>): (L & LineaValida)[] {
  if (lineas.length === 0) throw falla({ tipo: 'pedido_vacio' });
  const pedido_por_producto = new Map<string, number>();
  lineas.forEach((l, i) => {
    const p = productos.get(l.producto);
    if (!p) throw falla({ tipo: 'producto_retirado', linea: i + 1, ...(l.descripcion?.trim() ? { producto: l.descripcion.trim() } : {}) });
    const { cantidad } = l;
    if (cantidad === null || !Number.isInteger(cantidad) || cantidad < 1) {
      throw falla({ tipo: 'cantidad_invalida', producto: p.nombre });
    }
    if (l.precio_venta === null || !mismo_monto(l.precio_venta, p.precio_venta)) {
      throw falla({ tipo: 'precio_cambiado', producto: p.nombre, precio: p.precio_venta });
    }
    const debe = subtotal_linea(p.precio_venta, cantidad);
    if (l.subtotal === null || !mismo_monto(l.subtotal, debe)) {
      throw falla({ tipo: 'subtotal_erroneo', producto: p.nombre, subtotal: debe });
    }
    pedido_por_producto.set(p.id, (pedido_por_producto.get(p.id) ?? 0) + cantidad);
  });
  for (const [id, pedida] of pedido_por_producto) {
    const p = productos.get(id)!;
    const disponible = Math.max(0, Math.floor(p.stock));
    if (disponible === 0) throw falla({ tipo: 'agotado', producto: p.nombre });
    if (pedida > disponible) throw falla({ tipo: 'stock_insuficiente', producto: p.nombre, disponible });
  }
  return lineas as (L & LineaValida)[];
}

/** The ids of the saved lines an order names: at least one, none twice. */
export function revisar_ids_lineas(ids: readonly string[]): void {
  if (ids.length === 0) throw falla({ tipo: 'pedido_vacio' });
  if (new Set(ids).size !== ids.length) throw falla({ tipo: 'linea_repetida' });
}

/** A saved line as the order finds it. */
export interface LineaGuardada {
  usuario_id: string;
  pedido_id: string | null;
}

/** Each line must be the customer's own and not yet part of an order. */
export function revisar_propiedad<L extends LineaGuardada>(ids: readonly string[],
  guardadas: ReadonlyMap<string, L>, usuario_id: string): L[] {
  return ids.map((id) => {
    const d = guardadas.get(id);
    if (!d || d.usuario_id !== usuario_id) throw falla({ tipo: 'lineas_ajenas' });
    if (d.pedido_id !== null) throw falla({ tipo: 'lineas_usadas' });
    return d;
  });
}

/** The order's total is the sum of its lines; returns it, to the cent. */
export function revisar_total(lineas: readonly { subtotal: number }[], total: number): number {
  const suma = total_productos(lineas);
  if (!mismo_monto(total, suma)) throw falla({ tipo: 'total_erroneo', total: suma });
  return suma;
}

/**
 * Home delivery costs the customer's zone fee and needs a zone to go to; pick-up costs nothing.
 * Returns the fee to store. `costo_zona` is read only for home delivery: null is no zone.
 */
export function revisar_delivery(tipo_entrega: number, delivery: number, costo_zona: number | null): number {
  const a_domicilio = tipo_entrega === ENTREGA_DELIVERY;
  if (a_domicilio && costo_zona === null) throw falla({ tipo: 'sin_zona' });
  const costo = costo_delivery(tipo_entrega, costo_zona);
  if (centimos(delivery) !== centimos(costo)) {
    throw falla(a_domicilio ? { tipo: 'delivery_erroneo', costo } : { tipo: 'recojo_con_delivery' });
  }
  return costo;
}

/**
 * Pays-with, when given, leaves at most `vuelto_maximo` of change: the courier carries it. Past
 * that the customer is told the most they may write.
 */
export function revisar_pagacon(pagacon: number | null, a_pagar: number, vuelto_maximo: number): void {
  if (pagacon === null) return;
  const maximo = soles(centimos(a_pagar) + centimos(vuelto_maximo));
  if (centimos(pagacon) > centimos(maximo)) throw falla({ tipo: 'pagacon_excesivo', maximo });
}

/**
 * Takes the lines' quantities from the stock, in line order: `antes[i]` is what the product had
 * before line i (what earlier lines left), `queda` the stock of each product afterwards.
 */
export function tomar_stock(lineas: readonly LineaValida[], stock: ReadonlyMap<string, number>):
  { antes: number[]; queda: Map<string, number> } {
  const queda = new Map(stock);
  const antes = lineas.map((l) => {
    const previo = queda.get(l.producto)!;
    queda.set(l.producto, previo - l.cantidad);
    return previo;
  });
  return { antes, queda };
}
