import { randomUUID } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { BaseDatos } from './tipos.ts';

/** What every repository shares. Where engines differ, the difference stays in this folder. */

/** The database or a transaction open on it: reads inside a write go through the latter. */
export type Db = Kysely<BaseDatos> | Transaction<BaseDatos>;

export const nuevo_id = (): string => randomUUID().replaceAll('-', '');
export const ahora_iso = (): string => new Date().toISOString();
/** Booleans are stored as 0/1; null stays null. */
export const bool = (v: number | null): boolean | null => (v === null ? null : v !== 0);

export const normalizar_correo = (correo: string): string => correo.trim().toLowerCase();

/** A unique index refused the write (SQLite's message, or PostgreSQL's). */
export function es_unico_violado(e: unknown): boolean {
  return e instanceof Error && /UNIQUE constraint failed|duplicate key/i.test(e.message);
}
