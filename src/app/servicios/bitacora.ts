/**
 * The diagnostic log: plain lines of a label followed by a value. Records are logged
 * without their secrets (passwords and session tokens), at every depth.
 */
const CAMPOS_SECRETOS = new Set(['clave', 'token', 'nueva_clave']);

/**
 * Cleans with a fresh WeakMap for each call, so a copy made for one log line is not reused after
 * the record changes.
 */
export function sin_secretos<T>(valor: T): T {
  return limpiar(valor, new WeakMap()) as T;
}

function limpiar(valor: unknown, vistos: WeakMap<object, unknown>): unknown {
  if (valor === null || typeof valor !== 'object') {
    return valor;
  }
  // A repeated or circular reference gets the copy already begun, which ends the recursion.
  if (vistos.has(valor)) {
    return vistos.get(valor);
  }
  if (Array.isArray(valor)) {
    const copia: unknown[] = [];
    // Registered before its elements are visited, or a list containing itself would recurse
    // without end.
    vistos.set(valor, copia);
    for (const elemento of valor) {
      copia.push(limpiar(elemento, vistos));
    }
    return copia;
  }
  // Copying enumerable fields would turn a Date into {} and drop an Error's message, so both pass
  // through as they are.
  if (valor instanceof Date || valor instanceof Error) {
    return valor;
  }
  const copia: Record<string, unknown> = {};
  vistos.set(valor, copia);
  for (const [clave, contenido] of Object.entries(valor)) {
    if (!CAMPOS_SECRETOS.has(clave)) {
      copia[clave] = limpiar(contenido, vistos);
    }
  }
  return copia;
}

/**
 * The label is written as given; only the values after it are cleaned.
 */
function argumentos(etiqueta: string, valor: unknown[]): unknown[] {
  return [etiqueta, ...valor.map((v) => sin_secretos(v))];
}

export const bitacora = {
  info(etiqueta: string, ...valor: unknown[]): void {
    console.log(...argumentos(etiqueta, valor));
  },
  advertencia(etiqueta: string, ...valor: unknown[]): void {
    console.warn(...argumentos(etiqueta, valor));
  },
  error(etiqueta: string, ...valor: unknown[]): void {
    console.error(...argumentos(etiqueta, valor));
  },
};
