/** The shop's calendar days as UTC instants, for filters typed as local dates. */

const DIA = 24 * 3600 * 1000;

/** One formatter per zone: making one costs far more than using it (a year's days ask 1,464 times). */
const relojes = new Map<string, Intl.DateTimeFormat>();

/** How far the zone's clock is ahead of UTC at that instant, in ms. */
function desfase(ms: number, zona: string): number {
  let reloj = relojes.get(zona);
  if (!reloj) {
    reloj = new Intl.DateTimeFormat('en-US', {
      timeZone: zona, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit',
      hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
    relojes.set(zona, reloj);
  }
  const partes = reloj.formatToParts(new Date(ms));
  const v = (tipo: string) => Number(partes.find((p) => p.type === tipo)?.value);
  const fecha = new Date(0);
  // Not Date.UTC, which reads years 0 to 99 as 1900 to 1999.
  fecha.setUTCFullYear(v('year'), v('month') - 1, v('day'));
  const local = fecha.setUTCHours(v('hour'), v('minute'), v('second'));
  return local - Math.floor(ms / 1000) * 1000;
}

/** The day `n` days after a YYYY-MM-DD day (calendar arithmetic, no zone involved). */
export function sumar_dias(fecha: string, n: number): string {
  const [a, m, d] = fecha.split('-').map(Number) as [number, number, number];
  const f = new Date(0);
  // Not Date.UTC, which reads years 0 to 99 as 1900 to 1999.
  f.setUTCFullYear(a, m - 1, d + n);
  return f.toISOString().slice(0, 10);
}

const formatos = new Map<string, Intl.DateTimeFormat>();

/** YYYY-MM-DD of an instant in the zone. */
export function dia_en(ms: number, zona: string): string {
  let f = formatos.get(zona);
  if (!f) formatos.set(zona, f = new Intl.DateTimeFormat('en-CA', { timeZone: zona, year: 'numeric', month: '2-digit', day: '2-digit' }));
  return f.format(new Date(ms));
}

/** The instants stored dates can be compared by as texts: years 1 to 9999, as ISO writes them. */
const PRIMERO = -62135596800000; // 0001-01-01T00:00:00Z
const ULTIMO = 253402300800000; // 10000-01-01T00:00:00Z

/**
 * Midnight of a YYYY-MM-DD day in the zone, as an ISO instant; null for a day that does not
 * exist, or one whose midnight falls outside years 1 to 9999 (no stored date is there).
 */
export function inicio_dia(fecha: string, zona: string, dias_despues = 0): string | null {
  // The same days are asked again and again (every summary of the year asks for 732 of them).
  const clave = `${zona} ${fecha} ${dias_despues}`;
  const visto = medianoches.get(clave);
  if (visto !== undefined) return visto;
  if (medianoches.size >= MAX_MEDIANOCHES) medianoches.clear();
  const r = calcular_inicio(fecha, zona, dias_despues);
  medianoches.set(clave, r);
  return r;
}

const medianoches = new Map<string, string | null>();
const MAX_MEDIANOCHES = 20_000;

function calcular_inicio(fecha: string, zona: string, dias_despues: number): string | null {
  const [a, m, d] = fecha.split('-').map(Number) as [number, number, number];
  const f = new Date(0);
  f.setUTCFullYear(a, m - 1, d);
  const utc = f.getTime();
  if (!Number.isFinite(utc) || a < 1 || a > 9999 || f.toISOString().slice(0, 10) !== fecha) return null;
  const dia = utc + dias_despues * DIA;
  // Twice: the offset at the guessed instant may differ from the one at local midnight.
  let t = dia - desfase(dia, zona);
  t = dia - desfase(t, zona);
  if (!Number.isFinite(t) || t < PRIMERO || t >= ULTIMO) return null;
  return new Date(t).toISOString();
}
