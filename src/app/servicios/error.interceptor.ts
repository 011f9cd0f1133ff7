import {
  HttpContextToken,
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import { bitacora } from './bitacora';
import { Funciones } from './funciones.service';
import { es_registro } from './lectura';
import { SesionStore } from './sesion.store';

/**
 * False for a read the screen does without when it fails (the shop's details): its failure is
 * logged, never shown.
 */
export const AVISAR_FALLO = new HttpContextToken<boolean>(() => true);

/** The one place where server failures reach the customer. */
@Injectable()
export class ErrorInterceptor implements HttpInterceptor {
  private readonly funciones = inject(Funciones);
  private readonly sesion = inject(SesionStore);

  intercept(peticion: HttpRequest<unknown>, siguiente: HttpHandler): Observable<HttpEvent<unknown>> {
    return siguiente.handle(peticion).pipe(
      map((evento) => {
        // Every answer of this server is an envelope; anything else is a broken answer.
        if (evento instanceof HttpResponse && peticion.responseType === 'json' && !es_registro(evento.body)) {
          throw new HttpErrorResponse({ status: evento.status, url: evento.url ?? undefined, error: null });
        }
        return evento;
      }),
      catchError((fallo: unknown) => {
        this.reaccionar(fallo, peticion);
        return throwError(() => fallo);
      }),
    );
  }

  private reaccionar(fallo: unknown, peticion: HttpRequest<unknown>): void {
    const estado = fallo instanceof HttpErrorResponse ? fallo.status : 0;
    const mensaje = mensaje_servidor(fallo);
    // The failure carries the request's headers and body: log only what helps.
    const resumen = { status: estado, url: (fallo as HttpErrorResponse)?.url ?? peticion.urlWithParams, mensaje };
    if (estado === 401) {
      bitacora.error('Error de Autorizacion:', resumen);
      void this.funciones.mostrar_snack('Su sesión ha caducado!');
      this.sesion.terminar();
      return;
    }
    bitacora.error('Error en el Interceptor:', resumen);
    if (!peticion.context.get(AVISAR_FALLO)) return;
    const texto =
      mensaje ?? (sin_red(estado) ? 'No hay conexión con el servidor' : 'El servidor no respondió correctamente');
    void this.funciones.mostrar_snack('Ocurrio un error: ' + texto);
  }
}

function mensaje_servidor(fallo: unknown): string | null {
  const cuerpo = fallo instanceof HttpErrorResponse ? fallo.error : null;
  const mensaje = es_registro(cuerpo) ? cuerpo['mensaje'] : null;
  return typeof mensaje === 'string' && mensaje !== '' ? mensaje : null;
}

/** No answer came; offline, the service worker reports a read it has no copy of as 504. */
function sin_red(estado: number): boolean {
  return estado === 0 || (estado === 504 && globalThis.navigator?.onLine === false);
}
