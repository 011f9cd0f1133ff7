import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';

/** The reads the service worker may answer from its copy when the phone is offline. */
const LECTURAS_DEL_CATALOGO = [environment.sliders._api, environment.categorias._api, environment.productos._api];

/**
 * Sends every request but a catalogue read past the service worker, straight to the network:
 * an order, a login or any other write is never answered from a copy nor kept for later, and
 * offline it fails at once as it would without the worker.
 */
@Injectable()
export class RedDirectaInterceptor implements HttpInterceptor {
  intercept(peticion: HttpRequest<unknown>, siguiente: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!es_del_origen(peticion.url) || es_lectura_del_catalogo(peticion)) {
      // Another origin never reaches the worker's copies, and the header would cost a preflight.
      return siguiente.handle(peticion);
    }
    return siguiente.handle(peticion.clone({ headers: peticion.headers.set('ngsw-bypass', 'true') }));
  }
}

export function es_del_origen(url: string): boolean {
  const origen = globalThis.location?.origin;
  try {
    return !!origen && new URL(url, origen).origin === origen;
  } catch {
    return false;
  }
}

function es_lectura_del_catalogo(peticion: HttpRequest<unknown>): boolean {
  if (peticion.method !== 'GET') return false;
  const ruta = peticion.url.startsWith(environment.url_servidor) ? peticion.url.slice(environment.url_servidor.length) : '';
  return LECTURAS_DEL_CATALOGO.includes(ruta.split(/[?#]/)[0] ?? '');
}
