import { Injectable } from '@angular/core';
import {
  alias_comprobante,
  centimos,
  codigo_documento,
  costo_delivery,
  ENTREGA_DELIVERY,
  mismo_codigo,
  PAGO_CONTRA_ENTREGA,
  total_a_pagar,
  vuelto,
} from '#comun';
import type { Coordenadas } from '#comun/registros';
import { Codigo, DetallePedido, Pedido, PreferenciaPago, RespuestaPreferencia, Respuesta } from './modelos';

/** What the checkout adds to a home delivery: the reference as typed and the position, if taken. */
export interface DatosDomicilio {
  referencia: string;
  ubicacion: Coordenadas | null;
}

export function es_monto(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isFinite(valor);
}

function cantidad_valida(linea: DetallePedido): boolean {
  return Number.isInteger(linea?.cantidad) && (linea.cantidad as number) >= 1;
}

export const CANTIDAD_VACIA = 'Escriba la cantidad.';
export const CANTIDAD_MINIMA = 'La cantidad debe ser 1 o más.';
export const CANTIDAD_ENTERA = 'La cantidad es un número entero, sin coma ni punto (por ejemplo 2).';
export const CANTIDAD_ILEGIBLE = 'Escriba la cantidad con números, por ejemplo 2.';

/** A typed quantity: the number it reads as (null when none) and what is wrong with it. */
export interface CantidadLeida {
  cantidad: number | null;
  error: string | null;
}

/**
 * A quantity as the customer types it. Only a whole number of 1 or more is taken. A comma or a
 * point is read as a decimal mark, never as a group mark: "2,5" is two and a half, refused, and
 * never 25. What is 0 or less reads as no quantity, so that it never shows as an amount.
 */
export function leer_cantidad(texto: string | number | null | undefined): CantidadLeida {
  const limpio = texto === null || texto === undefined ? '' : String(texto).trim();
  if (limpio === '') return { cantidad: null, error: CANTIDAD_VACIA };
  if (/^-\s*\d*([.,]\d*)?$/.test(limpio)) return { cantidad: null, error: CANTIDAD_MINIMA };
  if (/^\d+$/.test(limpio)) {
    const cantidad = Number(limpio);
    if (!Number.isSafeInteger(cantidad)) return { cantidad: null, error: CANTIDAD_ILEGIBLE };
    return cantidad >= 1 ? { cantidad, error: null } : { cantidad: null, error: CANTIDAD_MINIMA };
  }
  if (/^\d*[.,]\d*$/.test(limpio) && limpio.length > 1) {
    const cantidad = Number(limpio.replace(',', '.'));
    return { cantidad: cantidad > 0 ? cantidad : null, error: CANTIDAD_ENTERA };
  }
  return { cantidad: null, error: CANTIDAD_ILEGIBLE };
}

/** What is wrong with a line's stored quantity, as the customer is told it; null when nothing. */
export function error_de_cantidad(cantidad: unknown): string | null {
  if (cantidad === null || cantidad === undefined || cantidad === '') return CANTIDAD_VACIA;
  if (typeof cantidad !== 'number' || !Number.isFinite(cantidad)) return CANTIDAD_ILEGIBLE;
  if (cantidad < 1) return cantidad > 0 ? CANTIDAD_ENTERA : CANTIDAD_MINIMA;
  return Number.isInteger(cantidad) ? null : CANTIDAD_ENTERA;
}

/** The checkout's rules, apart from the screen: what may be sent and what is sent. */
@Injectable({ providedIn: 'root' })
export class ReglasCompra {
  /**
   * The next order number. No order of the voucher type yet (no element, or a highest number
   * without value) starts the numbering at 1; anything else that is not a whole number is refused.
   */
  siguiente_numero(datos: unknown): number | null {
    const primero: unknown = Array.isArray(datos) ? datos[0] : undefined;
    const nromax = primero !== null && typeof primero === 'object' ? (primero as { nromax?: unknown }).nromax : null;
    if (nromax === null || nromax === undefined) {
      return 1;
    }
    const numero = Number(nromax);
    return Number.isInteger(numero) && numero >= 0 ? numero + 1 : null;
  }

  /** The short name of a voucher type; an unknown type has none. */
  alias_comprobante(tipodoc: Codigo): string {
    return alias_comprobante(tipodoc);
  }

  /** The order's code: the voucher type's alias, its series and the number. */
  codigo_documento(tipodoc: Codigo, nrodoc: number): string {
    return codigo_documento(tipodoc, nrodoc);
  }

  /** What stops the order from being sent, as the customer is told it; null when nothing does. */
  revisar(lineas: DetallePedido[], pedido: Pedido): string | null {
    if (!lineas.every(cantidad_valida)) {
      return 'Revise las cantidades de su compra';
    }
    if (
      this.con_monto(pedido) &&
      mismo_codigo(pedido.tipo_pago, PAGO_CONTRA_ENTREGA) &&
      centimos(pedido.pagacon as number) < centimos(this.a_pagar(pedido))
    ) {
      return 'El monto con el que paga es menor al total a pagar';
    }
    return null;
  }

  /**
   * The order sent, built apart from the screen's choices, so that an attempt that stops
   * half-way leaves the screen as it was and a new attempt starts over. A pick-up carries no
   * delivery fee. Only cash on delivery carries an amount to pay with (the courier brings the
   * change); without one, the customer pays the exact amount. A deposit or an online payment
   * carries none, whatever was typed before another payment type was chosen.
   */
  armar_venta(pedido: Pedido, usuario: string | null, fecha_local: string, domicilio?: DatosDomicilio): Pedido {
    const con_delivery = { ...pedido, delivery: costo_delivery(pedido.tipo_entrega, pedido.delivery) };
    const pagacon = !mismo_codigo(pedido.tipo_pago, PAGO_CONTRA_ENTREGA)
      ? null
      : this.con_monto(pedido) ? pedido.pagacon : this.a_pagar(con_delivery);
    const venta: Pedido = {
      ...con_delivery,
      tipodoc: 0,
      usuario,
      fecha: new Date(fecha_local.replace(' ', 'T')).toISOString(),
      pagacon,
      ubi_latitud: null,
      ubi_longitud: null,
    };
    // The reference and the position go with a home delivery only; a pick-up takes neither.
    if (domicilio && mismo_codigo(pedido.tipo_entrega, ENTREGA_DELIVERY)) {
      venta.ubi_latitud = domicilio.ubicacion?.latitud ?? null;
      venta.ubi_longitud = domicilio.ubicacion?.longitud ?? null;
      venta.referencia = domicilio.referencia.trim();
    }
    return venta;
  }

  /**
   * The change the courier brings: for cash on delivery with an amount to pay with that covers
   * the total to pay; null otherwise (nothing to bring, or the amount falls short).
   */
  vuelto(pedido: Pedido): number | null {
    if (!mismo_codigo(pedido.tipo_pago, PAGO_CONTRA_ENTREGA) || !this.con_monto(pedido)) return null;
    const cambio = vuelto(pedido.pagacon, this.a_pagar(pedido));
    return cambio !== null && cambio >= 0 ? cambio : null;
  }

  /** The lines and, for a delivery, the fee as an item of its own: the payment is the total to pay. */
  armar_preferencia(lineas: DetallePedido[], cliente: { nombre: string | null; correo: string | null }, delivery = 0): PreferenciaPago {
    const items = lineas.map((linea) => ({
      title: linea.descripcion,
      unit_price: linea.precio_venta,
      quantity: linea.cantidad,
    }));
    if (centimos(delivery) > 0) {
      items.push({ title: 'Delivery', unit_price: delivery, quantity: 1 });
    }
    return { items, cliente: { name: cliente.nombre, email: cliente.correo } };
  }

  /** The payment page the server chose for this shop's token; only a web page may be opened. */
  pagina_de_pago(respuesta: Respuesta<RespuestaPreferencia> | null | undefined): string | null {
    const pagina: unknown = respuesta?.datos?.response?.pagina;
    return es_pagina_web(pagina) ? pagina : null;
  }

  /** The delivery fee of a customer's zone: 0 without a zone or without a valid amount. */
  costo_de_zona(zona: unknown): { tiene_zona: boolean; delivery: number } {
    if (zona !== null && typeof zona === 'object') {
      const costo = (zona as { costo?: unknown }).costo;
      return { tiene_zona: true, delivery: es_monto(costo) ? costo : 0 };
    }
    return { tiene_zona: false, delivery: 0 };
  }

  /** Products and, for a delivery only, the fee. */
  private a_pagar(pedido: Pedido): number {
    return total_a_pagar({ total: pedido.total, delivery: costo_delivery(pedido.tipo_entrega, pedido.delivery) });
  }

  private con_monto(pedido: Pedido): boolean {
    return es_monto(pedido.pagacon) && pedido.pagacon !== 0;
  }
}

function es_pagina_web(direccion: unknown): direccion is string {
  if (typeof direccion !== 'string') {
    return false;
  }
  try {
    const { protocol } = new URL(direccion);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
