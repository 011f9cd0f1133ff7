import { Pipe, PipeTransform } from '@angular/core';

const SOLES = new Intl.NumberFormat('es-PE', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const FECHA_HORA = new Intl.DateTimeFormat('es-PE', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' });

/** S/ 1,234.50; a missing or broken amount reads as a dash, never as a made-up 0.00. */
export function soles(valor: number | string | null | undefined): string {
  const n = typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : valor;
  return typeof n === 'number' && Number.isFinite(n) ? `S/ ${SOLES.format(n)}` : '—';
}

/** A server date (ISO, UTC) in the shop's local time; an absent or broken one shows nothing. */
export function fecha_local(valor: string | null | undefined): string {
  if (!valor) return '';
  const t = Date.parse(valor);
  return Number.isFinite(t) ? FECHA_HORA.format(t) : '';
}

/** The date as a YYYY-MM-DD text of the local calendar. */
export function dia_local(fecha: Date): string {
  const d = (n: number) => String(n).padStart(2, '0');
  return `${fecha.getFullYear()}-${d(fecha.getMonth() + 1)}-${d(fecha.getDate())}`;
}

@Pipe({ name: 'soles' })
export class SolesPipe implements PipeTransform {
  transform(valor: number | string | null | undefined): string {
    return soles(valor);
  }
}

@Pipe({ name: 'fechaLocal' })
export class FechaLocalPipe implements PipeTransform {
  transform(valor: string | null | undefined): string {
    return fecha_local(valor);
  }
}

/** An order's name for people: its document code, or the start of its id. */
export function codigo_pedido(p: { codigodoc: string | null; _id: string }): string {
  return p.codigodoc?.trim() || `#${p._id.slice(-6).toUpperCase()}`;
}

export function nombre_cliente(c: { nombres: string; apellidos: string | null } | null | undefined): string {
  return [c?.nombres, c?.apellidos].filter((t) => !!t && t.trim() !== '').join(' ');
}
