import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Evento } from '../../plugins/bandeja.ts';

/**
 * The live inbox as Server-Sent Events. The reply is taken over from Fastify (no serialiser, no
 * compression): each event is written as it happens, with a comment line every so often so
 * that neither the server's idle time-out nor a proxy cuts a quiet stream.
 */
const rutas: FastifyPluginAsyncTypebox<{ latido: number }> = async (app, opciones) => {
  app.get('/', { schema: { response: { 200: Type.String({ description: 'text/event-stream' }) } } }, async (_req, reply) => {
    const res = reply.raw;
    reply.hijack();
    res.writeHead(200, {
      // The security headers set for every answer, which a taken-over reply would not send.
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-store',
      'x-accel-buffering': 'no',
    });
    res.write('retry: 3000\n\n');
    let terminado = false;
    let quitar: (() => void) | null = null;
    const latido = setInterval(() => res.write(': ping\n\n'), opciones.latido);
    const terminar = () => {
      if (terminado) return;
      terminado = true;
      clearInterval(latido);
      quitar?.();
      if (!res.writableEnded) res.end();
    };
    // The response closes when the client goes away (or the socket fails).
    res.on('close', terminar);
    res.on('error', terminar);
    quitar = await app.bandeja.suscribir({
      enviar: (e: Evento) => { if (!terminado) res.write(`event: ${e.evento}\ndata: ${JSON.stringify(e.datos)}\n\n`); },
      cerrar: terminar,
    });
    // The client may have gone while the inbox started.
    if (terminado) quitar();
  });
};

export default rutas;
