/*
 * Two console routes over `repos.entregas`: one lists the couriers, giving each `id` out as `_id`,
 * and the other assigns a courier to an order and answers with the resulting order.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ParamId } from '../../schemas/piezas.ts';
import { RespuestaPedidoConsola } from '../../schemas/consola.ts';
import { Asignacion, RespuestaRepartidores } from '../../schemas/entregas.ts';
import { ok } from '../../respuesta.ts';

/** Staff give an order to one of the shop's couriers. */
const rutas: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;

  app.get('/repartidores', { schema: { response: RespuestaRepartidores } }, async () =>
    ok((await repos.entregas.repartidores()).map((r) => ({ _id: r.id, nombres: r.nombres, correo: r.correo }))));

  app.put('/pedidos/:id/repartidor', { schema: { params: ParamId, body: Asignacion, response: RespuestaPedidoConsola } }, async (req) => {
    // `req.personal!` relies on a hook outside this plugin having set it, since none is added
    // here.
    const r = await repos.entregas.asignar(req.params.id, req.body.repartidor, req.personal!.id);
    return ok(r.pedido);
  });
};

export default rutas;
