/*
 * Sends the product list out as a CSV download and takes one back. An upload goes from raw bytes
 * to text, then to rows and line errors, and both are handed to the repository's import, whose
 * result is the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { escribir_csv, leer_csv } from '../../dominio/productos-csv.ts';
import { rechazo } from '../../errores.ts';
import { RespuestaImportacion } from '../../schemas/consola-catalogo.ts';
import { ok } from '../../respuesta.ts';

/** Largest file taken, in bytes. */
export const MAX_CSV = 2 * 1024 * 1024;

/**
 * `fatal` makes malformed bytes throw instead of becoming U+FFFD; the upload route turns that
 * throw into its 400. A leading byte order mark is dropped.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The products as a CSV file, out and in. */
const rutas: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  const productos = repos.productos_consola;

  // Kept as bytes so the route does the decoding itself.
  app.addContentTypeParser('text/csv', { parseAs: 'buffer', bodyLimit: MAX_CSV }, (_req, cuerpo, listo) => { listo(null, cuerpo); });

  app.get('/productos.csv', { schema: { response: { 200: Type.String() } } }, async (_req, reply) => {
    const texto = escribir_csv(await productos.exportar());
    return reply.type('text/csv; charset=utf-8').header('content-disposition', 'attachment; filename="productos.csv"').send(texto);
  });

  app.post('/productos/csv', { bodyLimit: MAX_CSV, config: { archivo: 'csv' }, schema: { response: RespuestaImportacion } }, async (req) => {
    let texto: string;
    try {
      // A request without a body reads as an empty file.
      texto = utf8.decode((req.body as Buffer | undefined) ?? Buffer.alloc(0));
    } catch {
      throw rechazo(400, 'El archivo no está en UTF-8. Guárdelo como «CSV UTF-8» e intente de nuevo.');
    }
    const { lineas, errores } = await leer_csv(texto);
    return ok(await productos.importar(lineas, req.personal!.id, errores));
  });
};

export default rutas;
