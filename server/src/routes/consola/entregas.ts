/*
 * Lets a courier list their pending orders, read one and mark it delivered. Every repository call
 * carries the courier's id from req.personal, and each order goes through a_entrega before it is
 * sent.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { por_cobrar } from '#comun';
import type { PedidoConsola } from '#comun/registros';
import { ParamId } from '../../schemas/piezas.ts';
import { SinDatos } from '../../schemas/consola.ts';
import { type Entrega, RespuestaEntrega, RespuestaEntregas } from '../../schemas/entregas.ts';
import { ok } from '../../respuesta.ts';

/**
 * Copies the order and adds por_cobrar, worked out afresh for each answer by the shared function
 * of that name.
 */
const a_entrega = (p: PedidoConsola): Entrega => ({ ...p, por_cobrar: por_cobrar(p) });

/**
 * The courier's own routes ("Mis entregas"): only the orders given to them, and only couriers
 * (staff have the inbox). Another courier's order is refused (403).
 */
const rutas: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  // Runs before any body is read, and covers only this plugin's routes.
  app.addHook('onRequest', app.exigir_repartidor);

  app.get('/', { schema: { response: RespuestaEntregas } }, async (req) =>
    ok((await repos.entregas.pendientes(req.personal!.id)).map(a_entrega)));

  app.get('/:id', { schema: { params: ParamId, response: RespuestaEntrega } }, async (req) =>
    ok(a_entrega(await repos.entregas.leer(req.params.id, req.personal!.id))));

  app.post('/:id/entregada', { schema: { params: ParamId, body: SinDatos, response: RespuestaEntrega } }, async (req) => {
    return ok(a_entrega((await repos.entregas.entregar(req.params.id, req.personal!.id)).pedido));
  });
};

export default rutas;
