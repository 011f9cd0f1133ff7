import { Type, type Static, type TSchema } from 'typebox';
import { Respuesta } from './piezas.ts';

/**
 * What the public catalogue hands out. The answers are written by these schemas (Fastify's
 * compiled serialiser), so a field left out here never leaves the server: the purchase price
 * stays in the database for the shop's side.
 */

const Lista = <T extends TSchema>(t: T) => ({ response: Respuesta(Type.Array(t)) });

export const Slider = Type.Object({ _id: Type.String(), imagen: Type.String() });

export const Categoria = Type.Object({ _id: Type.String(), nombre: Type.String(), imagen: Type.String() });

export const Producto = Type.Object({
  _id: Type.String(),
  tienda: Type.Null(),
  categoria: Categoria,
  nombre: Type.String(),
  precio_venta: Type.Number(),
  stock: Type.Number(),
  descripcion: Type.String(),
  imagenes: Type.String(),
  valoracion: Type.Null(),
});

export const Zona = Type.Object({ _id: Type.String(), nombre: Type.String(), costo: Type.Number() });

export type Slider = Static<typeof Slider>;
export type Categoria = Static<typeof Categoria>;
export type Producto = Static<typeof Producto>;
export type Zona = Static<typeof Zona>;

export const ListaSliders = Lista(Slider);
export const ListaCategorias = Lista(Categoria);
export const ListaProductos = Lista(Producto);
export const ListaZonas = Lista(Zona);
