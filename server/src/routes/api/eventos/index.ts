import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { abrir_flujo } from '../../../flujo.ts';
import type { Evento } from '../../../plugins/bandeja.ts';

/** How many orders' owners are remembered: an order never changes hands, so they never go stale. */
const DUENOS_RECORDADOS = 10_000;

/**
 * The customer's own orders, live, as Server-Sent Events: each change the shop makes (from any
 * process, as the console's inbox hears it) goes to the customer who placed the order, as its
 * id and new state; the app reads the order again. Authorised by the session's auth-token
 * header (the app reads the stream with fetch), and checked again at every keep-alive, so that
 * the stream ends soon after the session ends or expires.
 */
const rutas: FastifyPluginAsyncTypebox<{ latido: number }> = async (app, opciones) => {
  const duenos = new Map<string, Promise<string | undefined>>();

  /** The owner of an order, asked once for all the streams that hear of it. */
  function dueno(id: string): Promise<string | undefined> {
    let p = duenos.get(id);
    if (!p) {
      p = app.repos.pedidos_consola.duenos([id]).then((m) => m.get(id), (err: unknown) => {
        duenos.delete(id);
        app.log.error({ err }, 'No se pudo leer el dueño de un pedido para sus avisos');
        return undefined;
      });
      duenos.set(id, p);
      if (duenos.size > DUENOS_RECORDADOS) duenos.delete(duenos.keys().next().value!);
    }
    return p;
  }

  app.get('/', {
    preHandler: app.autenticar,
    schema: { response: { 200: Type.String({ description: 'text/event-stream' }) } },
  }, async (req, reply) => {
    const usuario = req.usuario_id!;
    const token_hash = req.token_hash!;
    const res = abrir_flujo(reply);
    let terminado = false;
    let quitar: (() => void) | null = null;
    const terminar = () => {
      if (terminado) return;
      terminado = true;
      clearInterval(latido);
      quitar?.();
      if (!res.writableEnded) res.end();
    };
    const latido = setInterval(() => {
      res.write(': ping\n\n');
      void app.repos.sesiones.usuario_de(token_hash, Date.now()).then((vigente) => {
        if (vigente === usuario || terminado) return;
        // Logged out or expired: the app stops listening instead of trying again.
        res.write('event: fin\ndata: {}\n\n');
        terminar();
      }, (err: unknown) => app.log.error({ err }, 'No se pudo revisar la sesión de un aviso en vivo'));
    }, opciones.latido);
    res.on('close', terminar);
    res.on('error', terminar);
    quitar = await app.bandeja.suscribir({
      enviar: (e: Evento) => {
        const { _id, codigodoc, estado } = e.datos;
        void dueno(_id).then((d) => {
          if (d === usuario && !terminado) res.write(`event: ${e.evento}\ndata: ${JSON.stringify({ _id, codigodoc, estado })}\n\n`);
        });
      },
      cerrar: terminar,
    });
    // The client may have gone while the inbox started.
    if (terminado) quitar();
  });
};

export default rutas;
