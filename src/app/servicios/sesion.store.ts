import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { CLAVE_SESION, leer_json, quitar_carrito } from './almacen';
import { bitacora } from './bitacora';
import { es_registro } from './lectura';
import { SesionGuardada, UsuarioLogueado } from './modelos';

/**
 * Who is logged in, read from the stored session every time. A function of its own as well, for
 * the overlay service, which this store's dependencies must not need.
 */
export function leer_sesion(): UsuarioLogueado {
  const guardado = leer_json(CLAVE_SESION);
  const sesion: SesionGuardada = es_registro(guardado) ? guardado : {};
  return {
    token: texto_o_nulo(sesion.token),
    nombres: texto_o_nulo(sesion.nombre),
    correo: texto_o_nulo(sesion.correo),
    esadmin: typeof sesion.esadmin === 'boolean' ? sesion.esadmin : null,
    _id: texto_o_nulo(sesion._id),
  };
}

/** The one owner of the session kept on the phone: it reads, writes and ends it. */
@Injectable({ providedIn: 'root' })
export class SesionStore {
  private readonly router = inject(Router);

  leer(): UsuarioLogueado {
    return leer_sesion();
  }

  /** Stores the server's session record; throws when the storage refuses it. */
  guardar(datos: SesionGuardada | null | undefined): void {
    localStorage.setItem(CLAVE_SESION, JSON.stringify(datos));
  }

  /** Forgets the session and the cart, and goes back to the home page. */
  terminar(): void {
    try {
      localStorage.removeItem(CLAVE_SESION);
    } catch (error) {
      bitacora.error('No se pudo cerrar la sesion:', String(error));
    }
    quitar_carrito();
    void this.router.navigateByUrl('/');
  }
}

function texto_o_nulo(valor: unknown): string | null {
  return typeof valor === 'string' ? valor : null;
}
