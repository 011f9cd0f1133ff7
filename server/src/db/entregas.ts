import type { Kysely } from 'kysely';
import type { PedidoConsola } from '#comun/registros';
import { falla } from '../dominio/errores.ts';
import type { Transiciones } from './transiciones.ts';
import type { Hecho, PedidosConsola } from './pedidos-consola.ts';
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
 * them and not yet delivered or cancelled, and marks each delivered (a cash order paid too)
 * through the order's transitions, like every other mark.
 */
export class Entregas {
  constructor(
    private readonly db: Kysely<BaseDatos>,
    private readonly pedidos: PedidosConsola,
    private readonly transiciones: Transiciones,
  ) {}

  async repartidores(): Promise<Repartidor[]> {
    return this.db.selectFrom('usuarios').select(['id', 'nombres', 'correo'])
      .where('esrepartidor', '=', 1).orderBy('nombres').orderBy('correo').execute();
  }

  /** Gives the order to a courier (null: to none), as a step of the order's transitions. */
  async asignar(id: string, repartidor: string | null, usuario_id: string): Promise<Hecho> {
    let elegido: { id: string; nombres: string } | null = null;
    if (repartidor !== null) {
      const r = await this.db.selectFrom('usuarios').select(['id', 'nombres']).where('id', '=', repartidor).where('esrepartidor', '=', 1).executeTakeFirst();
      if (!r) throw falla({ tipo: 'no_repartidor' });
      elegido = r;
    }
    return this.transiciones.aplicar(id, { accion: 'asignar', repartidor: elegido }, { actor: 'personal', usuario_id });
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

  /** Delivered, and for a cash order not yet paid, paid (see Transiciones.entregar_repartidor). */
  async entregar(id: string, repartidor: string): Promise<Hecho> {
    return this.transiciones.entregar_repartidor(id, repartidor);
  }
}
