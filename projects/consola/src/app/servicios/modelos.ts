/** Records of the console's server interface (/api/consola/). Dates are ISO 8601 UTC texts. */

export interface Personal {
  _id: string;
  correo: string;
  nombres: string;
  esadmin: boolean;
  estienda: boolean;
  /** A courier: not staff, only "Mis entregas". Absent in sessions stored before couriers. */
  esrepartidor?: boolean;
}

export interface SesionPersonal {
  token: string;
  expira: string;
  personal: Personal;
}

/** The order records are the shared contract's (the server's own schemas). */
export type { Estado as EstadoPedido } from '#comun';
export type { LineaPedidoConsola as LineaPedido, PedidoConsola, ResumenPedido } from '#comun/registros';
import type { Estado as EstadoPedido } from '#comun';
import type { EntregaPactada, LineaPedidoConsola as LineaPedido, ResumenPedido } from '#comun/registros';

export interface ListaPedidos {
  pedidos: ResumenPedido[];
  total: number;
}

/** The catalogue's and the trail's records are the contract's (the server's own schemas). */
export type {
  CategoriaConsola, EntradaAuditoria as Auditoria, ProductoConsola, ProductoEntrada, SliderConsola, ZonaConsola,
} from '#comun/registros';
import type { EntradaAuditoria as Auditoria } from '#comun/registros';

export interface ListaAuditoria {
  entradas: Auditoria[];
  total: number;
}

/** A customer account invited to the staff, waiting for its link to be used. */
export interface Invitacion {
  _id: string;
  correo: string;
  nombres: string;
  esadmin: boolean;
  esrepartidor: boolean;
  /** ISO: past it the link no longer works. */
  expira: string;
}

/** What an invitation's page shows before the person accepts it. */
export interface InvitacionVista {
  correo: string;
  nombres: string;
  esadmin: boolean;
  esrepartidor: boolean;
}

export interface NuevoPersonal {
  correo: string;
  nombres: string;
  clave: string;
  esadmin: boolean;
  esrepartidor?: boolean;
}

/** A courier as staff pick one for an order. */
export interface RepartidorConsola {
  _id: string;
  nombres: string;
  correo: string;
}

/** An order as its courier reads it: where, whom to call, what to collect, the change to carry. */
export interface Entrega {
  _id: string;
  codigodoc: string | null;
  fecha: string;
  estado: EstadoPedido;
  tipo_pago: number;
  tipo_entrega: number;
  total: number;
  delivery: number;
  total_a_pagar: number;
  pagada: boolean;
  entregada: boolean;
  anulada: boolean;
  pagacon: number | null;
  vuelto: number | null;
  por_cobrar: number;
  cliente: { nombres: string; apellidos: string | null };
  entrega: EntregaPactada;
  lineas: LineaPedido[];
}
