/** The order's code tables: payment, delivery and voucher types, as every program names them. */

export interface CodigoVenta {
  readonly codigo: number;
  readonly nombre: string;
}

export interface CodigoComprobante extends CodigoVenta {
  readonly alias: string;
}

export const PAGO_CONTRA_ENTREGA = 1;
export const PAGO_DEPOSITO = 2;
export const PAGO_EN_LINEA = 3;

export const ENTREGA_RECOJO = 1;
export const ENTREGA_DELIVERY = 2;

/** Every order is a "nota de pedido". */
export const COMPROBANTE_PEDIDO = 0;

export const CodigosVenta = {
  listado_tipos_pagos: [
    { codigo: PAGO_CONTRA_ENTREGA, nombre: 'CONTRA ENTREGA' },
    { codigo: PAGO_DEPOSITO, nombre: 'DEPOSITO BANCARIO' },
    { codigo: PAGO_EN_LINEA, nombre: 'PAGO EN LINEA' },
  ] as readonly CodigoVenta[],
  listado_tipos_entrega: [
    { codigo: ENTREGA_RECOJO, nombre: 'RECOJO EN TIENDA' },
    { codigo: ENTREGA_DELIVERY, nombre: 'SERVICIO DELIVERY' },
  ] as readonly CodigoVenta[],
  listado_tipos_comprobantes: [
    { codigo: COMPROBANTE_PEDIDO, nombre: 'NOTA DE PEDIDO', alias: 'NP' },
    { codigo: 1, nombre: 'BOLETA', alias: 'BV' },
    { codigo: 2, nombre: 'FACTURA', alias: 'FT' },
  ] as readonly CodigoComprobante[],
} as const;

/** Codes travel as numbers or as texts of their digits; both name the same code. */
export function mismo_codigo(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && a !== '' && Number(a) === Number(b);
}

function nombre_en(tabla: readonly CodigoVenta[], codigo: unknown): string {
  return tabla.find((t) => mismo_codigo(t.codigo, codigo))?.nombre ?? `Código ${String(codigo)}`;
}

export const nombre_pago = (codigo: unknown): string => nombre_en(CodigosVenta.listado_tipos_pagos, codigo);
export const nombre_entrega = (codigo: unknown): string => nombre_en(CodigosVenta.listado_tipos_entrega, codigo);

/** The short name of a voucher type; an unknown type has none. */
export function alias_comprobante(tipodoc: unknown): string {
  return CodigosVenta.listado_tipos_comprobantes.find((t) => mismo_codigo(t.codigo, tipodoc))?.alias ?? '';
}

/** The order's code: the voucher type's alias, its series and the number (NP01-42). */
export function codigo_documento(tipodoc: unknown, nrodoc: number): string {
  return `${alias_comprobante(tipodoc)}01-${nrodoc}`;
}
