/*
 * Maps the console's catalogue routes onto two repositories: one for products, the other for
 * categories, banners and zones. Each kind can be listed, created and edited; products can also be
 * read one at a time. Handlers hold almost no logic: the schemas check the input and the
 * repositories do the work. The plugin adds no guard of its own, so it must be registered inside a
 * scope whose hook has already set req.personal, as the console's index does; the writes read its
 * id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ParamId } from '../../schemas/piezas.ts';
import {
  CategoriaEntrada, FiltroProductos, ProductoEntrada, RespuestaCategoria, RespuestaCategorias, RespuestaProducto,
  RespuestaProductos, RespuestaSlider, RespuestaSliders, RespuestaZona, RespuestaZonas, SliderEntrada, ZonaEntrada,
} from '../../schemas/consola-catalogo.ts';
import { ok } from '../../respuesta.ts';

/** The shop's catalogue: products, categories, banners and zones, listed with hidden ones too. */
const rutas: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  const productos = repos.productos_consola;
  const catalogo = repos.catalogo_consola;

  app.get('/productos', { schema: { querystring: FiltroProductos, response: RespuestaProductos } }, async (req) => {
    const q = req.query;
    return ok(await productos.productos({
      buscar: q.buscar, categoria: q.categoria, ocultos: q.ocultos ?? 'todos', pagina: Number(q.pagina ?? 1),
    }));
  });
  // The result is wrapped without a check, so an unknown id has to be dealt with inside
  // exigir_producto.
  app.get('/productos/:id', { schema: { params: ParamId, response: RespuestaProducto } }, async (req) =>
    ok(await productos.exigir_producto(req.params.id)));
  app.post('/productos', { schema: { body: ProductoEntrada, response: RespuestaProducto } }, async (req) =>
    ok(await productos.crear_producto(req.body, req.personal!.id)));
  // The path's id says which product is edited, the body brings its fields, and the third argument
  // is the staff member making the change.
  app.put('/productos/:id', { schema: { params: ParamId, body: ProductoEntrada, response: RespuestaProducto } }, async (req) =>
    ok(await productos.editar_producto(req.params.id, req.body, req.personal!.id)));

  app.get('/categorias', { schema: { response: RespuestaCategorias } }, async () => ok(await catalogo.categorias()));
  app.post('/categorias', { schema: { body: CategoriaEntrada, response: RespuestaCategoria } }, async (req) =>
    ok(await catalogo.crear_categoria(req.body, req.personal!.id)));
  app.put('/categorias/:id', { schema: { params: ParamId, body: CategoriaEntrada, response: RespuestaCategoria } }, async (req) =>
    ok(await catalogo.editar_categoria(req.params.id, req.body, req.personal!.id)));

  app.get('/sliders', { schema: { response: RespuestaSliders } }, async () => ok(await catalogo.sliders()));
  app.post('/sliders', { schema: { body: SliderEntrada, response: RespuestaSlider } }, async (req) =>
    ok(await catalogo.crear_slider(req.body, req.personal!.id)));
  app.put('/sliders/:id', { schema: { params: ParamId, body: SliderEntrada, response: RespuestaSlider } }, async (req) =>
    ok(await catalogo.editar_slider(req.params.id, req.body, req.personal!.id)));

  app.get('/zonas', { schema: { response: RespuestaZonas } }, async () => ok(await catalogo.zonas()));
  app.post('/zonas', { schema: { body: ZonaEntrada, response: RespuestaZona } }, async (req) =>
    ok(await catalogo.crear_zona(req.body, req.personal!.id)));
  app.put('/zonas/:id', { schema: { params: ParamId, body: ZonaEntrada, response: RespuestaZona } }, async (req) =>
    ok(await catalogo.editar_zona(req.params.id, req.body, req.personal!.id)));
};

export default rutas;
