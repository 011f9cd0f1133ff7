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

/** How many new orders' ids are remembered to tell a replayed one apart. */
const ANUNCIADOS_MAXIMO = 500;

function es_resumen(d: unknown): d is ResumenPedido {
  if (typeof d !== 'object' || d === null) return false;
  const p = d as Record<string, unknown>;
  return typeof p['_id'] === 'string' && typeof p['estado'] === 'string' && typeof p['fecha'] === 'string'
    && typeof p['cliente'] === 'object' && p['cliente'] !== null;
}

/**
 * The live feed of orders from /api/consola/eventos, read with fetch and a stream reader (an
 * EventSource cannot send the auth-token header). One connection for the whole console; it
 * reconnects with growing waits and sends the last event's id back, so the server replays what
 * the feed missed meanwhile. When it cannot, it says so and the list must be asked again
 * (`recargar`).
 */
@Injectable({ providedIn: 'root' })
export class EventosConsola {
  private readonly sesion = inject(SesionConsola);
  private readonly api = inject(ConsolaApi);

  readonly estado = signal<EstadoConexion>('apagado');
  readonly eventos = new Subject<EventoPedido>();
  /**
   * What the feed missed will not be replayed (the server said so, or it went down before any
   * event gave an id to resume after): lists must be asked again.
   */
  readonly recargar = new Subject<void>();

  private control: AbortController | null = null;
  private temporizador: ReturnType<typeof setTimeout> | null = null;
  private intento = 0;
  private conectado_antes = false;
  /** The id of the last event read, sent back on a reconnection to resume after it. */
  private ultimo_id: string | null = null;
  /** Orders already announced as new: one replayed twice is passed on as a change, not a new order. */
  private readonly anunciados = new Set<string>();

  iniciar(): void {
    if (this.control || this.temporizador) return;
    this.conectado_antes = false;
    this.intento = 0;
    // A fresh start, not a resumption: there is nothing to replay.
    this.ultimo_id = null;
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
      const reanuda = this.ultimo_id;
      const cabeceras: Record<string, string> = { 'auth-token': token, accept: 'text/event-stream' };
      if (reanuda !== null) cabeceras['last-event-id'] = reanuda;
      const respuesta = await fetch(`${URL_API_CONSOLA}/eventos`, {
        headers: cabeceras,
        signal: control.signal,
        cache: 'no-store',
      });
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
      // Down before any event came: there is no id to resume after, so nothing will be replayed.
      if (this.conectado_antes && reanuda === null) this.recargar.next();
      this.conectado_antes = true;
      await this.leer(respuesta.body, control.signal);
    } catch {
      // dropped or refused: tried again below
    }
    if (control.signal.aborted || this.control !== control) return;
    this.control = null;
    this.estado.set('reconectando');
    this.temporizador = setTimeout(() => void this.conectar(), espera_reintento(this.intento++));
  }

  private async leer(cuerpo: ReadableStream<Uint8Array>, senal: AbortSignal): Promise<void> {
    await leer_flujo(cuerpo, senal, (m) => this.entregar(m));
  }

  private entregar(m: Marco): void {
    // An empty id resets it, as in an EventSource.
    if (m.id !== undefined) this.ultimo_id = m.id === '' ? null : m.id;
    if (m.evento === 'recargar') {
      this.recargar.next();
      return;
    }
    if (m.evento !== 'pedido' && m.evento !== 'cambio') return;
    let datos: unknown;
    try {
      datos = JSON.parse(m.datos);
    } catch {
      return;
    }
    if (!es_resumen(datos)) return;
    this.eventos.next({ tipo: m.evento === 'pedido' && !this.anunciar(datos._id) ? 'cambio' : m.evento, pedido: datos });
  }

  /** True the first time an order is announced as new. */
  private anunciar(id: string): boolean {
    if (this.anunciados.has(id)) return false;
    this.anunciados.add(id);
    // A console open for weeks keeps only the latest ones (a Set iterates oldest first).
    if (this.anunciados.size > ANUNCIADOS_MAXIMO) this.anunciados.delete(this.anunciados.values().next().value!);
    return true;
  }
}
