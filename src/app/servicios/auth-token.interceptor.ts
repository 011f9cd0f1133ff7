import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { bitacora } from './bitacora';
import { Funciones } from './funciones.service';

/** Gives every request the stored session token, read anew each time. */
@Injectable()
export class AuthTokenInterceptor implements HttpInterceptor {
  private readonly funciones = inject(Funciones);

  intercept(peticion: HttpRequest<unknown>, siguiente: HttpHandler): Observable<HttpEvent<unknown>> {
    const { token } = this.funciones.get_usuario_logueado();
    if (token) {
      return siguiente.handle(peticion.clone({ headers: peticion.headers.set('auth-token', token) }));
    }
    bitacora.info('No hay token!');
    return siguiente.handle(peticion);
  }
}
