import { Injectable, computed, signal } from '@angular/core';
import { Personal, SesionPersonal } from './modelos';

export const CLAVE_SESION_CONSOLA = 'kestrana.consola.sesion';

/**
 * The staff session, kept in sessionStorage: it lasts while the tab does (reloads included) and
 * ends when the browser closes, which suits a counter computer that several people share; a staff
 * token opens the shop's orders and customers, so it should not outlive the person at the screen.
 * Its `expira` is checked on every read: an expired token is dropped before it is ever sent.
 */
@Injectable({ providedIn: 'root' })
export class SesionConsola {
  private readonly actual = signal<SesionPersonal | null>(leer_guardada());

  readonly personal = computed(() => this.actual()?.personal ?? null);
  readonly es_dueno = computed(() => this.actual()?.personal.esadmin === true);
  /** A courier who is not also staff: the console shows them their deliveries only. */
  readonly es_repartidor = computed(() => {
    const p = this.actual()?.personal;
    return p?.esrepartidor === true && !p.esadmin && p.estienda !== true;
  });

  /** The token while the session lasts; null once it has expired or ended. */
  token(): string | null {
    const sesion = this.vigente();
    return sesion?.token ?? null;
  }

  activa(): boolean {
    return this.vigente() !== null;
  }

  guardar(sesion: SesionPersonal): void {
    this.actual.set(sesion);
    try {
      sessionStorage.setItem(CLAVE_SESION_CONSOLA, JSON.stringify(sesion));
    } catch {
      // Storage refused (private mode, full): the session still lives in memory for this page.
    }
  }

  /** The server's fresh record of who is logged in (roles may have changed). */
  actualizar_personal(personal: Personal): void {
    const sesion = this.actual();
    if (sesion) this.guardar({ ...sesion, personal });
  }

  terminar(): void {
    this.actual.set(null);
    try {
      sessionStorage.removeItem(CLAVE_SESION_CONSOLA);
    } catch {
      // nothing stored to remove
    }
  }

  private vigente(): SesionPersonal | null {
    const sesion = this.actual();
    if (sesion && !vigente(sesion.expira)) {
      this.terminar();
      return null;
    }
    return sesion;
  }
}

function vigente(expira: string): boolean {
  const fin = Date.parse(expira);
  return Number.isFinite(fin) && fin > Date.now();
}

/** A stored session is believed only when it has the expected shape and has not expired. */
export function leer_guardada(): SesionPersonal | null {
  let datos: unknown;
  try {
    datos = JSON.parse(sessionStorage.getItem(CLAVE_SESION_CONSOLA) ?? 'null');
  } catch {
    return null;
  }
  return es_sesion(datos) && vigente(datos.expira) ? datos : null;
}

export function es_sesion(datos: unknown): datos is SesionPersonal {
  if (typeof datos !== 'object' || datos === null) return false;
  const d = datos as Record<string, unknown>;
  const p = d['personal'] as Record<string, unknown> | null | undefined;
  return typeof d['token'] === 'string' && d['token'] !== '' && typeof d['expira'] === 'string'
    && typeof p === 'object' && p !== null && typeof p['_id'] === 'string' && typeof p['correo'] === 'string'
    && typeof p['esadmin'] === 'boolean';
}
