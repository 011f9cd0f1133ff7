import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RespuestaTienda } from '../../../schemas/tienda.ts';
import { ok } from '../../../respuesta.ts';

/** The shop's own details, open to all: where to pay a deposit, where and when to pick up. */
const rutas: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/', { schema: { response: RespuestaTienda } }, async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return ok(await app.repos.tienda.leer());
  });
};

export default rutas;
