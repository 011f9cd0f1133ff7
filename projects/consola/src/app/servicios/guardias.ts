import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { SesionConsola } from './sesion';

/** Without a valid staff session, the login page (which comes back here afterwards). */
export const con_sesion: CanActivateFn = (_ruta, estado) => {
  if (inject(SesionConsola).activa()) return true;
  return inject(Router).createUrlTree(['/login'], { queryParams: { volver: estado.url } });
};

/** Owners' sections; the server refuses anyone else anyway, this keeps staff out of a dead end. */
export const solo_dueno: CanActivateFn = () => {
  if (inject(SesionConsola).es_dueno()) return true;
  return inject(Router).createUrlTree(['/pedidos']);
};

/** Where a courier works; the only page of the console they open. */
export const RUTA_ENTREGAS = '/entregas';

/**
 * A courier sees "Mis entregas" and nothing else; staff have the inbox instead. The server
 * refuses each side the other's routes anyway: this keeps both out of a dead end.
 */
export const segun_rol: CanActivateFn = (_ruta, estado) => {
  const repartidor = inject(SesionConsola).es_repartidor();
  const en_entregas = estado.url === RUTA_ENTREGAS || estado.url.startsWith(`${RUTA_ENTREGAS}/`) || estado.url.startsWith(`${RUTA_ENTREGAS}?`);
  if (repartidor === en_entregas) return true;
  return inject(Router).createUrlTree([repartidor ? RUTA_ENTREGAS : '/pedidos']);
};

/** Someone already logged in who opens the login page goes to the orders. */
export const sin_sesion: CanActivateFn = () => {
  if (!inject(SesionConsola).activa()) return true;
  return inject(Router).createUrlTree(['/pedidos']);
};

/** Only an address inside the console is followed after login (no trip to another site). */
export function destino_seguro(volver: unknown): string {
  if (typeof volver !== 'string' || !volver.startsWith('/') || volver.startsWith('//') || volver.includes('\\')) {
    return '/pedidos';
  }
  return volver.startsWith('/login') ? '/pedidos' : volver;
}
