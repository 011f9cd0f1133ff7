import { PAGO_CONTRA_ENTREGA } from '#comun';
import { soles } from '../servicios/formato';
import { Entrega } from '../servicios/modelos';

/**
 * A tap-to-call link for the phone the order was placed with: digits only (and a leading +),
 * so that spaces, dashes or stray text typed by the customer never break the call; none when
 * nothing callable is left.
 */
export function enlace_telefono(telefono: string | null | undefined): string | null {
  if (typeof telefono !== 'string') return null;
  const limpio = telefono.trim();
  const digitos = limpio.replace(/\D/g, '');
  if (digitos.length < 6 || digitos.length > 15) return null;
  return `tel:${limpio.startsWith('+') ? '+' : ''}${digitos}`;
}

export const es_efectivo = (e: Pick<Entrega, 'tipo_pago'>): boolean => Number(e.tipo_pago) === PAGO_CONTRA_ENTREGA;

/** What the courier collects at the door, in words. */
export function texto_cobro(e: Pick<Entrega, 'por_cobrar' | 'pagada' | 'tipo_pago'>): string {
  if (e.por_cobrar > 0) return soles(e.por_cobrar);
  if (e.pagada) return 'Nada: ya está pagado';
  return 'Nada: el pago es con la tienda';
}

/** The change to carry: only for cash still to collect, and only when there is change to give. */
export function vuelto_a_llevar(e: Pick<Entrega, 'por_cobrar' | 'vuelto' | 'tipo_pago'>): number | null {
  return es_efectivo(e) && e.por_cobrar > 0 && e.vuelto !== null && e.vuelto > 0 ? e.vuelto : null;
}

/** The question asked before marking the order delivered (and, for cash, paid). */
export function pregunta_entrega(e: Pick<Entrega, 'por_cobrar' | 'codigodoc' | '_id'>, cliente: string): string {
  const codigo = e.codigodoc ?? e._id.slice(0, 8);
  return e.por_cobrar > 0
    ? `¿Entregó el pedido ${codigo} a ${cliente} y cobró ${soles(e.por_cobrar)}?`
    : `¿Entregó el pedido ${codigo} a ${cliente}?`;
}
