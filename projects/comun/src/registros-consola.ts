import { Type, type Static } from 'typebox';
import { Anulable, Id, Nulo } from './esquemas.js';
import { LIMITES_PRODUCTO } from './productos.js';

/**
 * The records only the shop's console and the server exchange, as TypeBox schemas: the server
 * validates and serialises with them, and the console reads their static types.
 */

const { nombre: MAX_NOMBRE, descripcion: MAX_DESCRIPCION, monto: MAX_MONTO } = LIMITES_PRODUCTO;

/**
 * The catalogue as the shop's console reads and writes it. Bodies name only what staff may set;
 * fields the console sends back from a record it read (`_id`, `categoria_nombre`) are dropped by
 * `additionalProperties: false`, whose extra keys the validator removes rather than refuses.
 */

const cerrado = { additionalProperties: false } as const;

/** Filled and not only blanks. */
const Nombre = (max: number) => Type.String({ minLength: 1, maxLength: max, pattern: '\\S' });

/** A picture the app shows as it is: one of our uploads, a web address, or none yet. */
const Imagen = Type.String({ maxLength: 500, pattern: '^(/uploads/\\S+|https?://\\S+)?$' });
/** A banner is nothing but its picture. */
const ImagenLlena = Type.String({ minLength: 1, maxLength: 500, pattern: '^(/uploads/\\S+|https?://\\S+)$' });

const Importe = Type.Number({ minimum: 0, maximum: MAX_MONTO });
const Orden = Type.Integer({ minimum: -1e6, maximum: 1e6 });

export const ProductoEntrada = Type.Object({
  nombre: Nombre(MAX_NOMBRE),
  categoria: Id,
  precio_venta: Importe,
  precio_compra: Nulo(Importe),
  // Whole and from 0 when it changes; the repository keeps a stored value of another kind as it is.
  stock: Type.Number({ minimum: -MAX_MONTO, maximum: MAX_MONTO }),
  descripcion: Type.String({ maxLength: MAX_DESCRIPCION }),
  imagenes: Imagen,
  oculto: Type.Boolean(),
  /**
   * The stock the form showed when it was opened. Orders take stock meanwhile: an edit that
   * leaves the stock as shown keeps what is stored, and one that changes it is refused if the
   * stored stock moved.
   */
  stock_leido: Type.Optional(Type.Number()),
}, cerrado);
export type ProductoEntrada = Static<typeof ProductoEntrada>;

export const ProductoConsola = Type.Object({
  _id: Type.String(),
  nombre: Type.String(),
  categoria: Type.String(),
  categoria_nombre: Type.String(),
  precio_venta: Type.Number(),
  precio_compra: Anulable(Type.Number()),
  stock: Type.Number(),
  descripcion: Type.String(),
  imagenes: Type.String(),
  oculto: Type.Boolean(),
});
export type ProductoConsola = Static<typeof ProductoConsola>;

export const CategoriaEntrada = Type.Object({
  nombre: Nombre(100),
  imagen: Imagen,
  orden: Orden,
  oculto: Type.Boolean(),
}, cerrado);
export type CategoriaEntrada = Static<typeof CategoriaEntrada>;

export const CategoriaConsola = Type.Object({
  _id: Type.String(), nombre: Type.String(), imagen: Type.String(), orden: Type.Number(), oculto: Type.Boolean(),
});
export type CategoriaConsola = Static<typeof CategoriaConsola>;

export const SliderEntrada = Type.Object({ imagen: ImagenLlena, orden: Orden, oculto: Type.Boolean() }, cerrado);
export type SliderEntrada = Static<typeof SliderEntrada>;

export const SliderConsola = Type.Object({
  _id: Type.String(), imagen: Type.String(), orden: Type.Number(), oculto: Type.Boolean(),
});
export type SliderConsola = Static<typeof SliderConsola>;

export const ZonaEntrada = Type.Object({ nombre: Nombre(100), costo: Importe, orden: Orden, oculto: Type.Boolean() }, cerrado);
export type ZonaEntrada = Static<typeof ZonaEntrada>;

export const ZonaConsola = Type.Object({
  _id: Type.String(), nombre: Type.String(), costo: Type.Number(), orden: Type.Number(), oculto: Type.Boolean(),
});
export type ZonaConsola = Static<typeof ZonaConsola>;

/** A line of the trail: who did what to which record, in the shop's words beside the raw names. */
export const EntradaAuditoria = Type.Object({
  _id: Type.String(),
  fecha: Type.String(),
  personal: Type.Object({ _id: Type.String(), correo: Type.String(), nombres: Type.String() }),
  accion: Type.String(),
  accion_texto: Type.String(),
  tabla: Type.String(),
  tabla_texto: Type.String(),
  registro: Anulable(Type.String()),
  registro_texto: Anulable(Type.String()),
  detalle: Type.String(),
});
export type EntradaAuditoria = Static<typeof EntradaAuditoria>;

/** The owner's sales summary (amounts in soles, to the cent). */
const PorCodigo = Type.Object({ codigo: Type.Number(), pedidos: Type.Number(), ventas: Type.Number() });
const ProductoVendido = Type.Object({ producto: Type.String(), nombre: Type.String(), unidades: Type.Number(), monto: Type.Number() });

export const Resumen = Type.Object({
  desde: Type.String(),
  hasta: Type.String(),
  zona_horaria: Type.String(),
  pedidos: Type.Number(),
  ventas: Type.Number(),
  productos: Type.Number(),
  delivery: Type.Number(),
  por_cobrar: Type.Number(),
  promedio: Type.Number(),
  anulados: Type.Object({ pedidos: Type.Number(), ventas: Type.Number() }),
  /** Cancelled orders whose payment came afterwards: never a sale, money the shop gives back. */
  pagados_tras_anular: Type.Object({ pedidos: Type.Number(), monto: Type.Number(), por_devolver: Type.Number() }),
  por_dia: Type.Array(Type.Object({ dia: Type.String(), pedidos: Type.Number(), ventas: Type.Number() })),
  por_pago: Type.Array(PorCodigo),
  por_entrega: Type.Array(PorCodigo),
  top_unidades: Type.Array(ProductoVendido),
  top_monto: Type.Array(ProductoVendido),
});
export type Resumen = Static<typeof Resumen>;
export type CifraCodigo = Static<typeof PorCodigo>;
export type ProductoVendido = Static<typeof ProductoVendido>;
