import { type Kysely, type Selectable, sql, type Transaction } from 'kysely';
import {
  codigo_documento, ENTREGA_DELIVERY, limpiar_referencia, mismo_codigo, PAGO_CONTRA_ENTREGA, PAGO_EN_LINEA, subtotal_linea, total_a_pagar,
} from '#comun';
import {
  revisar_delivery, revisar_ids_lineas, revisar_lineas, revisar_pagacon, revisar_propiedad, revisar_total, tomar_stock,
} from '../dominio/pedidos.ts';
import type { Coordenadas, Detalle, EntregaPactada, Pedido } from '#comun/registros';
import { falla } from '../dominio/errores.ts';
import type { Catalogo } from './catalogo.ts';
import { ahora_iso, bool, type Db, nuevo_id } from './comun.ts';
import { type Motor, motor_de } from './conexion.ts';
import { admite } from './estados.ts';
import type { Novedades } from './novedades.ts';
import type { BaseDatos, TablaDetalle, TablaPedido, TablaProducto } from './tipos.ts';

/** A cart line as the phone sends it; the catalogue decides whether it holds. */
export interface LineaNueva {
  producto: string;
  cantidad: number | null;
  precio_venta: number | null;
  subtotal: number | null;
}

export interface PedidoNuevo {
  tipodoc: number;
  total: number;
  delivery: number;
  tipo_pago: number;
  tipo_entrega: number;
  pagacon: number | null;
  /** The most change pays-with may leave (the courier carries it). */
  vuelto_maximo: number;
  lineas: string[];
  /** The checkout's key: the same key finds the order it placed instead of placing another. */
  idempotencia: string | null;
  /** The reference typed at the checkout; left out, the profile's is kept. */
  referencia?: string | null;
  /** Where the customer was, if they shared it; a pick-up keeps none. */
  ubicacion: Coordenadas | null;
  /** Placed while the shop is closed. */
  fuera_horario: boolean;
  /** The refusal's words when the shop is closed and takes no orders; null to take the order. */
  cerrada: string | null;
}

const DIA = 24 * 3600 * 1000;

/** Now, to the whole second, the way order dates are kept. */
const segundo_actual = (): string => new Date(Math.floor(Date.now() / 1000) * 1000).toISOString();

/**
 * The products the lines name that the catalogue offers now (inside the caller's transaction). With
 * `bloquear` on PostgreSQL the rows stay locked until it ends, so no other process takes the
 * same stock meanwhile; SQLite's writer already has the whole file to itself.
 */
async function vigentes(db: Db, lineas: readonly { producto: string }[], bloquear: Motor | null = null): Promise<Map<string, Selectable<TablaProducto>>> {
  if (lineas.length === 0) return new Map();
  const ids = [...new Set(lineas.map((l) => l.producto))].sort();
  // A product the shop hid, or whose category it hid, is out of the catalogue as a removed one is.
  let consulta = db.selectFrom('productos').selectAll().where('id', 'in', ids).where('oculto', '=', 0)
    .where((eb) => eb.exists(eb.selectFrom('categorias').select('categorias.id')
      .whereRef('categorias.id', '=', 'productos.categoria_id').where('categorias.oculto', '=', 0)));
  // Always in the same order, so two orders never wait on each other. NO KEY UPDATE, as the
  // stock update itself takes: FOR UPDATE would also wait for, and deadlock with, cart lines
  // being saved, whose foreign key holds a key-share lock on the same products.
  if (bloquear === 'postgres') consulta = consulta.orderBy('id').forNoKeyUpdate();
  const filas = await consulta.execute();
  return new Map(filas.map((p) => [p.id, p]));
}

/**
 * The cart's lines, each named as the catalogue stored its product (a hidden one too), so a refusal
 * names the product the customer knows rather than a line number; the phone's own text is not taken.
 */
async function con_nombres<L extends { producto: string }>(db: Db, lineas: readonly L[],
  productos: ReadonlyMap<string, unknown>): Promise<(L & { descripcion: string | null })[]> {
  const faltan = [...new Set(lineas.map((l) => l.producto).filter((id) => !productos.has(id)))];
  const nombres = faltan.length === 0 ? new Map<string, string>()
    : new Map((await db.selectFrom('productos').select(['id', 'nombre']).where('id', 'in', faltan).execute()).map((p) => [p.id, p.nombre]));
  return lineas.map((l) => ({ ...l, descripcion: nombres.get(l.producto) ?? null }));
}

/**
 * Makes this transaction the only one numbering orders of this type until it ends. SQLite
 * writes one transaction at a time, so there it is the write lock, taken at once.
 */
async function reservar_numeracion(db: Db, motor: Motor, tipodoc: number): Promise<void> {
  if (motor === 'postgres') {
    await sql`SELECT pg_advisory_xact_lock(${CLAVE_NUMERACION}, ${tipodoc})`.execute(db);
  }
}

/** The first key of the advisory locks on order numbers (any constant of our own). */
const CLAVE_NUMERACION = 0x4b50;

/** Orders and their lines: the cart's lines are saved first, then the order that takes them. */
export class Pedidos {
  private readonly motor: Motor;

  /** Called inside the transaction that stores a new order, with its id (the confirmation mail). */
  al_registrar: ((trx: Transaction<BaseDatos>, id: string) => Promise<void>) | null = null;

  constructor(private readonly db: Kysely<BaseDatos>, private readonly catalogo: Catalogo, private readonly novedades: Novedades) {
    this.motor = motor_de(db);
  }

  async nromax(tipodoc: number, db: Db = this.db): Promise<number> {
    const r = await db.selectFrom('pedidos').select((eb) => eb.fn.max('nrodoc').as('n'))
      .where('tipodoc', '=', tipodoc).executeTakeFirst();
    return Number(r?.n ?? 0);
  }

  /** Saves the cart's lines, unattached, for the order that follows. */
  async guardar_lineas(usuario_id: string, lineas: LineaNueva[]): Promise<Detalle[]> {
    return this.db.transaction().execute(async (trx) => {
      const productos = await vigentes(trx, lineas);
      const validas = revisar_lineas(await con_nombres(trx, lineas, productos), productos);
      // Lines of orders that never came are of no use after a day, whoever saved them.
      await trx.deleteFrom('detalles').where('pedido_id', 'is', null)
        .where('creado', '<', new Date(Date.now() - DIA).toISOString()).execute();
      const creado = ahora_iso();
      const filas = validas.map((l, orden) => {
        const p = productos.get(l.producto)!;
        return {
          id: nuevo_id(),
          usuario_id,
          pedido_id: null,
          producto_id: p.id,
          descripcion: p.nombre,
          cantidad: l.cantidad,
          precio_compra: p.precio_compra ?? 0,
          precio_venta: p.precio_venta,
          subtotal: subtotal_linea(p.precio_venta, l.cantidad),
          stock_anterior: null,
          orden,
          creado,
        };
      });
      await trx.insertInto('detalles').values(filas).execute();
      return filas.map(a_detalle);
    });
  }

  /**
   * Saves the order, attaches its saved lines and takes the stock, all or nothing. The lines
   * are checked again against the catalogue: prices or stock may have moved since they were saved.
   * The number is taken here, inside the same transaction, so concurrent orders never share one
   * and a refused order leaves no gap; the date is the server's clock.
   */
  async registrar(usuario_id: string, nuevo: PedidoNuevo): Promise<{ pedido: Pedido; nuevo: boolean }> {
    const previo = await this.de_clave(usuario_id, nuevo.idempotencia);
    if (previo) return { pedido: previo, nuevo: false };
    if (nuevo.cerrada) throw falla({ tipo: 'tienda_cerrada', mensaje: nuevo.cerrada });
    let id: string;
    try {
      id = await this.guardar(usuario_id, nuevo);
    } catch (e) {
      // The same checkout, retried while its first request was still being stored.
      const otro = await this.de_clave(usuario_id, nuevo.idempotencia);
      if (otro) return { pedido: otro, nuevo: false };
      throw e;
    }
    // The order took stock, and it is news for the shop's inbox.
    this.catalogo.cambio();
    this.novedades.escrito();
    return { pedido: (await this.leer(id))!, nuevo: true };
  }

  /** The order a checkout's key already placed, if any. */
  private async de_clave(usuario_id: string, clave: string | null): Promise<Pedido | undefined> {
    if (!clave) return undefined;
    const p = await this.db.selectFrom('pedidos').select('id')
      .where('usuario_id', '=', usuario_id).where('idempotencia', '=', clave).executeTakeFirst();
    return p ? this.leer(p.id) : undefined;
  }

  private async guardar(usuario_id: string, nuevo: PedidoNuevo): Promise<string> {
    return this.db.transaction().execute(async (trx) => {
      const ids = nuevo.lineas;
      revisar_ids_lineas(ids);
      const guardadas = await trx.selectFrom('detalles').selectAll().where('id', 'in', ids).execute();
      const lineas = revisar_propiedad(ids, new Map(guardadas.map((d) => [d.id, d])), usuario_id);
      await reservar_numeracion(trx, this.motor, nuevo.tipodoc);
      const productos = await vigentes(trx, lineas.map((d) => ({ producto: d.producto_id })), this.motor);
      revisar_lineas(lineas.map((d) => ({
        producto: d.producto_id, cantidad: d.cantidad, precio_venta: d.precio_venta, subtotal: d.subtotal, descripcion: d.descripcion,
      })), productos);
      const total = revisar_total(lineas, nuevo.total);
      const destino = await this.destino(trx, usuario_id);
      const delivery = revisar_delivery(nuevo.tipo_entrega, nuevo.delivery, destino.zona_costo);
      // Pays-with is the cash the courier changes: a deposit or an online payment has none.
      const pagacon = mismo_codigo(nuevo.tipo_pago, PAGO_CONTRA_ENTREGA) ? nuevo.pagacon : null;
      const ubicacion = mismo_codigo(nuevo.tipo_entrega, ENTREGA_DELIVERY) ? nuevo.ubicacion : null;
      revisar_pagacon(pagacon, total_a_pagar({ total, delivery }), nuevo.vuelto_maximo);

      const id = nuevo_id();
      const nrodoc = (await this.nromax(nuevo.tipodoc, trx)) + 1;
      await trx.insertInto('pedidos').values({
        id,
        usuario_id,
        tipodoc: nuevo.tipodoc,
        nrodoc,
        codigodoc: codigo_documento(nuevo.tipodoc, nrodoc),
        fecha: segundo_actual(),
        total,
        delivery,
        pagada: null,
        fpagada: null,
        enviada: null,
        fenviada: null,
        entregada: null,
        fentregada: null,
        tipo_pago: nuevo.tipo_pago,
        tipo_entrega: nuevo.tipo_entrega,
        pagacon,
        creado: ahora_iso(),
        ...destino,
        ...(nuevo.referencia !== undefined ? { referencia: limpiar_referencia(nuevo.referencia) } : {}),
        ubi_latitud: ubicacion?.latitud ?? null,
        ubi_longitud: ubicacion?.longitud ?? null,
        idempotencia: nuevo.idempotencia,
        fuera_horario: nuevo.fuera_horario ? 1 : null,
      }).execute();
      const stock = tomar_stock(lineas.map((d) => ({ producto: d.producto_id, cantidad: d.cantidad })),
        new Map([...productos].map(([pid, p]) => [pid, p.stock])));
      for (const [i, d] of lineas.entries()) {
        await trx.updateTable('detalles').set({ pedido_id: id, stock_anterior: stock.antes[i]! }).where('id', '=', d.id).execute();
      }
      for (const [pid, queda] of stock.queda) {
        await trx.updateTable('productos').set({ stock: queda }).where('id', '=', pid).execute();
      }
      // The confirmation mail is queued with the order: both are stored, or neither.
      if (this.al_registrar) await this.al_registrar(trx, id);
      await this.novedades.pedido(trx, 'pedido', id);
      return id;
    });
  }

  /** Where the customer's order goes as their profile says now: what the order keeps. */
  private async destino(db: Db, usuario_id: string) {
    const u = await db.selectFrom('usuarios').leftJoin('zonas', 'zonas.id', 'usuarios.zona_id')
      .select(['usuarios.direccion', 'usuarios.telefono', 'usuarios.referencia', 'zonas.nombre as zona_nombre', 'zonas.costo as zona_costo'])
      .where('usuarios.id', '=', usuario_id).executeTakeFirst();
    return {
      zona_nombre: u?.zona_nombre ?? null,
      zona_costo: u?.zona_costo ?? null,
      direccion: u?.direccion ?? null,
      telefono: u?.telefono ?? null,
      referencia: u?.referencia ?? null,
    };
  }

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

function a_detalle(d: Selectable<TablaDetalle>): Detalle {
  return {
    _id: d.id,
    producto: d.producto_id,
    descripcion: d.descripcion,
    cantidad: d.cantidad,
    precio_compra: d.precio_compra,
    precio_venta: d.precio_venta,
    subtotal: d.subtotal,
    stock_anterior: d.stock_anterior,
  };
}

function a_pedido(p: Selectable<TablaPedido>, detalle: Detalle[]): Pedido {
  return {
    _id: p.id,
    usuario: p.usuario_id,
    repartidor: null,
    tipodoc: p.tipodoc,
    nrodoc: p.nrodoc,
    codigodoc: p.codigodoc,
    fecha: p.fecha,
    total: p.total,
    delivery: p.delivery,
    pagada: bool(p.pagada),
    fpagada: p.fpagada,
    enviada: bool(p.enviada),
    fenviada: p.fenviada,
    entregada: bool(p.entregada),
    fentregada: p.fentregada,
    tipo_pago: p.tipo_pago,
    tipo_entrega: p.tipo_entrega,
    pagacon: p.pagacon,
    ubi_latitud: p.ubi_latitud ?? null,
    ubi_longitud: p.ubi_longitud ?? null,
    entrega: entrega_pactada(p),
    detalle_pedido: detalle,
    anulada: bool(p.anulada) === true,
    motivo_anulacion: p.motivo_anulacion,
  };
}

/** What the order keeps of where it goes. */
export function entrega_pactada(p: {
  zona_nombre: string | null; zona_costo: number | null; direccion: string | null; telefono: string | null;
  referencia: string | null; ubi_latitud: number | null; ubi_longitud: number | null;
}): EntregaPactada {
  return {
    zona: p.zona_nombre !== null ? { nombre: p.zona_nombre, costo: p.zona_costo ?? 0 } : null,
    direccion: p.direccion,
    telefono: p.telefono,
    referencia: p.referencia,
    ubicacion: p.ubi_latitud !== null && p.ubi_longitud !== null ? { latitud: p.ubi_latitud, longitud: p.ubi_longitud } : null,
  };
}
