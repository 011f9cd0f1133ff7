import { ApplicationRef } from '@angular/core';
import { bitacora } from './bitacora';

/**
 * Registers the offline worker once the first screen is ready (`listo`) and then the app is
 * stable, or `plazo_ms` after `listo` at the latest: on installing, the worker downloads the
 * whole app, which on a slow network would hold up the first screen's own requests. Nothing in
 * the app talks to the worker, so its registration is all it needs (Angular's client would add
 * 7 kB at start).
 */
export async function registrar_trabajador(
  app: ApplicationRef,
  listo: Promise<unknown> = Promise.resolve(),
  guion = 'ngsw-worker.js',
  plazo_ms = 3000,
): Promise<void> {
  const contenedor = globalThis.navigator?.serviceWorker;
  if (!contenedor) return;
  await listo.catch(() => undefined);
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
