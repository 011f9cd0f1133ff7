import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import catalogo from './catalogo.ts';
import imagenes from './imagenes.ts';
import productos_csv from './productos-csv.ts';
import sesion from './sesion.ts';

export interface OpcionesConsola {
  staff_token_ttl: number;
  limite_ip: number;
  limite_correo: number;
  ventana_limite: number;
  uploads_dir: string;
}

/**
 * The shop's console, under /api/consola. Every route but the login sits in the guarded scope
 * below, whose onRequest hook admits only a live staff session before any body is read; the
 * owner's routes add `app.exigir_dueno` on top.
 */
const consola: FastifyPluginAsyncTypebox<OpcionesConsola> = async (app, opciones) => {
  // POST /sesion is open (rate limited); GET and DELETE /sesion check the session themselves.
  await app.register(sesion, { ...opciones, prefix: '/sesion' });

  await app.register(async (personal) => {
    personal.addHook('onRequest', app.exigir_personal);

    // Orders, live events, staff and audit trail.

    // The catalogue's routes (products, categories, banners, zones, pictures, CSV).
    await personal.register(catalogo);
    await personal.register(imagenes, { uploads_dir: opciones.uploads_dir });
    await personal.register(productos_csv);
  });
};

export default consola;
