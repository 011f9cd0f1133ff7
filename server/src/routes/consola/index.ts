import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import auditoria from './auditoria.ts';
import catalogo from './catalogo.ts';
import entregas from './entregas.ts';
import eventos from './eventos.ts';
import imagenes from './imagenes.ts';
import invitacion from './invitacion.ts';
import pedidos from './pedidos.ts';
import personal from './personal.ts';
import productos_csv from './productos-csv.ts';
import repartidores from './repartidores.ts';
import resumen from './resumen.ts';
import sesion from './sesion.ts';
import tienda from './tienda.ts';

export interface OpcionesConsola {
  staff_token_ttl: number;
  limite_ip: number;
  limite_correo: number;
  ventana_limite: number;
  zona_horaria: string;
  /** Between the event stream's keep-alive comments, in ms. */
  latido?: number;
  /** Between the checks of the open streams' sessions, in ms. */
  revision_sesiones?: number;
  /** Where uploaded pictures are written (served at /uploads/). */
  uploads_dir: string;
  /** Base of the invitation links; empty: the owner's request's own origin. */
  public_url: string;
  /** How long an invitation to the staff holds, in seconds. */
  invitacion_ttl: number;
}

/**
 * The shop's console, under /api/consola. Every route but the login and the invitation's link sits in the guarded scope
 * below, whose onRequest hook admits only a live staff session before any body is read; the
 * owner's routes add `app.exigir_dueno` on top.
 */
const consola: FastifyPluginAsyncTypebox<OpcionesConsola> = async (app, opciones) => {
  // POST /sesion is open (rate limited); GET and DELETE /sesion check the session themselves.
  await app.register(sesion, { ...opciones, prefix: '/sesion' });
  // The invitation's link: open to whoever holds it (rate limited).
  await app.register(invitacion, { prefix: '/invitacion', limite_ip: opciones.limite_ip, ventana_limite: opciones.ventana_limite });
  // The courier's own routes, behind their own hook: a courier is not staff.
  await app.register(entregas, { prefix: '/entregas' });

  await app.register(async (guardada) => {
    guardada.addHook('onRequest', app.exigir_personal);

    // Orders, live events, staff, audit trail and the shop's details (the last three for owners only).
    await guardada.register(pedidos, { prefix: '/pedidos', zona_horaria: opciones.zona_horaria });
    await guardada.register(eventos, { prefix: '/eventos', latido: opciones.latido ?? 15_000, revision_sesiones: opciones.revision_sesiones ?? 2000 });
    await guardada.register(personal, {
      prefix: '/personal', public_url: opciones.public_url, invitacion_ttl: opciones.invitacion_ttl, zona_horaria: opciones.zona_horaria,
    });
    await guardada.register(auditoria, { prefix: '/auditoria' });
    await guardada.register(tienda, { prefix: '/tienda', zona_horaria: opciones.zona_horaria });
    await guardada.register(repartidores);

    // The catalogue's routes (products, categories, banners, zones, pictures, CSV).
    await guardada.register(catalogo);
    await guardada.register(imagenes, { uploads_dir: opciones.uploads_dir });
    await guardada.register(productos_csv);

    // The owner's sales summary; the products running out, for all staff.
    await guardada.register(resumen, { zona_horaria: opciones.zona_horaria });
  });
};

export default consola;
