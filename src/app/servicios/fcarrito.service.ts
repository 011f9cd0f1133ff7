import { Injectable, inject } from '@angular/core';
import { subtotal_linea, total_productos } from '#comun';
import { CLAVE_CARRITO, CLAVE_COMPRA, leer_json, quitar_carrito } from './almacen';
import { bitacora } from './bitacora';
import { Funciones } from './funciones.service';
import { DetallePedido } from './modelos';

/**
 * The cart kept on the phone. Nothing is cached: every operation reads the stored list,
 * makes one change and writes the whole list back.
 */
@Injectable({ providedIn: 'root' })
export class Fcarrito {
  private readonly funciones = inject(Funciones);

  abrir_carrito(): DetallePedido[] {
    const guardado = leer_json(CLAVE_CARRITO);
    if (guardado === undefined) {
      return [];
    }
    if (!Array.isArray(guardado)) {
      bitacora.advertencia('Carrito guardado no valido, se ignora:', guardado);
      return [];
    }
    return guardado as DetallePedido[];
  }

  /** Writes the list; returns false (and tells the customer) when the storage refuses it. */
  guardar_carrito(lineas: DetallePedido[]): boolean {
    try {
      localStorage.setItem(CLAVE_CARRITO, JSON.stringify(lineas));
      return true;
    } catch (error) {
      bitacora.error('No se pudo guardar el carrito:', String(error));
      void this.funciones.mostrar_snack('No se pudo guardar el carrito');
      return false;
    }
  }

  agregar_a_carrito(linea: DetallePedido): boolean {
    const lineas = this.abrir_carrito();
    lineas.push(linea);
    return this.guardar_carrito(lineas);
  }

  /** Recomputes the given line's subtotal and stores it whole at the position. */
  editar_item(linea: DetallePedido, posicion: number): boolean {
    const lineas = this.abrir_carrito();
    linea.subtotal = subtotal_linea(Number(linea.precio_venta) || 0, Number(linea.cantidad) || 0);
    if (dentro(posicion, lineas)) {
      lineas[posicion] = linea;
    }
    return this.guardar_carrito(lineas);
  }

  quitar_item(posicion: number): boolean {
    const lineas = this.abrir_carrito();
    if (dentro(posicion, lineas)) {
      lineas.splice(posicion, 1);
    }
    return this.guardar_carrito(lineas);
  }

  total_carrito(): number {
    return total_de(this.abrir_carrito());
  }

  vaciar_carrito(): void {
    quitar_carrito();
  }

  /**
   * The key of this cart's checkout, made on the first attempt and kept until the order is
   * confirmed (emptying the cart drops it): a retry, or a second tab, names the same order.
   */
  clave_compra(): string {
    try {
      const guardada = localStorage.getItem(CLAVE_COMPRA);
      if (guardada && /^[A-Za-z0-9_-]{8,100}$/.test(guardada)) {
        return guardada;
      }
      const nueva = crypto.randomUUID();
      localStorage.setItem(CLAVE_COMPRA, nueva);
      return nueva;
    } catch (error) {
      // Without storage the key still covers this tab's retries.
      bitacora.advertencia('No se pudo guardar la clave de la compra:', String(error));
      return (this.clave_suelta ??= crypto.randomUUID());
    }
  }

  private clave_suelta: string | undefined;

  imprimir_carrito(): void {
    bitacora.info('Carrito: ', this.abrir_carrito());
  }
}

/** The sum of the lines' subtotals; a missing or unreadable subtotal counts as 0. */
export function total_de(lineas: readonly DetallePedido[]): number {
  return total_productos(lineas.map((linea) => ({ subtotal: subtotal_visible(linea) })));
}

/**
 * What a line adds to the total: its subtotal, or 0 for a line without a quantity above 0 (a
 * quantity of 0 or below is never ordered) and for a subtotal below 0, so no total goes negative.
 */
export function subtotal_visible(linea: DetallePedido | null | undefined): number {
  const cantidad = Number(linea?.cantidad);
  const subtotal = Number(linea?.subtotal) || 0;
  return linea?.cantidad !== null && Number.isFinite(cantidad) && cantidad > 0 && subtotal > 0 ? subtotal : 0;
}

function dentro(posicion: number, lineas: unknown[]): boolean {
  return Number.isInteger(posicion) && posicion >= 0 && posicion < lineas.length;
}
