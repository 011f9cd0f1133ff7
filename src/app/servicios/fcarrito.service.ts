import { Injectable, inject } from '@angular/core';
import { CLAVE_CARRITO, leer_json, quitar_carrito } from './almacen';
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
    linea.subtotal = (Number(linea.precio_venta) || 0) * (Number(linea.cantidad) || 0);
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

  imprimir_carrito(): void {
    bitacora.info('Carrito: ', this.abrir_carrito());
  }
}

/** The sum of the lines' subtotals; a missing or unreadable subtotal counts as 0. */
export function total_de(lineas: readonly DetallePedido[]): number {
  return lineas.reduce((suma, linea) => suma + (Number(linea?.subtotal) || 0), 0);
}

function dentro(posicion: number, lineas: unknown[]): boolean {
  return Number.isInteger(posicion) && posicion >= 0 && posicion < lineas.length;
}
