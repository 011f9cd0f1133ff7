import { type Kysely, sql } from 'kysely';
import { dia_en, inicio_dia, sumar_dias } from '../dominio/fechas.ts';
import { type Motor, motor_de } from './conexion.ts';
import { marcado, sin_marcar } from './estados.ts';
import type { BaseDatos } from './tipos.ts';
import { ceder, Turnos } from './turnos.ts';

/**
 * The sales summary's kept totals: per day of the shop's zone, per payment and delivery type
 * (`ventas_dia`), and per day and product (`productos_dia`). Triggers on the orders and their
 * lines note the date of every order written, whoever writes it (this server, another process,
 * a hand in psql); before the totals are read, the days of those dates are recomputed from the
 * orders themselves, with the same SQL the summary used to run over the whole period. Every
 * step is a short transaction and the work yields between them, so bringing a year up to date
 * (after the upgrade that adds the totals, or a change of zone) never holds the server for long.
 */

/** How many noted dates one step takes, and how many days one step recomputes. */
const FECHAS_POR_PASO = 2000;
const DIAS_POR_PASO = 4;

const CLAVE_ZONA = 'totales_zona';
/** The first key of the advisory lock that keeps PostgreSQL's recomputes of one day apart. */
const CLAVE_TOTALES = 0x4b54;

/**
 * An amount column in whole cents, rounded the same on both engines: SQLite stores a float, so
 * 1.005 × 100 is 100.4999…; rounding first to six places takes that noise off (as `centimos`
 * does), and PostgreSQL's exact numeric gives the same.
 */
export const cent = (col: string) => sql<number>`round(round(${sql.ref(col)} * 100, 6))`;


export class TotalesVentas {
  private readonly motor: Motor;
  /** This process brings the totals up to date one caller at a time; the others wait for it. */
  private cola: Promise<void> = Promise.resolve();
  /** The process's heavy reads take turns (the summary's and the CSV's too). */
  readonly turnos = new Turnos();

  constructor(private readonly db: Kysely<BaseDatos>, readonly zona: string) {
    this.motor = motor_de(db);
  }

  /** Resolves once every order written before the call is in the totals. */
  al_dia(): Promise<void> {
    const turno = this.cola.then(() => this.poner_al_dia());
    this.cola = turno.catch(() => undefined);
    return turno;
  }

  private async poner_al_dia(): Promise<void> {
    await this.revisar_zona();
    // The noted dates become days to recompute (the day of each, and its neighbours: a date at
    // a day's edge is placed by the same instants the summary counts by).
    for (;;) {
      const tomadas = await this.turnos.en_turno(() => this.db.transaction().execute(async (trx) => {
        const ids = trx.selectFrom('totales_pendientes').select('id').orderBy('id').limit(FECHAS_POR_PASO);
        const filas = await trx.deleteFrom('totales_pendientes').where('id', 'in', ids).returning('fecha').execute();
        const dias = new Set<string>();
        for (const { fecha } of filas) {
          const ms = Date.parse(fecha);
          if (!Number.isFinite(ms)) continue;
          const dia = dia_en(ms, this.zona);
          for (const d of [sumar_dias(dia, -1), dia, sumar_dias(dia, 1)]) dias.add(d);
        }
        const lista = [...dias];
        for (let i = 0; i < lista.length; i += 500) {
          await trx.insertInto('totales_dias').values(lista.slice(i, i + 500).map((dia) => ({ zona: this.zona, dia })))
            .onConflict((oc) => oc.columns(['zona', 'dia']).doNothing()).execute();
        }
        return filas.length;
      }));
      if (tomadas < FECHAS_POR_PASO) break;
      await ceder();
    }
    for (;;) {
      const hechos = await this.turnos.en_turno(() => this.db.transaction().execute(async (trx) => {
        let q = trx.selectFrom('totales_dias').select('dia').where('zona', '=', this.zona).orderBy('dia').limit(DIAS_POR_PASO);
        // Two processes recompute different days at once.
        if (this.motor === 'postgres') q = q.forUpdate().skipLocked();
        const dias = (await q.execute()).map((f) => f.dia);
        if (dias.length === 0) return 0;
        if (this.motor === 'postgres') await sql`SELECT pg_advisory_xact_lock(${CLAVE_TOTALES})`.execute(trx);
        await this.recalcular(trx, dias);
        await trx.deleteFrom('totales_dias').where('zona', '=', this.zona).where('dia', 'in', dias).execute();
        return dias.length;
      }));
      if (hechos === 0) break;
      await ceder();
    }
  }

  /**
   * Totals kept for another zone (the setting changed, or none were kept yet) count for nothing:
   * every order's date is noted again, and the totals are made anew for this zone.
   */
  private async revisar_zona(): Promise<void> {
    const f = await this.db.selectFrom('ajustes').select('valor').where('clave', '=', CLAVE_ZONA).executeTakeFirst();
    if (f?.valor === this.zona) return;
    await this.db.transaction().execute(async (trx) => {
      const otra = await trx.selectFrom('ajustes').select('valor').where('clave', '=', CLAVE_ZONA).executeTakeFirst();
      if (otra?.valor === this.zona) return;
      await trx.deleteFrom('ventas_dia').execute();
      await trx.deleteFrom('productos_dia').execute();
      await trx.deleteFrom('totales_dias').execute();
      await trx.deleteFrom('totales_pendientes').execute();
      await trx.insertInto('totales_pendientes').columns(['fecha']).expression(trx.selectFrom('pedidos').select('fecha').distinct()).execute();
      await trx.insertInto('ajustes').values({ clave: CLAVE_ZONA, valor: this.zona })
        .onConflict((oc) => oc.column('clave').doUpdateSet({ valor: this.zona })).execute();
    });
  }

  /** The days' rows made again from their orders, as the summary counts them. */
  private async recalcular(trx: Kysely<BaseDatos>, dias: string[]): Promise<void> {
    const limites = dias.flatMap((dia) => {
      const desde = inicio_dia(dia, this.zona);
      const hasta = inicio_dia(dia, this.zona, 1);
      return desde && hasta ? [sql`(${dia}, ${desde}, ${hasta})`] : [];
    });
    await trx.deleteFrom('ventas_dia').where('zona', '=', this.zona).where('dia', 'in', dias).execute();
    await trx.deleteFrom('productos_dia').where('zona', '=', this.zona).where('dia', 'in', dias).execute();
    if (limites.length === 0) return;
    const filas = sql.join(limites);
    const anulada = marcado('anulada', 'p');
    const valida = sin_marcar('anulada', 'p');
    const a_pagar = sql<number>`(${cent('p.total')} + ${cent('p.delivery')})`;
    const devolver = sql<boolean>`(${anulada} and coalesce(${sql.ref('p.devolver')}, 0) > 0)`;
    const si = (cond: unknown, valor: unknown) => sql`sum(case when ${cond} then ${valor} else 0 end)`;
    await sql`
      with dias (dia, desde, hasta) as (values ${filas})
      insert into ventas_dia (zona, dia, tipo_pago, tipo_entrega, pedidos, a_pagar, delivery, por_cobrar, anulados,
        anulados_a_pagar, tras_anular, tras_anular_monto, por_devolver)
      select ${this.zona}, dias.dia, p.tipo_pago, p.tipo_entrega,
        ${si(valida, 1)}, ${si(valida, a_pagar)}, ${si(valida, cent('p.delivery'))},
        ${si(sql`${valida} and ${sin_marcar('pagada', 'p')}`, a_pagar)},
        ${si(anulada, 1)}, ${si(anulada, a_pagar)},
        ${si(devolver, 1)}, ${si(devolver, cent('p.devolver'))}, ${si(sql`${devolver} and ${sin_marcar('devuelta', 'p')}`, cent('p.devolver'))}
      from dias join pedidos p on p.fecha >= dias.desde and p.fecha < dias.hasta
      group by dias.dia, p.tipo_pago, p.tipo_entrega`.execute(trx);
    await sql`
      with dias (dia, desde, hasta) as (values ${filas})
      insert into productos_dia (zona, dia, producto_id, unidades, monto)
      select ${this.zona}, dias.dia, d.producto_id, sum(d.cantidad), sum(${cent('d.subtotal')})
      from dias join pedidos p on p.fecha >= dias.desde and p.fecha < dias.hasta and ${valida}
        join detalles d on d.pedido_id = p.id
      group by dias.dia, d.producto_id`.execute(trx);
  }

  /** For the tests and the command line: every day made anew from the orders. */
  async rehacer(): Promise<void> {
    await this.db.deleteFrom('ajustes').where('clave', '=', CLAVE_ZONA).execute();
    await this.al_dia();
  }
}
