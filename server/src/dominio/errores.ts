/**
 * What the data layer refuses, as facts with the figures they need. Statuses and the words the
 * customer reads are the HTTP side's business (see ../errores.ts), so a second engine or a
 * second caller of the repositories reuses the same refusals.
 */
export type Falla =
  | { tipo: 'correo_registrado' }
  | { tipo: 'correo_ajeno' }
  | { tipo: 'zona_inexistente' }
  | { tipo: 'pedido_vacio' }
  | { tipo: 'linea_repetida' }
  | { tipo: 'lineas_ajenas' }
  | { tipo: 'lineas_usadas' }
  /** `linea` counts from 1, as the customer sees the cart. */
  | { tipo: 'producto_retirado'; linea: number }
  | { tipo: 'cantidad_invalida'; producto: string }
  | { tipo: 'precio_cambiado'; producto: string; precio: number }
  | { tipo: 'subtotal_erroneo'; producto: string; subtotal: number }
  | { tipo: 'agotado'; producto: string }
  | { tipo: 'stock_insuficiente'; producto: string; disponible: number }
  | { tipo: 'total_erroneo'; total: number }
  | { tipo: 'delivery_erroneo'; costo: number }
  | { tipo: 'recojo_con_delivery' }
  | { tipo: 'sin_zona' }
  /** The shop's catalogue, written from the console. */
  | { tipo: 'catalogo_inexistente'; que: 'producto' | 'categoria' | 'slider' | 'zona' }
  | { tipo: 'categoria_inexistente' }
  | { tipo: 'categoria_repetida'; nombre: string }
  | { tipo: 'stock_invalido' }
  | { tipo: 'stock_cambiado'; producto: string; stock: number };

export class ErrorDominio extends Error {
  constructor(readonly falla: Falla) {
    super(falla.tipo);
    this.name = 'ErrorDominio';
  }
}

export const falla = (f: Falla): ErrorDominio => new ErrorDominio(f);
