import { Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { EnVivo, type EstadoEnVivo, type Marco } from '#comun';
import { ConsolaApi, URL_API_CONSOLA } from './consola-api';
import { ResumenPedido } from './modelos';
import { SesionConsola } from './sesion';

export type EstadoConexion = EstadoEnVivo;

export interface EventoPedido {
  tipo: 'pedido' | 'cambio';
  pedido: ResumenPedido;
}

export { espera_reintento, type Marco, separar_eventos } from '#comun';

/** How many new orders' ids are remembered to tell a replayed one apart. */
const ANUNCIADOS_MAXIMO = 500;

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

  /** Orders already announced as new: one replayed twice is passed on as a change, not a new order. */
  private readonly anunciados = new Set<string>();
  private readonly flujo = new EnVivo({
    url: `${URL_API_CONSOLA}/eventos`,
    sesion: () => {
      const token = this.sesion.token();
      return token ? { cabeceras: { 'auth-token': token }, cuenta: null } : null;
    },
    al_conectar: (reconexion, reanuda) => {
      // Down before any event came: there is no id to resume after, so nothing will be replayed.
      if (reconexion && !reanuda) this.recargar.next();
    },
    al_evento: (m) => this.entregar(m),
    al_rechazo: (estado) => {
      if (estado === 401) this.api.a_login();
    },
    al_estado: (estado) => this.estado.set(estado),
  });

  iniciar(): void {
    this.flujo.iniciar();
  }

  detener(): void {
    this.flujo.detener();
  }

  private entregar(m: Marco): void {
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
