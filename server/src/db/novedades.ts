import { type Kysely, sql } from 'kysely';
import type { ResumenPedido } from '#comun/registros';
import { type Db } from './ayudas.ts';
import { CANAL_NOVEDADES, type Motor, motor_de } from './conexion.ts';
import type { BaseDatos } from './tipos.ts';

/** One line of the live feed, as its readers get it. */
export type Novedad =
  | { id: number; tipo: 'pedido' | 'cambio'; pedido_id: string; usuario_id: string; datos: ResumenPedido }
  /** Sessions of the account ended (logout, removal, a role taken away): its streams check theirs. */
  | { id: number; tipo: 'sesion'; usuario_id: string };

/** The first key of the advisory lock that orders the feed's lines on PostgreSQL. */
const CLAVE_NOVEDADES = 0x4b4e;

/** How long the feed's lines are kept: a stream away longer than this reloads instead. */
export const CONSERVAR_NOVEDADES = 7 * 24 * 3600 * 1000;

/**
 * The live feed, kept in the database: each change is written as a numbered line in the
 * transaction that makes it, so it is there exactly when the change is, and every process reads
 * the same lines in the same order. Readers go by number, never by time: a reader that was away
 * (a database outage, a stream reconnecting) takes up where it left off.
 */
export class Novedades {
  private readonly motor: Motor;
  /** Told after this process committed a line: its readers need not wait for their next poll. */
  private readonly escritas = new Set<() => void>();

  constructor(
    private readonly db: Kysely<BaseDatos>,
    /** The order as the inbox lists it, read in the writer's transaction. */
    private readonly resumir: (id: string, db: Db) => Promise<ResumenPedido | undefined>,
  ) {
    this.motor = motor_de(db);
  }

  /**
   * A line for this order as it now is. Call it last in the transaction: on PostgreSQL it takes
   * the lock that orders the feed, held until the commit, so lines become visible in the order of
   * their numbers and a reader that has seen number n has seen every line before it. SQLite
   * commits one writer at a time, which does the same.
   */
  async pedido(trx: Db, tipo: 'pedido' | 'cambio', id: string): Promise<void> {
    const datos = await this.resumir(id, trx);
    if (!datos) return;
    const { usuario_id } = await trx.selectFrom('pedidos').select('usuario_id').where('id', '=', id).executeTakeFirstOrThrow();
    await this.escribir(trx, { tipo, pedido_id: id, usuario_id, datos: JSON.stringify(datos) });
  }

  /** Sessions of this account ended: open streams of it check theirs at once. */
  async sesion(trx: Db, usuario_id: string): Promise<void> {
    await this.escribir(trx, { tipo: 'sesion', pedido_id: null, usuario_id, datos: '{}' });
  }

  private async escribir(trx: Db, linea: { tipo: string; pedido_id: string | null; usuario_id: string; datos: string }): Promise<void> {
    if (this.motor === 'postgres') {
      await sql`SELECT pg_advisory_xact_lock(${CLAVE_NOVEDADES})`.execute(trx);
      // Delivered to the listeners of every process when (and only if) the transaction commits.
      await sql`SELECT pg_notify(${CANAL_NOVEDADES}, '')`.execute(trx);
    }
    await trx.insertInto('novedades').values({ ...linea, fecha: new Date().toISOString() }).execute();
  }

  /** Call after committing a transaction that wrote lines. Never throws. */
  escrito(): void {
    for (const fn of this.escritas) {
      try {
        fn();
      } catch { /* a reader's fault is its own */ }
    }
  }

  /** Hears of this process's commits; the returned function stops it. */
  al_escribir(fn: () => void): () => void {
    this.escritas.add(fn);
    return () => this.escritas.delete(fn);
  }

  /** The number of the last line written (0: none yet). */
  async ultima(): Promise<number> {
    const r = await this.db.selectFrom('novedades').select((eb) => eb.fn.max('id').as('n')).executeTakeFirst();
    return Number(r?.n ?? 0);
  }

  /** The number of the oldest line still kept (0: none). */
  async primera(): Promise<number> {
    const r = await this.db.selectFrom('novedades').select((eb) => eb.fn.min('id').as('n')).executeTakeFirst();
    return Number(r?.n ?? 0);
  }

  /**
   * The lines after `desde` (up to `hasta` when given), in order, and the number of the last one
   * read (`desde` when none): a damaged line is skipped, but counts as read.
   */
  async despues(desde: number, limite: number, hasta?: number): Promise<{ lineas: Novedad[]; ultima: number }> {
    let q = this.db.selectFrom('novedades').selectAll().where('id', '>', desde);
    if (hasta !== undefined) q = q.where('id', '<=', hasta);
    const filas = await q.orderBy('id').limit(limite).execute();
    const lineas: Novedad[] = [];
    for (const f of filas) {
      const id = Number(f.id);
      if (f.tipo === 'sesion' && f.usuario_id) {
        lineas.push({ id, tipo: 'sesion', usuario_id: f.usuario_id });
      } else if ((f.tipo === 'pedido' || f.tipo === 'cambio') && f.pedido_id && f.usuario_id) {
        try {
          lineas.push({ id, tipo: f.tipo, pedido_id: f.pedido_id, usuario_id: f.usuario_id, datos: JSON.parse(f.datos) as ResumenPedido });
        } catch { /* skipped */ }
      }
    }
    return { lineas, ultima: filas.length > 0 ? Number(filas[filas.length - 1]!.id) : desde };
  }

  /** Forgets lines older than the feed keeps. */
  async purgar(ahora = Date.now()): Promise<void> {
    await this.db.deleteFrom('novedades').where('fecha', '<', new Date(ahora - CONSERVAR_NOVEDADES).toISOString()).execute();
  }
}
