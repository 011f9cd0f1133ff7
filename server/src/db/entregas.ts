import type { Kysely } from 'kysely';
import { ENTREGA_DELIVERY, mismo_codigo, puede } from '#comun';
import type { PedidoConsola } from '#comun/registros';
import type { Auditoria } from './auditoria.ts';
import { falla } from '../dominio/errores.ts';
import type { Hecho, PedidosConsola } from './pedidos_consola.ts';
import { admite } from './estados.ts';
import type { BaseDatos } from './tipos.ts';

/** A courier of the shop, as staff pick one for an order. */
export interface Repartidor {
  id: string;
  nombres: string;
  correo: string;
}

/**
 * The courier's round: staff give an order to a courier; the courier sees the orders given to
 * them and not yet delivered or cancelled, and marks each delivered (a cash order paid too) with
 * the staff's own marks, so the audit trail feeds the inbox and the customer's live order alike.
 */
export class Entregas {
  constructor(
    private readonly db: Kysely<BaseDatos>,
    private readonly pedidos: PedidosConsola,
    private readonly auditoria: Auditoria,
  ) {}

  async repartidores(): Promise<Repartidor[]> {
    return this.db.selectFrom('usuarios').select(['id', 'nombres', 'correo'])
      .where('esrepartidor', '=', 1).orderBy('nombres').orderBy('correo').execute();
  }

  /**
   * Gives the order to a courier (null: to none). Refused for a cancelled or delivered order:
   * there is nothing left to take.
   */
  async asignar(id: string, repartidor: string | null, usuario_id: string): Promise<Hecho> {
    return this.db.transaction().execute(async (trx): Promise<Hecho> => {
      let nombre = '';
      if (repartidor !== null) {
        const r = await trx.selectFrom('usuarios').select('nombres').where('id', '=', repartidor).where('esrepartidor', '=', 1).executeTakeFirst();
        if (!r) throw falla({ tipo: 'no_repartidor' });
        nombre = r.nombres;
      }
      const antes = await this.pedidos.leer(id, trx);
      if (!antes) throw falla({ tipo: 'pedido_inexistente' });
      if ((antes.repartidor?._id ?? null) === repartidor) return { pedido: antes, cambio: false };
      if (antes.anulada || antes.entregada) throw falla({ tipo: 'pedido_cerrado' });
      if (repartidor !== null && !mismo_codigo(antes.tipo_entrega, ENTREGA_DELIVERY)) throw falla({ tipo: 'pedido_recojo' });
      // Conditional on what was read, and on the order still being open: the conditions are checked
      // again on the row as it is once any other writer is done with it (a courier marking it
      // delivered meanwhile, another staff member assigning it), so nothing read here goes stale.
      const r = await trx.updateTable('pedidos').set({ repartidor_id: repartidor }).where('id', '=', id)
        .where((eb) => (antes.repartidor ? eb('repartidor_id', '=', antes.repartidor._id) : eb('repartidor_id', 'is', null)))
        .where(admite('entregar'))
        .executeTakeFirst();
      if (r.numUpdatedRows === 0n) {
        const ahora = (await this.pedidos.leer(id, trx))!;
        if (ahora.anulada || ahora.entregada) throw falla({ tipo: 'pedido_cerrado' });
        return { pedido: ahora, cambio: false };
      }
      const codigo = antes.codigodoc ?? id;
      await this.auditoria.anotar(trx, {
        usuario_id, accion: 'pedido.repartidor', tabla: 'pedidos', registro: id,
        detalle: repartidor === null ? `Pedido ${codigo} sin repartidor` : `Pedido ${codigo} asignado a ${nombre}`,
      });
      return { pedido: (await this.pedidos.leer(id, trx))!, cambio: true };
    });
  }

  /** The courier's open orders: given to them, not delivered, not cancelled; oldest first. */
  async pendientes(repartidor: string): Promise<PedidoConsola[]> {
    const filas = await this.db.selectFrom('pedidos').select('id').where('repartidor_id', '=', repartidor)
      .where(admite('entregar'))
      .orderBy('fecha').orderBy('creado').orderBy('id').limit(200).execute();
    const pedidos = await Promise.all(filas.map((f) => this.pedidos.leer(f.id)));
    return pedidos.filter((p): p is PedidoConsola => p !== undefined);
  }

  /** One of the courier's orders (delivered ones too). */
  async leer(id: string, repartidor: string): Promise<PedidoConsola> {
    const p = await this.pedidos.exigir(id);
    if (p.repartidor?._id !== repartidor) throw falla({ tipo: 'pedido_no_asignado' });
    return p;
  }

  /**
   * Delivered, and for a cash order not yet paid, paid: both marks and their audit lines in one
   * transaction, so the order is never seen delivered with the cash still owed, or paid and kept.
   */
  async entregar(id: string, repartidor: string): Promise<Hecho> {
    return this.db.transaction().execute(async (trx): Promise<Hecho> => {
      // A write that changes nothing but takes the row (PostgreSQL) or the database (SQLite) for
      // this transaction: the order cannot be given to another courier while it is marked.
      const r = await trx.updateTable('pedidos').set((eb) => ({ repartidor_id: eb.ref('repartidor_id') }))
        .where('id', '=', id).where('repartidor_id', '=', repartidor).executeTakeFirst();
      if (r.numUpdatedRows === 0n) {
        const existe = await trx.selectFrom('pedidos').select('id').where('id', '=', id).executeTakeFirst();
        throw falla(existe ? { tipo: 'pedido_no_asignado' } : { tipo: 'pedido_inexistente' });
      }
      const p = (await this.pedidos.leer(id, trx))!;
      // Read with the row held: no one cancels it meanwhile.
      if (p.anulada) throw falla({ tipo: 'pedido_anulado', para: 'repartir' });
      if (puede('repartidor', 'pagar', p)) {
        const pagado = await this.pedidos.marcar_pagada(id, repartidor, trx);
        if (!pagado.cambio) return pagado;
      }
      return this.pedidos.marcar_entregada(id, repartidor, trx);
    });
  }
}
