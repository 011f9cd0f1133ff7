/*
 * Composes an order's confirmation mail as plain text and sends it through the app's mail
 * decorator. The decorated function reads the customer's profile and the shop's data, passes both
 * with the order to the text builder, and hands over the result. Failures along that path end in a
 * log entry.
 */
import fp from 'fastify-plugin';
import { en_soles, fecha_larga, hora_del_dia, nombre_entrega, nombre_pago, paso_siguiente, total_a_pagar } from '#comun';
import type { DatosTienda, Pedido } from '#comun/registros';

declare module 'fastify' {
  interface FastifyInstance {
    /** Mails the customer the order just stored. Never throws: the order stands whatever happens here. */
    confirmar_pedido: (pedido: Pedido) => Promise<void>;
  }
}

/** The confirmation mail's text: number, lines, total to pay with the fee, and what comes next. */
export function texto_confirmacion(p: Pedido, nombres: string, tienda: DatosTienda, zona_horaria: string): string {
  const paso = paso_siguiente(p, tienda);
  const fecha = `${fecha_larga(p.fecha, zona_horaria)}, a las ${hora_del_dia(p.fecha, zona_horaria)}`;
  const lineas = p.detalle_pedido.map((l) => `  ${l.cantidad} x ${l.descripcion}: ${en_soles(l.subtotal)}`);
  // Optional parts are spread as empty arrays, so a delivery of 0 leaves no blank line. With only
  // a phone, 555, the last line is "teléfono 555", without a leading comma.
  return [
    `Hola ${nombres}:`,
    '',
    `Recibimos su pedido ${p.codigodoc ? `${p.codigodoc} ` : ''}del ${fecha}.`,
    '',
    ...lineas,
    '',
    `Productos: ${en_soles(p.total)}`,
    ...(p.delivery > 0 ? [`Delivery: ${en_soles(p.delivery)}`] : []),
    `Total a pagar: ${en_soles(total_a_pagar(p))}`,
    `Pago: ${nombre_pago(p.tipo_pago)} · Entrega: ${nombre_entrega(p.tipo_entrega)}`,
    '',
    paso.pago,
    ...paso.cuentas.map((c) => `  ${c.banco}: ${c.texto}`),
    paso.entrega,
    '',
    ...(tienda.nombre || tienda.telefono ? [[tienda.nombre, tienda.telefono ? `teléfono ${tienda.telefono}` : ''].filter(Boolean).join(', ')] : []),
  ].join('\n');
}

/**
 * Both dependencies must be registered first: they supply `app.repos` and `app.correo`.
 */
export default fp<{ zona_horaria: string }>(async (app, opciones) => {
  app.decorate('confirmar_pedido', async (pedido: Pedido) => {
    try {
      const [cliente, tienda] = await Promise.all([app.repos.usuarios.perfil(pedido.usuario), app.repos.tienda.leer()]);
      // A customer without an address is skipped silently, with no log entry.
      if (!cliente?.correo) return;
      // Shop "Sol" and code A1 give "Sol: su pedido A1"; lacking both, trim leaves "Su pedido".
      await app.correo.enviar({
        para: cliente.correo,
        asunto: `${tienda.nombre ? `${tienda.nombre}: s` : 'S'}u pedido ${pedido.codigodoc ?? ''}`.trim(),
        texto: texto_confirmacion(pedido, cliente.nombres ?? '', tienda, opciones.zona_horaria),
      });
    } catch (err) {
      app.log.error({ err: (err as Error).message, pedido: pedido._id }, 'No se pudo enviar el correo de confirmación del pedido');
    }
  });
}, { name: 'confirmacion', dependencies: ['datos', 'correo'] });
