import { TitleCasePipe } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';
import { formatear_monto } from '#comun';

const titulo = new TitleCasePipe();

/** The app-wide letter case of names: a capital at the start of each word. */
export function formatear_nombre(valor: string | null | undefined): string {
  return valor ? titulo.transform(valor) : '';
}

/** Amounts are written as the shared contract writes them, on every screen and by the server. */
export { formatear_monto };

@Pipe({ name: 'nombre' })
export class NombrePipe implements PipeTransform {
  transform(valor: string | null | undefined): string {
    return formatear_nombre(valor);
  }
}

@Pipe({ name: 'monto' })
export class MontoPipe implements PipeTransform {
  transform(valor: number | string | null | undefined): string {
    return formatear_monto(valor);
  }
}
