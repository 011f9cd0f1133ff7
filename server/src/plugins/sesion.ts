import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { rechazo } from '../errores.ts';
import { hash_token } from './claves.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler of the protected routes: a valid `auth-token` or 401. */
    autenticar: (req: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    /** The customer of the token; set on protected routes (and where a token is optional). */
    usuario_id: string | null;
    token_hash: string | null;
  }
}

export function leer_token(req: FastifyRequest): string | null {
  const valor = req.headers['auth-token'];
  const token = Array.isArray(valor) ? valor[0] : valor;
  return token && token.trim() !== '' ? token.trim() : null;
}

export default fp(async (app) => {
  app.decorateRequest('usuario_id', null);
  app.decorateRequest('token_hash', null);

  /** Resolves the token if one came: none, unknown or expired, or the customer's. */
  async function resolver(req: FastifyRequest): Promise<'ninguno' | 'invalido' | 'valido'> {
    const token = leer_token(req);
    if (!token) return 'ninguno';
    const hash = hash_token(token);
    const usuario = await app.repos.sesiones.usuario_de(hash, Date.now());
    if (!usuario) return 'invalido';
    req.usuario_id = usuario;
    req.token_hash = hash;
    return 'valido';
  }

  app.decorate('autenticar', async (req: FastifyRequest) => {
    const estado = await resolver(req);
    if (estado === 'invalido') throw rechazo(401, 'Su sesión no es válida o ha caducado. Inicie sesión de nuevo.');
    if (estado === 'ninguno') throw rechazo(401, 'Debe iniciar sesión para continuar.');
  });
  // On a route open to all, a stale token left on the phone is no reason to refuse: it counts as none.
  app.decorate('identificar', async (req: FastifyRequest) => (await resolver(req)) === 'valido');
}, { name: 'sesion', dependencies: ['datos'] });

declare module 'fastify' {
  interface FastifyInstance {
    /** For routes open to all that act differently for the account's own token. */
    identificar: (req: FastifyRequest) => Promise<boolean>;
  }
}
