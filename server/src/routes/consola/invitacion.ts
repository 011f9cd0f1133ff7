import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { hash_token } from '../../plugins/claves.ts';
import { AceptacionInvitacion, ConsultaInvitacion, RespuestaInvitacionVista, RespuestaPersonal } from '../../schemas/consola.ts';
import { ok } from '../../respuesta.ts';
import { a_personal } from './personal.ts';

/**
 * The page an invitation's link opens: open to whoever holds the link (rate limited), which is
 * whoever reads the account's mailbox. The token comes in the body, never in the address.
 */
const rutas: FastifyPluginAsyncTypebox<{ limite_ip: number; ventana_limite: number }> = async (app, opciones) => {
  const { repos } = app;
  const config = { rateLimit: { max: opciones.limite_ip, timeWindow: opciones.ventana_limite * 1000 } };

  app.post('/ver', { schema: { body: ConsultaInvitacion, response: RespuestaInvitacionVista }, config }, async (req) => {
    const i = await repos.personal.ver_invitacion(hash_token(req.body.token), Date.now());
    return ok({ correo: i.correo, nombres: i.nombres, esadmin: i.esadmin, esrepartidor: i.esrepartidor });
  });

  app.post('/aceptar', { schema: { body: AceptacionInvitacion, response: RespuestaPersonal }, config }, async (req) => {
    const token_hash = hash_token(req.body.token);
    // Checked before the slow hash, and again, for good, in the transaction that spends it.
    await repos.personal.ver_invitacion(token_hash, Date.now());
    const m = await repos.personal.aceptar(token_hash, await app.claves.cifrar(req.body.clave), Date.now());
    return ok(a_personal(m));
  });
};

export default rutas;
