import { DatePipe, DecimalPipe, TitleCasePipe } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';

/** Amounts, quantities and stock: 1,234.50 (DecimalPipe digits info). */
const FORMATO_MONTO = '1.2-2';

/** Order dates, in local time (DatePipe pattern). */
const FORMATO_FECHA = 'dd/MM/yyyy hh:mm a';

const titulo = new TitleCasePipe();
const decimal = new DecimalPipe('en-US');
const fecha = new DatePipe('en-US');

/** The app-wide letter case of names: a capital at the start of each word. */
export function formatear_nombre(valor: string | null | undefined): string {
  return valor ? titulo.transform(valor) : '';
}

/** An amount with two decimals and English grouping; no value reads as 0.00. */
export function formatear_monto(valor: number | string | null | undefined): string {
  const numero = Number(valor ?? 0);
  return decimal.transform(Number.isFinite(numero) ? numero : 0, FORMATO_MONTO) ?? '0.00';
}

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

@Pipe({ name: 'fechaPedido' })
export class FechaPedidoPipe implements PipeTransform {
  transform(valor: string | Date | null | undefined): string {
    return formatear_fecha(valor);
  }
}
