import pg from 'pg';
import { base_no_disponible, es_postgres, ESPERA_BASE } from './conexion.ts';

/** Pauses between attempts while the database does not answer at start: 1 s, doubling up to 30 s. */
export const PAUSAS_ESPERA = [1000, 2000, 4000, 8000, 16_000, 30_000];

export interface OpcionesEspera {
  /** One line per failed attempt, in words (never the address's password). */
  avisar: (linea: string) => void;
  /** Stops the wait (a SIGTERM while the database is still away). */
  senal?: AbortSignal;
  /** Where the database is, as the lines name it. */
  donde: string;
  pausas?: readonly number[];
}

/**
 * Waits until PostgreSQL takes a connection and answers a query, trying again with a growing
 * pause for as long as it is unreachable or still starting. A refusal that waiting will not mend
 * (a wrong password, a database that does not exist) is thrown at once. Resolves false when the
 * wait was stopped. An SQLite file needs no wait.
 */
export async function esperar_base(destino: string, o: OpcionesEspera): Promise<boolean> {
  if (!es_postgres(destino)) return true;
  const pausas = o.pausas ?? PAUSAS_ESPERA;
  for (let intento = 1; ; intento++) {
    if (o.senal?.aborted) return false;
    const cliente = new pg.Client({ connectionString: destino, connectionTimeoutMillis: ESPERA_BASE, query_timeout: ESPERA_BASE });
    cliente.on('error', () => {});
    try {
      await cliente.connect();
      await cliente.query('SELECT 1');
      return true;
    } catch (err) {
      if (!base_no_disponible(err)) throw err;
      const pausa = pausas[Math.min(intento - 1, pausas.length - 1)] ?? 1000;
      o.avisar(`Esperando la base de datos (${o.donde}): no responde (${motivo(err)}); intento ${intento}, el siguiente en ${Math.round(pausa / 1000)} s.`);
      if (!(await dormir(pausa, o.senal))) return false;
    } finally {
      await cliente.end().catch(() => {});
    }
  }
}

/** The error's code or first words, short enough for one line. */
function motivo(err: unknown): string {
  const codigo = (err as { code?: unknown }).code;
  if (typeof codigo === 'string') return codigo;
  return (err instanceof Error ? err.message : String(err)).split('\n')[0]!.slice(0, 80);
}

/** Resolves true after `ms`, or false as soon as the signal stops it. */
function dormir(ms: number, senal?: AbortSignal): Promise<boolean> {
  if (senal?.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const fin = (valor: boolean) => {
      clearTimeout(t);
      senal?.removeEventListener('abort', al_parar);
      resolve(valor);
    };
    const al_parar = () => fin(false);
    const t = setTimeout(() => fin(true), ms);
    senal?.addEventListener('abort', al_parar, { once: true });
  });
}
