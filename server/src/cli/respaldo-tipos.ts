/** A refusal of the backup or the restore, said to the person at the terminal as it is. */
export class ErrorRespaldo extends Error {}

/** What a shop's database holds, as the command reports it. */
export interface Cuentas { pedidos: number; usuarios: number; productos: number }

/** The backup folder's index, written last: a folder without it is known to be incomplete. */
export interface Manifiesto {
  formato: 1;
  motor: 'sqlite' | 'postgres';
  creado: string;
  /** PostgreSQL: the schema the shop's tables were in (they come back to the same one). */
  esquema?: string;
  cuentas: Cuentas;
  imagenes: number;
}

export const BASE_PG = 'base.pgdump';
