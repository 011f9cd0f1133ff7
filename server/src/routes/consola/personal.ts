import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { MiembroPersonal } from '../../db/sesiones.ts';
import { rechazo } from '../../errores.ts';
import { ParamId } from '../../schemas/comunes.ts';
import { NuevoPersonal, RespuestaListaPersonal, RespuestaNada, RespuestaPersonal } from '../../schemas/consola.ts';
import { ok } from '../respuesta.ts';

const a_personal = (m: MiembroPersonal) => ({
  _id: m.id, correo: m.correo, nombres: m.nombres, esadmin: m.esadmin, estienda: m.estienda, esrepartidor: m.esrepartidor,
});

/** The owner manages the staff. */
const rutas: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  app.addHook('onRequest', app.exigir_dueno);

  app.get('/', { schema: { response: RespuestaListaPersonal } }, async () => ok((await repos.personal.listar()).map(a_personal)));

  app.post('/', { schema: { body: NuevoPersonal, response: RespuestaPersonal } }, async (req) => {
    const b = req.body;
    const nombres = b.nombres.trim();
    if (nombres === '') throw rechazo(400, 'Escriba el nombre de la persona.');
    if (b.esadmin && b.esrepartidor) throw rechazo(400, 'Elija un solo rol: un repartidor no puede ser dueño.');
    if (await repos.usuarios.buscar_por_correo(b.correo)) throw rechazo(409, YA_EXISTE);
    const m = await repos.personal.crear({ correo: b.correo, nombres, esadmin: b.esadmin, esrepartidor: b.esrepartidor === true }, await app.claves.cifrar(b.clave), req.personal!.id);
    if (!m) throw rechazo(409, YA_EXISTE);
    return ok(a_personal(m));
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

export default rutas;
