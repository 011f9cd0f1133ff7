import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { fecha_larga, hora_del_dia, palabra_rol } from '#comun';
import type { Db } from '../../db/ayudas.ts';
import type { Invitacion } from '../../db/personal-invitaciones.ts';
import type { MiembroPersonal } from '../../db/sesiones.ts';
import { asunto_tienda } from '../../avisos/html.ts';
import { rechazo } from '../../errores.ts';
import { hash_token, nuevo_token } from '../../plugins/claves.ts';
import { origen_propio } from '../../plugins/seguridad.ts';
import { ParamId } from '../../schemas/piezas.ts';
import {
  NuevoPersonal, Promocion, RespuestaInvitacion, RespuestaInvitaciones, RespuestaListaPersonal, RespuestaNada, RespuestaNuevoPersonal,
} from '../../schemas/consola.ts';
import { ok } from '../../respuesta.ts';

export const a_personal = (m: MiembroPersonal) => ({
  _id: m.id, correo: m.correo, nombres: m.nombres, esadmin: m.esadmin, estienda: m.estienda, esrepartidor: m.esrepartidor,
});

const a_invitacion = (i: Invitacion) => ({ _id: i.id, correo: i.correo, nombres: i.nombres, esadmin: i.esadmin, esrepartidor: i.esrepartidor, expira: i.expira });

/** The invitation mail's text: who invites, to what, the link and until when it holds. */
export function texto_invitacion(i: Invitacion, enlace: string, tienda: string, zona_horaria: string): string {
  const hasta = `${fecha_larga(i.expira, zona_horaria)} a las ${hora_del_dia(i.expira, zona_horaria)}`;
  return [
    `Hola ${i.nombres}:`,
    '',
    `${tienda || 'La tienda'} lo invita a ser ${palabra_rol(i)} en la consola de la tienda, con su cuenta ${i.correo}.`,
    '',
    'Para aceptar, abra este enlace y elija una clave nueva para su cuenta:',
    '',
    enlace,
    '',
    `El enlace sirve una sola vez, hasta el ${hasta}. Desde ese momento su cuenta usará la clave nueva, también en la app, y se cerrarán sus otras sesiones.`,
    '',
    'Si no esperaba esta invitación, ignore este mensaje: su cuenta sigue igual.',
  ].join('\n');
}

/** The owner manages the staff. */
const rutas: FastifyPluginAsyncTypebox<{ public_url: string; invitacion_ttl: number; zona_horaria: string }> = async (app, opciones) => {
  const { repos } = app;
  app.addHook('onRequest', app.exigir_dueno);

  /**
   * A new link for an invitation: its token goes only into the mail (sealed in the outbox until
   * sent), the database keeps its hash. The token rides in the address's fragment, which
   * browsers never send to a server, so it reaches no access log.
   */
  function nuevo_enlace(req: FastifyRequest) {
    const token = nuevo_token();
    const enlace = `${opciones.public_url || origen_propio(req)}/consola/invitacion#${token}`;
    const expira = Date.now() + opciones.invitacion_ttl * 1000;
    const encolar = async (trx: Db, i: Invitacion) => {
      const tienda = await repos.tienda.leer(trx);
      await app.buzon.encolar(trx, {
        tipo: 'invitacion',
        para: i.correo,
        asunto: asunto_tienda(tienda.nombre, 'Invitación a la consola de la tienda'),
        texto: texto_invitacion(i, enlace, tienda.nombre, opciones.zona_horaria),
        titulo: tienda.nombre,
        secreto: true,
        caduca: expira,
      });
    };
    return { enlace: { token_hash: hash_token(token), expira }, encolar };
  }

  app.get('/', { schema: { response: RespuestaListaPersonal } }, async () => ok((await repos.personal.listar()).map(a_personal)));

  app.post('/', { schema: { body: NuevoPersonal, response: RespuestaNuevoPersonal } }, async (req) => {
    const b = req.body;
    const nombres = b.nombres.trim();
    if (nombres === '') throw rechazo(400, 'Escriba el nombre de la persona.');
    if (b.esadmin && b.esrepartidor) throw rechazo(400, 'Elija un solo rol: un repartidor no puede ser dueño.');
    // Before the password is hashed: an address with an account is refused at once.
    await repos.personal.exigir_correo_libre(b.correo);
    const m = await repos.personal.crear({ correo: b.correo, nombres, esadmin: b.esadmin, esrepartidor: b.esrepartidor === true }, await app.claves.cifrar(b.clave), req.personal!.id);
    return ok(a_personal(m));
  });

  // The account of a customer, as the refusal above offered, after the owner confirmed it: an
  // invitation mailed to its address; the role comes only with the link.
  app.post('/promover', { schema: { body: Promocion, response: RespuestaInvitacion } }, async (req) => {
    if (req.body.esadmin && req.body.esrepartidor) throw rechazo(400, 'Elija un solo rol: un repartidor no puede ser dueño.');
    const { enlace, encolar } = nuevo_enlace(req);
    const i = await repos.personal.invitar(req.body.correo, { esadmin: req.body.esadmin, esrepartidor: req.body.esrepartidor === true },
      req.personal!.id, enlace, encolar);
    app.buzon.despertar();
    return ok(a_invitacion(i));
  });

  app.get('/invitaciones', { schema: { response: RespuestaInvitaciones } }, async () => ok((await repos.personal.invitaciones()).map(a_invitacion)));

  app.post('/invitaciones/:id/reenviar', { schema: { params: ParamId, response: RespuestaInvitacion } }, async (req) => {
    const { enlace, encolar } = nuevo_enlace(req);
    const i = await repos.personal.reenviar(req.params.id, req.personal!.id, enlace, encolar);
    app.buzon.despertar();
    return ok(a_invitacion(i));
  });

  app.delete('/invitaciones/:id', { schema: { params: ParamId, response: RespuestaNada } }, async (req) => {
    await repos.personal.retirar(req.params.id, req.personal!.id);
    return ok(null);
  });

  app.delete('/:id', { schema: { params: ParamId, response: RespuestaNada } }, async (req) => {
    await repos.personal.quitar(req.params.id, req.personal!.id);
    return ok(null);
  });
};

export default rutas;
