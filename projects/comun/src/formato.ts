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

/**
 * Names in the app's letter case (Angular's TitleCasePipe's): a run of non-blanks starting at a
 * letter or digit gets its first character in capitals and the rest in small letters.
 */
const PALABRA = /[0-9\p{L}]\S*/gu;

export function formatear_nombre(valor: string | null | undefined): string {
  return valor ? valor.replace(PALABRA, (p) => p[0]!.toUpperCase() + p.slice(1).toLowerCase()) : '';
}

/** How far back from the limit a blank may lie to end the text there instead of mid-word. */
const MARGEN_PALABRA = 10;

const segmentador = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/**
 * At most `limite` characters, counted as a reader sees them (an emoji with a skin tone, a flag
 * or an accented letter written as two code points is never split). When the cut would fall
 * inside a word and a blank lies within the last characters before the limit, the text ends at
 * that blank.
 */
export function recortar_texto(texto: string | null | undefined, limite: number): string {
  if (typeof texto !== 'string') return '';
  const letras = segmentador ? Array.from(segmentador.segment(texto), (parte) => parte.segment) : Array.from(texto);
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

const ENTIDADES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A text safe inside HTML, in an element or a quoted attribute. */
export const escapar_html = (texto: string): string => texto.replace(/[&<>"']/g, (c) => ENTIDADES[c]!);

/** What a staff member is, in words: "dueño", "repartidor", "parte del personal". */
export const palabra_rol = (i: { esadmin: boolean; esrepartidor?: boolean }): string =>
  (i.esadmin ? 'dueño' : i.esrepartidor ? 'repartidor' : 'parte del personal');
