import { sql } from 'kysely';
import { soles } from '#comun';
import type { Db } from './ayudas.ts';
import { marcado, sin_marcar } from './estados.ts';
import { n, type DiaPeriodo, type PorCodigo, type ProductoVendido, type Resumen, TOP } from './resumen-cifras.ts';
import { cent } from './totales.ts';

/** The summary's figures computed over the orders themselves, read through `db` (the caller's snapshot). */
export async function directas(db: Db, dias: readonly DiaPeriodo[]): Promise<Resumen> {
  const desde = dias[0]!.desde;
  const hasta = dias[dias.length - 1]!.hasta;
  const en_periodo = db.selectFrom('pedidos').where('pedidos.fecha', '>=', desde).where('pedidos.fecha', '<', hasta);
  const validos = en_periodo.where(sin_marcar('anulada', 'pedidos'));
  const a_pagar = sql<number>`${cent('pedidos.total')} + ${cent('pedidos.delivery')}`;

  const totales = validos.select([
    sql<number>`count(*)`.as('pedidos'),
    sql<number>`sum(${a_pagar})`.as('ventas'),
    sql<number>`sum(${cent('pedidos.delivery')})`.as('delivery'),
    sql<number>`sum(case when ${marcado('pagada', 'pedidos')} then 0 else ${a_pagar} end)`.as('por_cobrar'),
  ]).executeTakeFirstOrThrow();

  const anulados = en_periodo.where(marcado('anulada', 'pedidos')).select([
    sql<number>`count(*)`.as('pedidos'),
    sql<number>`sum(${a_pagar})`.as('ventas'),
  ]).executeTakeFirstOrThrow();

  const tras_anular = en_periodo.where(marcado('anulada', 'pedidos')).where(sql<boolean>`coalesce(${sql.ref('pedidos.devolver')}, 0) > 0`).select([
    sql<number>`count(*)`.as('pedidos'),
    sql<number>`sum(${cent('pedidos.devolver')})`.as('monto'),
    sql<number>`sum(case when ${marcado('devuelta', 'pedidos')} then 0 else ${cent('pedidos.devolver')} end)`.as('por_devolver'),
  ]).executeTakeFirstOrThrow();

  const por_codigo = (col: 'pedidos.tipo_pago' | 'pedidos.tipo_entrega') => validos
    .select([sql.ref<number>(col).as('codigo'), sql<number>`count(*)`.as('pedidos'), sql<number>`sum(${a_pagar})`.as('ventas')])
    .groupBy(col).orderBy(col).execute();

  // The days as a table of their own (VALUES), each order joined to the day its instant falls in.
  const filas_dias = sql.join(dias.map((d) => sql`(${d.dia}, ${d.desde}, ${d.hasta})`));
  const por_dia = sql<{ dia: string; pedidos: number; ventas: number }>`
    with dias (dia, desde, hasta) as (values ${filas_dias})
    select dias.dia as dia, count(p.id) as pedidos, sum(${cent('p.total')} + ${cent('p.delivery')}) as ventas
    from dias left join pedidos p
      on p.fecha >= dias.desde and p.fecha < dias.hasta and ${sin_marcar('anulada', 'p')}
    group by dias.dia order by dias.dia`.execute(db);

  const vendidos = (orden: 'unidades' | 'monto') => db.selectFrom('detalles')
    .innerJoin('pedidos', 'pedidos.id', 'detalles.pedido_id')
    .leftJoin('productos', 'productos.id', 'detalles.producto_id')
    .where('pedidos.fecha', '>=', desde).where('pedidos.fecha', '<', hasta)
    .where(sin_marcar('anulada', 'pedidos'))
    .select([
      'detalles.producto_id as producto',
      // The product's name now; the line's own text for one no longer in the catalogue.
      sql<string>`coalesce(max(${sql.ref('productos.nombre')}), max(${sql.ref('detalles.descripcion')}))`.as('nombre'),
      sql<number>`sum(${sql.ref('detalles.cantidad')})`.as('unidades'),
      sql<number>`sum(${cent('detalles.subtotal')})`.as('monto'),
    ])
    .groupBy('detalles.producto_id')
    .orderBy(sql`${sql.ref(orden === 'unidades' ? 'unidades' : 'monto')}`, 'desc')
    .orderBy(sql`${sql.ref(orden === 'unidades' ? 'monto' : 'unidades')}`, 'desc')
    .orderBy('detalles.producto_id')
    .limit(TOP).execute();

  // On the transaction's one connection, which takes them in turn.
  const [t, a, ta, pago, entrega, dia, top_u, top_m] = await Promise.all([
    totales, anulados, tras_anular, por_codigo('pedidos.tipo_pago'), por_codigo('pedidos.tipo_entrega'), por_dia,
    vendidos('unidades'), vendidos('monto'),
  ]);
  const pedidos = n(t.pedidos);
  const ventas = n(t.ventas);
  const delivery = n(t.delivery);
  const codigos = (filas: { codigo: number; pedidos: number; ventas: number }[]): PorCodigo[] =>
    filas.map((f) => ({ codigo: Number(f.codigo), pedidos: n(f.pedidos), ventas: soles(n(f.ventas)) }));
  const productos = (filas: { producto: string; nombre: string; unidades: number; monto: number }[]): ProductoVendido[] =>
    filas.map((f) => ({
      producto: f.producto, nombre: f.nombre,
      // Quantities are whole; a stored fraction is shown, not hidden, to three places.
      unidades: Math.round(Number(f.unidades ?? 0) * 1000) / 1000,
      monto: soles(n(f.monto)),
    }));
  return {
    pedidos,
    ventas: soles(ventas),
    productos: soles(ventas - delivery),
    delivery: soles(delivery),
    por_cobrar: soles(n(t.por_cobrar)),
    promedio: pedidos === 0 ? 0 : soles(Math.round(ventas / pedidos)),
    anulados: { pedidos: n(a.pedidos), ventas: soles(n(a.ventas)) },
    pagados_tras_anular: { pedidos: n(ta.pedidos), monto: soles(n(ta.monto)), por_devolver: soles(n(ta.por_devolver)) },
    por_dia: dia.rows.map((f) => ({ dia: f.dia, pedidos: n(f.pedidos), ventas: soles(n(f.ventas)) })),
    por_pago: codigos(pago),
    por_entrega: codigos(entrega),
    top_unidades: productos(top_u),
    top_monto: productos(top_m),
  };
}
