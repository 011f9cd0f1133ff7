import { Type, type Static } from 'typebox';
import { Anulable, Id, Respuesta } from './piezas.ts';
import { EntregaPactada, PedidoConsola } from '#comun/registros';

/** The courier's round: couriers as staff pick them, and an order as its courier reads it. */

export const RepartidorConsola = Type.Object({ _id: Type.String(), nombres: Type.String(), correo: Type.String() });

export const Asignacion = Type.Object({ repartidor: Type.Union([Id, Type.Null()]) }, { additionalProperties: false });

const L = PedidoConsola.properties;

/**
 * What the courier needs at the door, and no more of the order (no customer's e-mail): where,
 * whom to call, what to collect and what change to carry.
 */
export const Entrega = Type.Object({
  _id: L._id,
  codigodoc: L.codigodoc,
  fecha: L.fecha,
  estado: L.estado,
  tipo_pago: L.tipo_pago,
  tipo_entrega: L.tipo_entrega,
  total: L.total,
  delivery: L.delivery,
  total_a_pagar: L.total_a_pagar,
  pagada: L.pagada,
  entregada: L.entregada,
  anulada: L.anulada,
  pagacon: L.pagacon,
  vuelto: L.vuelto,
  /** What to collect: the total to pay of an unpaid cash order, else 0. */
  por_cobrar: Type.Number(),
  cliente: Type.Object({ nombres: Type.String(), apellidos: Anulable(Type.String()) }),
  entrega: EntregaPactada,
  lineas: L.lineas,
});

export type Entrega = Static<typeof Entrega>;

export const RespuestaRepartidores = Respuesta(Type.Array(RepartidorConsola));
export const RespuestaEntrega = Respuesta(Entrega);
export const RespuestaEntregas = Respuesta(Type.Array(Entrega));
