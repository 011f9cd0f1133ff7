/*
 * Lets an owner list staff, add a member, promote an existing account and remove someone. Role
 * combinations are checked here before the repository is called, and changes carry the acting
 * owner's id. Members leave through one mapping shared by the list and both ways of adding.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { MiembroPersonal } from '../../db/sesiones.ts';
import { rechazo } from '../../errores.ts';
import { ParamId } from '../../schemas/comunes.ts';
import { NuevoPersonal, Promocion, RespuestaListaPersonal, RespuestaNada, RespuestaNuevoPersonal, RespuestaPersonal } from '../../schemas/consola.ts';
import { ok } from '../../respuesta.ts';

/**
 * Fields are picked one by one, so anything else on the member record stays out of the answer.
 */
const a_personal = (m: MiembroPersonal) => ({
  _id: m.id, correo: m.correo, nombres: m.nombres, esadmin: m.esadmin, estienda: m.estienda, esrepartidor: m.esrepartidor,
});

/** The owner manages the staff. */
const rutas: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  app.addHook('onRequest', app.exigir_dueno);

  app.get('/', { schema: { response: RespuestaListaPersonal } }, async () => ok((await repos.personal.listar()).map(a_personal)));

  app.post('/', { schema: { body: NuevoPersonal, response: RespuestaNuevoPersonal } }, async (req) => {
    const b = req.body;
    const nombres = b.nombres.trim();
    if (nombres === '') throw rechazo(400, 'Escriba el nombre de la persona.');
    if (b.esadmin && b.esrepartidor) throw rechazo(400, 'Elija un solo rol: un repartidor no puede ser dueño.');
    // Before the password is hashed: an address with an account is refused at once.
    await repos.personal.exigir_correo_libre(b.correo);
    // The hash is awaited while the arguments are evaluated, so `crear` starts only afterwards and
    // never receives the plain password. An omitted `esrepartidor` becomes false.
    const m = await repos.personal.crear({ correo: b.correo, nombres, esadmin: b.esadmin, esrepartidor: b.esrepartidor === true }, await app.claves.cifrar(b.clave), req.personal!.id);
    return ok(a_personal(m));
  });

  // The account of a customer, as the refusal above offered, after the owner confirmed it.
  app.post('/promover', { schema: { body: Promocion, response: RespuestaPersonal } }, async (req) => {
    // The same exclusive-role rule as for a new member, repeated because promotion does not pass
    // through that route.
    if (req.body.esadmin && req.body.esrepartidor) throw rechazo(400, 'Elija un solo rol: un repartidor no puede ser dueño.');
    return ok(a_personal(await repos.personal.promover(req.body.correo, req.body.esadmin, req.personal!.id, req.body.esrepartidor === true)));
  });

  app.delete('/:id', { schema: { params: ParamId, response: RespuestaNada } }, async (req) => {
    await repos.personal.quitar(req.params.id, req.personal!.id);
    return ok(null);
  });
};

export default rutas;
