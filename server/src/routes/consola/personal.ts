import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { MiembroPersonal } from '../../db/sesiones.ts';
import { rechazo } from '../../errores.ts';
import { ParamId } from '../../schemas/comunes.ts';
import { NuevoPersonal, Promocion, RespuestaListaPersonal, RespuestaNada, RespuestaNuevoPersonal, RespuestaPersonal } from '../../schemas/consola.ts';
import { ok } from '../../respuesta.ts';

const a_personal = (m: MiembroPersonal) => ({
  _id: m.id, correo: m.correo, nombres: m.nombres, esadmin: m.esadmin, estienda: m.estienda, esrepartidor: m.esrepartidor,
});

/** The owner manages the staff. */
const rutas: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  app.addHook('onRequest', app.exigir_dueno);

  app.get('/', { schema: { response: RespuestaListaPersonal } }, async () => ok((await repos.personal.listar()).map(a_personal)));

  app.post('/', { schema: { body: NuevoPersonal, response: RespuestaNuevoPersonal } }, async (req, reply) => {
    const b = req.body;
    const nombres = b.nombres.trim();
    if (nombres === '') throw rechazo(400, 'Escriba el nombre de la persona.');
    if (b.esadmin && b.esrepartidor) throw rechazo(400, 'Elija un solo rol: un repartidor no puede ser dueño.');
    const existente = await repos.usuarios.buscar_por_correo(b.correo);
    if (existente) return reply.status(409).send(cuenta_existente(existente));
    const m = await repos.personal.crear({ correo: b.correo, nombres, esadmin: b.esadmin, esrepartidor: b.esrepartidor === true }, await app.claves.cifrar(b.clave), req.personal!.id);
    if (!m) {
      const otra = await repos.usuarios.buscar_por_correo(b.correo);
      if (otra) return reply.status(409).send(cuenta_existente(otra));
      throw rechazo(409, YA_EXISTE);
    }
    return ok(a_personal(m));
  });

  // The account of a customer, as the refusal above offered, after the owner confirmed it.
  app.post('/promover', { schema: { body: Promocion, response: RespuestaPersonal } }, async (req) => {
    if (req.body.esadmin && req.body.esrepartidor) throw rechazo(400, 'Elija un solo rol: un repartidor no puede ser dueño.');
    const r = await repos.personal.promover(req.body.correo, req.body.esadmin, req.personal!.id, req.body.esrepartidor === true);
    switch (r.tipo) {
      case 'no_existe': throw rechazo(404, 'No hay una cuenta con ese correo.');
      case 'ya_es': throw rechazo(409, YA_ES_PERSONAL);
      case 'hecho': return ok(a_personal(r.miembro));
    }
  });

  app.delete('/:id', { schema: { params: ParamId, response: RespuestaNada } }, async (req) => {
    switch (await repos.personal.quitar(req.params.id, req.personal!.id)) {
      case 'uno_mismo': throw rechazo(409, 'No puede quitarse a sí mismo del personal. Pida a otro dueño que lo haga.');
      case 'ultimo_dueno': throw rechazo(409, 'Es el último dueño de la tienda: nombre a otro dueño antes de quitarlo.');
      case 'no_existe': throw rechazo(404, 'Esa persona no es parte del personal.');
      case 'hecho': return ok(null);
    }
  });
};

const YA_EXISTE = 'Ya existe una cuenta con ese correo. Use otro correo para el nuevo miembro del personal.';
const YA_ES_PERSONAL = 'Esa cuenta ya es parte del personal.';

/**
 * The refusal of a new member whose address has an account: staff already, or a customer the
 * owner may make staff instead (the console asks first, then calls /promover).
 */
function cuenta_existente(u: { correo: string; nombres: string; apellidos: string | null; esadmin: number; estienda: number; esrepartidor: number }) {
  if (u.esadmin || u.estienda || u.esrepartidor) return { ok: false as const, datos: null, mensaje: YA_ES_PERSONAL };
  return {
    ok: false as const,
    mensaje: 'Ya existe una cuenta con ese correo: es de un cliente. Puede hacerla parte del personal.',
    datos: { cuenta_cliente: { correo: u.correo, nombres: [u.nombres, u.apellidos].filter(Boolean).join(' ') } },
  };
}

export default rutas;
