/*
 * Gathers the row types of every area into the one schema type given to Kysely, which checks table
 * names, columns and values at compile time only.
 */
import type { Generated } from 'kysely';
import type { TablaCategoria, TablaProducto, TablaSlider, TablaZona } from './tipos-catalogo.ts';
import type { TablaUsuario, TablaSesion, TablaIntento, TablaLimite, TablaInvitacion } from './tipos-cuentas.ts';
import type { TablaDetalle, TablaPedido, TablaNovedad, TablaPago, TablaNotificacion, TablaVentasDia, TablaProductosDia } from './tipos-pedidos.ts';
import type { TablaTienda, TablaAjuste, TablaAuditoria, TablaBuzon } from './tipos-tienda.ts';

/** Tables as Kysely sees them; each area's rows are in tipos-<area>.ts. */
export interface BaseDatos {
  sliders: TablaSlider;
  categorias: TablaCategoria;
  productos: TablaProducto;
  zonas: TablaZona;
  usuarios: TablaUsuario;
  sesiones: TablaSesion;
  intentos: TablaIntento;
  limites: TablaLimite;
  detalles: TablaDetalle;
  pedidos: TablaPedido;
  pagos: TablaPago;
  notificaciones: TablaNotificacion;
  auditoria: TablaAuditoria;
  tienda: TablaTienda;
  ajustes: TablaAjuste;
  novedades: TablaNovedad;
  ventas_dia: TablaVentasDia;
  productos_dia: TablaProductosDia;
  /**
   * Order dates awaiting the totals; deleted in the same transaction that queues their days, so a
   * failure loses none.
   */
  totales_pendientes: { id: Generated<number>; fecha: string };
  /**
   * Days still to recompute, one row per zone and day: an order dated 10 May queues the 9th, 10th
   * and 11th.
   */
  totales_dias: { zona: string; dia: string };
  buzon: TablaBuzon;
  invitaciones: TablaInvitacion;
}
