import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RespuestaTienda } from '../../../schemas/tienda.ts';
import { ok } from '../../../respuesta.ts';

/**
 * The shop's own details, open to all: where to pay a deposit, where and when to pick up, and
 * the opening hours with the zone they are on.
 */
const rutas: FastifyPluginAsyncTypebox<{ zona_horaria: string }> = async (app, opciones) => {
  app.get('/', { schema: { response: RespuestaTienda } }, async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return ok({ ...await app.repos.tienda.leer(), zona_horaria: opciones.zona_horaria });
  });
};

export default rutas;
