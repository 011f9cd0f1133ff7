/*
 * Gives the console the shared tables of payment and delivery types, along with its own list of
 * order states and their colours.
 */
import { CodigosVenta, type Estado } from '#comun';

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
 * An unknown state is shown under its own code in a neutral colour, so callers need not handle a
 * missing entry.
 */
export const estado_de = (codigo: string) => ESTADOS.find((e) => e.codigo === codigo) ?? { codigo, nombre: codigo, color: 'medium' };
