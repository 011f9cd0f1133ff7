import { Pipe, PipeTransform } from '@angular/core';
import { recortar_texto } from '#comun';

/** The text cut to at most `limite` characters, ending at a blank rather than mid-word (see recortar_texto). */
@Pipe({ name: 'recorteTexto' })
export class RecorteTexto implements PipeTransform {
  transform(texto: string | null | undefined, limite: number): string {
    return recortar_texto(texto, limite);
  }
}
