import type { Kysely } from 'kysely';
import { por_devolver, total_a_pagar } from '#comun';
import type { Pedido } from '#comun/registros';
import type { ItemPago } from '../dominio/pagos.ts';
import { ahora_iso, nuevo_id } from './ayudas.ts';
import type { BaseDatos } from './tipos.ts';

export type { ItemPago };

export interface Pago {
  id: string;
  pedido_id: string;
  items: ItemPago[];
  total: number;
  estado: 'pendiente' | 'aprobado';
  codigodoc: string | null;
  /** What the shop owes back of payments that came after it cancelled the order (0: none). */
  por_devolver: number;
}

/** Online payments: one per payment preference, approved once (Transiciones.cobrar_en_linea). */
export class Pagos {
  constructor(private readonly db: Kysely<BaseDatos>) {}

  /** The payment asks for the order's total to pay: its products and its delivery fee. */
  async crear(id: string, usuario_id: string, pedido: Pick<Pedido, '_id' | 'total' | 'delivery'>, items: ItemPago[], referencia: string | null): Promise<void> {
    await this.db.insertInto('pagos').values({
      id,
      usuario_id,
      pedido_id: pedido._id,
      items: JSON.stringify(items),
      total: total_a_pagar(pedido),
      estado: 'pendiente',
      referencia,
      creado: ahora_iso(),
      aprobado_en: null,
    }).execute();
  }

  async leer(id: string): Promise<Pago | undefined> {
    const p = await this.db.selectFrom('pagos').innerJoin('pedidos', 'pedidos.id', 'pagos.pedido_id')
      .select(['pagos.id', 'pagos.pedido_id', 'pagos.items', 'pagos.total', 'pagos.estado', 'pedidos.codigodoc',
        'pedidos.anulada', 'pedidos.devolver', 'pedidos.devuelta'])
      .where('pagos.id', '=', id).executeTakeFirst();
    if (!p) return undefined;
    return {
      id: p.id,
      pedido_id: p.pedido_id,
      items: JSON.parse(p.items) as ItemPago[],
      total: p.total,
      estado: p.estado === 'aprobado' ? 'aprobado' : 'pendiente',
      codigodoc: p.codigodoc,
      por_devolver: por_devolver(p),
    };
  }
}

/** The "new order" notices the app sends. */
export class Notificaciones {
  constructor(private readonly db: Kysely<BaseDatos>) {}

  async crear(usuario_id: string, pedido_id: string | null): Promise<string> {
    const id = nuevo_id();
    await this.db.insertInto('notificaciones').values({ id, usuario_id, pedido_id, creado: ahora_iso() }).execute();
    return id;
  }
}
