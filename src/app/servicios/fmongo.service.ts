import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { environment } from '../../environments/environment';
import { bitacora } from './bitacora';
import { Funciones } from './funciones.service';
import { es_registro } from './lectura';
import { Respuesta } from './modelos';

/**
 * Joins values to a resource path, each after a "/". Values are encoded, so an id holding
 * "/", "?", "#" or ".." cannot change which resource is addressed.
 */
export function unir_ruta(ruta: string, ...valores: (string | number | null | undefined)[]): string {
  return [ruta, ...valores.map((valor) => encodeURIComponent(String(valor ?? '')))].join('/');
}

type Metodo = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A refusal as the caller may need it, beyond the toast the error interceptor shows. */
export interface Rechazo {
  status: number;
  /** The server's name for the kind of refusal (`precio_cambiado`), when it gives one. */
  codigo: string | null;
}

export interface OpcionesEnvio {
  cabeceras?: Record<string, string>;
  /** Called once when the request fails; the result still completes without a value. */
  al_rechazo?: (rechazo: Rechazo) => void;
}

/**
 * The REST client. Every result is sent at once and arrives once with the server's answer;
 * a request that fails completes without a value (the error interceptor has already told
 * the customer), so continuations never run but `finalize` does.
 */
@Injectable({ providedIn: 'root' })
export class Fmongo {
  private readonly http = inject(HttpClient);
  private readonly funciones = inject(Funciones);
  // The confirmation alert is fetched when first asked for: no first screen needs it.
  private readonly injector = inject(Injector);

  listar_api<T = unknown>(metodo: string, ruta: string, cuerpo?: unknown): Observable<Respuesta<T>> {
    const elegido: Metodo = metodo === 'POST' || metodo === 'PUT' ? metodo : 'GET';
    return this.enviar<T>(elegido, ruta, elegido === 'GET' ? undefined : cuerpo, true);
  }

  listar<T = unknown>(ruta: string): Observable<Respuesta<T>> {
    return this.enviar<T>('GET', ruta, undefined, true);
  }

  /** A read behind a screen that already shows what it has: no loading overlay over it. */
  listar_en_fondo<T = unknown>(ruta: string): Observable<Respuesta<T>> {
    return this.enviar<T>('GET', ruta, undefined, false);
  }

  buscar_id<T = unknown>(ruta: string, id: string | null | undefined): Observable<Respuesta<T>> {
    return this.enviar<T>('GET', unir_ruta(ruta, id), undefined, true);
  }

  registrar<T = unknown>(ruta: string, cuerpo: unknown, opciones?: OpcionesEnvio): Observable<Respuesta<T>> {
    return this.enviar<T>('POST', ruta, cuerpo, false, opciones);
  }

  modificar<T = unknown>(ruta: string, cuerpo: unknown, id: string | null | undefined, opciones?: OpcionesEnvio): Observable<Respuesta<T>> {
    return this.enviar<T>('PUT', unir_ruta(ruta, id), cuerpo, true, opciones);
  }

  /** Deletes after the customer confirms; the result completes once the alert is shown. */
  borrar<T = unknown>(
    ruta: string,
    id: string | null | undefined,
    callback: (respuesta: Respuesta<T>) => void,
  ): Observable<void> {
    const mostrado = new ReplaySubject<void>(1);
    void (async () => {
      try {
        const { AlertController } = await import('@ionic/angular/alert-controller');
        const alerta = await this.injector.get(AlertController).create({
          header: 'Kestrana!',
          message: 'Seguro de eliminar el registro?',
          buttons: [
            { text: 'NO', role: 'cancel', handler: () => bitacora.info('Confirm Cancel: blah') },
            {
              text: 'SI',
              handler: () => {
                this.pedir<T>('DELETE', unir_ruta(ruta, id)).subscribe((respuesta) => callback(respuesta));
              },
            },
          ],
        });
        await alerta.present();
      } catch (error) {
        bitacora.error('No se pudo mostrar la confirmacion:', String(error));
      }
      mostrado.next();
      mostrado.complete();
    })();
    return mostrado.asObservable();
  }

  private enviar<T>(metodo: Metodo, ruta: string, cuerpo: unknown, con_cargador: boolean, opciones?: OpcionesEnvio): Observable<Respuesta<T>> {
    const resultado = new ReplaySubject<Respuesta<T>>(1);
    const iniciar = () => {
      this.pedir<T>(metodo, ruta, cuerpo, opciones).subscribe({
        next: (respuesta) => resultado.next(respuesta),
        complete: () => resultado.complete(),
      });
    };
    if (con_cargador) {
      void this.funciones.mostrar_cargador(iniciar);
    } else {
      iniciar();
    }
    return resultado.asObservable();
  }

  /** Sends one request; a failure ends the stream without a value. */
  private pedir<T>(metodo: Metodo, ruta: string, cuerpo?: unknown, opciones?: OpcionesEnvio): Observable<Respuesta<T>> {
    const direccion = environment.url_servidor + ruta;
    bitacora.advertencia('URL API: [' + direccion + ']');
    return new Observable<Respuesta<T>>((suscriptor) => {
      const peticion = this.http
        .request<Respuesta<T>>(metodo, direccion, {
          ...(cuerpo === undefined ? {} : { body: cuerpo }),
          ...(opciones?.cabeceras ? { headers: opciones.cabeceras } : {}),
        })
        .subscribe({
          next: (respuesta) => suscriptor.next(respuesta),
          error: (fallo: unknown) => {
            opciones?.al_rechazo?.(rechazo_de(fallo));
            suscriptor.complete();
          },
          complete: () => suscriptor.complete(),
        });
      return () => peticion.unsubscribe();
    });
  }
}

function rechazo_de(fallo: unknown): Rechazo {
  const status = fallo instanceof HttpErrorResponse ? fallo.status : 0;
  const cuerpo: unknown = fallo instanceof HttpErrorResponse ? fallo.error : null;
  const codigo = es_registro(cuerpo) && typeof cuerpo['codigo'] === 'string' ? cuerpo['codigo'] : null;
  return { status, codigo };
}
