import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { SesionConsola } from './sesion';
import { TEXTOS } from './textos';

/** Where the console's routes live: the same server that serves the console. */
export const URL_API_CONSOLA = '/api/consola';

/** A refusal or failure, with a Spanish text a shop worker can act on. */
export class ErrorConsola extends Error {
  constructor(
    mensaje: string,
    /** HTTP status; 0 when no answer came, 200 for an `ok: false` answer. */
    readonly estado: number,
    /** What the server sent with the refusal (e.g. the lines of a rejected CSV). */
    readonly datos: unknown = null,
  ) {
    super(mensaje);
    this.name = 'ErrorConsola';
  }
}

export type Consulta = Record<string, string | number | boolean | null | undefined>;

export interface OpcionesPeticion {
  query?: Consulta;
  cuerpo?: unknown;
  /** Content type of a raw body (CSV text, a picture); JSON otherwise. */
  tipo?: string;
}

interface Sobre {
  ok: boolean;
  datos?: unknown;
  mensaje?: unknown;
}

function es_sobre(cuerpo: unknown): cuerpo is Sobre {
  return typeof cuerpo === 'object' && cuerpo !== null && typeof (cuerpo as Sobre).ok === 'boolean';
}

/**
 * The console's one door to the server: the staff token in `auth-token`, the `{ ok, datos,
 * mensaje }` envelope opened, failures turned into ErrorConsola. A 401 ends the session and
 * goes to the login page.
 */
@Injectable({ providedIn: 'root' })
export class ConsolaApi {
  private readonly http = inject(HttpClient);
  private readonly sesion = inject(SesionConsola);
  private readonly router = inject(Router);

  get<T>(ruta: string, query?: Consulta): Promise<T> {
    return this.pedir<T>('GET', ruta, { query });
  }

  post<T>(ruta: string, cuerpo: unknown = {}, tipo?: string): Promise<T> {
    return this.pedir<T>('POST', ruta, { cuerpo, tipo });
  }

  put<T>(ruta: string, cuerpo: unknown): Promise<T> {
    return this.pedir<T>('PUT', ruta, { cuerpo });
  }

  delete<T>(ruta: string): Promise<T> {
    return this.pedir<T>('DELETE', ruta);
  }

  /** A plain-text answer outside the envelope (the products' CSV). */
  async texto(ruta: string, query?: Consulta): Promise<string> {
    try {
      return await firstValueFrom(
        this.http.get(URL_API_CONSOLA + ruta, { headers: this.cabeceras(), params: parametros(query), responseType: 'text' }),
      );
    } catch (fallo) {
      throw this.traducir(fallo);
    }
  }

  async pedir<T>(metodo: string, ruta: string, opciones: OpcionesPeticion = {}): Promise<T> {
    let cuerpo: unknown;
    try {
      cuerpo = await firstValueFrom(
        this.http.request(metodo, URL_API_CONSOLA + ruta, {
          headers: this.cabeceras(opciones.tipo),
          params: parametros(opciones.query),
          body: opciones.cuerpo,
          responseType: 'json',
        }),
      );
    } catch (fallo) {
      throw this.traducir(fallo);
    }
    if (!es_sobre(cuerpo)) throw new ErrorConsola(TEXTOS.respuesta_rara, 200);
    if (!cuerpo.ok) throw new ErrorConsola(texto_de(cuerpo) ?? TEXTOS.respuesta_rara, 200, cuerpo.datos ?? null);
    return (cuerpo.datos ?? null) as T;
  }

  /** Headers of every call: the token while the session lasts, and a raw body's type. */
  cabeceras(tipo?: string): HttpHeaders {
    let cabeceras = new HttpHeaders();
    const token = this.sesion.token();
    if (token) cabeceras = cabeceras.set('auth-token', token);
    if (tipo) cabeceras = cabeceras.set('content-type', tipo);
    return cabeceras;
  }

  /** Ends the session and shows the login page, which returns here after logging in. */
  a_login(): void {
    this.sesion.terminar();
    const actual = this.router.url;
    const volver = actual && !actual.startsWith('/login') ? actual : undefined;
    void this.router.navigate(['/login'], { queryParams: volver ? { volver } : {} });
  }

  traducir(fallo: unknown): ErrorConsola {
    if (fallo instanceof ErrorConsola) return fallo;
    if (!(fallo instanceof HttpErrorResponse)) return new ErrorConsola(TEXTOS.respuesta_rara, 0);
    const cuerpo: unknown = fallo.error;
    const sobre = es_sobre(cuerpo) ? cuerpo : null;
    const propio = sobre ? texto_de(sobre) : null;
    switch (fallo.status) {
      case 0:
        return new ErrorConsola(TEXTOS.sin_conexion, 0);
      case 401:
        this.a_login();
        return new ErrorConsola(TEXTOS.sesion_vencida, 401);
      case 403:
        return new ErrorConsola(propio ?? TEXTOS.solo_personal, 403);
      case 429:
        return new ErrorConsola(propio ?? TEXTOS.demasiados_intentos, 429);
      default:
        return new ErrorConsola(propio ?? TEXTOS.respuesta_rara, fallo.status, sobre?.datos ?? null);
    }
  }
}

function texto_de(sobre: Sobre): string | null {
  return typeof sobre.mensaje === 'string' && sobre.mensaje.trim() !== '' ? sobre.mensaje : null;
}

/** Query values left empty are not sent at all. */
export function parametros(query: Consulta | undefined): HttpParams {
  let p = new HttpParams();
  for (const [clave, valor] of Object.entries(query ?? {})) {
    if (valor === undefined || valor === null || valor === '') continue;
    p = p.set(clave, String(valor));
  }
  return p;
}

/** The Spanish text of any failure, for a page to show. */
export function mensaje_de(fallo: unknown): string {
  return fallo instanceof ErrorConsola ? fallo.message : TEXTOS.respuesta_rara;
}
