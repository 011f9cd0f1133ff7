import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { bitacora } from './bitacora';

/** Tells the server that a new order was placed. Nobody waits for it. */
@Injectable({ providedIn: 'root' })
export class Fnoti {
  private readonly http = inject(HttpClient);

  enviar_notificacion(): void {
    this.http.post(environment.url_servidor + environment.notificaciones.enviar_notificacion, {}).subscribe({
      next: () => bitacora.info('Notificacion Enviada!'),
      // The error interceptor has shown the failure; the order is already saved.
      error: () => undefined,
    });
  }
}
