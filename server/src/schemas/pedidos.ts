import { Type } from 'typebox';
import { FechaIso, Id, Monto, Nulo, Texto } from './comunes.ts';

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
