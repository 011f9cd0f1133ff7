import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, map, of, switchMap } from 'rxjs';
import { environment } from '../../environments/environment';
import { bitacora } from './bitacora';
import { Fmongo } from './fmongo.service';
import { Funciones } from './funciones.service';
import {
  CambioClave,
  CorreoClaveTemporal,
  CredencialesLogin,
  Respuesta,
  SesionGuardada,
  Usuario,
  VerificacionCorreo,
} from './modelos';
import { es_del_origen } from './red-directa.interceptor';
import { SesionStore } from './sesion.store';

/** Customer accounts: where the session begins and ends. */
@Injectable({ providedIn: 'root' })
export class Fusuario {
  private readonly funciones = inject(Funciones);
  private readonly fmongo = inject(Fmongo);
  private readonly sesion = inject(SesionStore);

  /** Emits true once the session is stored; fails with false when the server refuses. */
  loguear_usuario(correo: string, clave: string): Observable<true> {
    // The request is sent by this method's own subscription, whether or not the caller subscribes.
    // Replaying one value lets a caller that subscribes late still get the `true`, or the error.
    const resultado = new ReplaySubject<true>(1);
    const credenciales: CredencialesLogin = { correo, clave };
    this.fmongo.listar_api<SesionGuardada>('POST', environment.usuarios._login, credenciales).subscribe({
      next: (respuesta) => {
        bitacora.info('Login:', respuesta);
        // Only a literal `true` counts as accepted; a missing answer or any other value of `ok` is
        // a refusal.
        if (respuesta?.ok !== true) {
          resultado.error(false);
          return;
        }
        try {
          // Stored before the greeting and before `true` is emitted, so that a subscriber reacting
          // to `true` already finds the session.
          this.sesion.guardar(respuesta.datos);
        } catch (error) {
          bitacora.error('No se pudo guardar la sesion:', String(error));
          void this.funciones.mostrar_snack('No se pudo guardar la sesión');
          // A third outcome for callers: the server accepted but storing threw, so the stream
          // completes with neither `true` nor an error.
          resultado.complete();
          return;
        }
        void this.funciones.mostrar_snack('Buenvenido ' + (respuesta.datos?.nombre ?? ''), 'exito');
        resultado.next(true);
        resultado.complete();
      },
      // Ends the result when the request finishes without an answer; after a `next` that already
      // closed the subject it has no effect.
      complete: () => resultado.complete(),
    });
    return resultado.asObservable();
  }

  /**
   * The phone forgets the session at once; the server is asked to end it too (its live streams
   * with it), without waiting and without a word to the customer if it cannot be reached: the
   * session then simply expires there.
   */
  cerrar_sesion(): void {
    const token = this.sesion.leer().token;
    this.sesion.terminar();
    if (!token || typeof fetch !== 'function') return;
    const url = `${environment.url_servidor}${environment.usuarios._sesion}`;
    void fetch(url, {
      method: 'DELETE',
      // Past the service worker, as every request but the catalogue's; kept alive if the page closes.
      headers: { 'auth-token': token, ...(es_del_origen(url) ? { 'ngsw-bypass': 'true' } : {}) },
      keepalive: true,
      cache: 'no-store',
    }).catch((error: unknown) => bitacora.advertencia('No se pudo cerrar la sesión en el servidor:', String(error)));
  }

  guardar_contacto(cliente: Usuario): Observable<Respuesta> {
    return this.fmongo.registrar(environment.usuarios._api, cliente);
  }

  modificar_contacto(cliente: Usuario): Observable<Respuesta> {
    return this.fmongo.modificar(environment.usuarios._api, cliente, cliente._id);
  }

  modificar_clave(cambio: CambioClave, id: string | null | undefined): Observable<Respuesta> {
    return this.fmongo.modificar(environment.usuarios._actualizar_clave, cambio, id);
  }

  /**
   * Verify the address, set the temporary password, then ask the server to mail it. Emits once
   * the recovery went as far as it goes: the mail went out, or the address has no account (the
   * customer is told the same either way). A refused request emits nothing: the error
   * interceptor has said why.
   */
  enviar_clave_temporal(datos: { email?: string | null }): Observable<void> {
    const verificacion: VerificacionCorreo = { correo: datos?.email ?? '' };
    const temporal = environment.clave_temporal;
    const recuperacion = this.fmongo.listar_api<Usuario | null>('POST', environment.usuarios._verificar, verificacion).pipe(
      switchMap((respuesta) => {
        const encontrado = respuesta?.datos;
        if (!encontrado || typeof encontrado !== 'object' || !encontrado._id) {
          return of(undefined);
        }
        return this.modificar_clave({ clave: temporal }, encontrado._id).pipe(
          switchMap((cambio) => {
            bitacora.info('Cambio de Clave:', cambio);
            const correo: CorreoClaveTemporal = { correo: encontrado.correo ?? '', nueva_clave: temporal };
            return this.fmongo.listar_api('POST', environment.correo.enviar_correo, correo);
          }),
          map((envio) => void bitacora.info('Envio:', envio)),
        );
      }),
    );
    // Sent at once, whether or not the caller listens.
    const hecho = new ReplaySubject<void>(1);
    recuperacion.subscribe(hecho);
    return hecho.asObservable();
  }
}
