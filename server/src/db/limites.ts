import type { Kysely } from 'kysely';
import type { BaseDatos } from './tipos.ts';

/** How often (in calls) the counters of windows long over are swept away. */
const BARRIDO = 500;

/**
 * The per-IP request counters, in the database so that every process behind one address counts
 * the same requests. One statement per request: engines that take the upsert form (SQLite and
 * PostgreSQL both do) add to the row or open a new window atomically.
 */
export class Limites {
  private llamadas = 0;

  constructor(private readonly db: Kysely<BaseDatos>) {}

  /** Counts one request for `clave`; returns the count in the current window and when it ends. */
  async sumar(clave: string, ventana: number, ahora: number): Promise<{ cuenta: number; expira: number }> {
    if (++this.llamadas % BARRIDO === 0) {
      await this.db.deleteFrom('limites').where('expira', '<=', ahora).execute();
    }
    const r = await this.db.insertInto('limites')
      .values({ clave, cuenta: 1, desde: ahora, expira: ahora + ventana })
      .onConflict((oc) => oc.column('clave').doUpdateSet((eb) => {
        const pasada = eb('limites.expira', '<=', ahora);
        return {
          cuenta: eb.case().when(pasada).then(1).else(eb('limites.cuenta', '+', 1)).end(),
          desde: eb.case().when(pasada).then(ahora).else(eb.ref('limites.desde')).end(),
          expira: eb.case().when(pasada).then(ahora + ventana).else(eb.ref('limites.expira')).end(),
        };
      }))
      .returning(['cuenta', 'expira'])
      .executeTakeFirstOrThrow();
    return { cuenta: Number(r.cuenta), expira: Number(r.expira) };
  }
}
