export interface CodigoVenta {
  readonly codigo: number;
  readonly nombre: string;
}

export interface CodigoComprobante extends CodigoVenta {
  readonly alias: string;
}

/** The order's code tables: payment, delivery and voucher types. */
export const CodigosVenta = {
  listado_tipos_pagos: [
    { codigo: 1, nombre: 'CONTRA ENTREGA' },
    { codigo: 2, nombre: 'DEPOSITO BANCARIO' },
    { codigo: 3, nombre: 'PAGO EN LINEA' },
  ] as readonly CodigoVenta[],
  listado_tipos_entrega: [
    { codigo: 1, nombre: 'RECOJO EN TIENDA' },
    { codigo: 2, nombre: 'SERVICIO DELIVERY' },
  ] as readonly CodigoVenta[],
  listado_tipos_comprobantes: [
    { codigo: 0, nombre: 'NOTA DE PEDIDO', alias: 'NP' },
    { codigo: 1, nombre: 'BOLETA', alias: 'BV' },
    { codigo: 2, nombre: 'FACTURA', alias: 'FT' },
  ] as readonly CodigoComprobante[],
} as const;

/** Codes travel as numbers or as texts of their digits; both name the same code. */
export function mismo_codigo(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && a !== '' && Number(a) === Number(b);
}
