import { Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { ConsolaApi, URL_API_CONSOLA } from './consola-api';
import { ResumenPedido } from './modelos';
import { SesionConsola } from './sesion';

export type EstadoConexion = 'apagado' | 'conectando' | 'en_vivo' | 'reconectando';

export interface EventoPedido {
  tipo: 'pedido' | 'cambio';
  pedido: ResumenPedido;
}

/** Waits between attempts: quick at first, then every 30 s at most. */
export function espera_reintento(intento: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, intento));
}

const SILENCIO_MAXIMO = 45_000;

/** One event of a text/event-stream: its name and its data lines joined; comments are skipped. */
export interface Marco {
  evento: string;
  datos: string;
}

/**
 * Splits the stream's text into complete events; what is left (an event still arriving) is
 * returned to be prefixed to the next piece.
 */
export function separar_eventos(texto: string): { marcos: Marco[]; resto: string } {
  const normal = texto.replace(/\r\n?/g, '\n');
  const partes = normal.split('\n\n');
  const resto = partes.pop() ?? '';
  const marcos: Marco[] = [];
  for (const parte of partes) {
    let evento = 'message';
    const datos: string[] = [];
    for (const linea of parte.split('\n')) {
      if (linea === '' || linea.startsWith(':')) continue;
      const i = linea.indexOf(':');
      const campo = i < 0 ? linea : linea.slice(0, i);
      const valor = i < 0 ? '' : linea.slice(i + 1).replace(/^ /, '');
      if (campo === 'event') evento = valor;
      else if (campo === 'data') datos.push(valor);
    }
    if (datos.length > 0) marcos.push({ evento, datos: datos.join('\n') });
  }
  return { marcos, resto };
}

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
      if (this.conectado_antes) this.reconectado.next();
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
    const lector = cuerpo.getReader();
    const decodificador = new TextDecoder();
    let pendiente = '';
    // The server pings every 15 s: a connection silent for much longer is dead, whatever TCP says.
    let ultimo = Date.now();
    const vigilante = setInterval(() => {
      if (Date.now() - ultimo > SILENCIO_MAXIMO) void lector.cancel().catch(() => undefined);
    }, 5000);
    try {
      while (!senal.aborted) {
        const { done, value } = await lector.read();
        if (done) return;
        ultimo = Date.now();
        const { marcos, resto } = separar_eventos(pendiente + decodificador.decode(value, { stream: true }));
        pendiente = resto;
        for (const m of marcos) this.entregar(m);
      }
    } finally {
      clearInterval(vigilante);
      lector.releaseLock();
    }
  }

  private entregar(m: Marco): void {
    if (m.evento !== 'pedido' && m.evento !== 'cambio') return;
    let datos: unknown;
    try {
      datos = JSON.parse(m.datos);
    } catch {
      return;
    }
    if (es_resumen(datos)) this.eventos.next({ tipo: m.evento, pedido: datos });
  }
}
