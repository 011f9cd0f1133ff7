import type { Kysely } from 'kysely';
import type { Auditoria } from './auditoria.ts';
import type { Catalogo } from './catalogo.ts';
import type { Db } from './ayudas.ts';
import type { BaseDatos } from './tipos.ts';

/** "campo antes → después" for each field that changed, as the audit trail shows it. */
export function cambios(antes: Record<string, unknown>, despues: Record<string, unknown>, textos: readonly string[] = []): string[] {
  return Object.keys(despues).filter((k) => antes[k] !== despues[k]).map((k) => {
    // Long texts are not copied into the trail: that they changed is enough.
    if (textos.includes(k)) return `${k} cambiada`;
    const v = (x: unknown) => {
      if (typeof x === 'string') return `«${x}»`;
      if (typeof x === 'boolean') return x ? 'si' : 'no';
      return x === null ? 'vacío' : String(x);
    };
    return `${k} ${v(antes[k])} → ${v(despues[k])}`;
  });
}

/**
 * What the console writes into the catalogue: each write in one transaction with its line in the
 * audit trail. After each commit the customer catalogue's cache is told (other processes learn
 * through the database).
 */
export abstract class EscrituraCatalogo {
  constructor(
    protected readonly db: Kysely<BaseDatos>,
    private readonly catalogo: Catalogo,
    protected readonly auditoria: Auditoria,
  ) {}

  protected async escribir<T>(trabajo: (trx: Db) => Promise<T>): Promise<T> {
    const r = await this.db.transaction().execute(trabajo);
    // After the commit: a request rebuilding the cache meanwhile must not label old rows as new.
    this.catalogo.cambio();
    return r;
  }
}
