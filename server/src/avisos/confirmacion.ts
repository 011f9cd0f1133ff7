/*
 * Builds the text of two customer mails, for an order taken in and for one cancelled, and hands
 * them to the outbox. At start-up the plugin sets one callback on each of two repositories; both
 * read the shop's data through the transaction they are given and queue with that same `trx`.
 * Nothing is sent from here, nor is the sender woken: the mail waits for a later round of the
 * outbox. A customer without an address gets no mail, and the callback then simply returns.
 */
import fp from 'fastify-plugin';
import { asunto_tienda } from './html.ts';
import type { PedidoConsola } from '../schemas/consola.ts';
import { en_soles, fecha_larga, hora_del_dia, nombre_entrega, nombre_pago, paso_siguiente, total_a_pagar } from '#comun';
import type { DatosTienda, Pedido } from '#comun/registros';

/** The confirmation mail's text: number, lines, total to pay with the fee, and what comes next. */
export function texto_confirmacion(p: Pedido, nombres: string, tienda: DatosTienda, zona_horaria: string): string {
  const paso = paso_siguiente(p, tienda);
  const fecha = `${fecha_larga(p.fecha, zona_horaria)}, a las ${hora_del_dia(p.fecha, zona_horaria)}`;
  // The two leading spaces matter: `html_de_texto` sets a paragraph apart only when every line in
  // it starts with at least two.
  const lineas = p.detalle_pedido.map((l) => `  ${l.cantidad} x ${l.descripcion}: ${en_soles(l.subtotal)}`);
  // Empty strings become the blank lines at which the HTML part splits paragraphs. The accounts
  // follow `paso.pago` with no blank line between, so they stay in its plain paragraph.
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

/** The cancellation mail's text: which order, and why. */
export function texto_anulacion(p: PedidoConsola, motivo: string, tienda: DatosTienda, zona_horaria: string): string {
  // Only the first line of `motivo` gets the indent: a reason whose later lines start at the
  // margin loses its box in the HTML.
  return [
    `Hola ${p.cliente.nombres}:`,
    '',
    `La tienda anuló su pedido ${p.codigodoc ? `${p.codigodoc} ` : ''}del ${fecha_larga(p.fecha, zona_horaria)} por este motivo:`,
    '',
    `    ${motivo}`,
    '',
    'Disculpe las molestias.',
    ...(tienda.nombre || tienda.telefono ? ['', [tienda.nombre, tienda.telefono ? `teléfono ${tienda.telefono}` : ''].filter(Boolean).join(', ')] : []),
  ].join('\n');
}

/**
 * The customer's mails about their orders, queued in the transaction that stores the order or
 * cancels it: the order never stands without its mail, and no request waits for the mail server.
 */
export default fp<{ zona_horaria: string }>(async (app, opciones) => {
  const { repos } = app;
  repos.pedidos.al_registrar = async (trx, id) => {
    // Read through `trx`, since another connection would not see an order still uncommitted.
    const pedido = await repos.pedidos.leer_en(trx, id);
    const cliente = pedido
      ? await trx.selectFrom('usuarios').select(['correo', 'nombres']).where('id', '=', pedido.usuario).executeTakeFirst()
      : undefined;
    if (!pedido || !cliente?.correo) return;
    const tienda = await repos.tienda.leer(trx);
    // Without a code the subject is trimmed to "Su pedido", so a shop named "Bodega Sol" sends
    // "Bodega Sol: su pedido". A failure to queue is not caught: it rejects the callback.
    await app.buzon.encolar(trx, {
      tipo: 'confirmacion',
      para: cliente.correo,
      asunto: asunto_tienda(tienda.nombre, `Su pedido ${pedido.codigodoc ?? ''}`.trim()),
      texto: texto_confirmacion(pedido, cliente.nombres ?? '', tienda, opciones.zona_horaria),
      titulo: tienda.nombre,
    });
  };
  repos.transiciones.al_anular = async (trx, pedido, motivo) => {
    if (!pedido.cliente.correo) return;
    const tienda = await repos.tienda.leer(trx);
    await app.buzon.encolar(trx, {
      tipo: 'anulacion',
      para: pedido.cliente.correo,
      asunto: asunto_tienda(tienda.nombre, pedido.codigodoc ? `Su pedido ${pedido.codigodoc} fue anulado` : 'Su pedido fue anulado'),
      texto: texto_anulacion(pedido, motivo, tienda, opciones.zona_horaria),
      titulo: tienda.nombre,
    });
  };
}, { name: 'confirmacion', dependencies: ['datos', 'buzon'] });
