/*
 * Builds the sales summary of a run of days from two tables of per-day totals, not from the
 * orders. It refreshes those totals, adds the rows of `ventas_dia` into the period's figures, then
 * reads `productos_dia` in slices and merges them by product, since a product's rank is known only
 * once the last slice is in. Names are looked up just for the products ranked. Amounts stay in
 * whole cents until the result is put together, where `soles` converts them.
 */
import { type Kysely, sql } from 'kysely';
import { soles } from '#comun';
import { sin_marcar } from './estados.ts';
import type { Lector } from './lector.ts';
import { n, type DiaPeriodo, type PorCodigo, type ProductoVendido, type Resumen, TOP } from './resumen-cifras.ts';
import type { TotalesVentas } from './totales.ts';
import type { BaseDatos } from './tipos.ts';

/** How many days of products one slice of the summary reads. */
const DIAS_POR_TRAMO = 31;

/** The figures of the orders dated on `dias`, from the totals kept per day (brought up to date first). */
export async function de_los_totales(db: Kysely<BaseDatos>, lector: Lector, totales: TotalesVentas, dias: readonly DiaPeriodo[]): Promise<Resumen> {
  // Must finish before the reads below, which see only what the totals tables hold.
  await totales.al_dia();
  // Needs at least one day, oldest first: `del_periodo` rejects an empty list, and the first and
  // last entries bound every query here.
  const primero = dias[0]!.dia;
  const ultimo = dias[dias.length - 1]!.dia;
  const zona = totales.zona;
  // Every figure but the products' from one read of a few rows per day.
  const filas = await totales.turnos.en_turno(() => lector.filas(db.selectFrom('ventas_dia').selectAll()
    .where('zona', '=', zona).where('dia', '>=', primero).where('dia', '<=', ultimo)));
  // Order counts and amounts in cents; whole numbers add up without the drift of decimal
  // fractions.
  const suma = { pedidos: 0, ventas: 0, delivery: 0, por_cobrar: 0, anulados: 0, anulados_ventas: 0, tras: 0, tras_monto: 0, por_devolver: 0 };
  const dia_a_dia = new Map<string, { pedidos: number; ventas: number }>();
  const pagos = new Map<number, { pedidos: number; ventas: number }>();
  const entregas = new Map<number, { pedidos: number; ventas: number }>();
  const sumar = (m: Map<number, { pedidos: number; ventas: number }>, k: number, pedidos: number, ventas: number) => {
    const v = m.get(k) ?? { pedidos: 0, ventas: 0 };
    m.set(k, { pedidos: v.pedidos + pedidos, ventas: v.ventas + ventas });
  };
  for (const f of filas) {
    const [p, v] = [n(f.pedidos), n(f.a_pagar)];
    suma.pedidos += p;
    suma.ventas += v;
    suma.delivery += n(f.delivery);
    suma.por_cobrar += n(f.por_cobrar);
    suma.anulados += n(f.anulados);
    suma.anulados_ventas += n(f.anulados_a_pagar);
    suma.tras += n(f.tras_anular);
    suma.tras_monto += n(f.tras_anular_monto);
    suma.por_devolver += n(f.por_devolver);
    // A day can have several rows, one per kind of payment and delivery, so each adds to what the
    // day already has.
    const d = dia_a_dia.get(f.dia) ?? { pedidos: 0, ventas: 0 };
    dia_a_dia.set(f.dia, { pedidos: d.pedidos + p, ventas: d.ventas + v });
    // A type with cancelled orders only is not one the period sold by.
    if (p > 0) {
      // Both maps take the row's full count and amount, so each breakdown adds up to the period's
      // orders and sales on its own.
      sumar(pagos, Number(f.tipo_pago), p, v);
      sumar(entregas, Number(f.tipo_entrega), p, v);
    }
  }
  // The products, a month at a time: a year is many rows, and the server answers meanwhile.
  const vendidos = new Map<string, { unidades: number; monto: number }>();
  // Both ends are inclusive, hence the -1: 365 days give 12 slices, the first over indexes 0 to 30
  // and the last over 341 to 364, where `Math.min` stops it at the list's end.
  for (let i = 0; i < dias.length; i += DIAS_POR_TRAMO) {
    const tramo = await totales.turnos.en_turno(() => lector.filas(db.selectFrom('productos_dia')
      .select(['producto_id', sql<number>`sum(${sql.ref('unidades')})`.as('unidades'), sql<number>`sum(${sql.ref('monto')})`.as('monto')])
      .where('zona', '=', zona).where('dia', '>=', dias[i]!.dia).where('dia', '<=', dias[Math.min(i + DIAS_POR_TRAMO, dias.length) - 1]!.dia)
      .groupBy('producto_id')));
    for (const t of tramo) {
      const v = vendidos.get(t.producto_id);
      vendidos.set(t.producto_id, { unidades: (v?.unidades ?? 0) + Number(t.unidades), monto: (v?.monto ?? 0) + n(t.monto) });
    }
  }
  const lista = [...vendidos].map(([producto, v]) => ({ producto, ...v }));
  // Larger first, ties by the other figure, then by id, so the order never depends on how rows
  // arrived. With 10 units each, 7000 cents goes before 5000. `directas` orders its rankings by
  // the same keys.
  const por = (a: typeof lista[number], b: typeof lista[number], primero: 'unidades' | 'monto') => {
    const segundo = primero === 'unidades' ? 'monto' : 'unidades';
    return b[primero] - a[primero] || b[segundo] - a[segundo] || (a.producto < b.producto ? -1 : a.producto > b.producto ? 1 : 0);
  };
  const top_u = [...lista].sort((a, b) => por(a, b, 'unidades')).slice(0, TOP);
  const top_m = [...lista].sort((a, b) => por(a, b, 'monto')).slice(0, TOP);
  // The product's name now; the line's own text for one no longer in the catalogue.
  const ids = [...new Set([...top_u, ...top_m].map((p) => p.producto))];
  // The query is skipped when nothing was sold, so `in` never gets an empty list.
  const nombres = new Map(ids.length === 0 ? [] : (await db.selectFrom('productos').select(['id', 'nombre']).where('id', 'in', ids).execute())
    .map((p) => [p.id, p.nombre]));
  const sin_nombre = ids.filter((id) => !nombres.has(id));
  if (sin_nombre.length > 0) {
    // Lines of one product may carry different texts; `max` settles on one. Only the period's
    // orders not cancelled are searched.
    const textos = await db.selectFrom('detalles').innerJoin('pedidos', 'pedidos.id', 'detalles.pedido_id')
      .select(['detalles.producto_id', sql<string>`max(${sql.ref('detalles.descripcion')})`.as('texto')])
      .where('detalles.producto_id', 'in', sin_nombre).where('pedidos.fecha', '>=', dias[0]!.desde).where('pedidos.fecha', '<', dias[dias.length - 1]!.hasta)
      .where(sin_marcar('anulada', 'pedidos')).groupBy('detalles.producto_id').execute();
    for (const t of textos) nombres.set(t.producto_id, t.texto);
  }
  const productos = (l: typeof lista): ProductoVendido[] => l.map((p) => ({
    producto: p.producto, nombre: nombres.get(p.producto) ?? '',
    // Quantities are whole; a stored fraction is shown, not hidden, to three places.
    unidades: Math.round(p.unidades * 1000) / 1000,
    monto: soles(p.monto),
  }));
  const codigos = (m: Map<number, { pedidos: number; ventas: number }>): PorCodigo[] => [...m].sort(([a], [b]) => a - b)
    .map(([codigo, v]) => ({ codigo, pedidos: v.pedidos, ventas: soles(v.ventas) }));
  // The average is rounded in cents before converting: 1000 cents over 3 orders gives 333.
  // `por_dia` follows `dias`, not the rows found, so a day without sales still appears, with
  // zeros.
  return {
    pedidos: suma.pedidos,
    ventas: soles(suma.ventas),
    productos: soles(suma.ventas - suma.delivery),
    delivery: soles(suma.delivery),
    por_cobrar: soles(suma.por_cobrar),
    promedio: suma.pedidos === 0 ? 0 : soles(Math.round(suma.ventas / suma.pedidos)),
    anulados: { pedidos: suma.anulados, ventas: soles(suma.anulados_ventas) },
    pagados_tras_anular: { pedidos: suma.tras, monto: soles(suma.tras_monto), por_devolver: soles(suma.por_devolver) },
    por_dia: dias.map((d) => ({ dia: d.dia, pedidos: dia_a_dia.get(d.dia)?.pedidos ?? 0, ventas: soles(dia_a_dia.get(d.dia)?.ventas ?? 0) })),
    por_pago: codigos(pagos),
    por_entrega: codigos(entregas),
    top_unidades: productos(top_u),
    top_monto: productos(top_m),
  };
}
