import { centimos, estado_de, soles, total_a_pagar } from '#comun';
import type { Db } from './ayudas.ts';
import { sin_marcar } from './estados.ts';
import type { Lector } from './lector.ts';
import { ceder, type Turnos } from './turnos.ts';

/** One line of the accountant's file: an order line with its order's figures. */
export interface LineaVenta {
  codigodoc: string | null;
  fecha: string;
  estado: string;
  pagada: boolean;
  tipo_pago: number;
  tipo_entrega: number;
  zona: string | null;
  cliente: string;
  correo: string;
  producto: string;
  cantidad: number;
  precio_venta: number;
  subtotal: number;
  /** The order's fee and total to pay, on its first line only: the columns add up to the period's. */
  delivery: number | null;
  total_a_pagar: number | null;
}

/** The next orders of the period after `despues`, and their lines with their customers. */
async function tramo_csv(db: Db, lector: Lector, desde: string, hasta: string, despues: { fecha: string; id: string } | null, por_tramo: number) {
  const pedidos = await lector.filas(db.selectFrom('pedidos').select(['id', 'fecha'])
    .where('fecha', '>=', desde).where('fecha', '<', hasta).where(sin_marcar('anulada'))
    .$if(despues !== null, (q) => q.where((eb) => eb.or([
      eb('fecha', '>', despues!.fecha), eb.and([eb('fecha', '=', despues!.fecha), eb('id', '>', despues!.id)]),
    ])))
    .orderBy('fecha').orderBy('id').limit(por_tramo));
  if (pedidos.length === 0) return { pedidos, filas: [] };
  const filas = await lector.filas(db.selectFrom('pedidos')
    .innerJoin('usuarios', 'usuarios.id', 'pedidos.usuario_id')
    .innerJoin('detalles', 'detalles.pedido_id', 'pedidos.id')
    .where('pedidos.id', 'in', pedidos.map((p) => p.id))
    .select([
      'pedidos.id', 'pedidos.codigodoc', 'pedidos.fecha', 'pedidos.total', 'pedidos.delivery', 'pedidos.pagada',
      'pedidos.enviada', 'pedidos.entregada', 'pedidos.anulada', 'pedidos.tipo_pago', 'pedidos.tipo_entrega',
      'pedidos.zona_nombre', 'usuarios.nombres', 'usuarios.apellidos', 'usuarios.correo',
      'detalles.descripcion', 'detalles.cantidad', 'detalles.precio_venta', 'detalles.subtotal',
    ])
    .orderBy('pedidos.fecha').orderBy('pedidos.id').orderBy('detalles.orden').orderBy('detalles.id'));
  return { pedidos, filas };
}

type TramoCsv = Awaited<ReturnType<typeof tramo_csv>>;

/**
 * The lines of the period's orders not cancelled, a slice of orders at a time, oldest first (see
 * `ResumenVentas.lineas_por_tramos`); each slice is read in its turn.
 */
export async function* lineas_por_tramos(db: Db, lector: Lector, turnos: Turnos, desde: string, hasta: string,
  por_tramo: number): AsyncGenerator<LineaVenta[]> {
  let cursor: { fecha: string; id: string } | null = null;
  for (;;) {
    const despues: { fecha: string; id: string } | null = cursor;
    const { pedidos, filas }: TramoCsv = await turnos.en_turno(() => tramo_csv(db, lector, desde, hasta, despues, por_tramo));
    if (pedidos.length === 0) return;
    cursor = pedidos[pedidos.length - 1]!;
    let anterior: string | null = null;
    yield filas.map((f) => {
      const primera = f.id !== anterior;
      anterior = f.id;
      return {
        codigodoc: f.codigodoc,
        fecha: f.fecha,
        estado: estado_de(f),
        pagada: f.pagada !== null && f.pagada !== 0,
        tipo_pago: f.tipo_pago,
        tipo_entrega: f.tipo_entrega,
        zona: f.zona_nombre,
        cliente: [f.nombres, f.apellidos].filter(Boolean).join(' '),
        correo: f.correo,
        producto: f.descripcion,
        cantidad: f.cantidad,
        precio_venta: f.precio_venta,
        subtotal: soles(centimos(f.subtotal)),
        delivery: primera ? soles(centimos(f.delivery)) : null,
        total_a_pagar: primera ? total_a_pagar(f) : null,
      };
    });
    if (pedidos.length < por_tramo) return;
    // The server answers others between slices.
    await ceder();
  }
}
