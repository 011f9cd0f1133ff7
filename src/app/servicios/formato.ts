import { Pipe, PipeTransform } from '@angular/core';
import { TitleCasePipe } from '@angular/common';

/** Amounts, quantities and stock: 1,234.50 (DecimalPipe digits info). */
export const FORMATO_MONTO = '1.2-2';

/** Order dates, in local time (DatePipe pattern). */
export const FORMATO_FECHA = 'dd/MM/yyyy hh:mm a';

const titulo = new TitleCasePipe();

/** The app-wide letter case of names: a capital at the start of each word. */
export function formatear_nombre(valor: string | null | undefined): string {
  return valor ? titulo.transform(valor) : '';
}

@Pipe({ name: 'nombre' })
export class NombrePipe implements PipeTransform {
  transform(valor: string | null | undefined): string {
    return formatear_nombre(valor);
  }
}
