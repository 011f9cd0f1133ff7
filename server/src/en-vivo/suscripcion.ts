import type { FastifyBaseLogger } from 'fastify';
import type { Novedad, Novedades } from '../db/novedades.ts';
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

/** The most lines of the feed one read takes. */
export const POR_LECTURA = 500;

/** A listener, the last line it was sent, and what waits for it. */
export class Suscripcion {
  visto = 0;
  cola: Novedad[] = [];
  /** Busy: replaying what it missed, or checking its session. Lines wait in the queue meanwhile. */
  ocupada = true;
  fuera = false;

  constructor(readonly o: Oyente, private readonly log: FastifyBaseLogger) {}

  /** Sends a reconnecting stream the lines after `desde`, up to `hasta`; too far behind, it reloads. */
  async ponerse_al_dia(novedades: Novedades, desde: number, hasta: number, max_pendientes: number): Promise<void> {
    try {
      const [primera, ultima] = await Promise.all([novedades.primera(), novedades.ultima()]);
      // A number from another database (or before a restore), or lines no longer kept.
      if (desde > ultima || (desde < hasta && (primera === 0 || desde < primera - 1)) || hasta - desde > max_pendientes) {
        this.o.recargar();
        return;
      }
      if (desde > hasta) {
        // Seen through another process that had read further: nothing to send twice.
        this.visto = desde;
        return;
      }
      const perdidas: Novedad[] = [];
      for (let cursor = desde; cursor < hasta;) {
        const { lineas, ultima: leida } = await novedades.despues(cursor, POR_LECTURA, hasta);
        perdidas.push(...lineas);
        if (leida === cursor) break;
        cursor = leida;
      }
      this.visto = desde;
      this.cola.unshift(...perdidas);
    } catch (err) {
      this.log.error({ err }, 'No se pudo leer lo que un flujo en vivo se perdió');
      this.o.recargar();
    }
  }

  /** Sends the listener its queued lines in order; a session check holds the ones after it. */
  atender(): void {
    while (!this.ocupada && !this.fuera && this.cola.length > 0) {
      const l = this.cola.shift()!;
      if (l.id <= this.visto) continue;
      this.visto = l.id;
      if (l.tipo === 'sesion') {
        if (l.usuario_id !== this.o.usuario_id) continue;
        this.ocupada = true;
        void this.o.revisar_sesion().catch((err: unknown) => this.log.error({ err }, 'No se pudo revisar la sesión de un flujo en vivo'))
          .finally(() => {
            this.ocupada = false;
            this.atender();
          });
        return;
      }
      try {
        this.o.enviar({ id: l.id, evento: l.tipo, datos: l.datos, usuario_id: l.usuario_id });
      } catch (err) {
        this.log.error({ err }, 'No se pudo enviar un evento en vivo');
      }
    }
  }
}
