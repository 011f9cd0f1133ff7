/** The shop's calendar days as UTC instants, for filters typed as local dates. */

const DIA = 24 * 3600 * 1000;

/** How far the zone's clock is ahead of UTC at that instant, in ms. */
function desfase(ms: number, zona: string): number {
  const partes = new Intl.DateTimeFormat('en-US', {
    timeZone: zona, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit',
    hour: '2-digit', minute: '2-digit', second: '2-digit',
  }).formatToParts(new Date(ms));
  const v = (tipo: string) => Number(partes.find((p) => p.type === tipo)?.value);
  const local = Date.UTC(v('year'), v('month') - 1, v('day'), v('hour'), v('minute'), v('second'));
  return local - Math.floor(ms / 1000) * 1000;
}

/** Midnight of a YYYY-MM-DD day in the zone, as an ISO instant; null for a day that does not exist. */
export function inicio_dia(fecha: string, zona: string, dias_despues = 0): string | null {
  const [a, m, d] = fecha.split('-').map(Number) as [number, number, number];
  const utc = Date.UTC(a, m - 1, d);
  if (new Date(utc).toISOString().slice(0, 10) !== fecha) return null;
  const dia = utc + dias_despues * DIA;
  // Twice: the offset at the guessed instant may differ from the one at local midnight.
  let t = dia - desfase(dia, zona);
  t = dia - desfase(t, zona);
  return new Date(t).toISOString();
}
