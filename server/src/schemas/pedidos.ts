import { Type, type Static } from 'typebox';
import { MAX_REFERENCIA } from '#comun';
import { FechaIso, Id, Monto, Nulo, Respuesta, Texto } from './piezas.ts';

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
  referencia: Type.Optional(Nulo(Texto(MAX_REFERENCIA))),
  // Degrees as the phone's location gives them; both or neither (the route checks the pair).
  ubi_latitud: Type.Optional(Nulo(Type.Number({ minimum: -90, maximum: 90 }))),
  ubi_longitud: Type.Optional(Nulo(Type.Number({ minimum: -180, maximum: 180 }))),
});

/** A checkout's key: its retries, from any tab, find the order it placed. */
export const CabeceraIdempotencia = Type.Object({
  'idempotency-key': Type.Optional(Type.String({ minLength: 8, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$' })),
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
  /** The order to pay; without it, the customer's newest order to pay online. */
  pedido: Type.Optional(Id),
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

/** The order records the apps read are the shared contract's. */
export { Detalle, Pedido } from '#comun/registros';
import { Detalle, Pedido } from '#comun/registros';

/** Where the app sends the customer to pay. */
export const Preferencia = Type.Object({
  id: Type.String(),
  init_point: Type.String(),
  sandbox_init_point: Type.String(),
  /** The page this customer opens: the live checkout for a production token, the sandbox for a test one, our test page without one. */
  pagina: Type.String(),
});

export type Preferencia = Static<typeof Preferencia>;

export const RespuestaDetalles = Respuesta(Type.Array(Detalle));
export const RespuestaPedido = Respuesta(Pedido);
export const RespuestaPedidos = Respuesta(Type.Array(Pedido));
export const RespuestaNromax = Respuesta(Type.Array(Type.Object({ nromax: Type.Number() })));
export const RespuestaPreferencia = Respuesta(Type.Object({ response: Preferencia }));
export const RespuestaNotificacion = Respuesta(Type.Object({ _id: Type.String() }));
