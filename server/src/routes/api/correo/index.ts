import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { rechazo } from '../../../errores.ts';
import { CorreoClave, RespuestaVacia } from '../../../schemas/usuarios.ts';
import { ok } from '../../../respuesta.ts';

/** The recovery's mail request: sends the password the server made, to the stored address. */
const rutas: FastifyPluginAsyncTypebox<{ limite_ip: number; ventana_limite: number }> = async (app, opciones) => {
  const config = { rateLimit: { max: opciones.limite_ip, timeWindow: opciones.ventana_limite * 1000 } };

  app.post('/', { schema: { body: CorreoClave, response: RespuestaVacia }, config }, async (req) => {
    const u = await app.repos.usuarios.buscar_por_correo(req.body.correo);
    const sellada = u ? await app.repos.usuarios.por_enviar(u.id, Date.now()) : undefined;
    // A seal another key made (SECRET_KEY changed) cannot be opened: ask for a new recovery.
    const clave = u && sellada ? app.sello.abrir(sellada, u.id) : null;
    // Taken before sending, so two requests at once (on any process) mail it only once.
    if (!u || !sellada || clave === null || !(await app.repos.usuarios.marcar_enviada(u.id, sellada, true))) {
      throw rechazo(409, 'No hay una clave temporal por enviar a ese correo. Pida de nuevo la recuperación de su clave.');
    }
    try {
      await app.correo.enviar({
        para: u.correo,
        asunto: 'Kestrana: su clave temporal',
        texto: [
          `Hola ${u.nombres}:`,
          '',
          'Pidió recuperar su clave de Kestrana. Su clave temporal es:',
          '',
          `    ${clave}`,
          '',
          'Úsela para iniciar sesión en los próximos 30 minutos; desde ese momento será su clave.',
          'Si no pidió nada, ignore este mensaje: su clave de siempre sigue sirviendo.',
        ].join('\n'),
      });
    } catch (e) {
      await app.repos.usuarios.marcar_enviada(u.id, sellada, false);
      req.log.error({ err: (e as Error).message }, 'No se pudo enviar el correo de recuperación');
      throw rechazo(502, 'No se pudo enviar el correo. Intente de nuevo en unos minutos.');
    }
    return ok(null);
  });
};

export default rutas;
