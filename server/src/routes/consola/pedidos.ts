import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Hecho } from '../../db/pedidos-consola.ts';
import type { Paso } from '../../dominio/transiciones.ts';
import { ParamId } from '../../schemas/piezas.ts';
import { palabra_campo, rechazo } from '../../errores.ts';
import { Anulacion, FiltroPedidos, RespuestaPedidoConsola, RespuestaPedidosConsola, SinDatos } from '../../schemas/consola.ts';
import { ok } from '../../respuesta.ts';
import { inicio_dia } from '../../dominio/fechas.ts';

const POR_PAGINA = 50;

/** The orders as the shop handles them. */
const rutas: FastifyPluginAsyncTypebox<{ zona_horaria: string }> = async (app, opciones) => {
  const { repos } = app;

  function dia(fecha: string | undefined, campo: string, dias_despues = 0): string | undefined {
    if (fecha === undefined) return undefined;
    const inicio = inicio_dia(fecha, opciones.zona_horaria, dias_despues);
    if (!inicio) throw rechazo(400, `Datos no válidos: el campo "${palabra_campo(campo)}" no es una fecha que exista.`);
    return inicio;
  }

  /**
   * A mark, as a step of the order's transitions: the answer is the order as it now is, whether
   * this request changed it or an earlier one did (the feed tells the inbox of a change once).
   */
  async function marcar(id: string, paso: Paso, usuario_id: string): Promise<Hecho> {
    return repos.transiciones.aplicar(id, paso, { actor: 'personal', usuario_id });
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
    return ok((await marcar(req.params.id, { accion: 'pagar' }, req.personal!.id)).pedido);
  });

  app.post('/:id/enviada', { schema: { params: ParamId, body: SinDatos, response: RespuestaPedidoConsola } }, async (req) => {
    return ok((await marcar(req.params.id, { accion: 'enviar' }, req.personal!.id)).pedido);
  });

  app.post('/:id/entregada', { schema: { params: ParamId, body: SinDatos, response: RespuestaPedidoConsola } }, async (req) => {
    return ok((await marcar(req.params.id, { accion: 'entregar' }, req.personal!.id)).pedido);
  });

  app.post('/:id/anular', { schema: { params: ParamId, body: Anulacion, response: RespuestaPedidoConsola } }, async (req) => {
    const motivo = req.body.motivo.trim();
    if (motivo === '') throw rechazo(400, 'Escriba el motivo de la anulación.');
    const r = await marcar(req.params.id, { accion: 'anular', motivo }, req.personal!.id);
    // The customer's mail was queued with the cancellation.
    if (r.cambio) app.buzon.despertar();
    return ok(r.pedido);
  });

  // The money of a payment that came after the cancellation went back: the owner says so.
  app.post('/:id/devuelta', { onRequest: app.exigir_dueno, schema: { params: ParamId, body: SinDatos, response: RespuestaPedidoConsola } }, async (req) => {
    return ok((await marcar(req.params.id, { accion: 'devolver' }, req.personal!.id)).pedido);
  });
};

export default rutas;
