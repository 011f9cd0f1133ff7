import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { RespuestaNotificacion } from '../../../schemas/pedidos.ts';
import { ok } from '../../../respuesta.ts';

/** The app's "new order" notice: stored, logged, and passed to the shop's webhook. */
const rutas: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/sendNotification', { schema: { body: Type.Object({}), response: RespuestaNotificacion }, preHandler: app.autenticar }, async (req) => {
    const ultimo = await app.repos.pedidos.ultimo(req.usuario_id!);
    const id = await app.repos.notificaciones.crear(req.usuario_id!, ultimo?._id ?? null);
    // The webhook may be slow or down; the customer's answer does not wait for it.
    void app.avisar({ evento: 'nuevo_pedido', codigodoc: ultimo?.codigodoc ?? null, fecha: new Date().toISOString() });
    return ok({ _id: id });
  });
};

export default rutas;
