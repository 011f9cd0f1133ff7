import { type Expression, type Kysely, sql } from 'kysely';
import { stock_raro } from '#comun';
import type { ProductoEscaso } from '#comun/registros';
import type { Auditoria } from './auditoria.ts';
import type { Lector } from './lector.ts';
import type { DiaPeriodo, Resumen } from './resumen-cifras.ts';
import { de_los_totales } from './resumen-dias.ts';
import { directas } from './resumen-directo.ts';
import { type LineaVenta, lineas_por_tramos } from './resumen-lineas.ts';
import type { TotalesVentas } from './totales.ts';
import type { Turnos } from './turnos.ts';
import type { BaseDatos } from './tipos.ts';

/** The stock at or below which a product is running out, until the owner sets another. */
export const UMBRAL_ESCASOS = 5;
const CLAVE_UMBRAL = 'umbral_escasos';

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
      r = de_los_totales(this.db, this.lector, this.totales, dias).finally(() => this.en_curso.delete(clave));
      this.en_curso.set(clave, r);
    }
    return r;
  }

  /**
   * The same figures computed over the orders themselves, in one snapshot: what the kept totals
   * must always agree with (the tests compare them; the benchmark times both).
   */
  async directo(dias: readonly DiaPeriodo[]): Promise<Resumen> {
    if (dias.length === 0) throw new Error('periodo vacío');
    // One snapshot for every figure: an order stored meanwhile is in all of them or in none.
    return this.db.transaction().setIsolationLevel('repeatable read').execute((trx) => directas(trx, dias));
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
    yield* lineas_por_tramos(this.db, this.lector, this.turnos, desde, hasta, por_tramo);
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
