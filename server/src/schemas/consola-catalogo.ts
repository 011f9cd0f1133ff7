import { Type, type Static } from 'typebox';
import { LIMITES_PRODUCTO } from '#comun';

const { nombre: MAX_NOMBRE, descripcion: MAX_DESCRIPCION, monto: MAX_MONTO } = LIMITES_PRODUCTO;
import { Anulable, Id, Nulo, Respuesta } from './comunes.ts';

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

export const FiltroProductos = Type.Object({
  buscar: Type.Optional(Type.String({ maxLength: 100 })),
  categoria: Type.Optional(Id),
  ocultos: Type.Optional(Type.Union([Type.Literal('si'), Type.Literal('no'), Type.Literal('todos')])),
  pagina: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
});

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

export const RespuestaProducto = Respuesta(ProductoConsola);
export const RespuestaProductos = Respuesta(Type.Object({ productos: Type.Array(ProductoConsola), total: Type.Integer() }));
export const RespuestaCategoria = Respuesta(CategoriaConsola);
export const RespuestaCategorias = Respuesta(Type.Array(CategoriaConsola));
export const RespuestaSlider = Respuesta(SliderConsola);
export const RespuestaSliders = Respuesta(Type.Array(SliderConsola));
export const RespuestaZona = Respuesta(ZonaConsola);
export const RespuestaZonas = Respuesta(Type.Array(ZonaConsola));
export const RespuestaImagen = Respuesta(Type.Object({ imagen: Type.String() }));

export const ErrorCsv = Type.Object({ linea: Type.Integer(), mensaje: Type.String() });

/** The import's answers: the counts, or every bad line with nothing stored. */
export const RespuestaImportacion = {
  ...Respuesta(Type.Object({ creados: Type.Integer(), actualizados: Type.Integer() })),
  400: Type.Object({
    ok: Type.Literal(false),
    mensaje: Type.String(),
    // Other refusals of the route (a wrong content-type, an oversized file) have no list.
    datos: Type.Optional(Type.Object({ errores: Type.Array(ErrorCsv) })),
  }),
};
