import { DatePipe } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';

/**
 * Order dates, in local time (DatePipe pattern). Apart from the other formats: only the order
 * screens show dates, and Angular's date code stays off the first screen.
 */
const FORMATO_FECHA = 'dd/MM/yyyy hh:mm a';

const fecha = new DatePipe('en-US');

/** An order date in local time; an absent or broken date shows nothing. */
export function formatear_fecha(valor: string | Date | null | undefined): string {
  if (!valor) {
    return '';
  }
  try {
    return fecha.transform(valor, FORMATO_FECHA) ?? '';
  } catch {
    return '';
  }
}

@Pipe({ name: 'fechaPedido' })
export class FechaPedidoPipe implements PipeTransform {
  transform(valor: string | Date | null | undefined): string {
    return formatear_fecha(valor);
  }
}
