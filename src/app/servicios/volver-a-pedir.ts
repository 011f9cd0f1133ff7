import { Injectable, Injector, inject } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';
import { bitacora } from './bitacora';
import { CatalogoProductos } from './catalogo.service';
import { Fcarrito } from './fcarrito.service';
import { formatear_nombre } from './formato';
import { Funciones } from './funciones.service';
import { DetallePedido, Producto } from './modelos';

export interface PedidoRepetido {
  /** The cart with the order's lines merged in. */
  carrito: DetallePedido[];
  /** How many units were added in all. */
  agregadas: number;
  /** Names (as shown) of the products left out: sold out today or no longer sold. */
  sin_stock: string[];
  /** Names (as shown) of the products added in a smaller quantity than ordered. */
  recortados: string[];
}

function entero(valor: unknown): number {
  const n = Number(valor ?? 0);
  return Number.isFinite(n) ? Math.floor(n) : 0;
}

/** As the cart store computes a subtotal. */
function importe(precio: number, cantidad: number): number {
  return precio * cantidad;
}

/**
 * Puts an earlier order's lines into the cart at today's prices. Each product is capped by
 * today's whole stock, counting what the cart already holds of it; a product already in the
 * cart gets the quantity added to its first line, at today's price. The cart's own lines are
 * never reduced, and the given cart is not changed.
 */
export function repetir_pedido(carrito: DetallePedido[], lineas: DetallePedido[], catalogo: Producto[]): PedidoRepetido {
  const resultado: DetallePedido[] = carrito.map((l) => ({ ...l }));
  const productos = new Map(catalogo.filter((p) => typeof p?._id === 'string').map((p) => [p._id!, p]));
  const sin_stock = new Set<string>();
  const recortados = new Set<string>();
  let agregadas = 0;

  for (const linea of lineas) {
    const pedida = entero(linea?.cantidad);
    if (pedida <= 0) continue;
    const producto = typeof linea.producto === 'string' ? productos.get(linea.producto) : undefined;
    if (!producto) {
      sin_stock.add(formatear_nombre(linea.descripcion));
      continue;
    }
    const nombre = formatear_nombre(producto.nombre ?? linea.descripcion);
    const en_carrito = resultado
      .filter((l) => l?.producto === producto._id)
      .reduce((suma, l) => suma + (Number(l.cantidad) || 0), 0);
    const cabe = Math.min(pedida, entero(producto.stock) - en_carrito);
    if (cabe <= 0) {
      sin_stock.add(nombre);
      continue;
    }
    if (cabe < pedida) recortados.add(nombre);
    const precio = Number(producto.precio_venta) || 0;
    const existente = resultado.find((l) => l?.producto === producto._id);
    if (existente) {
      existente.cantidad = (Number(existente.cantidad) || 0) + cabe;
      existente.precio_venta = precio;
      existente.subtotal = importe(precio, existente.cantidad);
    } else {
      // The same members, in the same order, as a line of the product dialog.
      resultado.push({
        producto: producto._id!,
        descripcion: producto.nombre ?? linea.descripcion,
        cantidad: cabe,
        precio_compra: Number(producto.precio_compra) || 0,
        precio_venta: precio,
        subtotal: importe(precio, cabe),
        stock_anterior: null,
      });
    }
    agregadas += cabe;
  }
  return { carrito: resultado, agregadas, sin_stock: [...sin_stock], recortados: [...recortados].filter((n) => !sin_stock.has(n)) };
}

/** What the customer is told about the lines that could not be ordered again as they were. */
export function aviso_repetido({ sin_stock, recortados }: Pick<PedidoRepetido, 'sin_stock' | 'recortados'>): string | null {
  const partes: string[] = [];
  if (sin_stock.length > 0) partes.push(`Sin stock, no se agregó: ${sin_stock.join(', ')}.`);
  if (recortados.length > 0) partes.push(`Se agregó solo el stock que queda de: ${recortados.join(', ')}.`);
  return partes.length > 0 ? partes.join(' ') : null;
}

/** What the customer chose for a cart that already holds products. */
export type EleccionCarrito = 'agregar' | 'reemplazar' | 'cancelar';

export const PREGUNTA_CARRITO = {
  header: 'Su carrito ya tiene productos',
  message: '¿Agrega los productos de este pedido a los que ya tiene en su carrito, o vacía el carrito y deja solo los de este pedido?',
  agregar: 'Agregar a mi carrito',
  reemplazar: 'Dejar solo este pedido',
  cancelar: 'Cancelar',
} as const;

/**
 * "Volver a pedir" from start to end: today's catalogue is read again; a cart that already holds
 * products is merged or replaced only as the customer answers; the result is stored and what
 * was left out is told. Emits true once the cart holds the order (the checkout is next), false
 * when nothing was put in it; a catalogue that could not be read completes without a value
 * (the customer was told).
 */
@Injectable({ providedIn: 'root' })
export class VolverAPedir {
  private readonly catalogo = inject(CatalogoProductos);
  private readonly fcarrito = inject(Fcarrito);
  private readonly funciones = inject(Funciones);
  private readonly injector = inject(Injector);

  pedir(lineas: DetallePedido[]): Observable<boolean> {
    return this.catalogo.leer().pipe(switchMap((leido) => from(this.poner_en_carrito(lineas, leido ?? []))));
  }

  private async poner_en_carrito(lineas: DetallePedido[], catalogo: Producto[]): Promise<boolean> {
    const actual = this.fcarrito.abrir_carrito();
    const eleccion: EleccionCarrito = actual.length > 0 ? await this.preguntar() : 'agregar';
    if (eleccion === 'cancelar') {
      return false;
    }
    const repetido = repetir_pedido(eleccion === 'reemplazar' ? [] : actual, lineas, catalogo);
    const aviso = aviso_repetido(repetido);
    if (repetido.agregadas === 0) {
      // Nothing of the order can be had today: the cart stays as it was, whatever was chosen.
      void this.funciones.mostrar_snack(aviso ?? 'No hay productos que pedir de nuevo.');
      return false;
    }
    if (!this.fcarrito.guardar_carrito(repetido.carrito)) {
      return false;
    }
    if (aviso) {
      void this.funciones.mostrar_snack(aviso);
    }
    return true;
  }

  /** Asks what to do with the products already in the cart; a dismissed question changes nothing. */
  private async preguntar(): Promise<EleccionCarrito> {
    try {
      const { AlertController } = await import('@ionic/angular/alert-controller');
      let eleccion: EleccionCarrito = 'cancelar';
      const alerta = await this.injector.get(AlertController).create({
        header: PREGUNTA_CARRITO.header,
        message: PREGUNTA_CARRITO.message,
        buttons: [
          { text: PREGUNTA_CARRITO.agregar, handler: () => void (eleccion = 'agregar') },
          { text: PREGUNTA_CARRITO.reemplazar, handler: () => void (eleccion = 'reemplazar') },
          { text: PREGUNTA_CARRITO.cancelar, role: 'cancel' },
        ],
      });
      await alerta.present();
      await alerta.onDidDismiss();
      return eleccion;
    } catch (error) {
      bitacora.error('No se pudo preguntar por el carrito:', String(error));
      void this.funciones.mostrar_snack('No se pudo volver a pedir, intente de nuevo.');
      return 'cancelar';
    }
  }
}
