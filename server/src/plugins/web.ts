import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { estado_horario, texto_cerrado } from '#comun/horario';
import { RespuestaEnMemoria } from '../cache.ts';
import { type DatosInicio, type Iconos, escribir_pagina } from '../pantalla-inicial/pagina.ts';

/** Built files named by their content (main-5ZQ2XK7B.js, media/font-AB12CD34.woff2): they never change. */
const CON_HUELLA = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
/** Code split by the chunk optimiser gets a mixed-case hash (chunk-BeU5_IO6.js); copied assets never do. */
const CON_HUELLA_CHUNK = /^chunk-[A-Za-z0-9_-]{8}\.(m?js|css)$/;

/**
 * Hashed files are kept a year; everything else of the app (index.html, a service worker and its
 * ngsw.json, the manifest, copied assets) is checked with the server on every use.
 */
export function cache_de(archivo: string): string {
  const nombre = path.basename(archivo).replace(/\.(br|gz)$/, '');
  return CON_HUELLA.test(nombre) || CON_HUELLA_CHUNK.test(nombre) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export interface OpcionesWeb {
  app_dir: string;
  /** The shop's console, served at /consola/; a folder without index.html leaves it out. */
  consola_dir?: string;
  uploads_dir: string;
  /** The shop's clock: a closed shop's first screen says so. */
  zona_horaria: string;
  reloj?: () => number;
}

const PREFIJO_CONSOLA = '/consola/';

const ICONOS: (keyof Iconos)[] = ['menu-sharp', 'arrow-back-sharp', 'cart-outline', 'pause'];

/** The icons the build copied (svg/NAME.svg); one that is missing is drawn as an empty box. */
function leer_iconos(app_dir: string): Iconos {
  const iconos: Iconos = {};
  for (const nombre of ICONOS) {
    try {
      iconos[nombre] = fs.readFileSync(path.join(app_dir, 'svg', `${nombre}.svg`), 'utf8');
    } catch {
      // not in this build
    }
  }
  return iconos;
}

/**
 * The built app at "/", the shop's console at "/consola/", pictures at "/uploads/". Paths the
 * app routes itself (/home, /mis-compras, …) get the app's index.html, those under /consola/ the
 * console's; anything under /api/ that matched no route is a JSON 404.
 */
/** The name the server gives an uploaded picture (imagenes.ts), and its 400 px copy. */
const SUBIDA = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(-400)?\.webp$/;

export default fp<OpcionesWeb>(async (app, { app_dir, consola_dir, uploads_dir, zona_horaria, reloj = Date.now }) => {
  const indice = path.join(app_dir, 'index.html');
  const hay_app = fs.existsSync(indice);
  if (!hay_app) app.log.warn(`No está construida la aplicación (falta ${indice}); solo responde la API`);
  const hay_consola = !!consola_dir && fs.existsSync(path.join(consola_dir, 'index.html'));
  if (consola_dir && !hay_consola) app.log.warn(`No está construida la consola (falta ${path.join(consola_dir, 'index.html')})`);

  // The catalogue pictures are public and shown by pages of other origins, the phone app's web
  // view among them (capacitor://localhost, http(s)://localhost): same-origin would block them.
  // An uploaded picture's name is new for every upload (a UUID), so its bytes never change under
  // it: a year, immutable. The demo pictures keep their names across versions: checked each time.
  await app.register(fastifyStatic, {
    root: uploads_dir, prefix: '/uploads/', index: false, decorateReply: false, cacheControl: false,
    setHeaders: (reply, archivo) => {
      reply.header('cross-origin-resource-policy', 'cross-origin');
      reply.header('cache-control', SUBIDA.test(path.basename(archivo)) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  // The build leaves .br and .gz next to each file; the best one the client takes is sent.
  const estaticos = {
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: { header(nombre: string, valor: string): unknown }, archivo: string) =>
      reply.header('cache-control', cache_de(archivo)),
  };
  if (hay_consola && consola_dir) {
    await app.register(fastifyStatic, { ...estaticos, root: consola_dir, prefix: PREFIJO_CONSOLA });
  }
  if (hay_app) {
    // The home page's first screen, written into index.html once per catalogue version (and
    // per build of the app). The file itself, /index.html, stays as built: the offline worker
    // keeps that copy, and the app reads the catalogue from the API there.
    const iconos = leer_iconos(app_dir);
    const catalogo = app.repos.catalogo;
    // The closed shop's line changes with the clock: it is looked at on every request (one small
    // read), and each line (a handful: none, or one per next opening) has its page, written once
    // per catalogue version and build.
    const paginas = new Map<string, RespuestaEnMemoria<{ indice: string; datos: DatosInicio; con_arranque: boolean }>>();
    const pagina_de = (cerrado: string | null) => {
      let pagina = paginas.get(cerrado ?? '');
      if (!pagina) {
        pagina = new RespuestaEnMemoria(
          () => `${catalogo.version()}:${fs.statSync(indice).mtimeMs}`,
          async () => {
            const [html, sliders, categorias, productos] = await Promise.all([
              fs.promises.readFile(indice, 'utf8'), catalogo.sliders(), catalogo.categorias(), catalogo.productos(),
            ]);
            // A build with its loader (arranque.js) has the app's code fetched after the first paint.
            return { indice: html, datos: { sliders, categorias, productos }, con_arranque: fs.existsSync(path.join(app_dir, 'arranque.js')) };
          },
          {
            tipo: 'text/html; charset=utf-8',
            escribir: (p) => escribir_pagina(p.indice, p.datos, iconos, p.con_arranque, cerrado),
          },
        );
        paginas.set(cerrado ?? '', pagina);
      }
      return pagina;
    };
    for (const ruta of ['/', '/home']) {
      app.get(ruta, async (req, reply) => {
        let cerrado: string | null = null;
        try {
          cerrado = texto_cerrado(estado_horario(await app.repos.tienda.horario(), reloj(), zona_horaria));
        } catch (e) {
          // The hours unreadable for now: the first screen still shows, without the line.
          req.log.warn({ err: e }, 'No se pudo leer el horario de la tienda para la primera pantalla');
        }
        await pagina_de(cerrado).responder(req, reply);
        return reply;
      });
    }
    await app.register(fastifyStatic, { ...estaticos, root: app_dir, prefix: '/', decorateReply: !hay_consola });
  }

  app.setNotFoundHandler((req, reply) => {
    const ruta = req.url.split('?')[0] ?? '';
    // HEAD as GET: a monitor asking for a page's headers hears the page is there.
    const es_pagina = (req.method === 'GET' || req.method === 'HEAD') && !path.extname(ruta)
      && !['/api/', '/uploads/', '/pago/'].some((p) => ruta.startsWith(p));
    // "/consola" without its slash: the console's relative file names resolve only under the slash.
    if (es_pagina && hay_consola && ruta === '/consola') {
      return reply.redirect(PREFIJO_CONSOLA + req.url.slice(ruta.length), 301);
    }
    if (es_pagina && ruta.startsWith(PREFIJO_CONSOLA)) {
      if (hay_consola && consola_dir) return reply.header('cache-control', 'no-cache').sendFile('index.html', consola_dir);
    } else if (es_pagina && hay_app) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', app_dir);
    }
    return reply.status(404).send({ ok: false, mensaje: 'No se encontró la dirección pedida.' });
  });
}, { name: 'web' });
