import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../respuesta.ts';

/** Public: the catalogue is browsed before any login. */
const rutas: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/', async () => ok(await app.repos.catalogo.categorias()));
};

export default rutas;
