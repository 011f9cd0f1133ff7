import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { type Estado, espera_reintento, leer_flujo, type Marco } from '#comun';
import { environment } from '../../environments/environment';
import { bitacora } from './bitacora';
import { es_registro } from './lectura';
import { es_del_origen } from './red-directa.interceptor';
import { leer_sesion } from './sesion.store';

/** A change to one of the customer's orders, as the server tells it. */
export interface CambioPedido {
  _id: string;
  estado: Estado;
}

/** Printable ASCII without surrounding blanks: what a header value carries as it is. */
const ID_VALIDO = /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/;

/**
 * The customer's orders, live, from /api/eventos: read with fetch and a stream reader, since an
 * EventSource cannot send the auth-token header (and the session's token must not go in an
 * address). One connection however many screens listen; it reconnects with growing waits while
 * anyone does, and stops for good when the session ends. A reconnection sends the last event's
 * id (Last-Event-ID) and the server replays what the stream missed; when it cannot (`recargar`),
 * and after every reconnection all the same (a server that restarted, or one that gave no id
 * yet, has nothing to replay from), it says that a change may have been missed (`perdidos`), so
 * that the screens read their orders again.
 */
@Injectable({ providedIn: 'root' })
export class SeguimientoPedidos {
  readonly cambios = new Subject<CambioPedido>();
  readonly perdidos = new Subject<void>();

  private oyentes = 0;
  private control: AbortController | null = null;
  private temporizador: ReturnType<typeof setTimeout> | null = null;
  private intento = 0;
  private conectado_antes = false;
  /** The last event id of this listening, and whose stream gave it. */
  private ultimo_id: { id: string; cliente: string | null } | null = null;

  /** A screen starts listening; the returned function stops it. */
  escuchar(): () => void {
    this.oyentes++;
    if (this.oyentes === 1) {
      this.intento = 0;
      this.conectado_antes = false;
      // A fresh start resumes nothing: the screens read their orders as they open.
      this.ultimo_id = null;
      void this.conectar();
    }
    let activo = true;
    return () => {
      if (!activo) return;
      activo = false;
      this.oyentes--;
      if (this.oyentes === 0) this.detener();
    };
  }

  private detener(): void {
    this.control?.abort();
    this.control = null;
    if (this.temporizador) clearTimeout(this.temporizador);
    this.temporizador = null;
  }

  private async conectar(): Promise<void> {
    this.temporizador = null;
    const { token, _id: cliente } = leer_sesion();
    if (!token || this.oyentes === 0 || typeof fetch !== 'function') return;
    const control = new AbortController();
    this.control = control;
    // Another customer's stream does not go on from where this one stopped.
    const desde = this.ultimo_id && this.ultimo_id.cliente === cliente ? this.ultimo_id.id : null;
    try {
      const url = `${environment.url_servidor}eventos`;
      const respuesta = await fetch(url, {
        // Past the service worker, as every request but the catalogue's: a stream is never a copy.
        // Another origin never reaches the worker, and the header would cost a preflight.
        headers: {
          'auth-token': token,
          accept: 'text/event-stream',
          ...(es_del_origen(url) ? { 'ngsw-bypass': 'true' } : {}),
          ...(desde !== null ? { 'Last-Event-ID': desde } : {}),
        },
        signal: control.signal,
        cache: 'no-store',
      });
      // The session is over: nothing to listen to until the customer logs in again.
      if (respuesta.status === 401 || respuesta.status === 403) {
        this.control = null;
        return;
      }
      if (!respuesta.ok || !respuesta.body) throw new Error(`estado ${respuesta.status}`);
      this.intento = 0;
      if (this.conectado_antes) this.perdidos.next();
      this.conectado_antes = true;
      if (await this.leer(respuesta.body, control.signal, cliente)) {
        this.control = null;
        return;
      }
    } catch (error) {
      // Stopped on purpose (the screen closed): nothing went wrong.
      if (!control.signal.aborted) bitacora.advertencia('Avisos en vivo interrumpidos:', String(error));
    }
    if (control.signal.aborted || this.control !== control) return;
    this.control = null;
    this.temporizador = setTimeout(() => void this.conectar(), espera_reintento(this.intento++));
  }

  /** Reads until the stream ends; true when the server ended it for good (the session ended). */
  private leer(cuerpo: ReadableStream<Uint8Array>, senal: AbortSignal, cliente: string | null): Promise<boolean> {
    return leer_flujo(cuerpo, senal, (m) => {
      if (m.evento === 'fin') return true;
      this.anotar_id(m.id, cliente);
      // The server cannot replay what was missed (the id is too old): the screens read it all.
      if (m.evento === 'recargar') this.perdidos.next();
      else this.entregar(m);
      return false;
    });
  }

  /**
   * As an EventSource keeps it: an empty id forgets the last one. An id that cannot go in a
   * header (fetch would refuse every reconnection) is not kept.
   */
  private anotar_id(id: string | undefined, cliente: string | null): void {
    if (id === undefined) return;
    if (id === '') this.ultimo_id = null;
    else if (ID_VALIDO.test(id)) this.ultimo_id = { id, cliente };
  }

  private entregar(m: Marco): void {
    if (m.evento !== 'cambio' && m.evento !== 'pedido') return;
    let datos: unknown;
    try {
      datos = JSON.parse(m.datos);
    } catch {
      return;
    }
    if (es_registro(datos) && typeof datos['_id'] === 'string' && typeof datos['estado'] === 'string') {
      this.cambios.next({ _id: datos['_id'], estado: datos['estado'] as Estado });
    }
  }
}
