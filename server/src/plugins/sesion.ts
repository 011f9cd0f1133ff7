import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { MiembroPersonal } from '../db/sesiones.ts';
import { rechazo, SESION_INVALIDA, SIN_SESION, SOLO_DUENO, SOLO_PERSONAL, SOLO_REPARTIDOR } from '../errores.ts';
import { hash_token } from './claves.ts';

/** The staff member (or courier) of a console request. */
export type Personal = MiembroPersonal;


declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler of the protected routes: a valid `auth-token` or 401. */
    autenticar: (req: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    /** The customer of the token; set on protected routes (and where a token is optional). */
    usuario_id: string | null;
    token_hash: string | null;
    /** The staff member of the token; set on console routes. */
    personal: Personal | null;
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
  app.decorateRequest('personal', null);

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
    if (estado === 'invalido') throw rechazo(401, SESION_INVALIDA);
    if (estado === 'ninguno') throw rechazo(401, SIN_SESION);
  });
  // On a route open to all, a stale token left on the phone is no reason to refuse: it counts as none.
  app.decorate('identificar', async (req: FastifyRequest) => (await resolver(req)) === 'valido');

  /**
   * The console's check, run as an onRequest hook: the role is settled before any body is read.
   * A customer's token is known but not enough (403); a console token that is unknown, expired or
   * whose holder lost every role is none (401). Any console role passes here (staff, owner,
   * courier); the hooks below narrow it.
   */
  async function exigir_consola(req: FastifyRequest): Promise<void> {
    if (req.personal) return;
    const token = leer_token(req);
    if (!token) throw rechazo(401, SIN_SESION);
    const hash = hash_token(token);
    const s = await app.repos.sesiones.personal_de(hash, Date.now());
    req.personal = { id: s.id, correo: s.correo, nombres: s.nombres, esadmin: s.esadmin, esrepartidor: s.esrepartidor, estienda: s.estienda };
    req.token_hash = hash;
  }
  /** Staff and owners; a courier is not staff (403). */
  async function exigir_personal(req: FastifyRequest): Promise<void> {
    await exigir_consola(req);
    if (!req.personal!.estienda) throw rechazo(403, SOLO_PERSONAL);
  }
  app.decorate('exigir_consola', exigir_consola);
  app.decorate('exigir_personal', exigir_personal);
  app.decorate('exigir_dueno', async (req: FastifyRequest) => {
    await exigir_personal(req);
    if (!req.personal!.esadmin) throw rechazo(403, SOLO_DUENO);
  });
  app.decorate('exigir_repartidor', async (req: FastifyRequest) => {
    await exigir_consola(req);
    if (!req.personal!.esrepartidor) throw rechazo(403, SOLO_REPARTIDOR);
  });
}, { name: 'sesion', dependencies: ['datos'] });

declare module 'fastify' {
  interface FastifyInstance {
    /** For routes open to all that act differently for the account's own token. */
    identificar: (req: FastifyRequest) => Promise<boolean>;
    /** onRequest hook of the console's routes: a live staff session or 401/403; sets req.personal. */
    exigir_personal: (req: FastifyRequest) => Promise<void>;
    /** As exigir_personal, but any console role passes (the session's own routes). */
    exigir_consola: (req: FastifyRequest) => Promise<void>;
    /** onRequest hook of the courier's routes: as exigir_consola, and 403 for anyone not a courier. */
    exigir_repartidor: (req: FastifyRequest) => Promise<void>;
    /** onRequest hook of the owner's routes: as exigir_personal, and 403 for staff who are not owners. */
    exigir_dueno: (req: FastifyRequest) => Promise<void>;
  }
}
