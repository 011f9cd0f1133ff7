import { randomUUID } from 'node:crypto';
import type { Kysely, Selectable, Transaction } from 'kysely';
import { centimos, rechazo, soles } from '../errores.ts';
import { version_ajena } from './conexion.ts';
import type { BaseDatos, TablaDetalle, TablaPedido, TablaProducto, TablaUsuario } from './tipos.ts';

/**
 * The one data module: every query of the server is here, so a second engine only has to
 * satisfy these repositories. Each write runs in one transaction.
 */

type Db = Kysely<BaseDatos> | Transaction<BaseDatos>;
type Fila<T> = Selectable<T>;

export const nuevo_id = (): string => randomUUID().replaceAll('-', '');
const ahora_iso = (): string => new Date().toISOString();
const bool = (v: number | null): boolean | null => (v === null ? null : v !== 0);

export interface Categoria { _id: string; nombre: string; imagen: string }
export interface Zona { _id: string; nombre: string; costo: number }

export interface Producto {
  _id: string;
  tienda: null;
  categoria: Categoria;
  nombre: string;
  precio_compra: number | null;
  precio_venta: number;
  stock: number;
  descripcion: string;
  imagenes: string;
  valoracion: null;
}

export interface Usuario {
  _id: string;
  esadmin: boolean;
  estienda: boolean;
  usuario: string | null;
  nombres: string;
  apellidos: string | null;
  correo: string;
  nrodoc: string | null;
  nacimiento: string | null;
  telefono: string | null;
  direccion: string | null;
  imagen: string | null;
  zona: Zona | null;
}

export interface Detalle {
  _id: string;
  producto: string;
  descripcion: string;
  cantidad: number;
  precio_compra: number;
  precio_venta: number;
  subtotal: number;
  stock_anterior: number | null;
}

export interface Pedido {
  _id: string;
  usuario: string;
  repartidor: null;
  tipodoc: number;
  nrodoc: number;
  codigodoc: string | null;
  fecha: string;
  total: number;
  delivery: number;
  pagada: boolean | null;
  fpagada: string | null;
  enviada: boolean | null;
  fenviada: string | null;
  entregada: boolean | null;
  fentregada: string | null;
  tipo_pago: number;
  tipo_entrega: number;
  pagacon: number | null;
  ubi_latitud: null;
  ubi_longitud: null;
  detalle_pedido: Detalle[];
}

/** A cart line as the phone sends it; the catalogue decides whether it holds. */
export interface LineaNueva {
  producto: string;
  cantidad: number | null;
  precio_venta: number | null;
  subtotal: number | null;
}

export interface PedidoNuevo {
  tipodoc: number;
  nrodoc: number;
  codigodoc: string | null;
  fecha: string;
  total: number;
  delivery: number;
  tipo_pago: number;
  tipo_entrega: number;
  pagacon: number | null;
  lineas: string[];
}

export interface DatosRegistro {
  correo: string;
  nombres: string;
  apellidos: string | null;
  usuario: string | null;
  nrodoc: string | null;
  telefono: string | null;
  direccion: string | null;
}

export interface DatosPerfil {
  nombres?: string;
  apellidos?: string | null;
  correo?: string;
  nrodoc?: string | null;
  nacimiento?: string | null;
  telefono?: string | null;
  direccion?: string | null;
  zona?: string | null;
}

export const normalizar_correo = (correo: string): string => correo.trim().toLowerCase();

function es_unico_violado(e: unknown): boolean {
  return e instanceof Error && /UNIQUE constraint failed|duplicate key/i.test(e.message);
}

// ---------------------------------------------------------------------------------------------

class Catalogo {
  private cambios = 0;

  constructor(private readonly db: Kysely<BaseDatos>) {}

  /**
   * Changes whenever the catalogue may have: this server's writes call cambio(); writes by
   * another process on the same database show through SQLite's data_version.
   */
  version(): string {
    return `${this.cambios}.${version_ajena(this.db)}`;
  }

  /** Called after every write that touches products, stock, categories, banners or zones. */
  cambio(): void {
    this.cambios++;
  }

  async sliders() {
    const filas = await this.db.selectFrom('sliders').selectAll().orderBy('orden').orderBy('id').execute();
    return filas.map((s) => ({ _id: s.id, imagen: s.imagen }));
  }

  async categorias(): Promise<Categoria[]> {
    const filas = await this.db.selectFrom('categorias').selectAll().orderBy('orden').orderBy('id').execute();
    return filas.map((c) => ({ _id: c.id, nombre: c.nombre, imagen: c.imagen }));
  }

  async productos(): Promise<Producto[]> {
    const categorias = new Map((await this.categorias()).map((c) => [c._id, c]));
    const filas = await this.db.selectFrom('productos').selectAll().orderBy('orden').orderBy('id').execute();
    return filas.map((p) => a_producto(p, categorias.get(p.categoria_id)!));
  }

  async zonas(): Promise<Zona[]> {
    const filas = await this.db.selectFrom('zonas').selectAll().orderBy('orden').orderBy('id').execute();
    return filas.map((z) => ({ _id: z.id, nombre: z.nombre, costo: z.costo }));
  }
}

function a_producto(p: Fila<TablaProducto>, categoria: Categoria): Producto {
  return {
    _id: p.id,
    tienda: null,
    categoria,
    nombre: p.nombre,
    precio_compra: p.precio_compra,
    precio_venta: p.precio_venta,
    stock: p.stock,
    descripcion: p.descripcion,
    imagenes: p.imagenes,
    valoracion: null,
  };
}

// ---------------------------------------------------------------------------------------------

class Usuarios {
  constructor(private readonly db: Kysely<BaseDatos>) {}

  buscar(id: string) {
    return this.db.selectFrom('usuarios').selectAll().where('id', '=', id).executeTakeFirst();
  }

  buscar_por_correo(correo: string) {
    return this.db.selectFrom('usuarios').selectAll()
      .where('correo', '=', normalizar_correo(correo)).executeTakeFirst();
  }

  async crear(datos: DatosRegistro, clave_cifrada: string): Promise<Usuario> {
    const id = nuevo_id();
    try {
      await this.db.insertInto('usuarios').values({
        id,
        correo: normalizar_correo(datos.correo),
        clave: clave_cifrada,
        // Accounts made from the phone are customers, whatever the body says.
        esadmin: 0,
        estienda: 0,
        usuario: datos.usuario,
        nombres: datos.nombres,
        apellidos: datos.apellidos,
        nrodoc: datos.nrodoc,
        nacimiento: null,
        telefono: datos.telefono,
        direccion: datos.direccion,
        imagen: null,
        zona_id: null,
        verificado_en: null,
        clave_temporal: null,
        clave_temporal_expira: null,
        creado: ahora_iso(),
      }).execute();
    } catch (e) {
      if (es_unico_violado(e)) throw rechazo(409, 'Ya existe una cuenta con ese correo. Inicie sesión o recupere su clave.');
      throw e;
    }
    return (await this.perfil(id))!;
  }

  async perfil(id: string): Promise<Usuario | undefined> {
    const u = await this.buscar(id);
    if (!u) return undefined;
    const zona = u.zona_id
      ? await this.db.selectFrom('zonas').selectAll().where('id', '=', u.zona_id).executeTakeFirst()
      : undefined;
    return a_usuario(u, zona ? { _id: zona.id, nombre: zona.nombre, costo: zona.costo } : null);
  }

  async actualizar_perfil(id: string, datos: DatosPerfil): Promise<Usuario> {
    await this.db.transaction().execute(async (trx) => {
      if (datos.zona) {
        const zona = await trx.selectFrom('zonas').select('id').where('id', '=', datos.zona).executeTakeFirst();
        if (!zona) throw rechazo(400, 'La zona de reparto elegida no existe. Elija otra de la lista.');
      }
      const cambios: Partial<TablaUsuario> = {};
      if (datos.nombres !== undefined) cambios.nombres = datos.nombres;
      if (datos.apellidos !== undefined) cambios.apellidos = datos.apellidos;
      if (datos.correo !== undefined) cambios.correo = normalizar_correo(datos.correo);
      if (datos.nrodoc !== undefined) cambios.nrodoc = datos.nrodoc;
      if (datos.nacimiento !== undefined) cambios.nacimiento = datos.nacimiento;
      if (datos.telefono !== undefined) cambios.telefono = datos.telefono;
      if (datos.direccion !== undefined) cambios.direccion = datos.direccion;
      if (datos.zona !== undefined) cambios.zona_id = datos.zona;
      if (Object.keys(cambios).length === 0) return;
      try {
        await trx.updateTable('usuarios').set(cambios).where('id', '=', id).execute();
      } catch (e) {
        if (es_unico_violado(e)) throw rechazo(409, 'Ese correo ya pertenece a otra cuenta.');
        throw e;
      }
    });
    return (await this.perfil(id))!;
  }

  /** The ordinary change: the new password holds, a pending recovery and every other session end. */
  async cambiar_clave(id: string, clave_cifrada: string, sesion_que_queda: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('usuarios')
        .set({ clave: clave_cifrada, clave_temporal: null, clave_temporal_expira: null, verificado_en: null })
        .where('id', '=', id).execute();
      await trx.deleteFrom('sesiones')
        .where('usuario_id', '=', id).where('token_hash', '!=', sesion_que_queda).execute();
    });
  }

  async marcar_verificado(id: string, momento: number): Promise<void> {
    await this.db.updateTable('usuarios').set({ verificado_en: momento }).where('id', '=', id).execute();
  }

  /**
   * Sets the temporary password if the account asked for a recovery since `desde`.
   * The verification is used up, so one verification yields one temporary password.
   */
  async poner_clave_temporal(id: string, desde: number, clave_cifrada: string, expira: number): Promise<boolean> {
    const r = await this.db.updateTable('usuarios')
      .set({ clave_temporal: clave_cifrada, clave_temporal_expira: expira, verificado_en: null })
      .where('id', '=', id).where('verificado_en', '>=', desde)
      .executeTakeFirst();
    return r.numUpdatedRows > 0n;
  }

  /** The temporary password was used to log in: from now on it is the password. */
  async adoptar_clave_temporal(id: string, clave_cifrada: string): Promise<void> {
    await this.db.updateTable('usuarios')
      .set({ clave: clave_cifrada, clave_temporal: null, clave_temporal_expira: null })
      .where('id', '=', id).where('clave_temporal', '=', clave_cifrada).execute();
  }
}

function a_usuario(u: Fila<TablaUsuario>, zona: Zona | null): Usuario {
  return {
    _id: u.id,
    esadmin: u.esadmin !== 0,
    estienda: u.estienda !== 0,
    usuario: u.usuario,
    nombres: u.nombres,
    apellidos: u.apellidos,
    correo: u.correo,
    nrodoc: u.nrodoc,
    nacimiento: u.nacimiento ? `${u.nacimiento}T00:00:00.000Z` : null,
    telefono: u.telefono,
    direccion: u.direccion,
    imagen: u.imagen,
    zona,
  };
}

// ---------------------------------------------------------------------------------------------

class Sesiones {
  constructor(private readonly db: Kysely<BaseDatos>) {}

  async crear(usuario_id: string, token_hash: string, expira: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sesiones').where('expira', '<=', Date.now()).execute();
      await trx.insertInto('sesiones').values({ token_hash, usuario_id, expira }).execute();
    });
  }

  async usuario_de(token_hash: string, momento: number): Promise<string | undefined> {
    const s = await this.db.selectFrom('sesiones').select('usuario_id')
      .where('token_hash', '=', token_hash).where('expira', '>', momento).executeTakeFirst();
    return s?.usuario_id;
  }
}

class Intentos {
  constructor(private readonly db: Kysely<BaseDatos>) {}

  async contar(tipo: string, correo: string, desde: number): Promise<number> {
    const r = await this.db.selectFrom('intentos').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('tipo', '=', tipo).where('correo', '=', normalizar_correo(correo)).where('momento', '>=', desde)
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }

  async anotar(tipo: string, correo: string, momento: number, olvidar_antes: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('intentos').where('momento', '<', olvidar_antes).execute();
      await trx.insertInto('intentos').values({ tipo, correo: normalizar_correo(correo), momento }).execute();
    });
  }

  async olvidar(tipo: string, correo: string): Promise<void> {
    await this.db.deleteFrom('intentos').where('tipo', '=', tipo).where('correo', '=', normalizar_correo(correo)).execute();
  }
}

// ---------------------------------------------------------------------------------------------

interface LineaRevisable {
  producto: string;
  cantidad: number | null;
  precio_venta: number | null;
  subtotal: number | null;
}

/**
 * Holds a list of lines against the catalogue as it is now. Lines of the same product count
 * together against its stock (the cart never merges them).
 */
async function revisar_lineas(db: Db, lineas: LineaRevisable[]): Promise<Map<string, Fila<TablaProducto>>> {
  if (lineas.length === 0) throw rechazo(400, 'El pedido no tiene productos.');
  const ids = [...new Set(lineas.map((l) => l.producto))];
  const filas = await db.selectFrom('productos').selectAll().where('id', 'in', ids).execute();
  const productos = new Map(filas.map((p) => [p.id, p]));
  const pedido_por_producto = new Map<string, number>();
  lineas.forEach((l, i) => {
    const p = productos.get(l.producto);
    if (!p) throw rechazo(409, `El producto de la línea ${i + 1} ya no está en el catálogo. Quítelo del carrito.`);
    const { cantidad } = l;
    if (cantidad === null || !Number.isInteger(cantidad) || cantidad < 1) {
      throw rechazo(400, `La cantidad de "${p.nombre}" debe ser un número entero desde 1.`);
    }
    if (l.precio_venta === null || centimos(l.precio_venta) !== centimos(p.precio_venta)) {
      throw rechazo(409, `El precio de "${p.nombre}" es ${soles(p.precio_venta)}. Vuelva a agregarlo al carrito.`);
    }
    if (l.subtotal === null || centimos(l.subtotal) !== centimos(p.precio_venta * cantidad)) {
      throw rechazo(400, `El subtotal de "${p.nombre}" no es precio por cantidad: debe ser ${soles(p.precio_venta * cantidad)}.`);
    }
    pedido_por_producto.set(p.id, (pedido_por_producto.get(p.id) ?? 0) + cantidad);
  });
  for (const [id, pedida] of pedido_por_producto) {
    const p = productos.get(id)!;
    const disponible = Math.max(0, Math.floor(p.stock));
    if (disponible === 0) throw rechazo(409, `"${p.nombre}" está agotado. Quítelo del carrito.`);
    if (pedida > disponible) {
      throw rechazo(409, `Solo quedan ${disponible} unidades de "${p.nombre}". Reduzca la cantidad.`);
    }
  }
  return productos;
}

function a_detalle(d: Fila<TablaDetalle>): Detalle {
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

function a_pedido(p: Fila<TablaPedido>, detalle: Detalle[]): Pedido {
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
    ubi_latitud: null,
    ubi_longitud: null,
    detalle_pedido: detalle,
  };
}

const DIA = 24 * 3600 * 1000;

class Pedidos {
  constructor(private readonly db: Kysely<BaseDatos>, private readonly catalogo: Catalogo) {}

  async nromax(tipodoc: number): Promise<number> {
    const r = await this.db.selectFrom('pedidos').select((eb) => eb.fn.max('nrodoc').as('n'))
      .where('tipodoc', '=', tipodoc).executeTakeFirst();
    return Number(r?.n ?? 0);
  }

  /** Saves the cart's lines, unattached, for the order that follows. */
  async guardar_lineas(usuario_id: string, lineas: LineaNueva[]): Promise<Detalle[]> {
    return this.db.transaction().execute(async (trx) => {
      const productos = await revisar_lineas(trx, lineas);
      // Lines of orders that never came are of no use after a day.
      await trx.deleteFrom('detalles').where('usuario_id', '=', usuario_id).where('pedido_id', 'is', null)
        .where('creado', '<', new Date(Date.now() - DIA).toISOString()).execute();
      const creado = ahora_iso();
      const filas = lineas.map((l, orden) => {
        const p = productos.get(l.producto)!;
        return {
          id: nuevo_id(),
          usuario_id,
          pedido_id: null,
          producto_id: p.id,
          descripcion: p.nombre,
          cantidad: l.cantidad!,
          precio_compra: p.precio_compra ?? 0,
          precio_venta: p.precio_venta,
          subtotal: centimos(p.precio_venta * l.cantidad!) / 100,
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
   */
  async registrar(usuario_id: string, nuevo: PedidoNuevo): Promise<Pedido> {
    const id = await this.db.transaction().execute(async (trx) => {
      const ids = nuevo.lineas;
      if (ids.length === 0) throw rechazo(400, 'El pedido no tiene productos.');
      if (new Set(ids).size !== ids.length) throw rechazo(400, 'El pedido repite una línea.');
      const guardadas = await trx.selectFrom('detalles').selectAll().where('id', 'in', ids).execute();
      const por_id = new Map(guardadas.map((d) => [d.id, d]));
      const lineas = ids.map((lid) => {
        const d = por_id.get(lid);
        if (!d || d.usuario_id !== usuario_id) {
          throw rechazo(400, 'Las líneas del pedido no son válidas. Vuelva a registrar la venta.');
        }
        if (d.pedido_id !== null) throw rechazo(409, 'Las líneas del pedido ya pertenecen a otro pedido. Vuelva a registrar la venta.');
        return d;
      });
      const productos = await revisar_lineas(trx, lineas.map((d) => ({
        producto: d.producto_id, cantidad: d.cantidad, precio_venta: d.precio_venta, subtotal: d.subtotal,
      })));

      const suma = lineas.reduce((s, d) => s + centimos(d.subtotal), 0);
      if (centimos(nuevo.total) !== suma) {
        throw rechazo(400, `El total del pedido no es la suma de sus líneas: debe ser ${soles(suma / 100)}.`);
      }
      const costo = nuevo.tipo_entrega === 2 ? await this.costo_zona(trx, usuario_id) : 0;
      if (centimos(nuevo.delivery) !== centimos(costo)) {
        throw rechazo(400, nuevo.tipo_entrega === 2
          ? `El costo de delivery de su zona es ${soles(costo)}. Vuelva a elegir el tipo de entrega.`
          : 'El recojo en tienda no tiene costo de delivery.');
      }

      const id = nuevo_id();
      try {
        await trx.insertInto('pedidos').values({
          id,
          usuario_id,
          tipodoc: nuevo.tipodoc,
          nrodoc: nuevo.nrodoc,
          codigodoc: nuevo.codigodoc,
          fecha: nuevo.fecha,
          total: suma / 100,
          delivery: costo,
          pagada: null,
          fpagada: null,
          enviada: null,
          fenviada: null,
          entregada: null,
          fentregada: null,
          tipo_pago: nuevo.tipo_pago,
          tipo_entrega: nuevo.tipo_entrega,
          pagacon: nuevo.pagacon,
          creado: ahora_iso(),
        }).execute();
      } catch (e) {
        if (es_unico_violado(e)) {
          throw rechazo(409, `El número de pedido ${nuevo.nrodoc} ya fue tomado. Vuelva a registrar la venta.`);
        }
        throw e;
      }
      // Lines come in order, so a product's stock before each line is what earlier lines left.
      const stock = new Map([...productos].map(([pid, p]) => [pid, p.stock]));
      for (const d of lineas) {
        const antes = stock.get(d.producto_id)!;
        stock.set(d.producto_id, antes - d.cantidad);
        await trx.updateTable('detalles').set({ pedido_id: id, stock_anterior: antes }).where('id', '=', d.id).execute();
      }
      for (const [pid, queda] of stock) {
        await trx.updateTable('productos').set({ stock: queda }).where('id', '=', pid).execute();
      }
      return id;
    });
    // The order took stock.
    this.catalogo.cambio();
    return (await this.leer(id))!;
  }

  private async costo_zona(db: Db, usuario_id: string): Promise<number> {
    const z = await db.selectFrom('usuarios').leftJoin('zonas', 'zonas.id', 'usuarios.zona_id')
      .select('zonas.costo').where('usuarios.id', '=', usuario_id).executeTakeFirst();
    return z?.costo ?? 0;
  }

  async dueno(id: string): Promise<string | undefined> {
    const p = await this.db.selectFrom('pedidos').select('usuario_id').where('id', '=', id).executeTakeFirst();
    return p?.usuario_id;
  }

  async leer(id: string): Promise<Pedido | undefined> {
    const p = await this.db.selectFrom('pedidos').selectAll().where('id', '=', id).executeTakeFirst();
    if (!p) return undefined;
    return (await this.con_lineas([p]))[0];
  }

  /** The customer's orders with desde ≤ fecha < hasta, oldest first. */
  async de_cliente(usuario_id: string, desde: string, hasta: string): Promise<Pedido[]> {
    const filas = await this.db.selectFrom('pedidos').selectAll()
      .where('usuario_id', '=', usuario_id).where('fecha', '>=', desde).where('fecha', '<', hasta)
      .orderBy('fecha').orderBy('nrodoc').execute();
    return this.con_lineas(filas);
  }

  private async con_lineas(pedidos: Fila<TablaPedido>[]): Promise<Pedido[]> {
    if (pedidos.length === 0) return [];
    const lineas = await this.db.selectFrom('detalles').selectAll()
      .where('pedido_id', 'in', pedidos.map((p) => p.id)).orderBy('orden').execute();
    return pedidos.map((p) => a_pedido(p, lineas.filter((d) => d.pedido_id === p.id).map(a_detalle)));
  }

  async registrar_entrega(id: string, entregada: boolean, fentregada: string | null): Promise<Pedido> {
    await this.db.updateTable('pedidos')
      .set({ entregada: entregada ? 1 : 0, fentregada }).where('id', '=', id).execute();
    return (await this.leer(id))!;
  }

  /** The customer's newest order paid online and not paid yet: what a payment preference is for. */
  async por_pagar_en_linea(usuario_id: string): Promise<Pedido | undefined> {
    const p = await this.db.selectFrom('pedidos').selectAll()
      .where('usuario_id', '=', usuario_id).where('tipo_pago', '=', 3).where('pagada', 'is', null)
      .orderBy('creado', 'desc').orderBy('nrodoc', 'desc').executeTakeFirst();
    return p ? (await this.con_lineas([p]))[0] : undefined;
  }

  async ultimo(usuario_id: string): Promise<Pedido | undefined> {
    const p = await this.db.selectFrom('pedidos').selectAll().where('usuario_id', '=', usuario_id)
      .orderBy('creado', 'desc').orderBy('nrodoc', 'desc').executeTakeFirst();
    return p ? a_pedido(p, []) : undefined;
  }
}

// ---------------------------------------------------------------------------------------------

export interface ItemPago { title: string; unit_price: number; quantity: number }

export interface Pago {
  id: string;
  pedido_id: string;
  items: ItemPago[];
  total: number;
  estado: 'pendiente' | 'aprobado';
  codigodoc: string | null;
}

class Pagos {
  constructor(private readonly db: Kysely<BaseDatos>) {}

  async crear(id: string, usuario_id: string, pedido: Pedido, items: ItemPago[], referencia: string | null): Promise<void> {
    await this.db.insertInto('pagos').values({
      id,
      usuario_id,
      pedido_id: pedido._id,
      items: JSON.stringify(items),
      total: pedido.total,
      estado: 'pendiente',
      referencia,
      creado: ahora_iso(),
      aprobado_en: null,
    }).execute();
  }

  async leer(id: string): Promise<Pago | undefined> {
    const p = await this.db.selectFrom('pagos').innerJoin('pedidos', 'pedidos.id', 'pagos.pedido_id')
      .select(['pagos.id', 'pagos.pedido_id', 'pagos.items', 'pagos.total', 'pagos.estado', 'pedidos.codigodoc'])
      .where('pagos.id', '=', id).executeTakeFirst();
    if (!p) return undefined;
    return {
      id: p.id,
      pedido_id: p.pedido_id,
      items: JSON.parse(p.items) as ItemPago[],
      total: p.total,
      estado: p.estado === 'aprobado' ? 'aprobado' : 'pendiente',
      codigodoc: p.codigodoc,
    };
  }

  /** Records the approval and marks the order paid; approving twice changes nothing. */
  async aprobar(id: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const momento = ahora_iso();
      const r = await trx.updateTable('pagos').set({ estado: 'aprobado', aprobado_en: momento })
        .where('id', '=', id).where('estado', '=', 'pendiente').executeTakeFirst();
      if (r.numUpdatedRows === 0n) return false;
      const pago = await trx.selectFrom('pagos').select('pedido_id').where('id', '=', id).executeTakeFirstOrThrow();
      await trx.updateTable('pedidos').set({ pagada: 1, fpagada: momento }).where('id', '=', pago.pedido_id).execute();
      return true;
    });
  }
}

class Notificaciones {
  constructor(private readonly db: Kysely<BaseDatos>) {}

  async crear(usuario_id: string, pedido_id: string | null): Promise<string> {
    const id = nuevo_id();
    await this.db.insertInto('notificaciones').values({ id, usuario_id, pedido_id, creado: ahora_iso() }).execute();
    return id;
  }
}

export class Repositorios {
  readonly catalogo: Catalogo;
  readonly usuarios: Usuarios;
  readonly sesiones: Sesiones;
  readonly intentos: Intentos;
  readonly pedidos: Pedidos;
  readonly pagos: Pagos;
  readonly notificaciones: Notificaciones;

  constructor(readonly db: Kysely<BaseDatos>) {
    this.catalogo = new Catalogo(db);
    this.usuarios = new Usuarios(db);
    this.sesiones = new Sesiones(db);
    this.intentos = new Intentos(db);
    this.pedidos = new Pedidos(db, this.catalogo);
    this.pagos = new Pagos(db);
    this.notificaciones = new Notificaciones(db);
  }

  async vacia(): Promise<boolean> {
    const r = await this.db.selectFrom('categorias').select('id').limit(1).executeTakeFirst();
    return r === undefined;
  }
}
