/**
 * Where the app runs, read without loading Capacitor's code: on the web the first screen has no
 * use for it, and on a device its native shell has set its signs before any script runs.
 * Capacitor's own global, once present, decides; until then the same signs it reads itself.
 */
interface CapacitorGlobal {
  getPlatform?: () => string;
  isNativePlatform?: () => boolean;
}

interface Ventana {
  Capacitor?: CapacitorGlobal;
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** "android", "ios", a custom platform's name, or "web". */
export function plataforma(): string {
  const w = globalThis as Ventana;
  const propia = w.Capacitor?.getPlatform;
  if (typeof propia === 'function') return propia();
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name;
  if (w.androidBridge) return 'android';
  if (w.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** Inside the phone app's native shell. */
export function es_nativo(): boolean {
  const propia = (globalThis as Ventana).Capacitor?.isNativePlatform;
  return typeof propia === 'function' ? propia() === true : plataforma() !== 'web';
}
