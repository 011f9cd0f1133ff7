import type { Kysely, Selectable } from 'kysely';
import { PAGO_EN_LINEA } from '#comun';
import type { Pedido } from '#comun/registros';
import type { Db } from './ayudas.ts';
import { admite } from './estados.ts';
import { a_detalle, a_pedido } from './pedidos-registros.ts';
import type { TablaPedido } from './tipos-pedidos.ts';
import type { BaseDatos } from './tipos.ts';

/** The customers' orders with their lines, as the app reads them. */
export class LecturaPedidos {
  constructor(protected readonly db: Kysely<BaseDatos>) {}

  async dueno(id: string): Promise<string | undefined> {
    const p = await this.db.selectFrom('pedidos').select('usuario_id').where('id', '=', id).executeTakeFirst();
    return p?.usuario_id;
  }

  async leer(id: string): Promise<Pedido | undefined> {
    return this.leer_en(this.db, id);
  }

  /** The order as `leer` gives it, read through `db` (the caller's transaction). */
  async leer_en(db: Db, id: string): Promise<Pedido | undefined> {
    const p = await db.selectFrom('pedidos').selectAll().where('id', '=', id).executeTakeFirst();
    if (!p) return undefined;
    return (await this.con_lineas([p], db))[0];
  }

  /**
   * The customer's orders with desde ≤ fecha < hasta, oldest first (the route makes `hasta` the
   * end of the last day asked for). Cancelled ones stay, marked
   * as such, so that an order never vanishes; the app leaves them out of its totals.
   */
  async de_cliente(usuario_id: string, desde: string, hasta: string): Promise<Pedido[]> {
    const filas = await this.db.selectFrom('pedidos').selectAll()
      .where('usuario_id', '=', usuario_id).where('fecha', '>=', desde).where('fecha', '<', hasta)
      .orderBy('fecha').orderBy('nrodoc').execute();
    return this.con_lineas(filas);
  }

  private async con_lineas(pedidos: Selectable<TablaPedido>[], db: Db = this.db): Promise<Pedido[]> {
    if (pedidos.length === 0) return [];
    const lineas = await db.selectFrom('detalles').selectAll()
      .where('pedido_id', 'in', pedidos.map((p) => p.id)).orderBy('orden').execute();
    return pedidos.map((p) => a_pedido(p, lineas.filter((d) => d.pedido_id === p.id).map(a_detalle)));
  }

  /** The customer's newest order paid online and not paid yet: what a payment preference is for. */
  async por_pagar_en_linea(usuario_id: string): Promise<Pedido | undefined> {
    const p = await this.db.selectFrom('pedidos').selectAll()
      .where('usuario_id', '=', usuario_id).where('tipo_pago', '=', PAGO_EN_LINEA)
      // Neither paid nor cancelled: what can still be paid.
      .where(admite('pagar'))
      .orderBy('creado', 'desc').orderBy('nrodoc', 'desc').executeTakeFirst();
    return p ? (await this.con_lineas([p]))[0] : undefined;
  }

  async ultimo(usuario_id: string): Promise<Pedido | undefined> {
    const p = await this.db.selectFrom('pedidos').selectAll().where('usuario_id', '=', usuario_id)
      .orderBy('creado', 'desc').orderBy('nrodoc', 'desc').executeTakeFirst();
    return p ? a_pedido(p, []) : undefined;
  }
}
