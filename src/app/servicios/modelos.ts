import type { EntregaPactada } from '#comun/registros';

/** Records exchanged with the ordering server. A field with no value is `null`. */

export type Codigo = number | string;

/** The envelope of every answer. */
export interface Respuesta<T = unknown> {
  ok: boolean;
  datos: T;
  mensaje?: string;
}

export interface Slider {
  _id?: string;
  imagen: string;
}

export interface Categoria {
  _id: string;
  nombre: string;
  imagen: string;
}

export interface Producto {
  _id?: string;
  tienda: unknown;
  categoria: Categoria | null;
  nombre: string | null;
  /** The shop's cost: the public catalogue leaves it out, and a cart line then carries 0. */
  precio_compra?: number | null;
  precio_venta: number | null;
  stock: number | null;
  descripcion: string | null;
  imagenes: string | null;
  valoracion: unknown;
}

export interface Zona {
  _id: string;
  nombre: string;
  costo: number;
}

export interface Usuario {
  _id?: string;
  esadmin: boolean;
  estienda: boolean;
  usuario: string | null;
  nombres: string | null;
  apellidos: string | null;
  correo: string | null;
  nrodoc: string | null;
  clave?: string | null;
  nacimiento?: string | null;
  telefono: string | null;
  direccion: string | null;
  /** What helps the courier find the door; kept with the account. */
  referencia?: string | null;
  imagen: string | null;
  /** Read: the embedded zone; sent: its `_id`. */
  zona?: Zona | string | null;
  [otro: string]: unknown;
}

export interface CredencialesLogin {
  correo: string;
  clave: string;
}

/** The `datos` of an accepted login: stored whole as the session. */
export interface SesionGuardada {
  token?: string | null;
  nombre?: string | null;
  correo?: string | null;
  esadmin?: boolean | null;
  _id?: string | null;
  [otro: string]: unknown;
}

export interface VerificacionCorreo {
  correo: string;
}

export interface CambioClave {
  clave: string;
}

export interface CorreoClaveTemporal {
  correo: string;
  nueva_clave: string;
}

/** One order line; also the cart line kept on the phone. */
export interface DetallePedido {
  _id?: string;
  producto: string | null;
  descripcion: string | null;
  cantidad: number | null;
  precio_compra: number | null;
  precio_venta: number | null;
  subtotal: number | null;
  stock_anterior: null;
}

export interface NumeroMaximo {
  nromax: number;
}

export interface Pedido {
  _id?: string;
  usuario: string | null;
  repartidor: unknown;
  tipodoc: number;
  nrodoc: number | null;
  codigodoc: string | null;
  fecha: string | Date | null;
  total: number | null;
  delivery: number;
  pagada: unknown;
  fpagada: unknown;
  enviada: boolean | null;
  fenviada: string | null;
  entregada: boolean | null;
  fentregada: string | null;
  tipo_pago: Codigo;
  tipo_entrega: Codigo;
  pagacon: number | null;
  ubi_latitud: number | null;
  ubi_longitud: number | null;
  /** Sent with a home delivery: what helps the courier find the door. */
  referencia?: string;
  /** Read only: where the order goes, as agreed when it was placed. */
  entrega?: EntregaPactada | null;
  detalle_pedido: DetallePedido[] | null;
}

export interface ConsultaCompras {
  idcliente: string | null;
  finicio: string;
  ffinal: string;
}

export interface RegistroEntrega {
  entregada: true;
  fentregada: string;
}

export interface ItemPago {
  title: string | null;
  unit_price: number | null;
  quantity: number | null;
}

export interface PreferenciaPago {
  items: ItemPago[];
  cliente: { name: string | null; surname?: string; email: string | null };
}

export interface RespuestaPreferencia {
  /** `pagina` is the page to open: the server picks the live or the test checkout. */
  response: { init_point: string; sandbox_init_point: string; pagina: string; [otro: string]: unknown };
}

/** The projection of the stored session that every screen reads. */
export interface UsuarioLogueado {
  token: string | null;
  nombres: string | null;
  correo: string | null;
  esadmin: boolean | null;
  _id: string | null;
}

/** The local date record of `get_fecha_local`. */
export interface FechaLocal {
  _fecha_actual: string;
  _hora_actual: string;
  _para_bitacora: string;
}

/** A customer record with no values, its fields in the order the forms keep them. */
export function usuario_vacio(): Usuario {
  return {
    esadmin: false,
    estienda: false,
    usuario: null,
    nombres: null,
    apellidos: null,
    correo: null,
    nrodoc: null,
    clave: null,
    telefono: null,
    direccion: null,
    imagen: null,
  };
}

/** An order with no values yet, its fields in the order the server expects them. */
export function pedido_vacio(): Pedido {
  return {
    usuario: null,
    repartidor: null,
    tipodoc: 0,
    nrodoc: null,
    codigodoc: null,
    fecha: null,
    total: null,
    delivery: 0,
    pagada: null,
    fpagada: null,
    enviada: null,
    fenviada: null,
    entregada: null,
    fentregada: null,
    tipo_pago: 1,
    tipo_entrega: 1,
    pagacon: null,
    ubi_latitud: null,
    ubi_longitud: null,
    detalle_pedido: null,
  };
}
