import { ENTREGA_RECOJO, mismo_codigo, PAGO_CONTRA_ENTREGA, PAGO_EN_LINEA } from './codigos.js';
import { total_a_pagar } from './dinero.js';

/**
 * An order's state follows from its marks, and each step from one state to the next is an
 * action that only some may take. Every program asks here what an order is and what it allows.
 */

export const ESTADOS = ['nuevo', 'pagado', 'enviado', 'entregado', 'anulado'] as const;
export type Estado = (typeof ESTADOS)[number];

/** The marks an order carries; stored as booleans, or 1/0/null in the database. */
export interface Marcas {
  pagada?: boolean | number | null;
  enviada?: boolean | number | null;
  entregada?: boolean | number | null;
  anulada?: boolean | number | null;
  /** What a payment brought in after the order was cancelled (an amount: set when not 0). */
  devolver?: boolean | number | null;
  /** That money went back to the customer. */
  devuelta?: boolean | number | null;
}

export type Marca = keyof Marcas;

/**
 * Each mark and the state it puts the order in, the one that wins first: a cancelled order is
 * only that, then the furthest step. An order with none of them is new.
 */
export const PRECEDENCIA: readonly (readonly [Marca, Exclude<Estado, 'nuevo'>])[] = [
  ['anulada', 'anulado'],
  ['entregada', 'entregado'],
  ['enviada', 'enviado'],
  ['pagada', 'pagado'],
];

const si = (v: boolean | number | null | undefined): boolean => v === true || (typeof v === 'number' && v !== 0);

/** The one state an order is in: the first of its marks in PRECEDENCIA. */
export function estado_de(p: Marcas): Estado {
  return PRECEDENCIA.find(([marca]) => si(p[marca]))?.[1] ?? 'nuevo';
}

/** Who acts on an order: its customer, the shop's staff, the payment service, or its courier. */
export type Actor = 'cliente' | 'personal' | 'pasarela' | 'repartidor';

export type Accion = 'pagar' | 'enviar' | 'entregar' | 'anular' | 'asignar' | 'devolver';

/** An order as the rules read it: its marks, and what some actions look at besides. */
export type PedidoMarcado = Marcas & { tipo_pago?: unknown; tipo_entrega?: unknown };

/** A pick-up order: "sent" means it waits ready at the shop, still in it. */
export const es_recojo = (p: { tipo_entrega?: unknown }): boolean => mismo_codigo(p.tipo_entrega, ENTREGA_RECOJO);

interface Regla {
  readonly quien: readonly Actor[];
  /** The marks the order must not carry for the action to apply at all. */
  readonly sin: readonly Marca[];
  /** The marks it must carry. */
  readonly con?: readonly Marca[];
  /** Marks of `sin` a pick-up order may carry all the same. */
  readonly salvo_recojo?: readonly Marca[];
  /** What else an actor needs of the order (its payment type, say). */
  readonly solo_si?: Partial<Record<Actor, (p: PedidoMarcado) => boolean>>;
}

/**
 * Nothing happens to a cancelled order; what is done is not done again; an order that left
 * the shop can no longer be cancelled (its stock is out of the shop), while a pick-up order
 * ready and never collected never left it. The customer records the delivery of an order the
 * shop sent (or has ready for pick-up) only. The database's conditional updates are written
 * from the same lists.
 */
export const ACCIONES: Readonly<Record<Accion, Regla>> = {
  // The courier takes the money of a cash order only, and only as the order is handed over.
  pagar: {
    quien: ['personal', 'pasarela', 'repartidor'], sin: ['anulada', 'pagada'],
    solo_si: { repartidor: (p) => mismo_codigo(p.tipo_pago, PAGO_CONTRA_ENTREGA) && !si(p.entregada) },
  },
  enviar: { quien: ['personal'], sin: ['anulada', 'enviada', 'entregada'] },
  entregar: {
    quien: ['cliente', 'personal', 'repartidor'], sin: ['anulada', 'entregada'],
    solo_si: { cliente: (p) => si(p.enviada) },
  },
  anular: { quien: ['personal'], sin: ['anulada', 'enviada', 'entregada'], salvo_recojo: ['enviada'] },
  // Giving it to a courier (or to none): only while there is still something to take.
  asignar: { quien: ['personal'], sin: ['anulada', 'entregada'] },
  // A payment that came after the cancellation is money the shop owes back, once.
  devolver: { quien: ['personal'], sin: ['devuelta'], con: ['anulada', 'devolver'] },
};

/** Whether the order, as it is, can take the action at all (by anyone). */
export function cabe(accion: Accion, p: PedidoMarcado): boolean {
  const regla = ACCIONES[accion];
  const salvo = es_recojo(p) ? (regla.salvo_recojo ?? []) : [];
  return regla.sin.every((m) => !si(p[m]) || salvo.includes(m)) && (regla.con ?? []).every((m) => si(p[m]));
}

/** What a payment that came after the cancellation still owes the customer; 0 when none. */
export const por_devolver = (p: PedidoMarcado): number => (cabe('devolver', p) ? Number(p.devolver) : 0);

/** Whether `quien` may take `accion` on the order as it is now. */
export function puede(quien: Actor, accion: Accion, p: PedidoMarcado): boolean {
  const regla = ACCIONES[accion];
  return regla.quien.includes(quien) && cabe(accion, p) && (regla.solo_si?.[quien]?.(p) ?? true);
}

/** An order to pay online that the payment service may still pay: "Pagar ahora" is offered for it. */
export const se_paga_en_linea = (p: PedidoMarcado): boolean => mismo_codigo(p.tipo_pago, PAGO_EN_LINEA) && puede('pasarela', 'pagar', p);

/**
 * What the courier collects at the door: the total to pay of a cash order not yet paid; nothing
 * otherwise (a deposit or an online payment is settled with the shop, not with the courier).
 */
export function por_cobrar(p: Marcas & { tipo_pago: unknown; total: number; delivery: number }): number {
  return puede('repartidor', 'pagar', p) ? total_a_pagar(p) : 0;
}

/** An order's state as its customer reads it. */
export type EstadoCliente = 'Pendiente de pago' | 'Pagado' | 'Enviado' | 'Listo para recoger' | 'Entregado' | 'Anulado';

/** The sent mark in the shop's and the customer's words: a pick-up order sent waits ready at the shop. */
export const nombre_enviado = (p: { tipo_entrega?: unknown }): 'Enviado' | 'Listo para recoger' =>
  es_recojo(p) ? 'Listo para recoger' : 'Enviado';

/**
 * The state in the customer's words: a pick-up order the shop marked as sent is waiting at
 * the shop, not on its way. Codes may come as numbers or as texts of their digits.
 */
export function estado_cliente(p: Marcas & { tipo_entrega?: unknown }): EstadoCliente {
  switch (estado_de(p)) {
    case 'anulado': return 'Anulado';
    case 'entregado': return 'Entregado';
    case 'enviado': return nombre_enviado(p);
    case 'pagado': return 'Pagado';
    case 'nuevo': return 'Pendiente de pago';
  }
}
