import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { guardar_imagen } from '../../imagenes.ts';
import { RespuestaImagen } from '../../schemas/consola-catalogo.ts';
import { ok } from '../../respuesta.ts';

export interface OpcionesImagenes {
  uploads_dir: string;
}

/** Largest upload taken, in bytes. */
export const MAX_SUBIDA = 5 * 1024 * 1024;

/**
 * Picture uploads: the raw bytes of one picture, whatever its name. Only this route reads such
 * bodies, up to 5 MiB; sharp decides what they are.
 */
const rutas: FastifyPluginAsyncTypebox<OpcionesImagenes> = async (app, { uploads_dir }) => {
  for (const tipo of ['application/octet-stream', /^image\/[\w.+-]+$/i]) {
    app.addContentTypeParser(tipo, { parseAs: 'buffer', bodyLimit: MAX_SUBIDA }, (_req, cuerpo, listo) => { listo(null, cuerpo); });
  }

  // `archivo`: its body is the raw file (anything else is refused before the handler), and the
  // refusals made before the handler (size, content-type) are worded for pictures.
  app.post('/imagenes', { bodyLimit: MAX_SUBIDA, config: { archivo: 'imagen' }, schema: { response: RespuestaImagen } }, async (req) => {
    const { imagen } = await guardar_imagen((req.body as Buffer | undefined) ?? Buffer.alloc(0), uploads_dir);
    return ok({ imagen });
  });
};

export default rutas;
