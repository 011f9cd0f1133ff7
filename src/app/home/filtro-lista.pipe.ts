import { Pipe, PipeTransform } from '@angular/core';

/** Lower case without accents, so that "cafe" and "CAFÉ" compare equal. */
export function normalizar(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('es');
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
    return lista.filter((entrada) => {
      const valor: unknown = entrada !== null && typeof entrada === 'object' ? (entrada as Record<string, unknown>)[campo] : undefined;
      return (typeof valor === 'string' || typeof valor === 'number') && normalizar(String(valor)).includes(buscado);
    });
  }
}
