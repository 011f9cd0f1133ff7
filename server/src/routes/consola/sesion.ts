import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { hash_token, nuevo_token } from '../../plugins/claves.ts';
import { Credenciales } from '../../schemas/usuarios.ts';
import { RespuestaNada, RespuestaPersonal, RespuestaSesionPersonal } from '../../schemas/consola.ts';
import { intentos_login, RECHAZO_LOGIN } from '../../intentos.ts';
import { ok } from '../../respuesta.ts';
import type { OpcionesConsola } from './index.ts';

/** Staff and couriers log in and out of the console; their sessions are of their own kind. */
const rutas: FastifyPluginAsyncTypebox<OpcionesConsola> = async (app, opciones) => {
  const { repos, claves } = app;
  const intentos = intentos_login(repos, opciones);
  const limite_ip = { rateLimit: { max: opciones.limite_ip, timeWindow: intentos.ventana } };

  app.post('/', { schema: { body: Credenciales, response: RespuestaSesionPersonal }, config: limite_ip }, async (req) => {
    const { correo, clave } = req.body;
    const reserva = await intentos.reservar('login', correo, req.ip);
    const u = await repos.usuarios.buscar_por_correo(correo);
    // The password is checked for customers too, so a customer's address answers as slowly as staff's.
    const valida = u ? await claves.comparar(clave, u.clave) : await claves.simular(clave);
    if (!u || !valida || (!u.esadmin && !u.estienda && !u.esrepartidor)) {
      // A customer's account gets the wrong password's answer: the console tells no one who is staff.
      return { ok: false, datos: null, mensaje: RECHAZO_LOGIN } as const;
    }
    await intentos.exito('login', correo, req.ip, reserva);
    const token = nuevo_token();
    const expira = Date.now() + opciones.staff_token_ttl * 1000;
    await repos.sesiones.crear(u.id, hash_token(token), expira, 'personal');
    return ok({
      token,
      expira: new Date(expira).toISOString(),
      personal: {
        _id: u.id, correo: u.correo, nombres: u.nombres, esadmin: u.esadmin !== 0, estienda: u.estienda !== 0 || u.esadmin !== 0,
        esrepartidor: u.esrepartidor !== 0,
      },
    });
  });

  app.get('/', { schema: { response: RespuestaPersonal }, onRequest: app.exigir_consola }, async (req) => {
    const p = req.personal!;
    return ok({ _id: p.id, correo: p.correo, nombres: p.nombres, esadmin: p.esadmin, estienda: p.estienda, esrepartidor: p.esrepartidor });
  });

  app.delete('/', { schema: { response: RespuestaNada }, onRequest: app.exigir_consola }, async (req) => {
    await repos.sesiones.terminar(req.token_hash!);
    return ok(null);
  });
};

export default rutas;
