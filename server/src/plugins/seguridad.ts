import cors from '@fastify/cors';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import helmet_base from 'helmet';
import type { Limites } from '../db/limites.ts';
import { ErrorApi } from '../errores.ts';

type Respuesta = (err: Error | null, r?: { current: number; ttl: number }) => void;

/** The rate-limit plugin's store over the database: one counter per route and client. */
export function almacen_limites(limites: Limites) {
  return class AlmacenLimites {
    constructor(_opciones?: unknown, private readonly ruta = '') {}

    incr(clave: string, cb: Respuesta, ventana: number): void {
      const ahora = Date.now();
      limites.sumar(`${this.ruta}${clave}`, ventana, ahora).then(
        (r) => cb(null, { current: r.cuenta, ttl: Math.max(0, r.expira - ahora) }),
        (e: unknown) => cb(e instanceof Error ? e : new Error(String(e))),
      );
    }

    // The plugin passes the route's limit settings, the route itself under routeInfo.
    child(opciones: object): AlmacenLimites {
      const r = (opciones as { routeInfo?: { method?: unknown; url?: string } }).routeInfo ?? {};
      return new AlmacenLimites(undefined, `${String(r.method)} ${r.url ?? ''} `);
    }
  };
}

export interface OpcionesSeguridad {
  public_url: string;
  cors_origenes: string[];
  limite_ip: number;
  ventana_limite: number;
}

/** Origins of the app itself: the native shells (Capacitor) and whatever origin served the page. */
const ORIGENES_APP = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export const origen_propio = (req: FastifyRequest): string => `${req.protocol}://${req.host}`;

export const OPCIONES_HELMET: FastifyHelmetOptions = {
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

/**
 * The security headers helmet sets, as a plain list, for the answers given before any hook
 * runs: a malformed address, or a request Node's own parser refused.
 */
export const CABECERAS_SEGURIDAD: Readonly<Record<string, string>> = (() => {
  const cabeceras: Record<string, string> = {};
  const res = {
    setHeader: (nombre: string, valor: string | number) => { cabeceras[nombre.toLowerCase()] = String(valor); },
    removeHeader: (nombre: string) => { delete cabeceras[nombre.toLowerCase()]; },
  };
  // The same options; the two packages' type declarations differ only in how they are loaded.
  helmet_base(OPCIONES_HELMET as unknown as Parameters<typeof helmet_base>[0])({} as never, res as never, () => {});
  return Object.freeze(cabeceras);
})();

export default fp<OpcionesSeguridad>(async (app, opciones) => {
  const permitidos = new Set([...ORIGENES_APP, ...opciones.cors_origenes]);
  if (opciones.public_url) permitidos.add(new URL(opciones.public_url).origin);

  // Security headers first, so that every answer after them, a refused preflight too, has them.
  // The plugin builds its middleware anew on every request (a quarter of a cached catalogue
  // read): the same headers are set here from the list made once. Routes with their own
  // `helmet` options still go through the plugin.
  const cabeceras = Object.entries(CABECERAS_SEGURIDAD);
  await app.register(helmet, { ...OPCIONES_HELMET, global: false });
  app.addHook('onRequest', (req, reply, done) => {
    if ((req.routeOptions.config as { helmet?: unknown }).helmet === undefined) {
      for (const [nombre, valor] of cabeceras) reply.raw.setHeader(nombre, valor);
    }
    done();
  });

  // A preflight must say where it comes from and what it asks for; otherwise it is refused here,
  // in the envelope, instead of by the CORS plugin's plain-text answer.
  app.addHook('onRequest', async (req) => {
    if (req.method === 'OPTIONS' && (!req.headers.origin || !req.headers['access-control-request-method'])) {
      throw new ErrorApi(400, 'La petición de comprobación (preflight) no es válida: faltan Origin o Access-Control-Request-Method.');
    }
  });

  await app.register(cors, {
    delegator: (req, cb) => {
      const origen = req.headers.origin;
      const permitido = !origen || permitidos.has(origen) || origen === origen_propio(req);
      cb(null, {
        origin: permitido,
        methods: ['GET', 'POST', 'PUT', 'DELETE'],
        allowedHeaders: ['content-type', 'auth-token', 'idempotency-key'],
        maxAge: 600,
      });
    },
  });

  // Per-route limits only (login and recovery), by IP; per address is counted in the database.
  // The counters are in the database too, shared by every process on it.
  await app.register(rateLimit, {
    global: false,
    store: almacen_limites(app.repos.limites),
    max: opciones.limite_ip,
    timeWindow: opciones.ventana_limite * 1000,
    errorResponseBuilder: (_req, ctx) => ({
      statusCode: ctx.statusCode,
      ok: false,
      mensaje: `Demasiados intentos desde su conexión. Intente de nuevo en ${Math.ceil(ctx.ttl / 60000)} minutos.`,
    }),
  });
}, { name: 'seguridad', dependencies: ['datos'] });
