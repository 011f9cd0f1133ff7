import { Injectable } from '@angular/core';
import { alias_comprobante, centimos, codigo_documento, mismo_codigo, PAGO_CONTRA_ENTREGA, total_a_pagar } from '#comun';
import { Codigo, DetallePedido, Pedido, PreferenciaPago, RespuestaPreferencia, Respuesta } from './modelos';

export function es_monto(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isFinite(valor);
}

function cantidad_valida(linea: DetallePedido): boolean {
  return Number.isInteger(linea?.cantidad) && (linea.cantidad as number) >= 1;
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
   * half-way leaves the screen as it was and a new attempt starts over. Without an amount to
   * pay with, the customer pays the exact amount.
   */
  armar_venta(pedido: Pedido, usuario: string | null, fecha_local: string): Pedido {
    return {
      ...pedido,
      tipodoc: 0,
      usuario,
      fecha: new Date(fecha_local.replace(' ', 'T')).toISOString(),
      pagacon: this.con_monto(pedido) ? pedido.pagacon : this.a_pagar(pedido),
    };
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

  /** The payment page of the preference's answer; only a web page may be opened. */
  pagina_de_pago(respuesta: Respuesta<RespuestaPreferencia> | null | undefined, produccion: boolean): string | null {
    const pagina: unknown = produccion
      ? respuesta?.datos?.response?.init_point
      : respuesta?.datos?.response?.sandbox_init_point;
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

  private a_pagar(pedido: Pedido): number {
    return total_a_pagar(pedido);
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
