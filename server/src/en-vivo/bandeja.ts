import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { al_haber_novedades } from '../db/conexion.ts';
import type { Novedad, Novedades } from '../db/novedades.ts';
import type { BaseDatos } from '../db/tipos.ts';
import type { ResumenPedido } from '../schemas/consola.ts';

/** An order placed or changed, as the streams send it: its line number is the event's id. */
export interface Evento {
  id: number;
  evento: 'pedido' | 'cambio';
  datos: ResumenPedido;
  /** The order's customer. */
  usuario_id: string;
}

export interface Oyente {
  /** The account whose session the stream lives by. */
  usuario_id: string;
  enviar(e: Evento): void;
  /** That account's sessions ended somewhere: the stream checks its own before hearing more. */
  revisar_sesion(): Promise<void>;
  /** What it missed is no longer kept: it reads its list again. */
  recargar(): void;
  /** Where in the feed it starts: what it is sent from here on comes after that line. */
  posicion(id: number): void;
  /** The server is closing: end the stream. */
  cerrar(): void;
}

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

const POR_LECTURA = 500;
const PURGA_CADA = 3600_000;

/** A listener, the last line it was sent, and what waits for it. */
interface Suscripcion {
  o: Oyente;
  visto: number;
  cola: Novedad[];
  /** Busy: replaying what it missed, or checking its session. Lines wait in the queue meanwhile. */
  ocupada: boolean;
  fuera: boolean;
}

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
    const sub: Suscripcion = { o, visto: 0, cola: [], ocupada: true, fuera: false };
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
      if (desde !== undefined && desde !== ahora) await this.ponerse_al_dia(sub, desde, ahora);
      if (!sub.fuera) o.posicion(sub.visto);
    }
    sub.ocupada = false;
    this.atender(sub);
    return quitar;
  }

  /** Sends a reconnecting stream the lines after `desde`, up to `hasta`; too far behind, it reloads. */
  private async ponerse_al_dia(sub: Suscripcion, desde: number, hasta: number): Promise<void> {
    try {
      const [primera, ultima] = await Promise.all([this.novedades.primera(), this.novedades.ultima()]);
      // A number from another database (or before a restore), or lines no longer kept.
      if (desde > ultima || (desde < hasta && (primera === 0 || desde < primera - 1)) || hasta - desde > this.opciones.max_pendientes) {
        sub.o.recargar();
        return;
      }
      if (desde > hasta) {
        // Seen through another process that had read further: nothing to send twice.
        sub.visto = desde;
        return;
      }
      const perdidas: Novedad[] = [];
      for (let cursor = desde; cursor < hasta;) {
        const { lineas, ultima: leida } = await this.novedades.despues(cursor, POR_LECTURA, hasta);
        perdidas.push(...lineas);
        if (leida === cursor) break;
        cursor = leida;
      }
      sub.visto = desde;
      sub.cola.unshift(...perdidas);
    } catch (err) {
      this.log.error({ err }, 'No se pudo leer lo que un flujo en vivo se perdió');
      sub.o.recargar();
    }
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
      this.atender(sub);
    }
  }

  /** Sends a listener its queued lines in order; a session check holds the ones after it. */
  private atender(sub: Suscripcion): void {
    while (!sub.ocupada && !sub.fuera && sub.cola.length > 0) {
      const l = sub.cola.shift()!;
      if (l.id <= sub.visto) continue;
      sub.visto = l.id;
      if (l.tipo === 'sesion') {
        if (l.usuario_id !== sub.o.usuario_id) continue;
        sub.ocupada = true;
        void sub.o.revisar_sesion().catch((err: unknown) => this.log.error({ err }, 'No se pudo revisar la sesión de un flujo en vivo'))
          .finally(() => {
            sub.ocupada = false;
            this.atender(sub);
          });
        return;
      }
      try {
        sub.o.enviar({ id: l.id, evento: l.tipo, datos: l.datos, usuario_id: l.usuario_id });
      } catch (err) {
        this.log.error({ err }, 'No se pudo enviar un evento en vivo');
      }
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
