import fp from 'fastify-plugin';

export interface Aviso {
  evento: 'nuevo_pedido';
  codigodoc: string | null;
  fecha: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** New-order notice: one log line, and the webhook when one is set. Never throws. */
    avisar: (aviso: Aviso) => Promise<void>;
  }
}

export default fp<{ notify_webhook_url: string }>(async (app, { notify_webhook_url }) => {
  app.decorate('avisar', async (aviso: Aviso) => {
    // No customer data in the line: the order code is enough for the shop to look it up.
    app.log.info({ aviso: aviso.evento, codigodoc: aviso.codigodoc }, 'Nuevo pedido');
    if (!notify_webhook_url) return;
    try {
      const r = await fetch(notify_webhook_url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(aviso),
        signal: AbortSignal.timeout(5000),
      });
      if (!r.ok) app.log.error({ status: r.status }, 'El webhook de avisos rechazó el aviso');
    } catch (e) {
      app.log.error({ err: (e as Error).message }, 'No se pudo entregar el aviso al webhook');
    }
  });
}, { name: 'avisos' });
