import { type Kysely, type RawBuilder, sql } from 'kysely';
import { estado_de, por_devolver, total_a_pagar, vuelto, type Estado } from '#comun';
import type { PedidoConsola, ResumenPedido } from '#comun/registros';
import { falla } from '../dominio/errores.ts';
import { entrega_pactada } from './pedidos-registros.ts';
import type { Db } from './ayudas.ts';
import { en_estado } from './estados.ts';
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
 * What a step on an order did: the order as it now is, and whether this call changed it (false:
 * it was so already). Refusals are thrown.
 */
export interface Hecho {
  pedido: PedidoConsola;
  cambio: boolean;
}

const si = (v: number | null): boolean => v !== null && v !== 0;

/**
 * The letters a search reads without accent or case, as Spanish names carry them: "perez" finds
 * "Pérez", "nunez" "Núñez". The same table folds the text searched and the text stored.
 */
const LETRAS: readonly (readonly [string, string])[] = [
  ['á', 'a'], ['é', 'e'], ['í', 'i'], ['ó', 'o'], ['ú', 'u'], ['ü', 'u'], ['ñ', 'n'],
  ['Á', 'a'], ['É', 'e'], ['Í', 'i'], ['Ó', 'o'], ['Ú', 'u'], ['Ü', 'u'], ['Ñ', 'n'],
];

/** The searched text folded by the table; composed first, so an "é" typed as "e" and an accent folds too. */
const plegar = (texto: string): string => LETRAS.reduce((t, [con, sin]) => t.replaceAll(con, sin), texto.normalize('NFC').toLowerCase());

/** The stored text folded in SQL the same way, on either engine (lower() alone leaves "É" on SQLite). */
const plegado = (expr: RawBuilder<unknown>): RawBuilder<string> =>
  sql<string>`lower(${LETRAS.reduce<RawBuilder<unknown>>((e, [con, sin]) => sql`replace(${e}, ${sql.lit(con)}, ${sql.lit(sin)})`, expr)})`;

/** A LIKE pattern that finds the text anywhere, its own % and _ taken literally. */
const patron = (texto: string): string => `%${plegar(texto).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The orders as the shop reads them: the inbox's list and one order whole. Marks change in transiciones.ts. */
export class PedidosConsola {
  constructor(private readonly db: Kysely<BaseDatos>) {}

  private base(db: Db = this.db) {
    return db.selectFrom('pedidos').innerJoin('usuarios', 'usuarios.id', 'pedidos.usuario_id').select([
      'pedidos.id', 'pedidos.codigodoc', 'pedidos.fecha', 'pedidos.total', 'pedidos.delivery', 'pedidos.tipo_pago',
      'pedidos.tipo_entrega', 'pedidos.pagada', 'pedidos.enviada', 'pedidos.entregada', 'pedidos.anulada',
      'pedidos.devolver', 'pedidos.devuelta', 'pedidos.fuera_horario', 'usuarios.nombres', 'usuarios.apellidos', 'usuarios.correo',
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
      const como = (col: string) => sql`${plegado(sql`coalesce(${sql.ref(col)}, '')`)} like ${p} escape '\\'`;
      const nombre_completo = sql`${plegado(sql`${sql.ref('usuarios.nombres')} || ' ' || coalesce(${sql.ref('usuarios.apellidos')}, '')`)} like ${p} escape '\\'`;
      const alguno = [como('pedidos.codigodoc'), como('usuarios.correo'), nombre_completo];
      q = q.where(sql<boolean>`(${sql.join(alguno, sql` or `)})`);
    }
    const [filas, cuenta] = await Promise.all([
      q.select([
        'pedidos.id', 'pedidos.codigodoc', 'pedidos.fecha', 'pedidos.total', 'pedidos.delivery', 'pedidos.tipo_pago',
        'pedidos.tipo_entrega', 'pedidos.pagada', 'pedidos.enviada', 'pedidos.entregada', 'pedidos.anulada',
        'pedidos.devolver', 'pedidos.devuelta', 'pedidos.fuera_horario', 'usuarios.nombres', 'usuarios.apellidos', 'usuarios.correo',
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
      devolver: p.devolver,
      fdevolver: p.fdevolver,
      devuelta: si(p.devuelta),
      fdevuelta: p.fdevuelta,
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

  /** Who placed each of these orders: the customers' live feed sends each change to its owner only. */
  async duenos(ids: readonly string[]): Promise<Map<string, string>> {
    if (ids.length === 0) return new Map();
    const filas = await this.db.selectFrom('pedidos').select(['id', 'usuario_id']).where('id', 'in', [...ids]).execute();
    return new Map(filas.map((f) => [f.id, f.usuario_id]));
  }
}

/** The summary of an order the console read whole: only what the inbox shows, field by field. */
export function resumen_de(p: PedidoConsola): ResumenPedido {
  const { _id, codigodoc, fecha, total, delivery, total_a_pagar, tipo_pago, tipo_entrega, estado, por_devolver, cliente } = p;
  return {
    _id, codigodoc, fecha, total, delivery, total_a_pagar, tipo_pago, tipo_entrega, estado, por_devolver, pagada: p.pagada,
    fuera_horario: p.fuera_horario === true,
    cliente: { nombres: cliente.nombres, apellidos: cliente.apellidos, correo: cliente.correo },
  };
}

function a_resumen(p: {
  id: string; codigodoc: string | null; fecha: string; total: number; delivery: number; tipo_pago: number; tipo_entrega: number;
  pagada: number | null; enviada: number | null; entregada: number | null; anulada: number | null;
  devolver: number | null; devuelta: number | null; fuera_horario: number | null; nombres: string; apellidos: string | null; correo: string;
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
    por_devolver: por_devolver(p),
    pagada: si(p.pagada),
    fuera_horario: si(p.fuera_horario),
    cliente: { nombres: p.nombres, apellidos: p.apellidos, correo: p.correo },
  };
}
