import type { ErrorLinea } from './productos-csv.ts';

/** What a picture upload is refused for. */
export type FallaImagen = 'vacia' | 'no_imagen' | 'formato' | 'demasiados_pixeles' | 'danada';

/**
 * What the data and domain layers refuse, as facts with the figures they need. Statuses and the words the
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
  /** `linea` counts from 1, as the customer sees the cart; `producto` names it when known. */
  | { tipo: 'producto_retirado'; linea: number; producto?: string }
  | { tipo: 'cantidad_invalida'; producto: string }
  | { tipo: 'precio_cambiado'; producto: string; precio: number }
  | { tipo: 'subtotal_erroneo'; producto: string; subtotal: number }
  | { tipo: 'agotado'; producto: string }
  | { tipo: 'stock_insuficiente'; producto: string; disponible: number }
  | { tipo: 'total_erroneo'; total: number }
  | { tipo: 'delivery_erroneo'; costo: number }
  | { tipo: 'recojo_con_delivery' }
  | { tipo: 'sin_zona' }
  /** Closed, and the shop takes no orders until it opens: the words say when. */
  | { tipo: 'tienda_cerrada'; mensaje: string }
  /** The shop's catalogue, written from the console. */
  | { tipo: 'catalogo_inexistente'; que: 'producto' | 'categoria' | 'slider' | 'zona' }
  | { tipo: 'categoria_inexistente' }
  | { tipo: 'categoria_repetida'; nombre: string }
  | { tipo: 'stock_invalido' }
  | { tipo: 'stock_cambiado'; producto: string; stock: number }
  /** A CSV import with bad lines, every one of them: nothing was stored. */
  | { tipo: 'importacion_con_errores'; errores: ErrorLinea[] }
  | { tipo: 'imagen_invalida'; motivo: FallaImagen }
  /** A file route's body: too large, or not sent as the file it takes. */
  | { tipo: 'archivo_grande'; archivo: Archivo }
  | { tipo: 'archivo_tipo'; archivo: Archivo }
  /** Orders as the shop and its couriers handle them. */
  | { tipo: 'pedido_inexistente' }
  /** What the cancelled order was not let through for: a staff mark, delivery, the courier's round, the customer's record. */
  | { tipo: 'pedido_anulado'; para: 'marcar' | 'entregar' | 'repartir' | 'registrar_entrega' }
  | { tipo: 'pedido_despachado' }
  /** The customer records the delivery of an order the shop has not sent (or, for pick-up, not readied) yet. */
  | { tipo: 'pedido_sin_enviar'; recojo: boolean }
  | { tipo: 'pedido_no_asignado' }
  | { tipo: 'pedido_cerrado' }
  | { tipo: 'pedido_recojo' }
  | { tipo: 'no_repartidor' }
  /** A mark the order's state does not let through (the contract's rules), for any other reason. */
  | { tipo: 'transicion_no_admitida' }
  /** A delivery already recorded: the customer's app can neither undo nor re-date it. */
  | { tipo: 'entrega_registrada' }
  /** Returning a payment the order does not owe. */
  | { tipo: 'sin_devolucion' }
  /** Pays-with too far above the total to pay for the courier to carry the change. */
  | { tipo: 'pagacon_excesivo'; maximo: number }
  /** Staff, as the owner manages them. */
  | { tipo: 'cuenta_inexistente' }
  | { tipo: 'personal_inexistente' }
  | { tipo: 'ya_es_personal' }
  /** A customer's account holds the address; the console offers to make it staff. */
  | { tipo: 'cuenta_de_cliente'; correo: string; nombres: string }
  | { tipo: 'correo_de_personal' }
  | { tipo: 'quitarse_a_si_mismo' }
  | { tipo: 'ultimo_dueno' }
  /** An invitation's link that is unknown, used, expired, or for an account whose address changed. */
  | { tipo: 'invitacion_invalida' }
  | { tipo: 'invitacion_inexistente' }
  /** A password change without the account's session, taken as the recovery. */
  | { tipo: 'recuperacion_sin_verificar' }
  | { tipo: 'clave_temporal_enviada' }
  /** Console sessions. */
  | { tipo: 'sesion_invalida' }
  | { tipo: 'solo_personal' };

export type Archivo = 'csv' | 'imagen';

export class ErrorDominio extends Error {
  constructor(readonly falla: Falla) {
    super(falla.tipo);
    this.name = 'ErrorDominio';
  }
}

export const falla = (f: Falla): ErrorDominio => new ErrorDominio(f);
