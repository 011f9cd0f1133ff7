import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { transmitir, ultimo_visto, VigiaSesiones } from '../../../en-vivo/flujo.ts';

/**
 * The customer's own orders, live, as Server-Sent Events (see transmitir): each change to an
 * order (from any process) goes to the customer who placed it, as its id and new state; the app
 * reads the order again. Authorised by the session's auth-token header (the app reads the stream
 * with fetch); a stream lasts no longer than its session.
 */
const rutas: FastifyPluginAsyncTypebox<{ latido: number; revision_sesiones: number }> = async (app, opciones) => {
  const vigia = new VigiaSesiones((h, t) => app.repos.sesiones.clientes_vigentes(h, t), opciones.revision_sesiones, app.log);

  app.get('/', {
    preHandler: app.autenticar,
    schema: { response: { 200: Type.String({ description: 'text/event-stream' }) } },
  }, async (req, reply) => {
    const usuario = req.usuario_id!;
    await transmitir(app.bandeja, reply, {
      usuario_id: usuario,
      token_hash: req.token_hash!,
      desde: ultimo_visto(req.headers['last-event-id']),
      latido: opciones.latido,
      incluir: (e) => e.usuario_id === usuario,
      datos: ({ datos: { _id, codigodoc, estado } }) => ({ _id, codigodoc, estado }),
      vigia,
      // Logged out or expired: the app stops listening instead of trying again.
      despedida: 'event: fin\ndata: {}\n\n',
    });
  });
};

export default rutas;
