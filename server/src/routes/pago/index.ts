import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { escapar_html as escapar, formatear_monto as monto } from '#comun';
import { ParamId, PaginaHtml } from '../../schemas/piezas.ts';
import type { Pago } from '../../db/pagos.ts';

/**
 * The test checkout that stands in for MercadoPago when no access token is set. It is opened in
 * an external browser, without the app's session: the long random payment id is the key.
 * Plain HTML with a form POST, so it runs under the same content security policy (no scripts).
 */


function pagina(titulo: string, cuerpo: string): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapar(titulo)}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:32rem;margin:1rem auto;padding:0 1rem;color:#222}
table{width:100%;border-collapse:collapse}td{padding:.4rem 0;border-bottom:1px solid #ddd}
td.n{text-align:right}button{width:100%;min-height:44px;padding:.8rem;font-size:1rem;background:#0069a8;color:#fff;border:0;border-radius:.4rem}button:focus-visible{outline:3px solid #0b4f42;outline-offset:2px}
.ok{background:#e6f6ea;padding:1rem;border-radius:.4rem}.anulado{background:#fdecea;color:#7a1c12;padding:1rem;border-radius:.4rem}.aviso{color:#595959;font-size:.85rem}
</style></head><body>${cuerpo}</body></html>`;
}

function detalle(pago: Pago): string {
  const filas = pago.items.map((it) => `<tr><td>${it.quantity} × ${escapar(it.title)}</td>`
    + `<td class="n">S/ ${monto(it.unit_price * it.quantity)}</td></tr>`).join('');
  return `<h1>Pago del pedido ${escapar(pago.codigodoc ?? '')}</h1>
<table>${filas}<tr><td><strong>Total a pagar</strong></td><td class="n"><strong id="total">S/ ${monto(pago.total)}</strong></td></tr></table>`;
}

const rutas: FastifyPluginAsyncTypebox = async (app) => {
  // The form posts url-encoded; its content is not needed.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, done) => done(null, {}));

  const no_encontrado = pagina('Pago no encontrado', '<h1>Pago no encontrado</h1><p>El enlace de pago no es válido.</p>');

  app.get('/prueba/:id', { schema: { params: ParamId, response: PaginaHtml } }, async (req, reply) => {
    const pago = await app.repos.pagos.leer(req.params.id);
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if (!pago) return reply.status(404).send(no_encontrado);
    // The money came after the shop cancelled the order: the customer hears it goes back.
    const accion = pago.estado === 'aprobado' && pago.por_devolver > 0
      ? `<p class="anulado" id="estado">Pago recibido, pero la tienda había anulado este pedido: le devolverá S/ ${monto(pago.por_devolver)}. Ya puede volver a la aplicación.</p>`
      : pago.estado === 'aprobado'
      ? '<p class="ok" id="estado">Pago aprobado. Ya puede volver a la aplicación.</p>'
      : `<form method="post" action="/pago/prueba/${escapar(pago.id)}"><button type="submit">Aprobar pago</button></form>`;
    return reply.send(pagina('Pago de prueba', `${detalle(pago)}${accion}
<p class="aviso">Pasarela de prueba: no se cobra nada.</p>`));
  });

  app.post('/prueba/:id', { schema: { params: ParamId, response: PaginaHtml } }, async (req, reply) => {
    const pago = await app.repos.pagos.leer(req.params.id);
    if (!pago) return reply.status(404).type('text/html; charset=utf-8').send(no_encontrado);
    if (await app.repos.transiciones.cobrar_en_linea(pago.id) === 'no_cubre') {
      return reply.status(409).type('text/html; charset=utf-8').send(pagina('Pago no válido',
        '<h1>Pago no válido</h1><p>El monto de este pago no es el total del pedido. Vuelva a la aplicación e inicie el pago otra vez.</p>'));
    }
    // Post/redirect/get: a reload shows the approval instead of posting again.
    return reply.redirect(`/pago/prueba/${pago.id}`, 303);
  });
};

export default rutas;
