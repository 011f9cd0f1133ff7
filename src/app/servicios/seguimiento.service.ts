import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { EnVivo, type Estado, type Marco } from '#comun';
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
  private readonly flujo = new EnVivo({
    url: `${environment.url_servidor}eventos`,
    sesion: () => {
      const { token, _id } = leer_sesion();
      if (!token || this.oyentes === 0) return null;
      // Past the service worker, as every request but the catalogue's: a stream is never a copy.
      // Another origin never reaches the worker, and the header would cost a preflight.
      const cabeceras: Record<string, string> = { 'auth-token': token };
      if (es_del_origen(`${environment.url_servidor}eventos`)) cabeceras['ngsw-bypass'] = 'true';
      return { cabeceras, cuenta: _id ?? null };
    },
    al_conectar: (reconexion) => {
      if (reconexion) this.perdidos.next();
    },
    al_evento: (m) => {
      // The session is over: nothing to listen to until the customer logs in again.
      if (m.evento === 'fin') return true;
      // The server cannot replay what was missed (the id is too old): the screens read it all.
      if (m.evento === 'recargar') this.perdidos.next();
      else this.entregar(m);
      return false;
    },
    al_corte: (error) => bitacora.advertencia('Avisos en vivo interrumpidos:', String(error)),
  });

  /** A screen starts listening; the returned function stops it. */
  escuchar(): () => void {
    this.oyentes++;
    // A fresh start resumes nothing: the screens read their orders as they open.
    if (this.oyentes === 1) this.flujo.iniciar();
    let activo = true;
    return () => {
      if (!activo) return;
      activo = false;
      this.oyentes--;
      if (this.oyentes === 0) this.flujo.detener();
    };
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
