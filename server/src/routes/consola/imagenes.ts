import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError } from 'fastify';
import { rechazo } from '../../errores.ts';
import { ErrorImagen, type FallaImagen, guardar_imagen, MAX_PIXELES } from '../../imagenes.ts';
import { RespuestaImagen } from '../../schemas/consola-catalogo.ts';
import { ok } from '../../respuesta.ts';

export interface OpcionesImagenes {
  uploads_dir: string;
}

/** Largest upload taken, in bytes. */
export const MAX_SUBIDA = 5 * 1024 * 1024;

const FORMATOS = 'JPEG, PNG, WebP o GIF';

const MENSAJES: Record<FallaImagen, [number, string]> = {
  vacia: [400, 'No llegó ninguna imagen: elija un archivo.'],
  no_imagen: [400, `El archivo no es una imagen. Suba una foto ${FORMATOS}.`],
  formato: [415, `Ese tipo de imagen no se acepta. Suba una foto ${FORMATOS}.`],
  demasiados_pixeles: [400, `La imagen tiene demasiados píxeles (máximo ${MAX_PIXELES / 1e6} megapíxeles). Redúzcala e intente de nuevo.`],
  danada: [400, 'La imagen está dañada o incompleta. Vuelva a guardarla o elija otra.'],
};

const TIPO_EQUIVOCADO: [number, string] = [415, `Envíe la imagen tal cual, como archivo ${FORMATOS} (content-type image/… o application/octet-stream).`];

/**
 * Picture uploads: the raw bytes of one picture, whatever its name. Only this route reads such
 * bodies, up to 5 MiB; sharp decides what they are.
 */
const rutas: FastifyPluginAsyncTypebox<OpcionesImagenes> = async (app, { uploads_dir }) => {
  for (const tipo of ['application/octet-stream', /^image\/[\w.+-]+$/i]) {
    app.addContentTypeParser(tipo, { parseAs: 'buffer', bodyLimit: MAX_SUBIDA }, (_req, cuerpo, listo) => { listo(null, cuerpo); });
  }

  // The refusals made before the handler, worded for this route; the rest go on as usual.
  app.setErrorHandler((err: FastifyError, _req, _reply) => {
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') throw rechazo(413, 'La imagen pesa más de 5 MiB. Redúzcala e intente de nuevo.');
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err.code === 'FST_ERR_CTP_EMPTY_TYPE') {
      throw rechazo(...TIPO_EQUIVOCADO);
    }
    throw err;
  });

  app.post('/imagenes', { bodyLimit: MAX_SUBIDA, schema: { response: RespuestaImagen } }, async (req) => {
    // Any other body was read by another parser (JSON): it is no file.
    if (req.body !== undefined && !Buffer.isBuffer(req.body)) throw rechazo(...TIPO_EQUIVOCADO);
    const datos = req.body ?? Buffer.alloc(0);
    try {
      const { imagen } = await guardar_imagen(datos, uploads_dir);
      return ok({ imagen });
    } catch (e) {
      if (e instanceof ErrorImagen) throw rechazo(...MENSAJES[e.falla]);
      throw e;
    }
  });
};

export default rutas;
