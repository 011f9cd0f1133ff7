import { Type, type Static } from 'typebox';
import { Anulable } from './esquemas.js';
import type { Estado as EstadoPedido } from './estados.js';

export { Anulable, Id, Nulo } from './esquemas.js';
export * from './registros-consola.js';

/**
 * The order records the server answers with, as TypeBox schemas: the server validates and
 * serialises with them, and the apps read their static types (a type-only import, so no
 * schema code reaches a bundle).
 */

const Estado = Type.Union([
  Type.Literal('nuevo'), Type.Literal('pagado'), Type.Literal('enviado'), Type.Literal('entregado'), Type.Literal('anulado'),
]);
// The schema names every state of the contract, and no other.
const _estados: [EstadoPedido, Static<typeof Estado>] extends [Static<typeof Estado>, EstadoPedido] ? true : never = true;
void _estados;

/** A point on the map, in degrees (WGS 84, as phones report it). */
export const Coordenadas = Type.Object({ latitud: Type.Number(), longitud: Type.Number() });

/** What was agreed for the delivery when the order was placed, kept with the order. */
export const EntregaPactada = Type.Object({
  zona: Type.Union([Type.Object({ nombre: Type.String(), costo: Type.Number() }), Type.Null()]),
  direccion: Anulable(Type.String()),
  telefono: Anulable(Type.String()),
  /** What helps the courier find the door; null when the customer gave none. */
  referencia: Type.Optional(Anulable(Type.String())),
  /** Where the customer was when ordering, if they shared it. */
  ubicacion: Type.Optional(Type.Union([Coordenadas, Type.Null()])),
});

/** A line of an order, saved before the order and attached to it when it is placed. */
export const Detalle = Type.Object({
  _id: Type.String(),
  producto: Type.String(),
  descripcion: Type.String(),
  cantidad: Type.Number(),
  precio_compra: Type.Number(),
  precio_venta: Type.Number(),
  subtotal: Type.Number(),
  stock_anterior: Anulable(Type.Number()),
});

/** An order as its customer reads it. `total` is the products alone; the fee is `delivery`. */
export const Pedido = Type.Object({
  _id: Type.String(),
  usuario: Type.String(),
  repartidor: Type.Null(),
  tipodoc: Type.Number(),
  nrodoc: Type.Number(),
  codigodoc: Anulable(Type.String()),
  fecha: Type.String(),
  total: Type.Number(),
  delivery: Type.Number(),
  pagada: Anulable(Type.Boolean()),
  fpagada: Anulable(Type.String()),
  enviada: Anulable(Type.Boolean()),
  fenviada: Anulable(Type.String()),
  entregada: Anulable(Type.Boolean()),
  fentregada: Anulable(Type.String()),
  tipo_pago: Type.Number(),
  tipo_entrega: Type.Number(),
  pagacon: Anulable(Type.Number()),
  ubi_latitud: Anulable(Type.Number()),
  ubi_longitud: Anulable(Type.Number()),
  entrega: EntregaPactada,
  detalle_pedido: Type.Array(Detalle),
  /** Cancelled by the shop, and why: the customer's history keeps the order and says so. */
  anulada: Type.Boolean(),
  motivo_anulacion: Anulable(Type.String()),
});

const ClienteResumen = Type.Object({ nombres: Type.String(), apellidos: Anulable(Type.String()), correo: Type.String() });

const campos_resumen = {
  _id: Type.String(),
  codigodoc: Anulable(Type.String()),
  fecha: Type.String(),
  /** The products alone. */
  total: Type.Number(),
  delivery: Type.Number(),
  /** What the customer pays: products and delivery. */
  total_a_pagar: Type.Number(),
  tipo_pago: Type.Number(),
  tipo_entrega: Type.Number(),
  estado: Estado,
  /** A payment that came after the order was cancelled, not yet given back; 0 when none. */
  por_devolver: Type.Number(),
  /** Placed while the shop was closed, taken for when it opens. */
  fuera_horario: Type.Optional(Type.Boolean()),
};

/** An order as the shop's inbox lists it. */
export const ResumenPedido = Type.Object({
  ...campos_resumen,
  /** Told apart in the inbox: an order delivered and never paid is still owed. */
  pagada: Type.Boolean(),
  cliente: ClienteResumen,
});

/** An order as the shop handles it. */
export const PedidoConsola = Type.Object({
  ...campos_resumen,
  pagada: Type.Boolean(),
  fpagada: Anulable(Type.String()),
  enviada: Type.Boolean(),
  fenviada: Anulable(Type.String()),
  entregada: Type.Boolean(),
  fentregada: Anulable(Type.String()),
  anulada: Type.Boolean(),
  fanulada: Anulable(Type.String()),
  motivo_anulacion: Anulable(Type.String()),
  /** What a payment brought in after the order was cancelled, and when; null when none came. */
  devolver: Anulable(Type.Number()),
  fdevolver: Anulable(Type.String()),
  /** That money went back to the customer (the owner marked it). */
  devuelta: Type.Boolean(),
  fdevuelta: Anulable(Type.String()),
  pagacon: Anulable(Type.Number()),
  /** Pays-with minus the total to pay. */
  vuelto: Anulable(Type.Number()),
  cliente: Type.Object({
    _id: Type.String(),
    nombres: Type.String(),
    apellidos: Anulable(Type.String()),
    correo: Type.String(),
  }),
  entrega: EntregaPactada,
  /** The courier staff gave it to, if any. */
  repartidor: Type.Optional(Type.Union([Type.Object({ _id: Type.String(), nombres: Type.String() }), Type.Null()])),
  lineas: Type.Array(Type.Object({
    _id: Type.String(),
    producto: Type.String(),
    descripcion: Type.String(),
    cantidad: Type.Number(),
    precio_venta: Type.Number(),
    subtotal: Type.Number(),
  })),
});

export type Coordenadas = Static<typeof Coordenadas>;
export type EntregaPactada = Static<typeof EntregaPactada>;
export type Detalle = Static<typeof Detalle>;
export type Pedido = Static<typeof Pedido>;
export type ResumenPedido = Static<typeof ResumenPedido>;
export type PedidoConsola = Static<typeof PedidoConsola>;
export type LineaPedidoConsola = PedidoConsola['lineas'][number];

/** A bank account of the shop where customers deposit. */
export const CuentaBancaria = Type.Object({
  banco: Type.String({ minLength: 1, maxLength: 80 }),
  titular: Type.String({ maxLength: 120 }),
  numero: Type.String({ minLength: 1, maxLength: 40 }),
  cci: Type.String({ maxLength: 40 }),
});

/** One range of opening hours, "08:00" to "13:00" ("24:00" closes at midnight). */
export const TramoHorario = Type.Object({
  desde: Type.String({ maxLength: 5 }),
  hasta: Type.String({ maxLength: 5 }),
});

/** The week's hours, Monday first (see horario.ts for the rules). */
export const HorarioTienda = Type.Object({
  dias: Type.Array(Type.Array(TramoHorario, { maxItems: 10 }), { minItems: 7, maxItems: 7 }),
  fuera_de_horario: Type.Union([Type.Literal('rechazar'), Type.Literal('aceptar')]),
});

/**
 * The shop's own details, set by its owner in the console: what the order confirmation, its
 * mail and the order details tell the customer. Empty texts until the owner fills them in.
 */
export const DatosTienda = Type.Object({
  nombre: Type.String({ maxLength: 120 }),
  telefono: Type.String({ maxLength: 40 }),
  direccion: Type.String({ maxLength: 300 }),
  cuentas: Type.Array(CuentaBancaria, { maxItems: 10 }),
  horario_recojo: Type.String({ maxLength: 300 }),
  /** Opening hours; null: always open. Left out of a change, the stored ones stay. */
  horario: Type.Optional(Type.Union([HorarioTienda, Type.Null()])),
  /** The shop's time zone, which the hours are on (sent by the server, never set). */
  zona_horaria: Type.Optional(Type.String()),
});

export type CuentaBancaria = Static<typeof CuentaBancaria>;
export type DatosTienda = Static<typeof DatosTienda>;

/** A product on the list of what runs out. */
export const ProductoEscaso = Type.Object({
  _id: Type.String(),
  nombre: Type.String(),
  categoria: Type.String(),
  stock: Type.Number(),
  oculto: Type.Boolean(),
  /** Stock at or below zero. */
  agotado: Type.Boolean(),
  /** Stock below zero or with decimals: a stored value to mend. */
  raro: Type.Boolean(),
});

export const ListaEscasos = Type.Object({ umbral: Type.Number(), productos: Type.Array(ProductoEscaso) });

export type ProductoEscaso = Static<typeof ProductoEscaso>;
export type ListaEscasos = Static<typeof ListaEscasos>;
