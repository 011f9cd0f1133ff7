import { ApplicationRef } from '@angular/core';
import { bitacora } from './bitacora';

/**
 * Registers the offline worker once the app is stable, or after `plazo_ms` at the latest, so
 * that its own downloads do not compete with the first screen's. Nothing in the app talks to
 * the worker, so its registration is all it needs (Angular's client would add 7 kB at start).
 */
export function registrar_trabajador(app: ApplicationRef, guion = 'ngsw-worker.js', plazo_ms = 3000): void {
  const contenedor = globalThis.navigator?.serviceWorker;
  if (!contenedor) return;
  let hecho = false;
  const registrar = () => {
    if (hecho) return;
    hecho = true;
    clearTimeout(reloj);
    contenedor.register(guion).catch((error: unknown) => bitacora.error('Trabajador sin conexión:', String(error)));
  };
  const reloj = setTimeout(registrar, plazo_ms);
  void app.whenStable().then(registrar);
}
