import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { rechazo } from '../../../errores.ts';
import { asunto_tienda } from '../../../avisos/html.ts';
import { CorreoClave, RespuestaVacia } from '../../../schemas/usuarios.ts';
import { ok } from '../../../respuesta.ts';

/** The recovery mail's text around the temporary password. */
export function texto_recuperacion(nombres: string, clave: string, tienda: string): string {
  return [
    `Hola ${nombres}:`,
    '',
    `Pidió recuperar su clave${tienda ? ` de ${tienda}` : ''}. Su clave temporal es:`,
    '',
    `    ${clave}`,
    '',
    'Úsela para iniciar sesión en los próximos 30 minutos; desde ese momento será su clave.',
    'Si no pidió nada, ignore este mensaje: su clave de siempre sigue sirviendo.',
  ].join('\n');
}

/**
 * The recovery's mail request: queues the password the server made, to the stored address. The
 * mail is sealed in the outbox (it carries the password), and its body erased once sent, or once
 * the password expires unsent.
 */
const rutas: FastifyPluginAsyncTypebox<{ limite_ip: number; ventana_limite: number }> = async (app, opciones) => {
  const config = { rateLimit: { max: opciones.limite_ip, timeWindow: opciones.ventana_limite * 1000 } };

  app.post('/', { schema: { body: CorreoClave, response: RespuestaVacia }, config }, async (req) => {
    const { repos } = app;
    const u = await repos.usuarios.buscar_por_correo(req.body.correo);
    const pendiente = u ? await repos.usuarios.por_enviar(u.id, Date.now()) : undefined;
    // A seal another key made (SECRET_KEY changed) cannot be opened: ask for a new recovery.
    const clave = u && pendiente ? app.sello.abrir(pendiente.sellada, u.id) : null;
    const sin_clave = () => rechazo(409, 'No hay una clave temporal por enviar a ese correo. Pida de nuevo la recuperación de su clave.');
    if (!u || !pendiente || clave === null) throw sin_clave();
    const tienda = await repos.tienda.leer();
    // Marked and queued together, so two requests at once (on any process) queue it only once.
    await repos.db.transaction().execute(async (trx) => {
      if (!(await repos.usuarios.marcar_enviada(u.id, pendiente.sellada, true, trx))) throw sin_clave();
      await app.buzon.encolar(trx, {
        tipo: 'recuperacion',
        para: u.correo,
        asunto: asunto_tienda(tienda.nombre, 'Su clave temporal'),
        texto: texto_recuperacion(u.nombres, clave, tienda.nombre),
        titulo: tienda.nombre,
        secreto: true,
        caduca: pendiente.expira,
      });
    });
    app.buzon.despertar();
    return ok(null);
  });
};

export default rutas;
