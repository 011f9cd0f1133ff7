import { ENTREGA_RECOJO } from './codigos.js';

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
}

const si = (v: boolean | number | null | undefined): boolean => v === true || (typeof v === 'number' && v !== 0);

/** The one state an order is in: the furthest mark wins, and a cancelled order is only that. */
export function estado_de(p: Marcas): Estado {
  if (si(p.anulada)) return 'anulado';
  if (si(p.entregada)) return 'entregado';
  if (si(p.enviada)) return 'enviado';
  if (si(p.pagada)) return 'pagado';
  return 'nuevo';
}

/** Who acts on an order: its customer, the shop's staff, or the payment service. */
export type Actor = 'cliente' | 'personal' | 'pasarela';

export type Accion = 'pagar' | 'enviar' | 'entregar' | 'anular';

interface Regla {
  readonly quien: readonly Actor[];
  /** Whether the order, as it is, can take the action at all. */
  readonly cabe: (p: Marcas) => boolean;
}

/**
 * Nothing happens to a cancelled order; what is done is not done again; an order that left
 * the shop can no longer be cancelled (its stock is out of the shop).
 */
export const ACCIONES: Readonly<Record<Accion, Regla>> = {
  pagar: { quien: ['personal', 'pasarela'], cabe: (p) => !si(p.anulada) && !si(p.pagada) },
  enviar: { quien: ['personal'], cabe: (p) => !si(p.anulada) && !si(p.enviada) && !si(p.entregada) },
  entregar: { quien: ['cliente', 'personal'], cabe: (p) => !si(p.anulada) && !si(p.entregada) },
  anular: { quien: ['personal'], cabe: (p) => !si(p.anulada) && !si(p.enviada) && !si(p.entregada) },
};

/** Whether `quien` may take `accion` on the order as it is now. */
export function puede(quien: Actor, accion: Accion, p: Marcas): boolean {
  const regla = ACCIONES[accion];
  return regla.quien.includes(quien) && regla.cabe(p);
}

/** An order's state as its customer reads it. */
export type EstadoCliente = 'Pendiente de pago' | 'Pagado' | 'Enviado' | 'Listo para recoger' | 'Entregado' | 'Anulado';

/**
 * The state in the customer's words: a pick-up order the shop marked as sent is waiting at
 * the shop, not on its way. Codes may come as numbers or as texts of their digits.
 */
export function estado_cliente(p: Marcas & { tipo_entrega?: unknown }): EstadoCliente {
  switch (estado_de(p)) {
    case 'anulado': return 'Anulado';
    case 'entregado': return 'Entregado';
    case 'enviado': return Number(p.tipo_entrega) === ENTREGA_RECOJO ? 'Listo para recoger' : 'Enviado';
    case 'pagado': return 'Pagado';
    case 'nuevo': return 'Pendiente de pago';
  }
}
