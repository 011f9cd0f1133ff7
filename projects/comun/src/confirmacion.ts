import { ENTREGA_RECOJO, PAGO_CONTRA_ENTREGA, PAGO_DEPOSITO, PAGO_EN_LINEA } from './codigos.js';
import { total_a_pagar, vuelto } from './dinero.js';
import { se_paga_en_linea } from './estados.js';
import { con_punto, formatear_monto } from './formato.js';

/**
 * What happens next with an order, in the customer's words: the app's confirmation, the
 * confirmation mail and the order details say the same thing, from the order and the shop's
 * own details.
 */

/** An amount as the customer reads it: S/ 1,234.50. */
export const en_soles = (monto: number): string => `S/ ${formatear_monto(monto)}`;

export interface PedidoPorConfirmar {
  codigodoc: string | null;
  total: number | null;
  delivery: number | null;
  tipo_pago: unknown;
  tipo_entrega: unknown;
  pagacon: number | null;
  pagada: boolean | null;
  anulada?: boolean | null;
  entrega?: { zona: { nombre: string } | null; direccion: string | null } | null;
}

/** The shop's details the next step names (the contract's DatosTienda has these). */
export interface TiendaPorConfirmar {
  nombre: string;
  telefono: string;
  direccion: string;
  cuentas: readonly { banco: string; titular: string; numero: string; cci: string }[];
  horario_recojo: string;
}

export interface Cuenta {
  banco: string;
  texto: string;
}

export interface PasoSiguiente {
  /** What to pay, and how; one sentence. */
  pago: string;
  /** The shop's accounts, for a deposit. */
  cuentas: Cuenta[];
  /** Where the order goes, or where to pick it up. */
  entrega: string;
  /** Online and not paid: the customer can still pay. */
  por_pagar_en_linea: boolean;
}

function texto_cuenta(c: TiendaPorConfirmar['cuentas'][number]): string {
  return [`Cuenta ${c.numero}`, c.cci ? `CCI ${c.cci}` : '', c.titular ? `a nombre de ${c.titular}` : ''].filter(Boolean).join(' · ');
}

export function paso_siguiente(p: PedidoPorConfirmar, t: TiendaPorConfirmar): PasoSiguiente {
  const a_pagar = total_a_pagar(p);
  const numero = p.codigodoc ?? '';
  const tipo_pago = Number(p.tipo_pago);
  const recojo = Number(p.tipo_entrega) === ENTREGA_RECOJO;
  let pago: string;
  let cuentas: Cuenta[] = [];
  let por_pagar_en_linea = false;
  if (p.pagada === true) {
    pago = `Pagado: ${en_soles(a_pagar)}.`;
  } else if (tipo_pago === PAGO_CONTRA_ENTREGA) {
    const cambio = vuelto(p.pagacon, a_pagar);
    pago = cambio !== null && cambio >= 0
      ? `Pagará ${en_soles(a_pagar)} al recibir; su vuelto: ${en_soles(cambio)}.`
      : `Pagará ${en_soles(a_pagar)} al recibir.`;
  } else if (tipo_pago === PAGO_DEPOSITO) {
    cuentas = t.cuentas.map((c) => ({ banco: c.banco, texto: texto_cuenta(c) }));
    pago = cuentas.length > 0
      ? `Deposite ${en_soles(a_pagar)} en una de estas cuentas e indique el número de pedido ${numero}.`
      : `Deposite ${en_soles(a_pagar)} e indique el número de pedido ${numero}; la tienda le dirá en qué cuenta${t.telefono ? ` (teléfono ${t.telefono})` : ''}.`;
  } else if (tipo_pago === PAGO_EN_LINEA) {
    por_pagar_en_linea = se_paga_en_linea(p);
    pago = `Falta pagar ${en_soles(a_pagar)} en línea: use «Pagar ahora» en MIS COMPRAS.`;
  } else {
    pago = `Total a pagar: ${en_soles(a_pagar)}.`;
  }
  // The shop's hours and the customer's address may end in a period of their own ("6:00 p. m.").
  const entrega = recojo
    ? con_punto([`Recójalo en la tienda${t.direccion ? `: ${t.direccion}` : ''}`, t.horario_recojo ? `, ${t.horario_recojo}` : ''].join(''))
    : con_punto(`Lo llevaremos a ${[p.entrega?.direccion, p.entrega?.zona?.nombre].filter(Boolean).join(', ') || 'su dirección'}`);
  return { pago, cuentas, entrega, por_pagar_en_linea };
}
