import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { transmitir, ultimo_visto, VigiaSesiones } from '../../en-vivo/flujo.ts';

/**
 * The live inbox as Server-Sent Events (see transmitir): every order placed or changed, from any
 * process. A stream lasts no longer than its staff session, whose holder still has the role.
 */
const rutas: FastifyPluginAsyncTypebox<{ latido: number; revision_sesiones: number }> = async (app, opciones) => {
  const vigia = new VigiaSesiones((h, t) => app.repos.sesiones.personal_vigentes(h, t), opciones.revision_sesiones, app.log);

  app.get('/', { schema: { response: { 200: Type.String({ description: 'text/event-stream' }) } } }, async (req, reply) => {
    await transmitir(app.bandeja, reply, {
      usuario_id: req.personal!.id,
      token_hash: req.token_hash!,
      desde: ultimo_visto(req.headers['last-event-id']),
      latido: opciones.latido,
      incluir: () => true,
      datos: (e) => e.datos,
      vigia,
    });
  });
};

export default rutas;
