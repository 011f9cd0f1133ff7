/**
 * Amounts, quantities and stock as every screen writes them: 1,234.50, the texts of Angular's
 * DecimalPipe '1.2-2' in en-US, from the browser's own number formatting (it rounds the shortest
 * decimal form half away from zero, as DecimalPipe does). A negative value that rounds to zero
 * shows no sign.
 */
const monto = new Intl.NumberFormat('en-US', {
  minimumIntegerDigits: 1,
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** From 22 integer digits on, DecimalPipe writes the amount with an exponent: 1.50E+22. */
const CON_EXPONENTE = 1e22;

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

/**
 * A date as every mail and ticket writes it, in the shop's zone: "3 de enero de 2027" (one way
 * only, never "3/01/27" beside "3/1/2027").
 */
export function fecha_larga(instante: string | number | Date, zona: string): string {
  return new Intl.DateTimeFormat('es-PE', { timeZone: zona, day: 'numeric', month: 'long', year: 'numeric' }).format(new Date(instante));
}

/** The time of day on a 24-hour clock, "15:05": no "p. m." to collide with the sentence's period. */
export function hora_del_dia(instante: string | number | Date, zona: string): string {
  return new Intl.DateTimeFormat('es-PE', { timeZone: zona, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(instante));
}

/** The text as the end of a sentence: one period, not a second one after "p. m." or "Dpto. 4B.". */
export const con_punto = (texto: string): string => (/[.!?…]$/.test(texto.trimEnd()) ? texto.trimEnd() : `${texto.trimEnd()}.`);
