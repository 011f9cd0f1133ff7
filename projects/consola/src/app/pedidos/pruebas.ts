import { PedidoConsola, ResumenPedido } from '../servicios/modelos';

/** An order as the inbox lists it: new, unpaid, nothing owed back. */
export const resumen_pedido = (id: string, cambios: Partial<ResumenPedido> = {}): ResumenPedido => ({
  _id: id, codigodoc: `NP01-${id}`, fecha: new Date().toISOString(), total: 12.5, delivery: 0, total_a_pagar: 12.5, pagada: false, tipo_pago: 1,
  tipo_entrega: 1, estado: 'nuevo', por_devolver: 0, cliente: { nombres: 'Ana', apellidos: 'Ruiz', correo: 'ana@correo.pe' }, ...cambios,
});

/** An order as its page shows it: a delivery, new, paying cash with a 50. */
export const pedido_consola = (cambios: Partial<PedidoConsola> = {}): PedidoConsola => ({
  _id: 'p1', codigodoc: 'NP01-1', fecha: '2026-01-02T15:00:00.000Z', total: 21.9, delivery: 6.5, total_a_pagar: 28.4, tipo_pago: 1,
  tipo_entrega: 2, estado: 'nuevo', pagada: false, fpagada: null, enviada: false, fenviada: null, entregada: false, fentregada: null,
  anulada: false, fanulada: null, motivo_anulacion: null, devolver: null, fdevolver: null, devuelta: false, fdevuelta: null, por_devolver: 0,
  pagacon: 50, vuelto: 21.6,
  cliente: { _id: 'c1', nombres: 'Ana', apellidos: null, correo: 'ana@correo.pe' },
  entrega: { zona: { nombre: 'Sur', costo: 6.5 }, direccion: 'Jr. Lima 1', telefono: '987654321' }, repartidor: null, lineas: [],
  ...cambios,
});
