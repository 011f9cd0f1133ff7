import type { Kysely, Transaction } from 'kysely';
import { type Actor, puede } from '#comun';
import { falla } from '../dominio/errores.ts';
import { decidir, type Paso } from '../dominio/transiciones.ts';
import { cubre_pedido } from '../dominio/pagos.ts';
import type { Auditoria } from './auditoria.ts';
import type { Catalogo } from './catalogo.ts';
import { ahora_iso } from './ayudas.ts';
import type { Novedades } from './novedades.ts';
import type { Hecho, PedidosConsola } from './pedidos-consola.ts';
import type { PedidoConsola } from '../schemas/consola.ts';
import type { BaseDatos } from './tipos.ts';

/** Who takes a step: the contract's actor, and the account written in the audit trail. */
export interface Quien {
  actor: Actor;
  usuario_id: string;
}

/** What an approved payment did. */
export type Cobro = 'aprobado' | 'tras_anular' | 'sin_cambio' | 'no_cubre';

/**
 * The only writer of an order's marks (paid, sent, delivered, assigned, cancelled, returned).
 * Each step holds the order's row, asks the domain (and through it the shared contract) what
 * the step does to the order as it now is, writes the change, its audit line and its line of the
 * live feed in one transaction, and tells this process's feed readers once it is committed. A
 * refusal writes nothing.
 */
export class Transiciones {
  /** Called inside the transaction that cancels an order, with the order as it now is. */
  al_anular: ((trx: Transaction<BaseDatos>, pedido: PedidoConsola, motivo: string) => Promise<void>) | null = null;

  constructor(
    private readonly db: Kysely<BaseDatos>,
    private readonly pedidos: PedidosConsola,
    private readonly auditoria: Auditoria,
    private readonly novedades: Novedades,
    private readonly catalogo: Catalogo,
  ) {}

  /** One step on one order. */
  async aplicar(id: string, paso: Paso, quien: Quien): Promise<Hecho> {
    return this.hecho(await this.db.transaction().execute(async (trx) => {
      await this.tomar(trx, id);
      return this.paso(trx, id, paso, quien);
    }));
  }

  /**
   * The courier hands the order over: delivered and, for a cash order not yet paid, paid, both in
   * one transaction, so it is never seen delivered with the cash still owed, or paid and kept.
   */
  async entregar_repartidor(id: string, repartidor: string): Promise<Hecho> {
    return this.hecho(await this.db.transaction().execute(async (trx): Promise<Hecho> => {
      await this.tomar(trx, id, repartidor);
      const p = (await this.pedidos.leer(id, trx))!;
      if (p.anulada) throw falla({ tipo: 'pedido_anulado', para: 'repartir' });
      const quien = { actor: 'repartidor', usuario_id: repartidor } as const;
      let pagado: Hecho | null = null;
      if (puede('repartidor', 'pagar', p)) pagado = await this.paso(trx, id, { accion: 'pagar' }, quien);
      const entregado = await this.paso(trx, id, { accion: 'entregar' }, quien);
      return { pedido: entregado.pedido, cambio: entregado.cambio || (pagado?.cambio ?? false) };
    }));
  }

  /**
   * The payment service approved a payment: recorded once, and the order marked paid; for an
   * order cancelled meanwhile the money is recorded as owed back instead. A payment that does not
   * ask for the order's total to pay (an amount left from before the fee counted) approves nothing.
   */
  async cobrar_en_linea(pago_id: string): Promise<Cobro> {
    const r = await this.db.transaction().execute(async (trx): Promise<{ cobro: Cobro; hecho?: Hecho }> => {
      const pago = await trx.selectFrom('pagos').innerJoin('pedidos', 'pedidos.id', 'pagos.pedido_id')
        .select(['pagos.pedido_id', 'pagos.total', 'pedidos.total as productos', 'pedidos.delivery'])
        .where('pagos.id', '=', pago_id).executeTakeFirst();
      if (!pago) return { cobro: 'sin_cambio' };
      if (!cubre_pedido(pago.total, { total: pago.productos, delivery: pago.delivery })) return { cobro: 'no_cubre' };
      const momento = ahora_iso();
      const aprobado = await trx.updateTable('pagos').set({ estado: 'aprobado', aprobado_en: momento })
        .where('id', '=', pago_id).where('estado', '=', 'pendiente').executeTakeFirst();
      if (aprobado.numUpdatedRows === 0n) return { cobro: 'sin_cambio' };
      await this.tomar(trx, pago.pedido_id);
      const antes = (await this.pedidos.leer(pago.pedido_id, trx))!;
      const hecho = await this.paso(trx, pago.pedido_id, { accion: 'cobrar_en_linea', monto: pago.total }, { actor: 'pasarela', usuario_id: antes.cliente._id });
      return { cobro: hecho.cambio && antes.anulada ? 'tras_anular' : hecho.cambio ? 'aprobado' : 'sin_cambio', hecho };
    });
    if (r.hecho) this.hecho(r.hecho);
    return r.cobro;
  }

  /**
   * Takes the order's row for this transaction with a write that changes nothing (PostgreSQL locks
   * the row, SQLite the database): what is read next stays true until the commit. With
   * `repartidor`, only an order given to that courier.
   */
  private async tomar(trx: Transaction<BaseDatos>, id: string, repartidor?: string): Promise<void> {
    let q = trx.updateTable('pedidos').set((eb) => ({ repartidor_id: eb.ref('repartidor_id') })).where('id', '=', id);
    if (repartidor !== undefined) q = q.where('repartidor_id', '=', repartidor);
    const r = await q.executeTakeFirst();
    if (r.numUpdatedRows > 0n) return;
    if (repartidor === undefined) throw falla({ tipo: 'pedido_inexistente' });
    const existe = await trx.selectFrom('pedidos').select('id').where('id', '=', id).executeTakeFirst();
    throw falla(existe ? { tipo: 'pedido_no_asignado' } : { tipo: 'pedido_inexistente' });
  }

  /** One step inside the caller's transaction, on a row it holds. */
  private async paso(trx: Transaction<BaseDatos>, id: string, paso: Paso, quien: Quien): Promise<Hecho> {
    const antes = (await this.pedidos.leer(id, trx))!;
    const d = decidir(paso, quien.actor, antes, ahora_iso());
    if (!d.cambia) return { pedido: antes, cambio: false };
    await trx.updateTable('pedidos').set(d.columnas).where('id', '=', id).execute();
    if (paso.accion === 'anular') await this.devolver_stock(trx, id);
    await this.auditoria.anotar(trx, { usuario_id: quien.usuario_id, tabla: 'pedidos', registro: id, ...d.auditoria });
    const despues = (await this.pedidos.leer(id, trx))!;
    // The customer's mail that the order was cancelled is queued with the cancellation.
    if (paso.accion === 'anular' && this.al_anular) await this.al_anular(trx, despues, paso.motivo);
    await this.novedades.pedido(trx, 'cambio', id);
    return { pedido: despues, cambio: true, ...(paso.accion === 'anular' ? { stock: true } : {}) };
  }

  /** A cancelled order's lines go back to stock. */
  private async devolver_stock(trx: Transaction<BaseDatos>, id: string): Promise<void> {
    const lineas = await trx.selectFrom('detalles').select(['producto_id', 'cantidad']).where('pedido_id', '=', id).execute();
    const devolver = new Map<string, number>();
    for (const l of lineas) devolver.set(l.producto_id, (devolver.get(l.producto_id) ?? 0) + l.cantidad);
    // In id order, as orders take stock, so the two never wait on each other's rows.
    for (const [producto, cantidad] of [...devolver].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
      await trx.updateTable('productos').set((eb) => ({ stock: eb('stock', '+', cantidad) })).where('id', '=', producto).execute();
    }
  }

  /** After the commit: the feed's readers here hear of it now, and returned stock reaches the catalogue. */
  private hecho(h: Hecho & { stock?: boolean }): Hecho {
    if (h.cambio) this.novedades.escrito();
    if (h.stock) this.catalogo.cambio();
    return { pedido: h.pedido, cambio: h.cambio };
  }
}
