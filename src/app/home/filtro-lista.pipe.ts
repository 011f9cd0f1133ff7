import { Pipe, PipeTransform } from '@angular/core';
import { tras_ocio } from '../servicios/ocio';

/** Lower case without accents, so that "cafe" and "CAFÉ" compare equal. */
function normalizar(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('es');
}

// Normalised texts by entry and field, worked out once per entry: a letter typed into the
// search then costs a substring test per entry, not an accent-stripping pass over every name.
const normalizados = new WeakMap<object, Map<string, { valor: unknown; texto: string | null }>>();

function normalizado(entrada: unknown, campo: string): string | null {
  if (entrada === null || typeof entrada !== 'object') {
    return null;
  }
  let campos = normalizados.get(entrada);
  if (!campos) {
    campos = new Map();
    normalizados.set(entrada, campos);
  }
  const valor: unknown = (entrada as Record<string, unknown>)[campo];
  const guardado = campos.get(campo);
  // A stored text holds only while the field keeps the value it came from.
  if (guardado && guardado.valor === valor) {
    return guardado.texto;
  }
  const texto = typeof valor === 'string' || typeof valor === 'number' ? normalizar(String(valor)) : null;
  campos.set(campo, { valor, texto });
  return texto;
}

/**
 * Works out the normalised texts of a list ahead of the first search, a slice at a time while
 * the browser is idle, so that neither the load nor the first letter typed holds up a frame.
 */
export function preparar_busqueda(lista: readonly unknown[], campo: string, tramo = 500): void {
  const desde = (inicio: number): void => {
    const fin = Math.min(lista.length, inicio + tramo);
    for (let i = inicio; i < fin; i++) normalizado(lista[i], campo);
    if (fin < lista.length) tras_ocio(() => desde(fin));
  };
  tras_ocio(() => desde(0));
}

/**
 * The entries whose field holds the search text anywhere, ignoring letter case and
 * accents, in list order. No search text (or only blanks) gives the list unchanged.
 */
@Pipe({ name: 'filtroLista' })
export class FiltroLista implements PipeTransform {
  transform<T>(lista: readonly T[] | null | undefined, campo: string, texto: string | null | undefined): T[] {
    if (!Array.isArray(lista)) {
      return [];
    }
    const buscado = normalizar(typeof texto === 'string' ? texto.trim() : '');
    if (buscado === '') {
      return lista as T[];
    }
    return lista.filter((entrada) => normalizado(entrada, campo)?.includes(buscado) === true);
  }
}
