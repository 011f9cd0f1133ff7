import cors from '@fastify/cors';
import fastify_helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';

export interface OpcionesSeguridad {
  public_url: string;
  cors_origenes: string[];
  limite_ip: number;
  ventana_limite: number;
}

/** Origins of the app itself: the native shells (Capacitor) and whatever origin served the page. */
const ORIGENES_APP = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export const origen_propio = (req: FastifyRequest): string => `${req.protocol}://${req.host}`;

export default fp<OpcionesSeguridad>(async (app, opciones) => {
  const permitidos = new Set([...ORIGENES_APP, ...opciones.cors_origenes]);
  if (opciones.public_url) permitidos.add(new URL(opciones.public_url).origin);

  await app.register(cors, {
    delegator: (req, cb) => {
      const origen = req.headers.origin;
      const permitido = !origen || permitidos.has(origen) || origen === origen_propio(req);
      cb(null, {
        origin: permitido,
        methods: ['GET', 'POST', 'PUT', 'DELETE'],
        allowedHeaders: ['content-type', 'auth-token'],
        maxAge: 600,
      });
    },
  });

  const opciones_helmet = {
    contentSecurityPolicy: {
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        // Ionic and Angular write component styles at run time.
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'connect-src': ["'self'"],
        'font-src': ["'self'", 'data:'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'self'"],
        // The server is often reached over plain HTTP on a shop's own network.
        'upgrade-insecure-requests': null,
      },
    },
  };
  // The plugin builds its middleware anew on every request (a quarter of a cached catalogue
  // read); built once here it sets the same headers. Routes with their own `helmet` options
  // still go through the plugin.
  const cabeceras = helmet(opciones_helmet);
  await app.register(fastify_helmet, { ...opciones_helmet, global: false });
  app.addHook('onRequest', (req, reply, done) => {
    if ((req.routeOptions.config as { helmet?: unknown }).helmet !== undefined) return done();
    cabeceras(req.raw, reply.raw, (err?: unknown) => done(err as Error | undefined));
  });

  // Per-route limits only (login and recovery), by IP; per address is counted in the database.
  await app.register(rateLimit, {
    global: false,
    max: opciones.limite_ip,
    timeWindow: opciones.ventana_limite * 1000,
    errorResponseBuilder: (_req, ctx) => ({
      statusCode: ctx.statusCode,
      ok: false,
      mensaje: `Demasiados intentos desde su conexión. Intente de nuevo en ${Math.ceil(ctx.ttl / 60000)} minutos.`,
    }),
  });
}, { name: 'seguridad' });
