import { type Actor, cabe, en_soles, ENTREGA_DELIVERY, es_recojo, mismo_codigo, por_devolver, puede } from '#comun';
import type { PedidoConsola } from '#comun/registros';
import { falla } from './errores.ts';

/**
 * What may happen to an order's marks, and what each change writes: the one place that decides.
 * The shared contract says whether the order admits the action; this says what is written then
 * (columns and the audit line), when asking again changes nothing, and which refusal it is
 * otherwise. The database side (db/transiciones.ts) takes the row, asks here and writes.
 */

export type Paso =
  | { accion: 'pagar' | 'enviar' | 'entregar' | 'devolver' }
  | { accion: 'anular'; motivo: string }
  | { accion: 'asignar'; repartidor: { id: string; nombres: string } | null }
  /** The payment service approved a payment of `monto` for the order. */
  | { accion: 'cobrar_en_linea'; monto: number };

/** The order's columns a step may set. */
export interface Columnas {
  pagada?: number; fpagada?: string;
  enviada?: number; fenviada?: string;
  entregada?: number; fentregada?: string;
  anulada?: number; fanulada?: string; motivo_anulacion?: string;
  repartidor_id?: string | null;
  devolver?: number; fdevolver?: string;
  devuelta?: number; fdevuelta?: string;
}

export type Decision =
  /** Already so (a repeated tap, a retried request): nothing is written, and that is no error. */
  | { cambia: false }
  | { cambia: true; columnas: Columnas; auditoria: { accion: string; detalle: string } };

/** Refused for a cancelled order, in the words of whoever asked. */
const ANULADO_PARA: Record<Actor, 'marcar' | 'entregar' | 'repartir' | 'registrar_entrega'> = {
  personal: 'marcar', pasarela: 'marcar', repartidor: 'repartir', cliente: 'registrar_entrega',
};

/**
 * What `quien` taking `paso` does to the order as it is now (read with its row held), at the
 * moment `ahora`. Throws the refusal when the order does not admit it.
 */
export function decidir(paso: Paso, quien: Actor, p: PedidoConsola, ahora: string): Decision {
  const codigo = p.codigodoc ?? p._id;
  const marca = (columnas: Columnas, accion: string, palabra: string): Decision => ({
    cambia: true, columnas, auditoria: { accion, detalle: `Pedido ${codigo} marcado como ${palabra}` },
  });
  switch (paso.accion) {
    case 'pagar':
    case 'cobrar_en_linea': {
      const actor = paso.accion === 'cobrar_en_linea' ? 'pasarela' : quien;
      if (puede(actor, 'pagar', p)) return marca({ pagada: 1, fpagada: ahora }, 'pedido.pagada', 'pagado');
      if (p.pagada) return { cambia: false };
      // The money arrived all the same: owed back, and never a sale.
      if (p.anulada && paso.accion === 'cobrar_en_linea') {
        const monto = paso.monto + (p.devolver ?? 0);
        return {
          cambia: true,
          columnas: { devolver: monto, fdevolver: ahora },
          auditoria: { accion: 'pedido.pago_tras_anular', detalle: `Pedido ${codigo} pagado después de anular: devolver ${en_soles(monto)}` },
        };
      }
      if (p.anulada) throw falla({ tipo: 'pedido_anulado', para: ANULADO_PARA[actor] });
      throw falla({ tipo: 'transicion_no_admitida' });
    }
    case 'enviar':
      if (puede(quien, 'enviar', p)) {
        // A pick-up order does not leave: it waits at the shop, as its customer reads it.
        const columnas = { enviada: 1, fenviada: ahora };
        if (!es_recojo(p)) return marca(columnas, 'pedido.enviada', 'enviado');
        return { cambia: true, columnas, auditoria: { accion: 'pedido.enviada', detalle: `Pedido ${codigo} listo para recoger` } };
      }
      if (p.anulada) throw falla({ tipo: 'pedido_anulado', para: 'marcar' });
      if (p.enviada || p.entregada) return { cambia: false };
      throw falla({ tipo: 'transicion_no_admitida' });
    case 'entregar':
      if (puede(quien, 'entregar', p)) return marca({ entregada: 1, fentregada: ahora }, 'pedido.entregada', 'entregado');
      if (p.anulada) throw falla({ tipo: 'pedido_anulado', para: quien === 'personal' ? 'entregar' : ANULADO_PARA[quien] });
      if (p.entregada) return { cambia: false };
      if (quien === 'cliente' && !p.enviada) throw falla({ tipo: 'pedido_sin_enviar', recojo: es_recojo(p) });
      throw falla({ tipo: 'transicion_no_admitida' });
    case 'anular':
      if (puede(quien, 'anular', p)) {
        return {
          cambia: true,
          columnas: { anulada: 1, fanulada: ahora, motivo_anulacion: paso.motivo },
          auditoria: { accion: 'pedido.anular', detalle: `Pedido ${codigo} anulado: ${paso.motivo}` },
        };
      }
      if (p.anulada) return { cambia: false };
      if (cabe('anular', { ...p, enviada: false, entregada: false })) throw falla({ tipo: 'pedido_despachado' });
      throw falla({ tipo: 'transicion_no_admitida' });
    case 'asignar': {
      const nuevo = paso.repartidor?.id ?? null;
      if ((p.repartidor?._id ?? null) === nuevo) return { cambia: false };
      if (!cabe('asignar', p)) throw falla({ tipo: 'pedido_cerrado' });
      if (!puede(quien, 'asignar', p)) throw falla({ tipo: 'transicion_no_admitida' });
      if (nuevo !== null && !mismo_codigo(p.tipo_entrega, ENTREGA_DELIVERY)) throw falla({ tipo: 'pedido_recojo' });
      return {
        cambia: true,
        columnas: { repartidor_id: nuevo },
        auditoria: {
          accion: 'pedido.repartidor',
          detalle: paso.repartidor === null ? `Pedido ${codigo} sin repartidor` : `Pedido ${codigo} asignado a ${paso.repartidor.nombres}`,
        },
      };
    }
    case 'devolver': {
      const monto = por_devolver(p);
      if (puede(quien, 'devolver', p)) {
        return {
          cambia: true,
          columnas: { devuelta: 1, fdevuelta: ahora },
          auditoria: { accion: 'pedido.devuelta', detalle: `Pedido ${codigo}: pago de ${en_soles(monto)} devuelto al cliente` },
        };
      }
      if (p.devuelta) return { cambia: false };
      throw falla({ tipo: 'sin_devolucion' });
    }
  }
}
