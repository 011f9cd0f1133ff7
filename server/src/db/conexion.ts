import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { BaseDatos } from './tipos.ts';

export type Motor = 'sqlite' | 'postgres';

/** The channel PostgreSQL's catalogue triggers notify on (see the migrations). */
export const CANAL_CATALOGO = 'kestrana_catalogo';

/** The channel a transaction that writes to the live feed notifies on (see novedades.ts). */
export const CANAL_NOVEDADES = 'kestrana_novedades';

interface Estado {
  motor: Motor;
  /** See version_ajena(). */
  version: () => number;
  /** Extra work to stop before the pool closes (the listening connection). */
  cerrar: () => Promise<void>;
  /** PostgreSQL: hears of other processes' writes to the live feed (see al_haber_novedades). */
  novedades?: (fn: () => void) => () => void;
}

const estados = new WeakMap<Kysely<BaseDatos>, Estado>();

/** True for a setting that names a PostgreSQL server rather than an SQLite file. */
export const es_postgres = (destino: string): boolean => /^postgres(ql)?:\/\//i.test(destino);

export function motor_de(db: Kysely<BaseDatos>): Motor {
  return estados.get(db)?.motor ?? 'sqlite';
}

/**
 * A number that changes whenever another connection (another process on the same database) has
 * committed a change to the catalogue since the last call; this connection's own writes need
 * not move it.
 */
export function version_ajena(db: Kysely<BaseDatos>): number {
  return estados.get(db)?.version() ?? 0;
}

/**
 * Calls `fn` whenever another process may have written to the live feed: on each of
 * PostgreSQL's notices, and each time the listening connection is back after a drop (notices
 * sent meanwhile were lost). Undefined where nothing can tell (SQLite): readers poll instead.
 */
export function al_haber_novedades(db: Kysely<BaseDatos>, fn: () => void): (() => void) | undefined {
  return estados.get(db)?.novedades?.(fn);
}

/** Closes the database and whatever this module opened next to it. */
export async function cerrar_base(db: Kysely<BaseDatos>): Promise<void> {
  await estados.get(db)?.cerrar();
  await db.destroy();
}

export interface OpcionesBase {
  /** Connections of PostgreSQL's pool. */
  conexiones?: number;
  /**
   * PostgreSQL: how long, in ms, a query or the wait for a connection may take before it fails
   * (and the request gets a 503), whether the server is slow, gone or paused. 0: no limit.
   */
  espera?: number;
  /** PostgreSQL: listen for other processes' catalogue changes (default yes). */
  oyente?: boolean;
}

/** Opens PostgreSQL for a postgres:// address, otherwise the SQLite file (or ":memory:"). */
export function abrir_base(destino: string, opciones: OpcionesBase = {}): Kysely<BaseDatos> {
  return es_postgres(destino)
    ? abrir_postgres(destino, opciones.conexiones ?? 10, opciones.espera ?? ESPERA_BASE, opciones.oyente ?? true)
    : abrir_sqlite(destino);
}

/** The default of `espera`. */
export const ESPERA_BASE = 5000;

/** Connection failures of PostgreSQL (class 08) and the server's shutdown or refusal (57P0x, 53300). */
const CODIGOS_CAIDA = /^(08|57P0[1-3]|53300$|57014$)/;
const MENSAJES_CAIDA = /^(Connection terminated|Query read timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable)/;
const SISTEMA_CAIDA = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);

/**
 * True for an error that says the database cannot be reached or did not answer in time, not
 * that the request was wrong: the server itself is fine and answers 503 until it is back.
 */
export function base_no_disponible(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const codigo = (err as { code?: unknown }).code;
  if (typeof codigo === 'string' && (CODIGOS_CAIDA.test(codigo) || SISTEMA_CAIDA.has(codigo))) return true;
  return MENSAJES_CAIDA.test(err.message);
}

function abrir_sqlite(archivo: string): Kysely<BaseDatos> {
  if (archivo !== ':memory:') privado(archivo);
  const sqlite = new SQLite(archivo);
  // WAL with synchronous FULL: an acknowledged order survives a power cut.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // SQLite's own lower() knows only ASCII; searches lower both sides, accents and ñ included.
  sqlite.function('lower', { deterministic: true }, (s: unknown) => (typeof s === 'string' ? s.toLowerCase() : s));
  const db = new Kysely<BaseDatos>({ dialect: new SqliteDialect({ database: sqlite }) });
  // Prepared once: it is read on every catalogue request.
  const data_version = sqlite.prepare('PRAGMA data_version').pluck();
  estados.set(db, { motor: 'sqlite', version: () => Number(data_version.get() ?? 0), cerrar: async () => {} });
  return db;
}

// Amounts are numeric and times in milliseconds are bigint in PostgreSQL; the rest of the
// server works with JavaScript numbers, as it does on SQLite. Amounts have at most a few
// decimals and times fit in 2^53, so the conversion is exact.
const NUMERICO = 1700;
const ENTERO_8 = 20;
const tipos = {
  getTypeParser(oid: number, formato?: 'text' | 'binary') {
    if (oid === NUMERICO || oid === ENTERO_8) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, formato as 'text');
  },
} as pg.CustomTypesConfig;

function abrir_postgres(url: string, conexiones: number, espera: number, con_oyente: boolean): Kysely<BaseDatos> {
  const pool = new pg.Pool({
    connectionString: url, max: conexiones, types: tipos, keepAlive: true,
    ...(espera > 0 ? {
      // A connection that cannot be made, or a free one that does not come, fails in bounded time.
      connectionTimeoutMillis: espera,
      // The server cancels a statement that runs too long; a server that does not answer at all
      // (paused, or cut off without a reset) is given up on by the client a little later.
      statement_timeout: espera,
      query_timeout: espera + 500,
    } : {}),
  });
  // An idle connection the server dropped is replaced on the next query; it must not crash us.
  pool.on('error', () => {});
  // Nor may one dropped while in use: its query fails (and the request gets a 503), the error
  // event that follows has nobody else to hear it.
  pool.on('connect', (cliente) => { cliente.on('error', () => {}); });
  const db = new Kysely<BaseDatos>({ dialect: new PostgresDialect({ pool: pool_vigilado(pool) }) });
  const oyente = con_oyente ? new Oyente(url) : null;
  estados.set(db, {
    motor: 'postgres', version: () => oyente?.version() ?? 0, cerrar: async () => oyente?.cerrar(),
    ...(oyente ? { novedades: (fn: () => void) => oyente.al_aviso(fn) } : {}),
  });
  return db;
}

/**
 * The pool as Kysely sees it, except that a connection whose query failed for want of the
 * database is not given back for reuse: after a time-out it still waits for the answer of the
 * query it gave up on, so it is closed and a new one is made when the database is back.
 */
function pool_vigilado(pool: pg.Pool): PostgresPool {
  const caidas = new WeakMap<pg.PoolClient, Error>();
  const envolturas = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const envolver = (cliente: pg.PoolClient): PostgresPoolClient => ({
    get processID() { return (cliente as unknown as { processID?: number }).processID; },
    query: ((...args: unknown[]) => {
      const r = (cliente.query as (...a: unknown[]) => unknown)(...args);
      if (!(r instanceof Promise)) return r;
      return r.catch((err: unknown) => {
        if (base_no_disponible(err)) caidas.set(cliente, err as Error);
        throw err;
      });
    }) as PostgresPoolClient['query'],
    release: (descartar?: boolean) => {
      const caida = caidas.get(cliente);
      caidas.delete(cliente);
      cliente.release(caida ?? descartar);
    },
  });
  return {
    // Kysely keeps its own state per client object: the same one is handed out for each client.
    async connect(): Promise<PostgresPoolClient> {
      const cliente = await pool.connect();
      let e = envolturas.get(cliente);
      if (!e) envolturas.set(cliente, e = envolver(cliente));
      return e;
    },
    end: () => pool.end(),
    options: pool.options,
  };
}

/**
 * Listens for the catalogue triggers' notices on a connection of its own. While it is not
 * listening (starting, or reconnecting after a drop) it cannot know about other processes'
 * writes, so every call reports a new version and the cache is not trusted.
 */
class Oyente {
  private avisos = 0;
  private escuchando = false;
  private cerrado = false;
  private cliente: pg.Client | null = null;
  private reintento: NodeJS.Timeout | null = null;
  private conectando: Promise<void>;
  private readonly interesados = new Set<() => void>();

  constructor(private readonly url: string) {
    this.conectando = this.conectar();
  }

  version(): number {
    return this.escuchando ? this.avisos : ++this.avisos;
  }

  /** Someone to tell of the live feed's notices; the returned function stops telling. */
  al_aviso(fn: () => void): () => void {
    this.interesados.add(fn);
    return () => this.interesados.delete(fn);
  }

  private avisar(): void {
    for (const fn of this.interesados) {
      try {
        fn();
      } catch { /* a listener's fault is its own */ }
    }
  }

  private async conectar(): Promise<void> {
    if (this.cerrado) return;
    const cliente = new pg.Client({ connectionString: this.url, connectionTimeoutMillis: ESPERA_BASE, keepAlive: true });
    this.cliente = cliente;
    const caido = () => {
      if (this.cliente !== cliente) return;
      this.escuchando = false;
      this.cliente = null;
      cliente.end().catch(() => {});
      if (!this.cerrado) this.reintento = setTimeout(() => { this.conectando = this.conectar(); }, 1000).unref();
    };
    cliente.on('error', caido);
    cliente.on('end', caido);
    cliente.on('notification', (n) => {
      if (n.channel === CANAL_NOVEDADES) this.avisar();
      else this.avisos++;
    });
    try {
      await cliente.connect();
      // Only an aid to the cache: it never keeps the process alive by itself (the pool does
      // while the server is open).
      (cliente as unknown as { connection?: { stream?: { unref?: () => void } } }).connection?.stream?.unref?.();
      await cliente.query(`LISTEN ${CANAL_CATALOGO}`);
      await cliente.query(`LISTEN ${CANAL_NOVEDADES}`);
      // Writes made before this point were missed: one more step makes the cache reload.
      this.avisos++;
      this.escuchando = true;
      this.avisar();
    } catch {
      caido();
    }
  }

  async cerrar(): Promise<void> {
    this.cerrado = true;
    if (this.reintento) clearTimeout(this.reintento);
    await this.conectando;
    const cliente = this.cliente;
    this.cliente = null;
    this.escuchando = false;
    await cliente?.end().catch(() => {});
  }
}

/**
 * Customers' data is for the server's user only. SQLite gives its -wal and -shm files the
 * mode of the database file, so creating that one 0600 covers all three.
 */
function privado(archivo: string): void {
  fs.mkdirSync(path.dirname(archivo), { recursive: true });
  fs.closeSync(fs.openSync(archivo, 'a', 0o600));
  for (const f of [archivo, `${archivo}-wal`, `${archivo}-shm`]) {
    if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
}
