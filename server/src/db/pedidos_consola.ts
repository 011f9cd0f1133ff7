import { type Kysely, sql, type Transaction } from 'kysely';
import { estado_de, total_a_pagar, vuelto, type Estado } from '#comun';
import type { PedidoConsola, ResumenPedido } from '#comun/registros';
import { falla } from '../dominio/errores.ts';
import { entrega_pactada } from './pedidos.ts';
import type { Auditoria } from './auditoria.ts';
import type { Catalogo } from './catalogo.ts';
import { ahora_iso, type Db } from './comun.ts';
import { admite, en_estado } from './estados.ts';
import type { BaseDatos } from './tipos.ts';

export interface FiltroPedidos {
  estado: Estado | 'todos';
  /** ISO instants: desde ≤ fecha < hasta. */
  desde?: string | undefined;
  hasta?: string | undefined;
  tipo_pago?: number | undefined;
  tipo_entrega?: number | undefined;
  buscar?: string | undefined;
  pagina: number;
  por_pagina: number;
}

/**
 * What a staff action did: the order as it now is, and whether this call changed it (false: an
 * earlier one had). Refusals are thrown.
 */
export interface Hecho {
  pedido: PedidoConsola;
  cambio: boolean;
}

const si = (v: number | null): boolean => v !== null && v !== 0;

/** The marks staff set on a live order, each with its date column and its word in the trail. */
type Marca = 'pagada' | 'enviada' | 'entregada';
const MARCAS = {
  pagada: { accion: 'pagar', fecha: 'fpagada', palabra: 'pagado' },
  enviada: { accion: 'enviar', fecha: 'fenviada', palabra: 'enviado' },
  entregada: { accion: 'entregar', fecha: 'fentregada', palabra: 'entregado' },
} as const;

/** A LIKE pattern that finds the text anywhere, its own % and _ taken literally. */
const patron = (texto: string): string => `%${texto.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The orders as the shop handles them: list, read, mark paid or sent, cancel. */
export class PedidosConsola {
  constructor(
    private readonly db: Kysely<BaseDatos>,
    private readonly catalogo: Catalogo,
    private readonly auditoria: Auditoria,
  ) {}

  /** In the caller's transaction when given (several marks at once), else in one of its own. */
  private transaccion<T>(en: Transaction<BaseDatos> | undefined, f: (trx: Transaction<BaseDatos>) => Promise<T>): Promise<T> {
    return en ? f(en) : this.db.transaction().execute(f);
  }

  private base(db: Db = this.db) {
    return db.selectFrom('pedidos').innerJoin('usuarios', 'usuarios.id', 'pedidos.usuario_id').select([
      'pedidos.id', 'pedidos.codigodoc', 'pedidos.fecha', 'pedidos.total', 'pedidos.delivery', 'pedidos.tipo_pago',
      'pedidos.tipo_entrega', 'pedidos.pagada', 'pedidos.enviada', 'pedidos.entregada', 'pedidos.anulada',
      'usuarios.nombres', 'usuarios.apellidos', 'usuarios.correo',
    ]);
  }

  /** A page of orders, newest first, and how many match in all. */
  async listar(f: FiltroPedidos): Promise<{ pedidos: ResumenPedido[]; total: number }> {
    let q = this.db.selectFrom('pedidos').innerJoin('usuarios', 'usuarios.id', 'pedidos.usuario_id');
    if (f.estado !== 'todos') q = q.where(en_estado(f.estado, 'pedidos'));
    if (f.desde) q = q.where('pedidos.fecha', '>=', f.desde);
    if (f.hasta) q = q.where('pedidos.fecha', '<', f.hasta);
    if (f.tipo_pago !== undefined) q = q.where('pedidos.tipo_pago', '=', f.tipo_pago);
    if (f.tipo_entrega !== undefined) q = q.where('pedidos.tipo_entrega', '=', f.tipo_entrega);
    const buscar = f.buscar?.trim();
    if (buscar) {
      const p = patron(buscar);
      const como = (col: string) => sql`lower(coalesce(${sql.ref(col)}, '')) like ${p} escape '\\'`;
      const nombre_completo = sql`lower(${sql.ref('usuarios.nombres')} || ' ' || coalesce(${sql.ref('usuarios.apellidos')}, '')) like ${p} escape '\\'`;
      const alguno = [como('pedidos.codigodoc'), como('usuarios.correo'), nombre_completo];
      q = q.where(sql<boolean>`(${sql.join(alguno, sql` or `)})`);
    }
    const [filas, cuenta] = await Promise.all([
      q.select([
        'pedidos.id', 'pedidos.codigodoc', 'pedidos.fecha', 'pedidos.total', 'pedidos.delivery', 'pedidos.tipo_pago',
        'pedidos.tipo_entrega', 'pedidos.pagada', 'pedidos.enviada', 'pedidos.entregada', 'pedidos.anulada',
        'usuarios.nombres', 'usuarios.apellidos', 'usuarios.correo',
      ]).orderBy('pedidos.fecha', 'desc').orderBy('pedidos.creado', 'desc').orderBy('pedidos.id', 'desc')
        .limit(f.por_pagina).offset((f.pagina - 1) * f.por_pagina).execute(),
      q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { pedidos: filas.map(a_resumen), total: Number(cuenta.n) };
  }

  async resumen(id: string, db: Db = this.db): Promise<ResumenPedido | undefined> {
    const p = await this.base(db).where('pedidos.id', '=', id).executeTakeFirst();
    return p ? a_resumen(p) : undefined;
  }

  /**
   * Orders stored with `creado` after the given moment (ISO), oldest first: what the live
   * inbox has not seen yet.
   */
  async creados_desde(desde: string, limite = 200): Promise<(ResumenPedido & { creado: string })[]> {
    const filas = await this.base().select('pedidos.creado').where('pedidos.creado', '>', desde)
      .orderBy('pedidos.creado').orderBy('pedidos.id').limit(limite).execute();
    return filas.map((p) => ({ ...a_resumen(p), creado: p.creado }));
  }

  /** Orders staff changed after `desde`, by the trail's lines: the changes of other processes too. */
  async cambiados_desde(desde: string, limite = 200): Promise<{ linea: string; fecha: string; datos: ResumenPedido }[]> {
    const filas = await this.base().innerJoin('auditoria', 'auditoria.registro', 'pedidos.id')
      .select(['auditoria.id as linea', 'auditoria.fecha as fecha_linea'])
      .where('auditoria.tabla', '=', 'pedidos').where('auditoria.fecha', '>', desde)
      .orderBy('auditoria.fecha').orderBy('auditoria.id').limit(limite).execute();
    return filas.map((p) => ({ linea: p.linea, fecha: p.fecha_linea, datos: a_resumen(p) }));
  }

  /** The order, or its refusal when there is none. */
  async exigir(id: string): Promise<PedidoConsola> {
    const p = await this.leer(id);
    if (!p) throw falla({ tipo: 'pedido_inexistente' });
    return p;
  }

  async leer(id: string, db: Db = this.db): Promise<PedidoConsola | undefined> {
    const p = await db.selectFrom('pedidos').innerJoin('usuarios', 'usuarios.id', 'pedidos.usuario_id')
      .selectAll('pedidos')
      .select(['usuarios.nombres', 'usuarios.apellidos', 'usuarios.correo'])
      .select((eb) => eb.selectFrom('usuarios as r').select('r.nombres').whereRef('r.id', '=', 'pedidos.repartidor_id').as('repartidor_nombres'))
      .where('pedidos.id', '=', id).executeTakeFirst();
    if (!p) return undefined;
    const lineas = await db.selectFrom('detalles').select(['id', 'producto_id', 'descripcion', 'cantidad', 'precio_venta', 'subtotal'])
      .where('pedido_id', '=', id).orderBy('orden').execute();
    const resumen = a_resumen(p);
    return {
      ...resumen,
      pagada: si(p.pagada),
      fpagada: p.fpagada,
      enviada: si(p.enviada),
      fenviada: p.fenviada,
      entregada: si(p.entregada),
      fentregada: p.fentregada,
      anulada: si(p.anulada),
      fanulada: p.fanulada,
      motivo_anulacion: p.motivo_anulacion,
      pagacon: p.pagacon,
      // What the courier hands back: pays-with minus what the customer pays, fee included.
      vuelto: vuelto(p.pagacon, resumen.total_a_pagar),
      cliente: { _id: p.usuario_id, nombres: p.nombres, apellidos: p.apellidos, correo: p.correo },
      entrega: entrega_pactada(p),
      repartidor: p.repartidor_id ? { _id: p.repartidor_id, nombres: p.repartidor_nombres ?? '' } : null,
      lineas: lineas.map((d) => ({
        _id: d.id, producto: d.producto_id, descripcion: d.descripcion, cantidad: d.cantidad,
        precio_venta: d.precio_venta, subtotal: d.subtotal,
      })),
    };
  }

  /**
   * After an update that changed nothing: the order is missing, cancelled, or already in the
   * state asked for.
   */
  private async sin_cambio(id: string, db: Db, para: 'marcar' | 'entregar'): Promise<Hecho> {
    const pedido = await this.leer(id, db);
    if (!pedido) throw falla({ tipo: 'pedido_inexistente' });
    if (pedido.anulada) throw falla({ tipo: 'pedido_anulado', para });
    return { pedido, cambio: false };
  }

  /**
   * Marks the order paid, once: the conditional update lets only one of several requests (from
   * any process) change the row, and only that one writes its audit line.
   */
  async marcar_pagada(id: string, usuario_id: string, en?: Transaction<BaseDatos>): Promise<Hecho> {
    return this.marcar('pagada', id, usuario_id, en);
  }

  /** Marks the order sent, once (as marcar_pagada). */
  async marcar_enviada(id: string, usuario_id: string): Promise<Hecho> {
    return this.marcar('enviada', id, usuario_id);
  }

  /** Sets one mark of a live order and its date, once, with its audit line. */
  private marcar(marca: Marca, id: string, usuario_id: string, en?: Transaction<BaseDatos>): Promise<Hecho> {
    const { accion, fecha, palabra } = MARCAS[marca];
    return this.transaccion(en, async (trx) => {
      const r = await trx.updateTable('pedidos').set({ [marca]: 1, [fecha]: ahora_iso() })
        .where('id', '=', id).where(admite(accion))
        .executeTakeFirst();
      if (r.numUpdatedRows === 0n) return this.sin_cambio(id, trx, marca === 'entregada' ? 'entregar' : 'marcar');
      const pedido = (await this.leer(id, trx))!;
      await this.auditoria.anotar(trx, {
        usuario_id, accion: `pedido.${marca}`, tabla: 'pedidos', registro: id,
        detalle: `Pedido ${pedido.codigodoc ?? id} marcado como ${palabra}`,
      });
      return { pedido, cambio: true };
    });
  }

  /**
   * Cancels the order, once, unless it left the shop already: its lines' quantities go back to
   * stock in the same transaction, with the audit line.
   */
  async anular(id: string, motivo: string, usuario_id: string): Promise<Hecho> {
    const r = await this.db.transaction().execute(async (trx): Promise<Hecho> => {
      const r = await trx.updateTable('pedidos').set({ anulada: 1, fanulada: ahora_iso(), motivo_anulacion: motivo })
        .where('id', '=', id).where(admite('anular'))
        .executeTakeFirst();
      if (r.numUpdatedRows === 0n) {
        const pedido = await this.leer(id, trx);
        if (!pedido) throw falla({ tipo: 'pedido_inexistente' });
        if (pedido.anulada) return { pedido, cambio: false };
        throw falla({ tipo: 'pedido_despachado' });
      }
      const lineas = await trx.selectFrom('detalles').select(['producto_id', 'cantidad']).where('pedido_id', '=', id).execute();
      const devolver = new Map<string, number>();
      for (const l of lineas) devolver.set(l.producto_id, (devolver.get(l.producto_id) ?? 0) + l.cantidad);
      // In id order, as orders take stock, so the two never wait on each other's rows.
      for (const [producto, cantidad] of [...devolver].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
        await trx.updateTable('productos').set((eb) => ({ stock: eb('stock', '+', cantidad) })).where('id', '=', producto).execute();
      }
      const pedido = (await this.leer(id, trx))!;
      await this.auditoria.anotar(trx, {
        usuario_id, accion: 'pedido.anular', tabla: 'pedidos', registro: id,
        detalle: `Pedido ${pedido.codigodoc ?? id} anulado: ${motivo}`,
      });
      return { pedido, cambio: true };
    });
    // Stock came back.
    if (r.cambio) this.catalogo.cambio();
    return r;
  }

  /** Marks the order delivered, once (as marcar_pagada): the shop finishes what it handed over. */
  async marcar_entregada(id: string, usuario_id: string, en?: Transaction<BaseDatos>): Promise<Hecho> {
    return this.marcar('entregada', id, usuario_id, en);
  }

  /** Who placed each of these orders: the customers' live feed sends each change to its owner only. */
  async duenos(ids: readonly string[]): Promise<Map<string, string>> {
    if (ids.length === 0) return new Map();
    const filas = await this.db.selectFrom('pedidos').select(['id', 'usuario_id']).where('id', 'in', [...ids]).execute();
    return new Map(filas.map((f) => [f.id, f.usuario_id]));
  }
}

/** The summary of an order the console read whole: only what the inbox shows, field by field. */
export function resumen_de(p: PedidoConsola): ResumenPedido {
  const { _id, codigodoc, fecha, total, delivery, total_a_pagar, tipo_pago, tipo_entrega, estado, cliente } = p;
  return {
    _id, codigodoc, fecha, total, delivery, total_a_pagar, tipo_pago, tipo_entrega, estado, pagada: p.pagada,
    cliente: { nombres: cliente.nombres, apellidos: cliente.apellidos, correo: cliente.correo },
  };
}

function a_resumen(p: {
  id: string; codigodoc: string | null; fecha: string; total: number; delivery: number; tipo_pago: number; tipo_entrega: number;
  pagada: number | null; enviada: number | null; entregada: number | null; anulada: number | null;
  nombres: string; apellidos: string | null; correo: string;
}): ResumenPedido {
  return {
    _id: p.id,
    codigodoc: p.codigodoc,
    fecha: p.fecha,
    total: p.total,
    delivery: p.delivery,
    total_a_pagar: total_a_pagar(p),
    tipo_pago: p.tipo_pago,
    tipo_entrega: p.tipo_entrega,
    estado: estado_de(p),
    pagada: si(p.pagada),
    cliente: { nombres: p.nombres, apellidos: p.apellidos, correo: p.correo },
  };
}
