import type { Generated } from 'kysely';

/** Tables as Kysely sees them. Booleans are stored as 0/1, dates as ISO 8601 UTC texts,
 * moments as milliseconds since the epoch. */

export interface TablaSlider {
  id: string;
  imagen: string;
  orden: number;
  /** 1: left out of the customer app's catalogue. */
  oculto: Generated<number>;
}

export interface TablaCategoria {
  id: string;
  nombre: string;
  imagen: string;
  orden: number;
  oculto: Generated<number>;
}

export interface TablaProducto {
  id: string;
  categoria_id: string;
  nombre: string;
  precio_compra: number | null;
  precio_venta: number;
  stock: number;
  descripcion: string;
  imagenes: string;
  orden: number;
  oculto: Generated<number>;
}

export interface TablaZona {
  id: string;
  nombre: string;
  costo: number;
  orden: number;
  oculto: Generated<number>;
}

export interface TablaUsuario {
  id: string;
  correo: string;
  clave: string;
  esadmin: number;
  estienda: number;
  /** A courier: opens only their own deliveries in the console. */
  esrepartidor: Generated<number>;
  usuario: string | null;
  nombres: string;
  apellidos: string | null;
  nrodoc: string | null;
  nacimiento: string | null;
  telefono: string | null;
  direccion: string | null;
  /** What helps the courier find the door ("frente al parque"). */
  referencia: Generated<string | null>;
  imagen: string | null;
  zona_id: string | null;
  /** When the recovery was last asked for (ms since epoch); one change per verification. */
  verificado_en: number | null;
  clave_temporal: string | null;
  clave_temporal_expira: number | null;
  /** The temporary password itself, sealed with the server's key, until it is mailed or used. */
  clave_temporal_sellada: string | null;
  /** 1 once mailed; a new recovery request sets it back to 0 to mail it again. */
  clave_temporal_enviada: number | null;
  creado: string;
}

export interface TablaSesion {
  token_hash: string;
  usuario_id: string;
  expira: number;
  /** A customer's session from the app, or a staff member's from the console. */
  tipo: Generated<TipoSesion>;
}

export type TipoSesion = 'cliente' | 'personal';

export interface TablaIntento {
  id: Generated<number>;
  tipo: string;
  correo: string;
  /** The client's network address. */
  cliente: string;
  momento: number;
}

/** A request counter of the per-IP limits: one row per route and client. */
export interface TablaLimite {
  clave: string;
  cuenta: number;
  /** When the window began (ms). */
  desde: number;
  expira: number;
}

export interface TablaDetalle {
  id: string;
  usuario_id: string;
  pedido_id: string | null;
  producto_id: string;
  descripcion: string;
  cantidad: number;
  precio_compra: number;
  precio_venta: number;
  subtotal: number;
  stock_anterior: number | null;
  orden: number;
  creado: string;
}

export interface TablaPedido {
  id: string;
  usuario_id: string;
  tipodoc: number;
  nrodoc: number;
  codigodoc: string | null;
  fecha: string;
  total: number;
  delivery: number;
  pagada: number | null;
  fpagada: string | null;
  enviada: number | null;
  fenviada: string | null;
  entregada: number | null;
  fentregada: string | null;
  tipo_pago: number;
  tipo_entrega: number;
  pagacon: number | null;
  creado: string;
  anulada: Generated<number | null>;
  fanulada: Generated<string | null>;
  motivo_anulacion: Generated<string | null>;
  /** The zone, fee, address and phone as they were when the order was placed. */
  zona_nombre: Generated<string | null>;
  zona_costo: Generated<number | null>;
  direccion: Generated<string | null>;
  telefono: Generated<string | null>;
  referencia: Generated<string | null>;
  /** Where the customer stood when placing it, if they shared it: both or neither. */
  ubi_latitud: Generated<number | null>;
  ubi_longitud: Generated<number | null>;
  /** The key of the checkout that placed it, unique per customer. */
  idempotencia: Generated<string | null>;
  /** The courier staff gave the order to. */
  repartidor_id: Generated<string | null>;
  /** What a payment brought in after the order was cancelled, and when. */
  devolver: Generated<number | null>;
  fdevolver: Generated<string | null>;
  /** That money went back to the customer. */
  devuelta: Generated<number | null>;
  fdevuelta: Generated<string | null>;
  /** Taken while the shop was closed (1), for when it opens. */
  fuera_horario: Generated<number | null>;
}

/** One line of the live feed, numbered in the order the changes were committed. */
export interface TablaNovedad {
  id: Generated<number>;
  /** 'pedido' (placed), 'cambio' (a mark changed) or 'sesion' (sessions of `usuario_id` ended). */
  tipo: string;
  pedido_id: string | null;
  /** The order's customer, or the account whose sessions ended. */
  usuario_id: string | null;
  /** JSON: the order as the inbox lists it, after the change. */
  datos: string;
  fecha: string;
}

export interface TablaPago {
  id: string;
  usuario_id: string;
  pedido_id: string;
  /** JSON list of { title, unit_price, quantity }. */
  items: string;
  total: number;
  estado: string;
  referencia: string | null;
  creado: string;
  aprobado_en: string | null;
}

export interface TablaNotificacion {
  id: string;
  usuario_id: string;
  pedido_id: string | null;
  creado: string;
}

/** One line of the audit trail: who changed which record, and when. */
export interface TablaAuditoria {
  id: string;
  fecha: string;
  usuario_id: string;
  /** e.g. 'pedido.enviada', 'producto.editar'. */
  accion: string;
  tabla: string;
  registro: string | null;
  /** A short text for the owner; never a password or a token. */
  detalle: string;
}

/** The shop's own details: a single row. */
export interface TablaTienda {
  id: string;
  nombre: string;
  telefono: string;
  direccion: string;
  /** JSON list of the bank accounts. */
  cuentas: string;
  horario_recojo: string;
  /** The opening hours as JSON; '' while none are set. */
  horario: Generated<string>;
  actualizado: string;
}

/** The shop's own settings made in the console, one value (as text) per key. */
export interface TablaAjuste {
  clave: string;
  valor: string;
}

/** The summary's kept totals of one day of the shop's zone, per payment and delivery type; amounts in cents. */
export interface TablaVentasDia {
  zona: string;
  dia: string;
  tipo_pago: number;
  tipo_entrega: number;
  pedidos: number;
  a_pagar: number;
  delivery: number;
  por_cobrar: number;
  anulados: number;
  anulados_a_pagar: number;
  tras_anular: number;
  tras_anular_monto: number;
  por_devolver: number;
}

/** What one product sold on one day of the shop's zone (orders not cancelled); the amount in cents. */
export interface TablaProductosDia {
  zona: string;
  dia: string;
  producto_id: string;
  unidades: number;
  monto: number;
}

/** One mail of the outbox. */
export interface TablaBuzon {
  id: string;
  /** 'confirmacion', 'anulacion', 'recuperacion', 'invitacion'. */
  tipo: string;
  para: string;
  asunto: string;
  /** The bodies; sealed (sellado = 1) when they carry a secret, and emptied once sent. */
  texto: string;
  html: string;
  sellado: Generated<number>;
  /** 'pendiente', 'enviado', 'fallido' (gave up) or 'caducado' (what it carried expired first). */
  estado: Generated<string>;
  intentos: Generated<number>;
  /** Not before this moment (ms): the back-off after a failure. */
  proximo: number;
  /** A sender holds it until then (ms); past it, another may take it. */
  tomado_hasta: number | null;
  tomado_por: string | null;
  /** What it carries (a temporary password, an invitation) is useless after this moment (ms). */
  caduca: number | null;
  /** The last failure, for whoever runs the server. */
  error: string | null;
  creado: string;
  enviado: string | null;
}

/** A pending invitation to the staff; the link's token is kept as its hash only. */
export interface TablaInvitacion {
  id: string;
  usuario_id: string;
  /** The address it was mailed to: it holds only while the account keeps it. */
  correo: string;
  token_hash: string;
  esadmin: number;
  esrepartidor: number;
  expira: number;
  /** The owner who sent it. */
  por: string;
  creado: string;
}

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
  totales_pendientes: { id: Generated<number>; fecha: string };
  totales_dias: { zona: string; dia: string };
  buzon: TablaBuzon;
  invitaciones: TablaInvitacion;
}
