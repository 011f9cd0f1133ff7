// The texts of the home page's rows as the app writes them (its `nombre`, `monto` and
// `recorteTexto` pipes), for the first screen the server writes before the app has started.
// Amounts come from the shared contract; the app's unit tests hold the rest against the pipes.

import { formatear_monto } from '#comun';

/**
 * The app's names go through Angular's TitleCasePipe: a run of non-blanks starting at a letter
 * or digit gets its first character in capitals and the rest in small letters.
 */
const PALABRA = /[0-9\p{L}]\S*/gu;

export function formatear_nombre(valor: string | null | undefined): string {
  return valor ? valor.replace(PALABRA, (p) => p[0]!.toUpperCase() + p.slice(1).toLowerCase()) : '';
}

export { formatear_monto };

const MARGEN_PALABRA = 10;
const segmentador = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** At most `limite` characters as a reader counts them, ending at a blank rather than mid-word. */
export function recortar_texto(texto: string | null | undefined, limite: number): string {
  if (typeof texto !== 'string') return '';
  const letras = Array.from(segmentador.segment(texto), (parte) => parte.segment);
  if (!Number.isFinite(limite) || limite < 0 || letras.length <= limite) return texto;
  const corte = Math.floor(limite);
  const cabeza = letras.slice(0, corte);
  if (!/\s/.test(letras[corte]!)) {
    for (let i = cabeza.length - 1; i >= 0 && i >= corte - MARGEN_PALABRA; i--) {
      if (/\s/.test(cabeza[i]!)) return cabeza.slice(0, i).join('').trimEnd();
    }
  }
  return cabeza.join('').trimEnd();
}
