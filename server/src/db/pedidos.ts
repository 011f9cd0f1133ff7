import { type Kysely, sql, type Transaction } from 'kysely';
import {
  codigo_documento, ENTREGA_DELIVERY, limpiar_referencia, mismo_codigo, PAGO_CONTRA_ENTREGA, subtotal_linea, total_a_pagar,
} from '#comun';
import {
  revisar_delivery, revisar_ids_lineas, revisar_lineas, revisar_pagacon, revisar_propiedad, revisar_total, tomar_stock,
} from '../dominio/pedidos.ts';
import type { Coordenadas, Detalle, Pedido } from '#comun/registros';
import { falla } from '../dominio/errores.ts';
import type { Catalogo } from './catalogo.ts';
import { ahora_iso, type Db, nuevo_id } from './ayudas.ts';
import { type Motor, motor_de } from './conexion.ts';
import type { Novedades } from './novedades.ts';
import { con_nombres, vigentes } from './pedidos-productos.ts';
import { LecturaPedidos } from './pedidos-lectura.ts';
import { a_detalle } from './pedidos-registros.ts';
import type { BaseDatos } from './tipos.ts';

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
export class Pedidos extends LecturaPedidos {
  private readonly motor: Motor;

  /** Called inside the transaction that stores a new order, with its id (the confirmation mail). */
  al_registrar: ((trx: Transaction<BaseDatos>, id: string) => Promise<void>) | null = null;

  constructor(db: Kysely<BaseDatos>, private readonly catalogo: Catalogo, private readonly novedades: Novedades) {
    super(db);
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
}
