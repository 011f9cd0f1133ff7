import { Pipe, PipeTransform } from '@angular/core';

/**
 * Order dates ('dd/MM/yyyy hh:mm a' of DatePipe in en-US, local time) and calendar days
 * ('dd/MM/yyyy'). The texts are DatePipe's, worked out from the date's own local fields as it
 * does, without its date code: the build puts all of `@angular/common` that any screen uses
 * into the start bundle, and DatePipe was its largest part.
 */

/** A calendar day alone ("2026-03-05", "2026-3", "2026"): midnight of that day, local time. */
const SOLO_DIA = /^(\d{4}(-\d{1,2}(-\d{1,2})?)?)$/;
/** ISO 8601, also without separators; without a zone it is local time. */
const ISO8601 = /^(\d{4,})-?(\d\d)-?(\d\d)(?:T(\d\d)(?::?(\d\d)(?::?(\d\d)(?:\.(\d+))?)?)?(Z|([+-])(\d\d):?(\d\d))?)?$/;

function valida(fecha: Date): Date | null {
  return Number.isNaN(fecha.valueOf()) ? null : fecha;
}

function desde_iso(m: RegExpMatchArray): Date {
  const fecha = new Date(0);
  const utc = m[8] !== undefined;
  const [zona_h, zona_m] = m[9] ? [Number(m[9] + m[10]), Number(m[9] + m[11])] : [0, 0];
  if (utc) fecha.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  else fecha.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const h = Number(m[4] || 0) - zona_h;
  const min = Number(m[5] || 0) - zona_m;
  const s = Number(m[6] || 0);
  const ms = Math.floor(parseFloat('0.' + (m[7] || 0)) * 1000);
  if (utc) fecha.setUTCHours(h, min, s, ms);
  else fecha.setHours(h, min, s, ms);
  return fecha;
}

/** The instant a value stands for, read as DatePipe reads it; null when it reads none. */
export function leer_fecha(valor: unknown): Date | null {
  if (valor instanceof Date) return valida(valor);
  if (typeof valor === 'number' && !Number.isNaN(valor)) return new Date(valor);
  let texto = valor;
  if (typeof valor === 'string') {
    texto = valor.trim();
    const limpio = texto as string;
    if (SOLO_DIA.test(limpio)) {
      const [anio, mes = 1, dia = 1] = limpio.split('-').map(Number);
      const fecha = new Date(0);
      fecha.setFullYear(anio, mes - 1, dia);
      fecha.setHours(0, 0, 0);
      return fecha;
    }
    // A number in a text is milliseconds since 1970.
    const numero = parseFloat(limpio);
    if (!Number.isNaN(Number(limpio) - numero)) return new Date(numero);
    const iso = limpio.match(ISO8601);
    if (iso) return desde_iso(iso);
  }
  return valida(new Date(texto as string));
}

function cifras(n: number, largo: number): string {
  return String(n).padStart(largo, '0');
}

/** Years before year 1 count as the era before (0 is 1), without a sign. */
function anio(fecha: Date): string {
  const a = fecha.getFullYear();
  return cifras(a <= 0 ? 1 - a : a, 4);
}

function dia(fecha: Date): string {
  return `${cifras(fecha.getDate(), 2)}/${cifras(fecha.getMonth() + 1, 2)}/${anio(fecha)}`;
}

function hora(fecha: Date): string {
  const h = fecha.getHours();
  return `${cifras(h % 12 || 12, 2)}:${cifras(fecha.getMinutes(), 2)} ${h < 12 ? 'AM' : 'PM'}`;
}

/** An order date in local time; an absent or broken date shows nothing. */
export function formatear_fecha(valor: string | Date | null | undefined): string {
  const fecha = valor ? leer_fecha(valor) : null;
  return fecha ? `${dia(fecha)} ${hora(fecha)}` : '';
}

/** A calendar day, 05/03/2026; an absent or broken date shows nothing. */
export function formatear_dia(valor: string | Date | null | undefined): string {
  const fecha = valor ? leer_fecha(valor) : null;
  return fecha ? dia(fecha) : '';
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
