import type { Generated } from 'kysely';

/** The orders' tables: their lines, payments and notices, the live feed and
 * the summary's kept totals.
 * Booleans are stored as 0/1, dates as ISO 8601 UTC texts, moments as milliseconds since the epoch. */

export interface TablaDetalle {
  id: string;
  usuario_id: string;
  pedido_id: string | null;
  producto_id: string;
  descripcion: string;
  cantidad: number;
  precio_compra: number;
  precio_venta: number;
  subtotal: number;
  stock_anterior: number | null;
  orden: number;
  creado: string;
}

export interface TablaPedido {
  id: string;
  usuario_id: string;
  tipodoc: number;
  nrodoc: number;
  codigodoc: string | null;
  fecha: string;
  total: number;
  delivery: number;
  pagada: number | null;
  fpagada: string | null;
  enviada: number | null;
  fenviada: string | null;
  entregada: number | null;
  fentregada: string | null;
  tipo_pago: number;
  tipo_entrega: number;
  pagacon: number | null;
  creado: string;
  anulada: Generated<number | null>;
  fanulada: Generated<string | null>;
  motivo_anulacion: Generated<string | null>;
  /** The zone, fee, address and phone as they were when the order was placed. */
  zona_nombre: Generated<string | null>;
  zona_costo: Generated<number | null>;
  direccion: Generated<string | null>;
  telefono: Generated<string | null>;
  referencia: Generated<string | null>;
  /** Where the customer stood when placing it, if they shared it: both or neither. */
  ubi_latitud: Generated<number | null>;
  ubi_longitud: Generated<number | null>;
  /** The key of the checkout that placed it, unique per customer. */
  idempotencia: Generated<string | null>;
  /** The courier staff gave the order to. */
  repartidor_id: Generated<string | null>;
  /** What a payment brought in after the order was cancelled, and when. */
  devolver: Generated<number | null>;
  fdevolver: Generated<string | null>;
  /** That money went back to the customer. */
  devuelta: Generated<number | null>;
  fdevuelta: Generated<string | null>;
  /** Taken while the shop was closed (1), for when it opens. */
  fuera_horario: Generated<number | null>;
}

/** One line of the live feed, numbered in the order the changes were committed. */
export interface TablaNovedad {
  id: Generated<number>;
  /** 'pedido' (placed), 'cambio' (a mark changed) or 'sesion' (sessions of `usuario_id` ended). */
  tipo: string;
  pedido_id: string | null;
  /** The order's customer, or the account whose sessions ended. */
  usuario_id: string | null;
  /** JSON: the order as the inbox lists it, after the change. */
  datos: string;
  fecha: string;
}

export interface TablaPago {
  id: string;
  usuario_id: string;
  pedido_id: string;
  /** JSON list of { title, unit_price, quantity }. */
  items: string;
  total: number;
  estado: string;
  referencia: string | null;
  creado: string;
  aprobado_en: string | null;
}

export interface TablaNotificacion {
  id: string;
  usuario_id: string;
  pedido_id: string | null;
  creado: string;
}

/** The summary's kept totals of one day of the shop's zone, per payment and delivery type; amounts in cents. */
export interface TablaVentasDia {
  zona: string;
  dia: string;
  tipo_pago: number;
  tipo_entrega: number;
  pedidos: number;
  a_pagar: number;
  delivery: number;
  por_cobrar: number;
  anulados: number;
  anulados_a_pagar: number;
  tras_anular: number;
  tras_anular_monto: number;
  por_devolver: number;
}

/** What one product sold on one day of the shop's zone (orders not cancelled); the amount in cents. */
export interface TablaProductosDia {
  zona: string;
  dia: string;
  producto_id: string;
  unidades: number;
  monto: number;
}
