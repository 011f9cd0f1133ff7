/**
 * Runs `fn` when the browser is next idle, or after `espera_ms` at the latest when given;
 * without idle callbacks, on the next task.
 */
export function tras_ocio(fn: () => void, espera_ms?: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, espera_ms === undefined ? undefined : { timeout: espera_ms });
  else setTimeout(fn, 0);
}
