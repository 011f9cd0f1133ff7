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
  lo_visto: () => string[] = () => [],
): Promise<void> {
  const contenedor = globalThis.navigator?.serviceWorker;
  if (!contenedor) return;
  await listo.catch(() => undefined);
  let hecho = false;
  const registrar = () => {
    if (hecho) return;
    hecho = true;
    clearTimeout(reloj);
    contenedor.register(guion).then(
      () => void guardar_lo_visto(contenedor, lo_visto),
      (error: unknown) => bitacora.error('Trabajador sin conexión:', String(error)),
    );
  };
  const reloj = setTimeout(registrar, plazo_ms);
  void app.whenStable().then(registrar);
}

/**
 * On a first visit the catalogue and its pictures came before the worker took the page over,
 * so its copy has none of them: once it controls the page they are asked for again, through
 * it (answered from the browser's own cache where they are unchanged), so that the app opens
 * offline with what this visit showed.
 */
export async function guardar_lo_visto(contenedor: ServiceWorkerContainer, lo_visto: () => string[]): Promise<void> {
  if (!contenedor.controller) {
    if (typeof contenedor.addEventListener !== 'function') return;
    await new Promise<void>((ok) => contenedor.addEventListener('controllerchange', () => ok(), { once: true }));
  }
  for (const url of new Set(lo_visto())) {
    try {
      await (await fetch(url, { credentials: 'same-origin' })).arrayBuffer();
    } catch {
      // Offline again, or gone: the next visit keeps what it sees.
    }
  }
}
