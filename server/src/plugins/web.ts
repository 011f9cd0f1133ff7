import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

/** Built files named by their content (main-5ZQ2XK7B.js, media/font-AB12CD34.woff2): they never change. */
const CON_HUELLA = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/**
 * Hashed files are kept a year; everything else of the app (index.html, a service worker and its
 * ngsw.json, the manifest, copied assets) is checked with the server on every use.
 */
export function cache_de(archivo: string): string {
  const nombre = path.basename(archivo).replace(/\.(br|gz)$/, '');
  return CON_HUELLA.test(nombre) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export interface OpcionesWeb {
  app_dir: string;
  uploads_dir: string;
}

/**
 * The built app at "/", pictures at "/uploads/". Paths the app routes itself (/home,
 * /mis-compras, …) get index.html; anything under /api/ that matched no route is a JSON 404.
 */
export default fp<OpcionesWeb>(async (app, { app_dir, uploads_dir }) => {
  const indice = path.join(app_dir, 'index.html');
  const hay_app = fs.existsSync(indice);
  if (!hay_app) app.log.warn(`No está construida la aplicación (falta ${indice}); solo responde la API`);

  await app.register(fastifyStatic, { root: uploads_dir, prefix: '/uploads/', index: false, decorateReply: false });
  if (hay_app) {
    await app.register(fastifyStatic, {
      root: app_dir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build leaves .br and .gz next to each file; the best one the client takes is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, archivo) => reply.header('cache-control', cache_de(archivo)),
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const ruta = req.url.split('?')[0] ?? '';
    const es_pagina = req.method === 'GET' && !path.extname(ruta)
      && !['/api/', '/uploads/', '/pago/'].some((p) => ruta.startsWith(p));
    if (es_pagina && hay_app) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', app_dir);
    }
    return reply.status(404).send({ ok: false, mensaje: 'No se encontró la dirección pedida.' });
  });
}, { name: 'web' });
