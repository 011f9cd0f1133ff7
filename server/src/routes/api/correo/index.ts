import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { rechazo } from '../../../errores.ts';
import { CorreoClave, RespuestaVacia } from '../../../schemas/usuarios.ts';
import { ok } from '../../respuesta.ts';

/** The recovery's mail request: sends the password the server made, to the stored address. */
const rutas: FastifyPluginAsyncTypebox<{ limite_ip: number; ventana_limite: number }> = async (app, opciones) => {
  const config = { rateLimit: { max: opciones.limite_ip, timeWindow: opciones.ventana_limite * 1000 } };

  app.post('/', { schema: { body: CorreoClave, response: RespuestaVacia }, config }, async (req) => {
    const u = await app.repos.usuarios.buscar_por_correo(req.body.correo);
    const pendiente = u ? app.claves_por_enviar.get(u.id) : undefined;
    if (!u || !pendiente || pendiente.enviada || pendiente.expira <= Date.now()) {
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
          `    ${pendiente.clave}`,
          '',
          'Úsela para iniciar sesión en los próximos 30 minutos; desde ese momento será su clave.',
          'Si no pidió nada, ignore este mensaje: su clave de siempre sigue sirviendo.',
        ].join('\n'),
      });
    } catch (e) {
      req.log.error({ err: (e as Error).message }, 'No se pudo enviar el correo de recuperación');
      throw rechazo(502, 'No se pudo enviar el correo. Intente de nuevo en unos minutos.');
    }
    pendiente.enviada = true;
    return ok(null);
  });
};

export default rutas;
