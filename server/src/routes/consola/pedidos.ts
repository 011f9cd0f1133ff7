/*
 * Lists and reads orders for the console and moves them through paid, sent, delivered and
 * cancelled. Each action calls the repository with the staff member's id and gets back the order
 * plus whether anything changed. That flag decides whether open consoles are notified and, for a
 * cancel, whether the customer is mailed. Dates in filters and mails are read in the shop's time
 * zone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { PedidoConsola } from '../../schemas/consola.ts';
import { type Hecho, resumen_de } from '../../db/pedidos_consola.ts';
import { ParamId } from '../../schemas/comunes.ts';
import { rechazo } from '../../errores.ts';
import { Anulacion, FiltroPedidos, RespuestaPedidoConsola, RespuestaPedidosConsola, SinDatos } from '../../schemas/consola.ts';
import { ok } from '../../respuesta.ts';
import { inicio_dia } from '../../dominio/fechas.ts';

const POR_PAGINA = 50;

/** The orders as the shop handles them. */
const rutas: FastifyPluginAsyncTypebox<{ zona_horaria: string }> = async (app, opciones) => {
  const { repos } = app;

  // Turns a calendar day into the instant it starts in the shop's zone; undefined passes through
  // as no limit. `hasta` asks for one day later, so filtering from 2024-05-10 to 2024-05-10 runs
  // from the start of the 10th to the start of the 11th and covers the whole day.
  function dia(fecha: string | undefined, campo: string, dias_despues = 0): string | undefined {
    if (fecha === undefined) return undefined;
    const inicio = inicio_dia(fecha, opciones.zona_horaria, dias_despues);
    if (!inicio) throw rechazo(400, `Datos no válidos: el campo "${campo}" no es una fecha que exista.`);
    return inicio;
  }

  /**
   * The answer of an action: the order as it now is, whether this request changed it or an
   * earlier one did; staff watching the inbox hear of a change once.
   */
  function responder(r: Hecho): { ok: true; datos: PedidoConsola } {
    if (r.cambio) app.bandeja.cambio(resumen_de(r.pedido));
    return ok(r.pedido);
  }

  app.get('/', { schema: { querystring: FiltroPedidos, response: RespuestaPedidosConsola } }, async (req) => {
    const q = req.query;
    return ok(await repos.pedidos_consola.listar({
      estado: q.estado ?? 'todos',
      desde: dia(q.desde, 'desde'),
      hasta: dia(q.hasta, 'hasta', 1),
      tipo_pago: q.tipo_pago === undefined ? undefined : Number(q.tipo_pago),
      tipo_entrega: q.tipo_entrega === undefined ? undefined : Number(q.tipo_entrega),
      buscar: q.buscar,
      pagina: q.pagina ? Number(q.pagina) : 1,
      por_pagina: POR_PAGINA,
    }));
  });

  app.get('/:id', { schema: { params: ParamId, response: RespuestaPedidoConsola } }, async (req) => {
    return ok(await repos.pedidos_consola.exigir(req.params.id));
  });

  app.post('/:id/pagada', { schema: { params: ParamId, body: SinDatos, response: RespuestaPedidoConsola } }, async (req) => {
    return responder(await repos.pedidos_consola.marcar_pagada(req.params.id, req.personal!.id));
  });

  app.post('/:id/enviada', { schema: { params: ParamId, body: SinDatos, response: RespuestaPedidoConsola } }, async (req) => {
    return responder(await repos.pedidos_consola.marcar_enviada(req.params.id, req.personal!.id));
  });

  app.post('/:id/entregada', { schema: { params: ParamId, body: SinDatos, response: RespuestaPedidoConsola } }, async (req) => {
    return responder(await repos.pedidos_consola.marcar_entregada(req.params.id, req.personal!.id));
  });

  app.post('/:id/anular', { schema: { params: ParamId, body: Anulacion, response: RespuestaPedidoConsola } }, async (req) => {
    // Trimmed first, so a reason made only of spaces is refused, and the same trimmed text is both
    // stored with the cancel and mailed.
    const motivo = req.body.motivo.trim();
    if (motivo === '') throw rechazo(400, 'Escriba el motivo de la anulación.');
    const r = await repos.pedidos_consola.anular(req.params.id, motivo, req.personal!.id);
    // Mailed only once the cancel has gone through, and only by the request that made it:
    // repeating a cancel sends no second mail. The attempt is awaited, so the console event and
    // the answer come after it.
    if (r.cambio) await avisar_anulacion(r.pedido, motivo);
    return responder(r);
  });

  /** The customer hears why; the cancel stands even when the mail cannot go out. */
  async function avisar_anulacion(p: PedidoConsola, motivo: string): Promise<void> {
    // The text is built inside the try as well, so a failure in formatting is caught like one in
    // sending. An error escaping from here would answer a completed cancel with a failure and skip
    // the notice to the consoles.
    try {
      await app.correo.enviar({
        para: p.cliente.correo,
        asunto: p.codigodoc ? `Kestrana: su pedido ${p.codigodoc} fue anulado` : 'Kestrana: su pedido fue anulado',
        texto: [
          `Hola ${p.cliente.nombres}:`,
          '',
          `La tienda anuló su pedido ${p.codigodoc ?? ''} del ${new Date(p.fecha).toLocaleDateString('es-PE', { timeZone: opciones.zona_horaria })} por este motivo:`,
          '',
          `    ${motivo}`,
          '',
          'Disculpe las molestias.',
        ].join('\n'),
      });
    } catch (e) {
      // Logs the error's message and the order id, not the whole error object.
      app.log.error({ err: (e as Error).message, pedido: p._id }, 'No se pudo enviar el correo de anulación');
    }
  }
};

export default rutas;
