/*
 * Keeps a live stream of order events open and hands each valid one to the console. Calling
 * iniciar starts a connection with the session's token; conectar then reads the body until it ends
 * or fails and sets a timer for the next attempt. A running attempt is marked by control and a
 * waiting one by temporizador, so having both null means the feed is stopped. Calling detener, a
 * missing token, or a 401 or 403 reply ends the cycle until iniciar is called again.
 */
import { Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { espera_reintento, leer_flujo, type Marco } from '#comun';
import { ConsolaApi, URL_API_CONSOLA } from './consola-api';
import { ResumenPedido } from './modelos';
import { SesionConsola } from './sesion';

export type EstadoConexion = 'apagado' | 'conectando' | 'en_vivo' | 'reconectando';

export interface EventoPedido {
  tipo: 'pedido' | 'cambio';
  pedido: ResumenPedido;
}

export { espera_reintento, type Marco, separar_eventos } from '#comun';

/**
 * Checks only _id, estado, fecha and that cliente is a non-null object; the other fields of
 * ResumenPedido are not looked at.
 */
function es_resumen(d: unknown): d is ResumenPedido {
  if (typeof d !== 'object' || d === null) return false;
  const p = d as Record<string, unknown>;
  return typeof p['_id'] === 'string' && typeof p['estado'] === 'string' && typeof p['fecha'] === 'string'
    && typeof p['cliente'] === 'object' && p['cliente'] !== null;
}

/**
 * The live feed of orders from /api/consola/eventos, read with fetch and a stream reader (an
 * EventSource cannot send the auth-token header). One connection for the whole console; it
 * reconnects with growing waits, and says after each reconnection that the list may have missed
 * orders in between (`reconectado`).
 */
@Injectable({ providedIn: 'root' })
export class EventosConsola {
  private readonly sesion = inject(SesionConsola);
  private readonly api = inject(ConsolaApi);

  readonly estado = signal<EstadoConexion>('apagado');
  readonly eventos = new Subject<EventoPedido>();
  /** Fires on every connection after the first: orders may have arrived while it was down. */
  readonly reconectado = new Subject<void>();

  private control: AbortController | null = null;
  private temporizador: ReturnType<typeof setTimeout> | null = null;
  private intento = 0;
  private conectado_antes = false;

  iniciar(): void {
    // Either one set means a cycle is under way, so a repeated call does not open a second
    // connection.
    if (this.control || this.temporizador) return;
    this.conectado_antes = false;
    this.intento = 0;
    void this.conectar();
  }

  detener(): void {
    this.control?.abort();
    this.control = null;
    if (this.temporizador) clearTimeout(this.temporizador);
    this.temporizador = null;
    this.estado.set('apagado');
  }

  private async conectar(): Promise<void> {
    // The timer that led here has already fired; from now on control marks the feed as running.
    this.temporizador = null;
    const token = this.sesion.token();
    if (!token) {
      this.detener();
      return;
    }
    const control = new AbortController();
    this.control = control;
    this.estado.set(this.conectado_antes ? 'reconectando' : 'conectando');
    try {
      const respuesta = await fetch(`${URL_API_CONSOLA}/eventos`, {
        headers: { 'auth-token': token, accept: 'text/event-stream' },
        signal: control.signal,
        cache: 'no-store',
      });
      // Stopping before returning skips the retry below, since the same token would be refused
      // again.
      if (respuesta.status === 401) {
        this.detener();
        this.api.a_login();
        return;
      }
      if (respuesta.status === 403) {
        this.detener();
        return;
      }
      if (!respuesta.ok || !respuesta.body) throw new Error(`estado ${respuesta.status}`);
      this.estado.set('en_vivo');
      this.intento = 0;
      // Must come before conectado_antes is set, otherwise the first connection would also count
      // as a reconnection.
      if (this.conectado_antes) this.reconectado.next();
      this.conectado_antes = true;
      await this.leer(respuesta.body, control.signal);
    } catch {
      // dropped or refused: tried again below
    }
    // After detener, even if iniciar has since put a new controller in place, this old attempt
    // must not clear it or schedule a retry.
    if (control.signal.aborted || this.control !== control) return;
    this.control = null;
    this.estado.set('reconectando');
    // The count is passed before it grows: failures in a row pass 0, 1, 2, and a connection that
    // opened starts again from 0.
    this.temporizador = setTimeout(() => void this.conectar(), espera_reintento(this.intento++));
  }

  private async leer(cuerpo: ReadableStream<Uint8Array>, senal: AbortSignal): Promise<void> {
    await leer_flujo(cuerpo, senal, (m) => this.entregar(m));
  }

  private entregar(m: Marco): void {
    if (m.evento !== 'pedido' && m.evento !== 'cambio') return;
    let datos: unknown;
    try {
      datos = JSON.parse(m.datos);
    } catch {
      // A frame that is not JSON is skipped; throwing here could end the reading of the whole
      // stream.
      return;
    }
    if (es_resumen(datos)) this.eventos.next({ tipo: m.evento, pedido: datos });
  }
}
