import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { al_haber_novedades } from '../db/conexion.ts';
import type { Novedad, Novedades } from '../db/novedades.ts';
import type { BaseDatos } from '../db/tipos.ts';
import { type Oyente, POR_LECTURA, Suscripcion } from './suscripcion.ts';

export interface OpcionesBandeja {
  /** How often the feed is read while anyone listens and nothing tells of new lines sooner. */
  intervalo: number;
  /** The same on PostgreSQL while its notices arrive: only a safety net then. */
  intervalo_con_avisos: number;
  /** The most lines a reconnecting stream is sent; further behind, it reloads instead. */
  max_pendientes: number;
  /** Streams one session may hold here at once: a new one past it ends the oldest. */
  max_por_sesion: number;
}

const PURGA_CADA = 3600_000;

/**
 * The live feed as this process's streams hear it. Every order placed or changed, and every
 * session ended, is a numbered line of the database's feed (db/novedades.ts), written with the
 * change by whichever process made it. While anyone listens, the lines after the last one read
 * are read again: at once after a commit of this process, on PostgreSQL's notice of another's,
 * and every so often besides. Each stream gets them in order, once; one that reconnects with the
 * number it last saw gets what it missed first, however long it was away.
 */
export class Bandeja {
  private readonly subs = new Set<Suscripcion>();
  /** Each session's open streams here, oldest first, with what ends each. */
  private readonly por_sesion = new Map<string, (() => void)[]>();
  /** The last line read; null while nobody listens. */
  private ultimo: number | null = null;
  private arranque: Promise<void> | null = null;
  private leyendo = false;
  private otra_vez = false;
  private reloj: NodeJS.Timeout | null = null;
  private quitar_avisos: (() => void)[] = [];
  private con_avisos = false;
  private ultima_purga = 0;
  private cerrada = false;

  constructor(
    private readonly novedades: Novedades,
    private readonly db: Kysely<BaseDatos>,
    private readonly log: FastifyBaseLogger,
    private readonly opciones: OpcionesBandeja,
  ) {}

  get escuchando(): number {
    return this.subs.size;
  }

  /**
   * Counts a stream of the session `clave` (its token's hash). Past the cap the oldest is ended,
   * so a phone that reconnects before the old stream is seen gone never locks itself out. The
   * returned function forgets it.
   */
  limitar(clave: string, terminar: () => void): () => void {
    const lista = this.por_sesion.get(clave) ?? [];
    this.por_sesion.set(clave, lista);
    lista.push(terminar);
    while (lista.length > this.opciones.max_por_sesion) lista.shift()!();
    return () => {
      const i = lista.indexOf(terminar);
      if (i >= 0) lista.splice(i, 1);
      if (lista.length === 0 && this.por_sesion.get(clave) === lista) this.por_sesion.delete(clave);
    };
  }

  /**
   * Adds a listener, from the line after `desde` when given (the stream's Last-Event-ID), else
   * from now on. The returned function removes it.
   */
  async suscribir(o: Oyente, desde?: number): Promise<() => void> {
    const sub = new Suscripcion(o, this.log);
    const quitar = () => {
      if (sub.fuera) return;
      sub.fuera = true;
      this.subs.delete(sub);
      if (this.subs.size === 0) this.parar();
    };
    if (this.cerrada) {
      o.cerrar();
      return quitar;
    }
    if (this.subs.size === 0 && !this.arranque) this.arranque = this.empezar().finally(() => { this.arranque = null; });
    this.subs.add(sub);
    await this.arranque;
    // From here the lines read are queued for it: what it missed comes first.
    const ahora = this.ultimo;
    if (ahora === null) {
      // The database did not say where the feed is: news reaches it from the first read that
      // works, and what it missed meanwhile only a fresh list can tell.
      sub.visto = 0;
      if (desde !== undefined) o.recargar();
    } else {
      sub.visto = ahora;
      if (desde !== undefined && desde !== ahora) await sub.ponerse_al_dia(this.novedades, desde, ahora, this.opciones.max_pendientes);
      if (!sub.fuera) o.posicion(sub.visto);
    }
    sub.ocupada = false;
    sub.atender();
    return quitar;
  }

  /** Where the feed is now: only what is written from here on is news. */
  private async empezar(): Promise<void> {
    this.con_avisos = false;
    this.quitar_avisos = [
      this.novedades.al_escribir(() => this.despertar()),
      ...[al_haber_novedades(this.db, () => {
        this.con_avisos = true;
        this.despertar();
      })].filter((f) => f !== undefined),
    ];
    try {
      this.ultimo = await this.novedades.ultima();
    } catch (err) {
      // Read on the first turn the database answers: nothing written meanwhile is lost.
      this.log.error({ err }, 'No se pudo leer dónde va la bandeja en vivo');
      this.ultimo = null;
    }
    this.programar();
  }

  private programar(): void {
    if (this.cerrada || (this.subs.size === 0 && !this.arranque)) return;
    if (this.reloj) clearTimeout(this.reloj);
    this.reloj = setTimeout(() => this.despertar(), this.con_avisos ? this.opciones.intervalo_con_avisos : this.opciones.intervalo);
    this.reloj.unref();
  }

  /** Reads the feed now (or right after the read under way). */
  private despertar(): void {
    if (this.cerrada || (this.subs.size === 0 && !this.arranque)) return;
    if (this.leyendo) {
      this.otra_vez = true;
      return;
    }
    void this.leer();
  }

  private async leer(): Promise<void> {
    this.leyendo = true;
    try {
      do {
        this.otra_vez = false;
        if (this.ultimo === null) this.ultimo = await this.novedades.ultima();
        const antes: number = this.ultimo;
        const { lineas, ultima } = await this.novedades.despues(antes, POR_LECTURA);
        // Stopped meanwhile (nobody listens), or started again from elsewhere.
        if (this.ultimo !== antes || this.subs.size === 0) break;
        this.ultimo = ultima;
        if (lineas.length > 0) this.repartir(lineas);
        // Until a read finds nothing new: a busy feed may have more than one read takes.
        if (ultima > antes) this.otra_vez = true;
      } while (this.otra_vez && this.subs.size > 0 && !this.cerrada);
      if (Date.now() - this.ultima_purga > PURGA_CADA) {
        this.ultima_purga = Date.now();
        await this.novedades.purgar();
      }
    } catch (err) {
      this.log.error({ err }, 'No se pudieron leer las novedades de los pedidos');
    } finally {
      this.leyendo = false;
      this.programar();
    }
  }

  private repartir(lineas: readonly Novedad[]): void {
    for (const sub of this.subs) {
      sub.cola.push(...lineas);
      sub.atender();
    }
  }

  private parar(): void {
    if (this.reloj) clearTimeout(this.reloj);
    this.reloj = null;
    for (const q of this.quitar_avisos) q();
    this.quitar_avisos = [];
    this.ultimo = null;
  }

  /** Ends every stream, so that closing the server does not wait for them. */
  cerrar(): void {
    this.cerrada = true;
    const subs = [...this.subs];
    this.subs.clear();
    this.parar();
    for (const s of subs) {
      s.fuera = true;
      s.o.cerrar();
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    bandeja: Bandeja;
  }
}

export default fp<Partial<OpcionesBandeja>>(async (app, opciones) => {
  const bandeja = new Bandeja(app.repos.novedades, app.repos.db, app.log, {
    intervalo: 500, intervalo_con_avisos: 5000, max_pendientes: 5000, max_por_sesion: 5, ...opciones,
  });
  app.decorate('bandeja', bandeja);
  // Before the server stops taking connections: open streams would otherwise hold it up.
  app.addHook('preClose', async () => bandeja.cerrar());
}, { name: 'bandeja', dependencies: ['datos'] });
