import { Pipe, PipeTransform } from '@angular/core';

/**
 * Order dates ('dd/MM/yyyy hh:mm a' in en-US, local time) and calendar days ('dd/MM/yyyy'),
 * the texts DatePipe gives, written by the browser's own date formatting: the build puts all
 * of `@angular/common` that any screen uses into the start bundle, and DatePipe was its
 * largest part.
 */
const CON_HORA = new Intl.DateTimeFormat('en-US', {
  year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hour12: true,
});
const SOLO_FECHA = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: '2-digit', day: '2-digit' });

/** A calendar day alone (a birth date): that day, in any time zone. */
const SOLO_DIA = /^(\d{4})-(\d{2})-(\d{2})$/;
/** A date and time as the server and the date pickers write them. */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** The instant a value stands for; null when it stands for none. */
export function leer_fecha(valor: unknown): Date | null {
  let fecha: Date;
  if (valor instanceof Date) {
    fecha = valor;
  } else if (typeof valor === 'string' && valor.trim() !== '') {
    const dia = SOLO_DIA.exec(valor.trim());
    if (dia) {
      fecha = new Date(0);
      fecha.setFullYear(Number(dia[1]), Number(dia[2]) - 1, Number(dia[3]));
      fecha.setHours(0, 0, 0, 0);
    } else if (ISO.test(valor.trim())) {
      // With a zone it is an instant; without one, local time.
      fecha = new Date(valor.trim());
    } else {
      return null;
    }
  } else {
    return null;
  }
  return Number.isNaN(fecha.valueOf()) ? null : fecha;
}

function partes(formato: Intl.DateTimeFormat, fecha: Date): Record<string, string> {
  const p: Record<string, string> = {};
  for (const { type, value } of formato.formatToParts(fecha)) p[type] = value;
  p['year'] = (p['year'] ?? '').padStart(4, '0');
  return p;
}

/** An order date in local time; an absent or broken date shows nothing. */
export function formatear_fecha(valor: string | Date | null | undefined): string {
  const fecha = leer_fecha(valor);
  if (!fecha) return '';
  const p = partes(CON_HORA, fecha);
  return `${p['day']}/${p['month']}/${p['year']} ${p['hour']}:${p['minute']} ${p['dayPeriod']}`;
}

/** A calendar day, 05/03/2026; an absent or broken date shows nothing. */
export function formatear_dia(valor: string | Date | null | undefined): string {
  const fecha = leer_fecha(valor);
  if (!fecha) return '';
  const p = partes(SOLO_FECHA, fecha);
  return `${p['day']}/${p['month']}/${p['year']}`;
}

@Pipe({ name: 'fechaPedido' })
export class FechaPedidoPipe implements PipeTransform {
  transform(valor: string | Date | null | undefined): string {
    return formatear_fecha(valor);
  }
}

@Pipe({ name: 'dia' })
export class DiaPipe implements PipeTransform {
  transform(valor: string | Date | null | undefined): string {
    return formatear_dia(valor);
  }
}
