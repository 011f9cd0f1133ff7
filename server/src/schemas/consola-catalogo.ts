import { Type } from 'typebox';
import { CategoriaConsola, ProductoConsola, SliderConsola, ZonaConsola } from '#comun/registros';
import { Id, Respuesta } from './piezas.ts';

/** The catalogue's records as the console reads and writes them are the contract's. */
export {
  CategoriaConsola, CategoriaEntrada, ProductoConsola, ProductoEntrada, SliderConsola, SliderEntrada, ZonaConsola, ZonaEntrada,
} from '#comun/registros';

export const FiltroProductos = Type.Object({
  buscar: Type.Optional(Type.String({ maxLength: 100 })),
  categoria: Type.Optional(Id),
  ocultos: Type.Optional(Type.Union([Type.Literal('si'), Type.Literal('no'), Type.Literal('todos')])),
  pagina: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
});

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
