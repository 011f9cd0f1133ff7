import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { palabra_campo, rechazo } from '../../../errores.ts';
import { falla } from '../../../dominio/errores.ts';
import { ParamId } from '../../../schemas/piezas.ts';
import { coordenadas_validas, PAGO_EN_LINEA } from '#comun';
import { estado_horario, rechazo_fuera_de_horario } from '#comun/horario';
import type { Coordenadas } from '#comun/registros';
import { SIN_PAGO_EN_LINEA } from '../../../plugins/pagos.ts';
import {
  CabeceraIdempotencia, ConsultaCompras, ParamTipodoc, PedidoNuevo, RegistroEntrega, RespuestaNromax, RespuestaPedido,
  RespuestaPedidos,
} from '../../../schemas/pedidos.ts';
import { ok } from '../../../respuesta.ts';

const DIA = 24 * 3600 * 1000;
/** The last instant ISO writes with a four-digit year: a bound no stored date reaches. */
const SIN_LIMITE = '9999-12-31T23:59:59.999Z';

/**
 * Normalised so that dates compare as texts: "…:05Z" and "…:05.000Z" are the same instant;
 * `dias_despues` days later with it.
 */
function instante(texto: string, campo: string, dias_despues = 0): string {
  const d = new Date(texto);
  if (Number.isNaN(d.getTime())) throw rechazo(400, `Datos no válidos: el campo "${palabra_campo(campo)}" no es una fecha válida.`);
  const despues = new Date(d.getTime() + dias_despues * DIA);
  return Number.isNaN(despues.getTime()) || despues.getUTCFullYear() > 9999 ? SIN_LIMITE : despues.toISOString();
}

/** The shared location, checked whole: half a point is no place to deliver to. */
function ubicacion_de(latitud: number | null | undefined, longitud: number | null | undefined): Coordenadas | null {
  if ((latitud ?? null) === null && (longitud ?? null) === null) return null;
  if (!coordenadas_validas(latitud, longitud)) {
    throw rechazo(400, 'Datos no válidos: la ubicación debe traer latitud y longitud válidas, o ninguna de las dos.');
  }
  return { latitud: latitud!, longitud: longitud! };
}

const rutas: FastifyPluginAsyncTypebox<{ vuelto_maximo: number; zona_horaria: string; reloj: () => number }> = async (app, opciones) => {
  const { repos } = app;
  app.addHook('preHandler', app.autenticar);

  async function propio(id: string, usuario_id: string | null): Promise<void> {
    const dueno = await repos.pedidos.dueno(id);
    if (!dueno) throw rechazo(404, 'No se encontró el pedido.');
    if (dueno !== usuario_id) throw rechazo(403, 'Ese pedido no es de su cuenta.');
  }

  app.get('/nromax/:tipodoc', { schema: { params: ParamTipodoc, response: RespuestaNromax } }, async (req) => {
    return ok([{ nromax: await repos.pedidos.nromax(Number(req.params.tipodoc)) }]);
  });

  app.post('/', { schema: { body: PedidoNuevo, headers: CabeceraIdempotencia, response: RespuestaPedido } }, async (req) => {
    const b = req.body;
    if (b.usuario !== req.usuario_id) throw rechazo(403, 'Solo puede registrar pedidos de su propia cuenta.');
    // Refused before anything is saved: an order to pay online that nobody could pay.
    if (Number(b.tipo_pago) === PAGO_EN_LINEA && app.pasarela.disponible === false) throw rechazo(503, SIN_PAGO_EN_LINEA);
    // The shop's hours on the server's clock: the phone's only tell the customer beforehand.
    const horario = await repos.tienda.horario();
    const estado = estado_horario(horario, opciones.reloj(), opciones.zona_horaria);
    // Only what the customer decides is taken; number, code and date are the server's, and
    // payment, sending and delivery states start empty.
    const { pedido, nuevo } = await repos.pedidos.registrar(req.usuario_id, {
      tipodoc: b.tipodoc,
      total: b.total,
      delivery: b.delivery,
      tipo_pago: Number(b.tipo_pago),
      tipo_entrega: Number(b.tipo_entrega),
      pagacon: b.pagacon ?? null,
      vuelto_maximo: opciones.vuelto_maximo,
      lineas: b.detalle_pedido.map((l) => l._id),
      idempotencia: req.headers['idempotency-key'] ?? null,
      referencia: b.referencia,
      ubicacion: ubicacion_de(b.ubi_latitud, b.ubi_longitud),
      fuera_horario: !estado.abierto,
      cerrada: !estado.abierto && horario?.fuera_de_horario === 'rechazar' ? rechazo_fuera_de_horario(estado) : null,
    });
    // The shop's open consoles hear of it through the feed, the customer by the mail queued with
    // it; a retried checkout is no news.
    if (nuevo) app.buzon.despertar();
    return ok(pedido);
  });

  app.post('/xcliente', { schema: { body: ConsultaCompras, response: RespuestaPedidos } }, async (req) => {
    const { idcliente, finicio, ffinal } = req.body;
    if (idcliente !== req.usuario_id) throw rechazo(403, 'Solo puede ver sus propias compras.');
    // ffinal is the start of the last day asked for: its orders are in, the whole day.
    return ok(await repos.pedidos.de_cliente(idcliente, instante(finicio, 'finicio'), instante(ffinal, 'ffinal', 1)));
  });

  app.get('/:id', { schema: { params: ParamId, response: RespuestaPedido } }, async (req) => {
    await propio(req.params.id, req.usuario_id);
    return ok((await repos.pedidos.leer(req.params.id))!);
  });

  /**
   * The customer's delivery record: "delivered" marks the order so once, at the server's time,
   * as a step of the order's transitions (audited as the customer's). The phone's date is not
   * taken, and a delivery recorded by anyone is never undone from here.
   */
  app.put('/:id', { schema: { params: ParamId, body: RegistroEntrega, response: RespuestaPedido } }, async (req) => {
    const usuario_id = req.usuario_id!;
    await propio(req.params.id, usuario_id);
    if (req.body.entregada) {
      await repos.transiciones.aplicar(req.params.id, { accion: 'entregar' }, { actor: 'cliente', usuario_id });
    } else {
      const p = (await repos.pedidos.leer(req.params.id))!;
      if (p.entregada) throw falla({ tipo: 'entrega_registrada' });
    }
    return ok((await repos.pedidos.leer(req.params.id))!);
  });
};

export default rutas;
