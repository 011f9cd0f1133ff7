/*
 * Puts the session's token on outgoing requests as the auth-token header; without a token the
 * request goes on unchanged, after a log line.
 */
import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { bitacora } from './bitacora';
import { SesionStore } from './sesion.store';

/** Gives every request the stored session token, read anew each time. */
@Injectable()
export class AuthTokenInterceptor implements HttpInterceptor {
  private readonly sesion = inject(SesionStore);

  intercept(peticion: HttpRequest<unknown>, siguiente: HttpHandler): Observable<HttpEvent<unknown>> {
    const { token } = this.sesion.leer();
    if (token) {
      // An HttpRequest is immutable, so the header is set on a clone.
      return siguiente.handle(peticion.clone({ headers: peticion.headers.set('auth-token', token) }));
    }
    bitacora.info('No hay token!');
    return siguiente.handle(peticion);
  }
}
