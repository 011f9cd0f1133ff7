import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RespuestaEnMemoria } from '../../../cache.ts';
import { ListaProductos } from '../../../schemas/catalogo.ts';

/** Public: the catalogue is browsed before any login. Served from memory until it changes. */
const rutas: FastifyPluginAsyncTypebox = async (app) => {
  const catalogo = app.repos.catalogo;
  const respuesta = new RespuestaEnMemoria(() => catalogo.version(), () => catalogo.productos());
  app.get('/', { schema: ListaProductos }, (req, reply) => {
    void respuesta.responder(req, reply);
  });
};

export default rutas;
