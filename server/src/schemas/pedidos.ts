import { Type, type Static } from 'typebox';
import { Anulable, FechaIso, Id, Monto, Nulo, Respuesta, Texto } from './comunes.ts';

/** Codes travel as numbers while the default is kept, as texts once a list entry was chosen. */
const Codigo = (max: number) => Type.Union([
  Type.Integer({ minimum: 1, maximum: max }),
  Type.String({ pattern: `^[1-${max}]$` }),
]);

export const LineaCarrito = Type.Object({
  producto: Id,
  descripcion: Type.Optional(Nulo(Texto(300))),
  cantidad: Nulo(Type.Number()),
  precio_compra: Type.Optional(Nulo(Type.Number())),
  precio_venta: Nulo(Type.Number()),
  subtotal: Nulo(Type.Number()),
});

export const Carrito = Type.Array(LineaCarrito, { minItems: 1, maxItems: 200 });

export const PedidoNuevo = Type.Object({
  usuario: Id,
  tipodoc: Type.Integer({ minimum: 0, maximum: 2 }),
  // The phone still sends its guess of the number, code and date; the server sets all three.
  nrodoc: Type.Optional(Type.Unknown()),
  codigodoc: Type.Optional(Type.Unknown()),
  fecha: Type.Optional(Type.Unknown()),
  total: Monto,
  delivery: Monto,
  tipo_pago: Codigo(3),
  tipo_entrega: Codigo(2),
  pagacon: Type.Optional(Nulo(Monto)),
  detalle_pedido: Type.Array(Type.Object({ _id: Id }), { minItems: 1, maxItems: 200 }),
});

export const ParamTipodoc = Type.Object({ tipodoc: Type.String({ pattern: '^[0-9]$' }) });

export const ConsultaCompras = Type.Object({
  idcliente: Id,
  finicio: FechaIso,
  ffinal: FechaIso,
});

export const RegistroEntrega = Type.Object({
  entregada: Type.Boolean(),
  fentregada: Type.Optional(Nulo(FechaIso)),
});

export const PreferenciaPago = Type.Object({
  items: Type.Array(Type.Object({
    title: Nulo(Texto(300)),
    unit_price: Nulo(Type.Number()),
    quantity: Nulo(Type.Number()),
  }), { maxItems: 200 }),
  cliente: Type.Optional(Type.Object({
    name: Type.Optional(Nulo(Texto())),
    surname: Type.Optional(Nulo(Texto())),
    email: Type.Optional(Nulo(Texto())),
  })),
});

// ---- Answers.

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
  ubi_latitud: Type.Null(),
  ubi_longitud: Type.Null(),
  detalle_pedido: Type.Array(Detalle),
});

/** Where the app sends the customer to pay. */
export const Preferencia = Type.Object({
  id: Type.String(),
  init_point: Type.String(),
  sandbox_init_point: Type.String(),
});

export type Detalle = Static<typeof Detalle>;
export type Pedido = Static<typeof Pedido>;
export type Preferencia = Static<typeof Preferencia>;

export const RespuestaDetalles = Respuesta(Type.Array(Detalle));
export const RespuestaPedido = Respuesta(Pedido);
export const RespuestaPedidos = Respuesta(Type.Array(Pedido));
export const RespuestaNromax = Respuesta(Type.Array(Type.Object({ nromax: Type.Number() })));
export const RespuestaPreferencia = Respuesta(Type.Object({ response: Preferencia }));
export const RespuestaNotificacion = Respuesta(Type.Object({ _id: Type.String() }));
