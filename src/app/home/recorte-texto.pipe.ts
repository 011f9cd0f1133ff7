import { Pipe, PipeTransform } from '@angular/core';

/** How far back from the limit a blank may lie to end the text there instead of mid-word. */
const MARGEN_PALABRA = 10;

const segmentador = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

function caracteres(texto: string): string[] {
  return segmentador ? Array.from(segmentador.segment(texto), (parte) => parte.segment) : Array.from(texto);
}

/**
 * The text cut to at most `limite` characters. When the cut would fall inside a word and a
 * blank lies within the last characters before the limit, the text ends at that blank.
 */
@Pipe({ name: 'recorteTexto' })
export class RecorteTexto implements PipeTransform {
  transform(texto: string | null | undefined, limite: number): string {
    if (typeof texto !== 'string') {
      return '';
    }
    // Counted by what a reader sees as one character, so an emoji with a skin tone, a flag or an
    // accented letter written as two code points is never split.
    const letras = caracteres(texto);
    if (!Number.isFinite(limite) || limite < 0 || letras.length <= limite) {
      return texto;
    }
    const corte = Math.floor(limite);
    const cabeza = letras.slice(0, corte);
    if (!/\s/.test(letras[corte])) {
      for (let i = cabeza.length - 1; i >= 0 && i >= corte - MARGEN_PALABRA; i--) {
        if (/\s/.test(cabeza[i])) {
          return cabeza.slice(0, i).join('').trimEnd();
        }
      }
    }
    return cabeza.join('').trimEnd();
  }
}
