import { EstadoPedido } from './modelos';

/**
 * The order's code tables as the customer app has them (src/app/servicios/codigos-venta.ts; a
 * unit test keeps both the same). Copied, so that the console's bundle carries none of the app.
 */
export const TIPOS_PAGO: readonly { codigo: number; nombre: string }[] = [
  { codigo: 1, nombre: 'CONTRA ENTREGA' },
  { codigo: 2, nombre: 'DEPOSITO BANCARIO' },
  { codigo: 3, nombre: 'PAGO EN LINEA' },
];

export const TIPOS_ENTREGA: readonly { codigo: number; nombre: string }[] = [
  { codigo: 1, nombre: 'RECOJO EN TIENDA' },
  { codigo: 2, nombre: 'SERVICIO DELIVERY' },
];

export const PAGO_CONTRA_ENTREGA = 1;

export const ESTADOS: readonly { codigo: EstadoPedido; nombre: string; color: string }[] = [
  { codigo: 'nuevo', nombre: 'Nuevo', color: 'secondary' },
  { codigo: 'pagado', nombre: 'Pagado', color: 'primary' },
  { codigo: 'enviado', nombre: 'Enviado', color: 'tertiary' },
  { codigo: 'entregado', nombre: 'Entregado', color: 'success' },
  { codigo: 'anulado', nombre: 'Anulado', color: 'danger' },
];

function nombre_en(tabla: readonly { codigo: number; nombre: string }[], codigo: number): string {
  return tabla.find((t) => t.codigo === Number(codigo))?.nombre ?? `Código ${codigo}`;
}

export const nombre_pago = (codigo: number) => nombre_en(TIPOS_PAGO, codigo);
export const nombre_entrega = (codigo: number) => nombre_en(TIPOS_ENTREGA, codigo);
export const estado_de = (codigo: string) => ESTADOS.find((e) => e.codigo === codigo) ?? { codigo, nombre: codigo, color: 'medium' };
