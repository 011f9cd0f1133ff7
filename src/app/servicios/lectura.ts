/** Readers for values from outside (storage, the server, a form) of a shape not yet known. */

/** A plain record: not null, not a list. Its fields are still to be read one by one. */
export function es_registro<T extends object = Record<string, unknown>>(valor: unknown): valor is T {
  return valor !== null && typeof valor === 'object' && !Array.isArray(valor);
}

/** A number read from a server record; no value, or anything that is not a number, reads as 0. */
export function numero(valor: unknown): number {
  const n = typeof valor === 'number' ? valor : typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : 0;
  return Number.isFinite(n) ? n : 0;
}
