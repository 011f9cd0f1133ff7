/*
 * Turns stored rows into the objects callers receive, with no queries and no state of its own.
 * Line rows pass through `a_detalle` first; `a_pedido` then takes the results and gets its
 * delivery part from `entrega_pactada`.
 */
import type { Selectable } from 'kysely';
import type { Detalle, EntregaPactada, Pedido } from '#comun/registros';
import { bool } from './ayudas.ts';
import type { TablaDetalle, TablaPedido } from './tipos-pedidos.ts';

/** The rows of an order and its lines as the app and the console read them. */

export function a_detalle(d: Selectable<TablaDetalle>): Detalle {
  return {
    _id: d.id,
    producto: d.producto_id,
    descripcion: d.descripcion,
    cantidad: d.cantidad,
    precio_compra: d.precio_compra,
    precio_venta: d.precio_venta,
    subtotal: d.subtotal,
    stock_anterior: d.stock_anterior,
  };
}

/**
 * Lines go in exactly as given, so the caller picks and sorts them; `ultimo` passes an empty list.
 */
export function a_pedido(p: Selectable<TablaPedido>, detalle: Detalle[]): Pedido {
  // Comparing with true makes `anulada` false for a null column, while the other marks keep what
  // `bool` returns.
  return {
    _id: p.id,
    usuario: p.usuario_id,
    repartidor: null,
    tipodoc: p.tipodoc,
    nrodoc: p.nrodoc,
    codigodoc: p.codigodoc,
    fecha: p.fecha,
    total: p.total,
    delivery: p.delivery,
    pagada: bool(p.pagada),
    fpagada: p.fpagada,
    enviada: bool(p.enviada),
    fenviada: p.fenviada,
    entregada: bool(p.entregada),
    fentregada: p.fentregada,
    tipo_pago: p.tipo_pago,
    tipo_entrega: p.tipo_entrega,
    pagacon: p.pagacon,
    ubi_latitud: p.ubi_latitud ?? null,
    ubi_longitud: p.ubi_longitud ?? null,
    entrega: entrega_pactada(p),
    detalle_pedido: detalle,
    anulada: bool(p.anulada) === true,
    motivo_anulacion: p.motivo_anulacion,
  };
}

/** What the order keeps of where it goes. */
export function entrega_pactada(p: {
  zona_nombre: string | null; zona_costo: number | null; direccion: string | null; telefono: string | null;
  referencia: string | null; ubi_latitud: number | null; ubi_longitud: number | null;
}): EntregaPactada {
  // The tests are against null, so a coordinate of 0 counts, but a latitude without a longitude
  // gives no location. A named zone with a null cost gets costo 0.
  return {
    zona: p.zona_nombre !== null ? { nombre: p.zona_nombre, costo: p.zona_costo ?? 0 } : null,
    direccion: p.direccion,
    telefono: p.telefono,
    referencia: p.referencia,
    ubicacion: p.ubi_latitud !== null && p.ubi_longitud !== null ? { latitud: p.ubi_latitud, longitud: p.ubi_longitud } : null,
  };
}
