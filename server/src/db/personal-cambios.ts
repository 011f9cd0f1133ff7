import { type Kysely, sql } from 'kysely';
import type { Auditoria } from './auditoria.ts';
import type { Db } from './ayudas.ts';
import { type Motor, motor_de } from './conexion.ts';
import type { Novedades } from './novedades.ts';
import type { BaseDatos } from './tipos.ts';

/** What an account's temporary password leaves behind, cleared when its password is set anew. */
export const SIN_TEMPORAL = {
  clave_temporal: null, clave_temporal_expira: null, clave_temporal_sellada: null, clave_temporal_enviada: null,
} as const;

/** The first key of the advisory lock on the staff list (any constant of our own). */
const CLAVE_PERSONAL = 0x4b45;

/** What every change to the staff works with: the data, its audit trail and the live feed. */
export class CambiosPersonal {
  private readonly motor: Motor;

  constructor(protected readonly db: Kysely<BaseDatos>, protected readonly auditoria: Auditoria, protected readonly novedades: Novedades) {
    this.motor = motor_de(db);
  }

  /**
   * One change to the staff list at a time. SQLite writes one transaction at a time already; on
   * PostgreSQL two owners removing each other at once would otherwise both see the other left.
   */
  protected async bloquear(db: Db): Promise<void> {
    if (this.motor === 'postgres') await sql`SELECT pg_advisory_xact_lock(${CLAVE_PERSONAL})`.execute(db);
  }
}
