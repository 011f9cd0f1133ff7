/*
 * Starts an online payment for one order of the signed-in customer. The order is either the one
 * named in the body, vetted by por_pagar, or the one the repository finds when none is named. Both
 * paths then share the same steps: build the items, ask the gateway for a preference, store the
 * attempt and answer with the preference.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { se_paga_en_linea } from '#comun';
import { rechazo } from '../../../errores.ts';
import { nuevo_id } from '../../../db/ayudas.ts';
import { SIN_PAGO_EN_LINEA } from '../../../plugins/pagos.ts';
import { origen_propio } from '../../../plugins/seguridad.ts';
import { PreferenciaPago, RespuestaPreferencia } from '../../../schemas/pedidos.ts';
import { ok } from '../../../respuesta.ts';
import { items_de_pago } from '../../../dominio/pagos.ts';

/**
 * The payment preference for the customer's newest order paid online. Items and payer come
 * from the saved order and account: the phone's prices would let a customer name their own.
 */
const rutas: FastifyPluginAsyncTypebox<{ public_url: string }> = async (app, { public_url }) => {
  /** A named order ("Pagar ahora" in the history): the customer's own, online, neither paid nor cancelled. */
  async function por_pagar(id: string, usuario_id: string) {
    // Existence, then ownership, then state: only the owner gets as far as the messages that tell
    // whether the order is cancelled or paid.
    const pedido = await app.repos.pedidos.leer(id);
    if (!pedido) throw rechazo(404, 'No se encontró el pedido.');
    if (pedido.usuario !== usuario_id) throw rechazo(403, 'Ese pedido no es de su cuenta.');
    if (se_paga_en_linea(pedido)) return pedido;
    throw rechazo(409, pedido.anulada ? 'La tienda anuló este pedido: ya no se puede pagar.'
      : pedido.pagada ? 'Este pedido ya está pagado.' : 'Este pedido no se paga en línea.');
  }

  app.post('/', { schema: { body: PreferenciaPago, response: RespuestaPreferencia }, preHandler: app.autenticar }, async (req) => {
    if (app.pasarela.disponible === false) throw rechazo(503, SIN_PAGO_EN_LINEA);
    const usuario_id = req.usuario_id!;
    const pedido = req.body.pedido
      ? await por_pagar(req.body.pedido, usuario_id)
      : await app.repos.pedidos.por_pagar_en_linea(usuario_id);
    // Only the path without an id can end here, since por_pagar throws instead of returning
    // nothing.
    if (!pedido) throw rechazo(409, 'No tiene un pedido por pagar en línea. Registre primero la venta.');
    const u = (await app.repos.usuarios.perfil(usuario_id))!;
    const items = items_de_pago(pedido);
    // Made before the gateway is called because the same id goes into the preference and into the
    // stored payment, which ties the two together.
    const pago_id = nuevo_id() + nuevo_id();
    let preferencia;
    try {
      preferencia = await app.pasarela.crear_preferencia({
        pago_id,
        items,
        pagador: { name: u.nombres, surname: u.apellidos ?? '', email: u.correo },
        base_url: public_url || origen_propio(req),
      });
    } catch (e) {
      req.log.error({ err: (e as Error).message }, 'MercadoPago no creó la preferencia');
      throw rechazo(502, 'No se pudo iniciar el pago en línea. Intente de nuevo en unos minutos.');
    }
    // Reached only once the gateway has answered, so a failed call stores no payment. It is
    // awaited before the answer, so the app never receives a preference whose payment was not
    // recorded.
    await app.repos.pagos.crear(pago_id, usuario_id, pedido, items, preferencia.id);
    return ok({ response: preferencia });
  });
};

export default rutas;
