/*
 * Turns the address's query into a complete set of filters, turns filters back into a minimal
 * query, and applies the same filters in the browser to an order that arrives live. Reading fills
 * every gap with a default and writing leaves the defaults out, so the two undo each other.
 */
import { ParamMap } from '@angular/router';
import { dia_local } from '../servicios/formato';
import { ResumenPedido } from '../servicios/modelos';

export interface FiltrosPedidos {
  estado: string;
  desde: string;
  hasta: string;
  tipo_pago: string;
  tipo_entrega: string;
  buscar: string;
  pagina: number;
}

export const ESTADOS_FILTRO = ['todos', 'nuevo', 'pagado', 'enviado', 'entregado', 'anulado'];
/**
 * The fixed width also lets cumple compare days as plain text and still get calendar order.
 */
const DIA = /^\d{4}-\d{2}-\d{2}$/;

/** The filters as the address has them; anything unknown there is read as "no filter". */
export function filtros_de(q: ParamMap): FiltrosPedidos {
  const texto = (k: string) => (q.get(k) ?? '').trim();
  const estado = texto('estado');
  const dia = (k: string) => (DIA.test(texto(k)) ? texto(k) : '');
  const codigo = (k: string) => (/^\d{1,2}$/.test(texto(k)) ? texto(k) : '');
  // Missing text gives 0 and stray text NaN; both end as page 1 below.
  const pagina = Number(texto('pagina'));
  return {
    estado: ESTADOS_FILTRO.includes(estado) ? estado : 'todos',
    desde: dia('desde'),
    hasta: dia('hasta'),
    tipo_pago: codigo('tipo_pago'),
    tipo_entrega: codigo('tipo_entrega'),
    buscar: texto('buscar').slice(0, 100),
    pagina: Number.isInteger(pagina) && pagina > 1 ? pagina : 1,
  };
}

/** The query for the address and the server: only the filters in use. */
export function consulta_de(f: FiltrosPedidos): Record<string, string | number> {
  const q: Record<string, string | number> = {};
  if (f.estado !== 'todos') q['estado'] = f.estado;
  for (const k of ['desde', 'hasta', 'tipo_pago', 'tipo_entrega', 'buscar'] as const) if (f[k]) q[k] = f[k];
  if (f.pagina > 1) q['pagina'] = f.pagina;
  return q;
}

/** Whether an order that arrives live belongs in the list as it is filtered now. */
export function cumple(p: ResumenPedido, f: FiltrosPedidos): boolean {
  if (f.pagina !== 1) return false;
  if (f.estado !== 'todos' && p.estado !== f.estado) return false;
  if (f.tipo_pago && Number(f.tipo_pago) !== p.tipo_pago) return false;
  if (f.tipo_entrega && Number(f.tipo_entrega) !== p.tipo_entrega) return false;
  // The filter days are local ones: 04:30 UTC on 2 March is still 1 March in Lima. An unreadable
  // date gives '', which sorts before every day.
  const dia = Number.isFinite(Date.parse(p.fecha)) ? dia_local(new Date(p.fecha)) : '';
  if (f.desde && dia < f.desde) return false;
  if (f.hasta && dia > f.hasta) return false;
  if (f.buscar) {
    const aguja = f.buscar.toLocaleLowerCase('es');
    // Joined into one text so that a search can span fields: 'lucía huamán' matches across nombres
    // and apellidos.
    const pajar = [p.codigodoc, p._id, p.cliente.nombres, p.cliente.apellidos, p.cliente.correo]
      .filter(Boolean).join(' ').toLocaleLowerCase('es');
    if (!pajar.includes(aguja)) return false;
  }
  return true;
}
