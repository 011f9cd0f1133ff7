import { Type } from 'typebox';
import { Fecha, Respuesta } from './comunes.ts';
import { ListaEscasos } from '#comun/registros';

/** The owner's sales summary and the products running out. */

export const FiltroResumen = Type.Object({
  /** Today, this week from Monday, this month, in the shop's zone; or the two dates. */
  periodo: Type.Optional(Type.Union(['hoy', 'semana', 'mes'].map((p) => Type.Literal(p)))),
  desde: Type.Optional(Fecha),
  hasta: Type.Optional(Fecha),
});

const PorCodigo = Type.Object({ codigo: Type.Number(), pedidos: Type.Number(), ventas: Type.Number() });
const ProductoVendido = Type.Object({ producto: Type.String(), nombre: Type.String(), unidades: Type.Number(), monto: Type.Number() });

export const Resumen = Type.Object({
  desde: Type.String(),
  hasta: Type.String(),
  zona_horaria: Type.String(),
  pedidos: Type.Number(),
  ventas: Type.Number(),
  productos: Type.Number(),
  delivery: Type.Number(),
  por_cobrar: Type.Number(),
  promedio: Type.Number(),
  anulados: Type.Object({ pedidos: Type.Number(), ventas: Type.Number() }),
  /** Cancelled orders whose payment came afterwards: never a sale, money the shop gives back. */
  pagados_tras_anular: Type.Object({ pedidos: Type.Number(), monto: Type.Number(), por_devolver: Type.Number() }),
  por_dia: Type.Array(Type.Object({ dia: Type.String(), pedidos: Type.Number(), ventas: Type.Number() })),
  por_pago: Type.Array(PorCodigo),
  por_entrega: Type.Array(PorCodigo),
  top_unidades: Type.Array(ProductoVendido),
  top_monto: Type.Array(ProductoVendido),
});

export const FiltroEscasos = Type.Object({
  umbral: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
});

export const NuevoUmbral = Type.Object({ umbral: Type.Integer({ minimum: 0, maximum: 100000 }) }, { additionalProperties: false });

export const RespuestaResumen = Respuesta(Resumen);
export const RespuestaUmbral = Respuesta(Type.Object({ umbral: Type.Number() }));
export const RespuestaEscasos = Respuesta(ListaEscasos);
