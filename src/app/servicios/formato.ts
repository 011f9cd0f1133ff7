import { TitleCasePipe } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';

/**
 * Amounts, quantities and stock: 1,234.50, the texts of DecimalPipe's '1.2-2' in en-US. The
 * browser's own number formatting gives them without Angular's number code on the first screen:
 * it rounds the shortest decimal form half away from zero, as DecimalPipe does. A negative value
 * that rounds to zero shows no sign there.
 */
const monto = new Intl.NumberFormat('en-US', {
  minimumIntegerDigits: 1,
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** From 22 integer digits on, DecimalPipe writes the amount with an exponent: 1.50E+22. */
const CON_EXPONENTE = 1e22;

const titulo = new TitleCasePipe();

/** The app-wide letter case of names: a capital at the start of each word. */
export function formatear_nombre(valor: string | null | undefined): string {
  return valor ? titulo.transform(valor) : '';
}

/** An amount with two decimals and English grouping; no value reads as 0.00. */
export function formatear_monto(valor: number | string | null | undefined): string {
  const leido = Number(valor ?? 0);
  const numero = Number.isFinite(leido) ? leido : 0;
  if (Math.abs(numero) >= CON_EXPONENTE) {
    const [mantisa, exponente] = Math.abs(numero).toExponential().split('e');
    return `${numero < 0 ? '-' : ''}${monto.format(Number(mantisa))}E+${Number(exponente)}`;
  }
  const texto = monto.format(numero);
  return texto === '-0.00' ? '0.00' : texto;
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
