/** Records of the console's server interface (/api/consola/). Dates are ISO 8601 UTC texts. */

export interface Personal {
  _id: string;
  correo: string;
  nombres: string;
  esadmin: boolean;
  estienda: boolean;
}

export interface SesionPersonal {
  token: string;
  expira: string;
  personal: Personal;
}

export type EstadoPedido = 'nuevo' | 'pagado' | 'enviado' | 'entregado' | 'anulado';

export interface ResumenPedido {
  _id: string;
  codigodoc: string | null;
  fecha: string;
  total: number;
  delivery: number;
  tipo_pago: number;
  tipo_entrega: number;
  estado: EstadoPedido;
  cliente: { nombres: string; apellidos: string | null; correo: string };
}

export interface LineaPedido {
  _id: string;
  producto: string;
  descripcion: string;
  cantidad: number;
  precio_venta: number;
  subtotal: number;
}

export interface PedidoConsola extends ResumenPedido {
  pagada: boolean;
  fpagada: string | null;
  enviada: boolean;
  fenviada: string | null;
  entregada: boolean;
  fentregada: string | null;
  anulada: boolean;
  fanulada: string | null;
  motivo_anulacion: string | null;
  pagacon: number | null;
  vuelto: number | null;
  cliente: {
    _id: string;
    nombres: string;
    apellidos: string | null;
    correo: string;
    telefono: string | null;
    direccion: string | null;
    zona: { _id: string; nombre: string; costo: number } | null;
  };
  lineas: LineaPedido[];
}

export interface ListaPedidos {
  pedidos: ResumenPedido[];
  total: number;
}

export interface ProductoEntrada {
  nombre: string;
  /** The category's id. */
  categoria: string;
  precio_venta: number;
  precio_compra: number | null;
  stock: number;
  descripcion: string;
  imagenes: string;
  oculto: boolean;
  /** The stock shown when the edit began: orders taken meanwhile are kept, not overwritten. */
  stock_leido?: number;
}

export interface ProductoConsola extends Omit<ProductoEntrada, 'stock_leido'> {
  _id: string;
  categoria_nombre: string;
}

export interface CategoriaConsola {
  _id: string;
  nombre: string;
  imagen: string;
  orden: number;
  oculto: boolean;
}

export interface SliderConsola {
  _id: string;
  imagen: string;
  orden: number;
  oculto: boolean;
}

export interface ZonaConsola {
  _id: string;
  nombre: string;
  costo: number;
  orden: number;
  oculto: boolean;
}

export interface Auditoria {
  _id: string;
  fecha: string;
  personal: { _id: string; correo: string; nombres: string };
  accion: string;
  tabla: string;
  registro: string | null;
  detalle: string;
}

export interface ListaAuditoria {
  entradas: Auditoria[];
  total: number;
}

export interface NuevoPersonal {
  correo: string;
  nombres: string;
  clave: string;
  esadmin: boolean;
}
