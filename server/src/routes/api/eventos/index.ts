import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { transmitir, ultimo_visto } from '../../../flujo.ts';

/**
 * The customer's own orders, live, as Server-Sent Events (see transmitir): each change to an
 * order (from any process) goes to the customer who placed it, as its id and new state; the app
 * reads the order again. Authorised by the session's auth-token header (the app reads the stream
 * with fetch), and checked again at every keep-alive and whenever the feed says one of the
 * account's sessions ended, so that the stream ends soon after the session does.
 */
const rutas: FastifyPluginAsyncTypebox<{ latido: number }> = async (app, opciones) => {
  app.get('/', {
    preHandler: app.autenticar,
    schema: { response: { 200: Type.String({ description: 'text/event-stream' }) } },
  }, async (req, reply) => {
    const usuario = req.usuario_id!;
    const token_hash = req.token_hash!;
    const vigente = async () => (await app.repos.sesiones.usuario_de(token_hash, Date.now())) === usuario;
    await transmitir(app.bandeja, reply, {
      usuario_id: usuario,
      token_hash,
      desde: ultimo_visto(req.headers['last-event-id']),
      latido: opciones.latido,
      incluir: (e) => e.usuario_id === usuario,
      datos: ({ datos: { _id, codigodoc, estado } }) => ({ _id, codigodoc, estado }),
      vigente,
      // Logged out or expired: the app stops listening instead of trying again.
      despedida: 'event: fin\ndata: {}\n\n',
      al_latir: (despedirse) => {
        void vigente().then((si) => { if (!si) despedirse(); },
          (err: unknown) => app.log.error({ err }, 'No se pudo revisar la sesión de un aviso en vivo'));
      },
    });
  });
};

export default rutas;
