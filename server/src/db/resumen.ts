import { type Expression, type Kysely, sql } from 'kysely';
import { centimos, estado_de, soles, stock_raro, total_a_pagar } from '#comun';
import type { ProductoEscaso } from '#comun/registros';
import type { Auditoria } from './auditoria.ts';
import type { Lector } from './lector.ts';
import { cent, type TotalesVentas } from './totales.ts';
import { ceder, type Turnos } from './turnos.ts';
import type { Db } from './comun.ts';
import { marcado, sin_marcar } from './estados.ts';
import type { BaseDatos } from './tipos.ts';

/** One of the period's days: its date in the shop's zone and the UTC instants it spans. */
export interface DiaPeriodo {
  dia: string;
  /** ISO instants: desde ≤ fecha < hasta. */
  desde: string;
  hasta: string;
}

export interface Cifras {
  pedidos: number;
  /** Total to pay of every order not cancelled (products and fee), paid or not. */
  ventas: number;
  /** The products alone. */
  productos: number;
  /** The delivery fees. */
  delivery: number;
  /** What of the sales is not marked paid. */
  por_cobrar: number;
  /** Sales over orders, to the cent; 0 without orders. */
  promedio: number;
}

export interface PorDia { dia: string; pedidos: number; ventas: number }
export interface PorCodigo { codigo: number; pedidos: number; ventas: number }
export interface ProductoVendido { producto: string; nombre: string; unidades: number; monto: number }

export interface Resumen extends Cifras {
  anulados: { pedidos: number; ventas: number };
  /** Cancelled orders whose payment came afterwards: what came in, and what is still to give back. */
  pagados_tras_anular: { pedidos: number; monto: number; por_devolver: number };
  por_dia: PorDia[];
  por_pago: PorCodigo[];
  por_entrega: PorCodigo[];
  top_unidades: ProductoVendido[];
  top_monto: ProductoVendido[];
}

/** One line of the accountant's file: an order line with its order's figures. */
export interface LineaVenta {
  codigodoc: string | null;
  fecha: string;
  estado: string;
  pagada: boolean;
  tipo_pago: number;
  tipo_entrega: number;
  zona: string | null;
  cliente: string;
  correo: string;
  producto: string;
  cantidad: number;
  precio_venta: number;
  subtotal: number;
  /** The order's fee and total to pay, on its first line only: the columns add up to the period's. */
  delivery: number | null;
  total_a_pagar: number | null;
}

const TOP = 10;

/** The next orders of the period after `despues`, and their lines with their customers. */
async function tramo_csv(db: Db, lector: Lector, desde: string, hasta: string, despues: { fecha: string; id: string } | null, por_tramo: number) {
  const pedidos = await lector.filas(db.selectFrom('pedidos').select(['id', 'fecha'])
    .where('fecha', '>=', desde).where('fecha', '<', hasta).where(sin_marcar('anulada'))
    .$if(despues !== null, (q) => q.where((eb) => eb.or([
      eb('fecha', '>', despues!.fecha), eb.and([eb('fecha', '=', despues!.fecha), eb('id', '>', despues!.id)]),
    ])))
    .orderBy('fecha').orderBy('id').limit(por_tramo));
  if (pedidos.length === 0) return { pedidos, filas: [] };
  const filas = await lector.filas(db.selectFrom('pedidos')
    .innerJoin('usuarios', 'usuarios.id', 'pedidos.usuario_id')
    .innerJoin('detalles', 'detalles.pedido_id', 'pedidos.id')
    .where('pedidos.id', 'in', pedidos.map((p) => p.id))
    .select([
      'pedidos.id', 'pedidos.codigodoc', 'pedidos.fecha', 'pedidos.total', 'pedidos.delivery', 'pedidos.pagada',
      'pedidos.enviada', 'pedidos.entregada', 'pedidos.anulada', 'pedidos.tipo_pago', 'pedidos.tipo_entrega',
      'pedidos.zona_nombre', 'usuarios.nombres', 'usuarios.apellidos', 'usuarios.correo',
      'detalles.descripcion', 'detalles.cantidad', 'detalles.precio_venta', 'detalles.subtotal',
    ])
    .orderBy('pedidos.fecha').orderBy('pedidos.id').orderBy('detalles.orden').orderBy('detalles.id'));
  return { pedidos, filas };
}

type TramoCsv = Awaited<ReturnType<typeof tramo_csv>>;

/** The stock at or below which a product is running out, until the owner sets another. */
export const UMBRAL_ESCASOS = 5;
const CLAVE_UMBRAL = 'umbral_escasos';


/** Sums come back as numbers on SQLite and as numerics on PostgreSQL (read as numbers); null without rows. */
const n = (v: unknown): number => Math.round(Number(v ?? 0));


/** How many days of products one slice of the summary reads. */
const DIAS_POR_TRAMO = 31;

/** The sales figures of a period, from the kept totals (or computed over the orders, `directo`). */
export class ResumenVentas {
  private readonly turnos: Turnos;
  /** Summaries being computed, by period: owners asking for the same one at once share it. */
  private readonly en_curso = new Map<string, Promise<Resumen>>();

  constructor(
    private readonly db: Kysely<BaseDatos>,
    private readonly auditoria: Auditoria,
    private readonly totales: TotalesVentas,
    private readonly lector: Lector,
  ) {
    this.turnos = totales.turnos;
  }

  /** The owner's threshold of what runs out. */
  async umbral(): Promise<number> {
    const f = await this.db.selectFrom('ajustes').select('valor').where('clave', '=', CLAVE_UMBRAL).executeTakeFirst();
    const n = Number(f?.valor);
    return f && Number.isInteger(n) && n >= 0 ? n : UMBRAL_ESCASOS;
  }

  /** Sets the threshold, with its line in the audit trail; nothing is written when it stays the same. */
  async fijar_umbral(umbral: number, por: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const antes = await trx.selectFrom('ajustes').select('valor').where('clave', '=', CLAVE_UMBRAL).executeTakeFirst();
      const anterior = antes ? Number(antes.valor) : UMBRAL_ESCASOS;
      if (anterior === umbral) return;
      await trx.insertInto('ajustes').values({ clave: CLAVE_UMBRAL, valor: String(umbral) })
        .onConflict((oc) => oc.column('clave').doUpdateSet({ valor: String(umbral) })).execute();
      await this.auditoria.anotar(trx, {
        usuario_id: por, accion: 'ajuste.umbral_escasos', tabla: 'ajustes', registro: CLAVE_UMBRAL,
        detalle: `Aviso de stock bajo: de ${anterior} a ${umbral} unidades`,
      });
    });
  }

  /**
   * The figures of the orders whose date falls on one of `dias` (consecutive, oldest first).
   * An order belongs to a day by its date in the shop's zone; the days come as instants so
   * that neither engine needs to know time zones.
   */
  async del_periodo(dias: readonly DiaPeriodo[]): Promise<Resumen> {
    if (dias.length === 0) throw new Error('periodo vacío');
    const clave = `${dias[0]!.desde}/${dias[dias.length - 1]!.hasta}`;
    let r = this.en_curso.get(clave);
    if (!r) {
      r = this.calcular(dias).finally(() => this.en_curso.delete(clave));
      this.en_curso.set(clave, r);
    }
    return r;
  }

  private async calcular(dias: readonly DiaPeriodo[]): Promise<Resumen> {
    await this.totales.al_dia();
    const primero = dias[0]!.dia;
    const ultimo = dias[dias.length - 1]!.dia;
    const zona = this.totales.zona;
    // Every figure but the products' from one read of a few rows per day.
    const filas = await this.turnos.en_turno(() => this.lector.filas(this.db.selectFrom('ventas_dia').selectAll()
      .where('zona', '=', zona).where('dia', '>=', primero).where('dia', '<=', ultimo)));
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
      const d = dia_a_dia.get(f.dia) ?? { pedidos: 0, ventas: 0 };
      dia_a_dia.set(f.dia, { pedidos: d.pedidos + p, ventas: d.ventas + v });
      // A type with cancelled orders only is not one the period sold by.
      if (p > 0) {
        sumar(pagos, Number(f.tipo_pago), p, v);
        sumar(entregas, Number(f.tipo_entrega), p, v);
      }
    }
    // The products, a month at a time: a year is many rows, and the server answers meanwhile.
    const vendidos = new Map<string, { unidades: number; monto: number }>();
    for (let i = 0; i < dias.length; i += DIAS_POR_TRAMO) {
      const tramo = await this.turnos.en_turno(() => this.lector.filas(this.db.selectFrom('productos_dia')
        .select(['producto_id', sql<number>`sum(${sql.ref('unidades')})`.as('unidades'), sql<number>`sum(${sql.ref('monto')})`.as('monto')])
        .where('zona', '=', zona).where('dia', '>=', dias[i]!.dia).where('dia', '<=', dias[Math.min(i + DIAS_POR_TRAMO, dias.length) - 1]!.dia)
        .groupBy('producto_id')));
      for (const t of tramo) {
        const v = vendidos.get(t.producto_id);
        vendidos.set(t.producto_id, { unidades: (v?.unidades ?? 0) + Number(t.unidades), monto: (v?.monto ?? 0) + n(t.monto) });
      }
    }
    const lista = [...vendidos].map(([producto, v]) => ({ producto, ...v }));
    const por = (a: typeof lista[number], b: typeof lista[number], primero: 'unidades' | 'monto') => {
      const segundo = primero === 'unidades' ? 'monto' : 'unidades';
      return b[primero] - a[primero] || b[segundo] - a[segundo] || (a.producto < b.producto ? -1 : a.producto > b.producto ? 1 : 0);
    };
    const top_u = [...lista].sort((a, b) => por(a, b, 'unidades')).slice(0, TOP);
    const top_m = [...lista].sort((a, b) => por(a, b, 'monto')).slice(0, TOP);
    // The product's name now; the line's own text for one no longer in the catalogue.
    const ids = [...new Set([...top_u, ...top_m].map((p) => p.producto))];
    const nombres = new Map(ids.length === 0 ? [] : (await this.db.selectFrom('productos').select(['id', 'nombre']).where('id', 'in', ids).execute())
      .map((p) => [p.id, p.nombre]));
    const sin_nombre = ids.filter((id) => !nombres.has(id));
    if (sin_nombre.length > 0) {
      const textos = await this.db.selectFrom('detalles').innerJoin('pedidos', 'pedidos.id', 'detalles.pedido_id')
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

  /**
   * The same figures computed over the orders themselves, in one snapshot: what the kept totals
   * must always agree with (the tests compare them; the benchmark times both).
   */
  async directo(dias: readonly DiaPeriodo[]): Promise<Resumen> {
    if (dias.length === 0) throw new Error('periodo vacío');
    // One snapshot for every figure: an order stored meanwhile is in all of them or in none.
    return this.db.transaction().setIsolationLevel('repeatable read').execute((trx) => this.cifras(trx, dias));
  }

  private async cifras(db: Db, dias: readonly DiaPeriodo[]): Promise<Resumen> {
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

  /** Every line of the period's orders not cancelled, oldest order first, for the accountant. */
  async lineas(desde: string, hasta: string): Promise<LineaVenta[]> {
    const todas: LineaVenta[] = [];
    for await (const tramo of this.lineas_por_tramos(desde, hasta)) todas.push(...tramo);
    return todas;
  }

  /**
   * The same lines a slice of orders at a time (the next orders after the last one read, by date
   * and id), so that a year's file is written while the server goes on answering; an order's
   * lines always come in one slice.
   */
  async *lineas_por_tramos(desde: string, hasta: string, por_tramo = 150): AsyncGenerator<LineaVenta[]> {
    let cursor: { fecha: string; id: string } | null = null;
    for (;;) {
      const despues: { fecha: string; id: string } | null = cursor;
      const { pedidos, filas }: TramoCsv = await this.turnos.en_turno(() => tramo_csv(this.db, this.lector, desde, hasta, despues, por_tramo));
      if (pedidos.length === 0) return;
      cursor = pedidos[pedidos.length - 1]!;
      let anterior: string | null = null;
      yield filas.map((f) => {
        const primera = f.id !== anterior;
        anterior = f.id;
        return {
          codigodoc: f.codigodoc,
          fecha: f.fecha,
          estado: estado_de(f),
          pagada: f.pagada !== null && f.pagada !== 0,
          tipo_pago: f.tipo_pago,
          tipo_entrega: f.tipo_entrega,
          zona: f.zona_nombre,
          cliente: [f.nombres, f.apellidos].filter(Boolean).join(' '),
          correo: f.correo,
          producto: f.descripcion,
          cantidad: f.cantidad,
          precio_venta: f.precio_venta,
          subtotal: soles(centimos(f.subtotal)),
          delivery: primera ? soles(centimos(f.delivery)) : null,
          total_a_pagar: primera ? total_a_pagar(f) : null,
        };
      });
      if (pedidos.length < por_tramo) return;
      // The server answers others between slices.
      await ceder();
    }
  }

  /**
   * Products to restock: visible ones (neither they nor their category hidden) at or below the
   * threshold, and any with a stock no sale leaves (below zero, or with decimals) so it can be
   * mended. Emptiest first.
   */
  async escasos(umbral: number): Promise<ProductoEscaso[]> {
    // stock_raro, as a condition: which rows the list takes.
    const raro = sql<boolean>`(${sql.ref('productos.stock')} < 0 or ${sql.ref('productos.stock')} <> round(${sql.ref('productos.stock')}))`;
    const filas = await this.db.selectFrom('productos')
      .innerJoin('categorias', 'categorias.id', 'productos.categoria_id')
      .select([
        'productos.id', 'productos.nombre', 'productos.stock', 'productos.oculto', 'categorias.nombre as categoria',
        'categorias.oculto as categoria_oculta',
      ])
      .where((eb) => eb.or([
        eb.and([eb('productos.oculto', '=', 0), eb('categorias.oculto', '=', 0), eb('productos.stock', '<=', umbral)]),
        raro as Expression<boolean>,
      ]))
      .orderBy('productos.stock').orderBy('productos.id')
      .execute();
    return filas.map((f) => ({
      _id: f.id,
      nombre: f.nombre,
      categoria: f.categoria,
      stock: Number(f.stock),
      oculto: f.oculto !== 0 || f.categoria_oculta !== 0,
      agotado: Number(f.stock) <= 0,
      raro: stock_raro(Number(f.stock)),
    }));
  }
}
