/** The owner's sales summary as the server answers it (amounts in soles, to the cent). */

/** The summary's record is the contract's (the server's own schema). */
export type { CifraCodigo, ProductoVendido, Resumen } from '#comun/registros';

/** One bar or slice of a chart, with the figures its table shows. */
export interface FilaGrafico {
  etiqueta: string;
  pedidos: number;
  ventas: number;
}

export type Periodo = 'hoy' | 'semana' | 'mes' | 'fechas';

export interface FiltroResumen {
  periodo: Periodo;
  desde: string;
  hasta: string;
}

const DIA = /^\d{4}-\d{2}-\d{2}$/;

/** The period as the address has it; anything unknown there is read as "today". */
export function filtro_de(q: { get(clave: string): string | null }): FiltroResumen {
  const texto = (k: string) => (q.get(k) ?? '').trim();
  const dia = (k: string) => (DIA.test(texto(k)) ? texto(k) : '');
  const periodo = texto('periodo');
  if (periodo === 'fechas' || (!periodo && (dia('desde') || dia('hasta')))) {
    return { periodo: 'fechas', desde: dia('desde'), hasta: dia('hasta') };
  }
  return { periodo: periodo === 'semana' || periodo === 'mes' ? periodo : 'hoy', desde: '', hasta: '' };
}

/** The query for the address. */
export function consulta_de(f: FiltroResumen): Record<string, string> {
  if (f.periodo !== 'fechas') return f.periodo === 'hoy' ? {} : { periodo: f.periodo };
  const q: Record<string, string> = { periodo: 'fechas' };
  if (f.desde) q['desde'] = f.desde;
  if (f.hasta) q['hasta'] = f.hasta;
  return q;
}

/** The query for the server; null while the two dates are not both chosen. */
export function consulta_servidor(f: FiltroResumen): Record<string, string> | null {
  if (f.periodo !== 'fechas') return { periodo: f.periodo };
  return f.desde && f.hasta ? { desde: f.desde, hasta: f.hasta } : null;
}

const FECHA_DIA = new Intl.DateTimeFormat('es-PE', { weekday: 'short', day: '2-digit', month: '2-digit', timeZone: 'UTC' });
const FECHA_LARGA = new Intl.DateTimeFormat('es-PE', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });

/** A YYYY-MM-DD day of the shop's calendar, read by people ("lun., 02/03"). */
export function nombre_dia(dia: string, largo = false): string {
  const t = Date.parse(`${dia}T00:00:00Z`);
  if (!Number.isFinite(t)) return dia;
  return (largo ? FECHA_LARGA : FECHA_DIA).format(t);
}
