// The texts of the home page's rows as the app writes them (its `nombre`, `monto` and
// `recorteTexto` pipes), for the first screen the server writes before the app has started.
// A leaf module: the app's unit tests hold it against the pipes themselves.

/**
 * The app's names go through Angular's TitleCasePipe: a run of non-blanks starting at a letter
 * or digit gets its first character in capitals and the rest in small letters.
 */
const PALABRA = /[0-9\p{L}]\S*/gu;

export function formatear_nombre(valor: string | null | undefined): string {
  return valor ? valor.replace(PALABRA, (p) => p[0]!.toUpperCase() + p.slice(1).toLowerCase()) : '';
}

const monto = new Intl.NumberFormat('en-US', {
  minimumIntegerDigits: 1,
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** From 22 integer digits on, the app writes the amount with an exponent: 1.50E+22. */
const CON_EXPONENTE = 1e22;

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
