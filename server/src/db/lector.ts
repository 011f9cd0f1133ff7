import { Worker } from 'node:worker_threads';
import type { Compilable } from 'kysely';

/**
 * Where the heavy reads of the summary and the accountant's file run. On an SQLite file, in a
 * thread of their own (lector-hilo.mjs) with its own read-only connection: SQLite answers
 * synchronously, so a long read on the server's connection would hold every other request; in
 * WAL mode the second connection reads what is committed while the server writes. On
 * PostgreSQL, or an SQLite database in memory, on the ordinary connection.
 */
export class Lector {
  private hilo: Worker | null = null;
  private siguiente = 0;
  private readonly esperando = new Map<number, { ok: (filas: unknown[]) => void; mal: (e: Error) => void }>();

  /** `archivo`: the SQLite file to read in a thread; null for the ordinary connection. */
  constructor(private readonly archivo: string | null) {}

  async filas<R>(consulta: Compilable<R> & { execute(): Promise<R[]> }): Promise<R[]> {
    if (!this.archivo) return consulta.execute();
    const { sql, parameters } = consulta.compile();
    const hilo = this.abrir();
    const id = ++this.siguiente;
    return new Promise<R[]>((ok, mal) => {
      this.esperando.set(id, { ok: ok as (filas: unknown[]) => void, mal });
      hilo.postMessage({ id, sql, parametros: parameters });
    });
  }

  private abrir(): Worker {
    if (this.hilo) return this.hilo;
    const hilo = new Worker(new URL('./lector-hilo.mjs', import.meta.url), { workerData: { archivo: this.archivo } });
    // Never what keeps the process alive.
    hilo.unref();
    hilo.on('message', (m: { id: number; filas?: unknown[]; error?: string }) => {
      const p = this.esperando.get(m.id);
      this.esperando.delete(m.id);
      if (m.error !== undefined) p?.mal(new Error(m.error));
      else p?.ok(m.filas ?? []);
    });
    const caido = (e: Error) => {
      if (this.hilo !== hilo) return;
      this.hilo = null;
      for (const p of this.esperando.values()) p.mal(e);
      this.esperando.clear();
    };
    hilo.on('error', caido);
    hilo.on('exit', (codigo) => caido(new Error(`el hilo de lectura terminó (${codigo})`)));
    this.hilo = hilo;
    return hilo;
  }

  async cerrar(): Promise<void> {
    const hilo = this.hilo;
    this.hilo = null;
    await hilo?.terminate();
  }
}
