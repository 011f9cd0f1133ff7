import type { Generated } from 'kysely';

/** The accounts' tables: customers and staff, their sessions, login attempts,
 * request limits and invitations to the staff.
 * Booleans are stored as 0/1, dates as ISO 8601 UTC texts, moments as milliseconds since the epoch. */

export interface TablaUsuario {
  id: string;
  correo: string;
  clave: string;
  esadmin: number;
  estienda: number;
  /** A courier: opens only their own deliveries in the console. */
  esrepartidor: Generated<number>;
  usuario: string | null;
  nombres: string;
  apellidos: string | null;
  nrodoc: string | null;
  nacimiento: string | null;
  telefono: string | null;
  direccion: string | null;
  /** What helps the courier find the door ("frente al parque"). */
  referencia: Generated<string | null>;
  imagen: string | null;
  zona_id: string | null;
  /** When the recovery was last asked for (ms since epoch); one change per verification. */
  verificado_en: number | null;
  clave_temporal: string | null;
  clave_temporal_expira: number | null;
  /** The temporary password itself, sealed with the server's key, until it is mailed or used. */
  clave_temporal_sellada: string | null;
  /** 1 once mailed; a new recovery request sets it back to 0 to mail it again. */
  clave_temporal_enviada: number | null;
  creado: string;
}

export interface TablaSesion {
  token_hash: string;
  usuario_id: string;
  expira: number;
  /** A customer's session from the app, or a staff member's from the console. */
  tipo: Generated<TipoSesion>;
}

export type TipoSesion = 'cliente' | 'personal';

export interface TablaIntento {
  id: Generated<number>;
  tipo: string;
  correo: string;
  /** The client's network address. */
  cliente: string;
  momento: number;
}

/** A request counter of the per-IP limits: one row per route and client. */
export interface TablaLimite {
  clave: string;
  cuenta: number;
  /** When the window began (ms). */
  desde: number;
  expira: number;
}

/** A pending invitation to the staff; the link's token is kept as its hash only. */
export interface TablaInvitacion {
  id: string;
  usuario_id: string;
  /** The address it was mailed to: it holds only while the account keeps it. */
  correo: string;
  token_hash: string;
  esadmin: number;
  esrepartidor: number;
  expira: number;
  /** The owner who sent it. */
  por: string;
  creado: string;
}
