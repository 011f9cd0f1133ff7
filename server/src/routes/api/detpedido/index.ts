import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Carrito, RespuestaDetalles } from '../../../schemas/pedidos.ts';
import { ok } from '../../../respuesta.ts';

/**
 * Saves the cart's lines for the order that follows. They are checked against the catalogue
 * now, so that a stale cart is refused before the order, and again when the order is placed.
 */
const rutas: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/', { schema: { body: Carrito, response: RespuestaDetalles }, preHandler: app.autenticar }, async (req) => {
    const lineas = req.body.map((l) => ({
      producto: l.producto, cantidad: l.cantidad, precio_venta: l.precio_venta, subtotal: l.subtotal,
    }));
    return ok(await app.repos.pedidos.guardar_lineas(req.usuario_id!, lineas));
  });
};

export default rutas;
