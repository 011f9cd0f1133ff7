import { CodigosVenta, es_recojo, type Estado, estado_cliente, mismo_codigo, PAGO_CONTRA_ENTREGA } from '#comun';

/** The order's code tables are the shared contract's; the console adds its colours for states. */
export { PAGO_CONTRA_ENTREGA, nombre_entrega, nombre_pago } from '#comun';
export const TIPOS_PAGO = CodigosVenta.listado_tipos_pagos;
export const TIPOS_ENTREGA = CodigosVenta.listado_tipos_entrega;

export const ESTADOS: readonly { codigo: Estado; nombre: string; color: string }[] = [
  { codigo: 'nuevo', nombre: 'Nuevo', color: 'secondary' },
  { codigo: 'pagado', nombre: 'Pagado', color: 'primary' },
  { codigo: 'enviado', nombre: 'Enviado', color: 'tertiary' },
  { codigo: 'entregado', nombre: 'Entregado', color: 'success' },
  { codigo: 'anulado', nombre: 'Anulado', color: 'danger' },
];

/**
 * A state's name and colour. A pick-up order marked sent waits at the shop: it reads "Listo para
 * recoger" here as its customer reads it (the contract's words).
 */
export function estado_de(codigo: string, tipo_entrega?: unknown): { codigo: string; nombre: string; color: string } {
  const e = ESTADOS.find((x) => x.codigo === codigo) ?? { codigo, nombre: codigo, color: 'medium' };
  return e.codigo === 'enviado' && es_recojo({ tipo_entrega }) ? { ...e, nombre: estado_cliente({ enviada: true, tipo_entrega }) } : e;
}

/** Pays-with and change belong to cash on delivery with an amount given; a deposit or an online payment has neither. */
export const con_vuelto = (p: { tipo_pago: unknown; pagacon: number | null }): boolean =>
  mismo_codigo(p.tipo_pago, PAGO_CONTRA_ENTREGA) && p.pagacon !== null;
