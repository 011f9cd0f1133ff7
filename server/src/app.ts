import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import compress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config.ts';
import { limitar_conexiones } from './conexiones.ts';
import { base_no_disponible } from './db/conexion.ts';
import { type Archivo, ErrorDominio, falla } from './dominio/errores.ts';
import { ErrorApi, type FallaValidacion, mensaje_validacion, respuesta_falla } from './errores.ts';
import avisos from './avisos/webhook.ts';
import bandeja, { type OpcionesBandeja } from './en-vivo/bandeja.ts';
import buzon, { type OpcionesBuzon } from './avisos/buzon.ts';
import claves, { clave_sello } from './plugins/claves.ts';
import confirmacion from './avisos/confirmacion.ts';
import correo, { type Correo } from './avisos/correo.ts';
import datos from './plugins/datos.ts';
import pagos, { type Pasarela } from './plugins/pagos.ts';
import seguridad, { CABECERAS_SEGURIDAD } from './plugins/seguridad.ts';
import sesion from './plugins/sesion.ts';
import web from './plugins/web.ts';
import categorias from './routes/api/categorias/index.ts';
import correo_rutas from './routes/api/correo/index.ts';
import detpedido from './routes/api/detpedido/index.ts';
import eventos_cliente from './routes/api/eventos/index.ts';
import mercadopago from './routes/api/mercadopago/index.ts';
import notificaciones from './routes/api/notificaciones/index.ts';
import pedidos from './routes/api/pedidos/index.ts';
import productos from './routes/api/productos/index.ts';
import sliders from './routes/api/sliders/index.ts';
import tiendas from './routes/api/tiendas/index.ts';
import usuarios from './routes/api/usuarios/index.ts';
import zonas from './routes/api/zonas/index.ts';
import consola from './routes/consola/index.ts';
import pago_prueba from './routes/pago/index.ts';

/** Outside services that tests replace. */
export interface Reemplazos {
  pasarela?: Pasarela;
  correo?: Correo;
  /** The event stream's keep-alive period and the inbox's reading pace (tests make them short). */
  latido?: number;
  /** How often open console streams check their sessions (tests make it short). */
  revision_sesiones?: number;
  bandeja?: Partial<OpcionesBandeja>;
  /** The outbox's pace (tests make it short). */
  buzon?: Partial<OpcionesBuzon>;
  /** Filled with every route as it is registered (the tests' authorization matrix reads it). */
  rutas?: { method: string | string[]; url: string }[];
  /** Where log lines go (default stdout). */
  log_destino?: { write(linea: string): void };
  /** The clock orders are checked against the opening hours by (tests set it). */
  reloj?: () => number;
}

const MENSAJES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo de la petición no es un JSON válido.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'La petición no trae datos: envíe un JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'La petición es demasiado grande (máximo 1 MiB).',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Envíe los datos como JSON (content-type: application/json).',
};

type Falla = FastifyError & { mensaje?: string };

/** A file route's body refused before its handler (too large, not the file it takes), worded for that file. */
function falla_archivo(err: FastifyError, archivo: Archivo | undefined): ErrorDominio | undefined {
  if (!archivo) return undefined;
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return falla({ tipo: 'archivo_grande', archivo });
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err.code === 'FST_ERR_CTP_EMPTY_TYPE') return falla({ tipo: 'archivo_tipo', archivo });
  return undefined;
}

/** Refusals made before routing: a malformed address or parameter, a failed constraint. */
const FALLAS_MARCO: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'La dirección pedida no es válida: tiene caracteres mal codificados.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'La dirección pedida es demasiado larga.'],
};

/** Requests Node's own parser refused; there is no request object, only the socket. */
function falla_cliente(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, mensaje] = err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
    ? [408, 'La petición tardó demasiado en llegar. Intente de nuevo.']
    : err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Las cabeceras de la petición son demasiado grandes.']
      : [400, 'La petición no es válida.'];
  const cuerpo = JSON.stringify({ ok: false, mensaje });
  const cabeceras = {
    ...CABECERAS_SEGURIDAD,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(cuerpo)),
    connection: 'close',
  };
  if (socket.writable) {
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${Object.entries(cabeceras).map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n${cuerpo}`);
  }
  socket.destroySoon();
}

/**
 * True for a route of the API or the test checkout that does not declare its answer. Those
 * answers are written by their schemas alone, which is what keeps stored fields in the server.
 */
export function sin_respuesta(ruta: { url: string; schema?: { response?: unknown } }): boolean {
  if (!/^\/(api|pago)(\/|$)/.test(ruta.url)) return false;
  const r = ruta.schema?.response as Record<string, unknown> | undefined;
  return !r || !(200 in r);
}

/** Builds the whole server without listening, so tests drive it through inject(). */
export async function construir_app(config: Config, reemplazos: Reemplazos = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.log_level,
      // Tokens and passwords never reach a log line, whatever gets logged later.
      redact: {
        paths: ['req.headers["auth-token"]', 'req.headers.authorization', 'req.headers.cookie',
          'req.body.clave', 'req.body.nueva_clave', 'body.clave', 'body.nueva_clave', 'token'],
        censor: '[oculto]',
      },
      ...(reemplazos.log_destino ? { stream: reemplazos.log_destino } : {}),
    },
    // One line per request only when asked for (LOG_LEVEL=debug): the default log stays quiet.
    logController: new LogController({ disableRequestLogging: !['debug', 'trace'].includes(config.log_level) }),
    bodyLimit: 1024 * 1024,
    // Behind a proxy the limits per IP must see the customer's address, not the proxy's.
    trustProxy: typeof config.trust_proxy === 'number'
      ? ((hops: number) => (_direccion: string, salto: number) => salto < hops)(config.trust_proxy)
      : config.trust_proxy,
    // Stalled or trickling clients are cut off, so they cannot hold every socket the process may open.
    requestTimeout: config.tiempos.peticion,
    keepAliveTimeout: config.tiempos.keep_alive,
    connectionTimeout: config.tiempos.inactividad,
    http: {
      headersTimeout: config.tiempos.cabeceras,
      // How often Node looks for connections past those limits (its default is 30 s).
      connectionsCheckingInterval: Math.min(1000, config.tiempos.cabeceras),
    },
    routerOptions: { ignoreTrailingSlash: true },
    // Wrong types are refused, not converted: "12" is not a price.
    ajv: { customOptions: { coerceTypes: false } },
    // No hook runs for these, so the envelope and the security headers are set here.
    frameworkErrors: (err, _req, reply) => {
      const [status, mensaje] = FALLAS_MARCO[err.code] ?? [400, 'La petición no es válida.'];
      return (reply as FastifyReply).status(status).headers(CABECERAS_SEGURIDAD).send({ ok: false, mensaje });
    },
    clientErrorHandler: falla_cliente,
  }).withTypeProvider<TypeBoxTypeProvider>();

  limitar_conexiones(app.server, config.max_conexiones_ip, config.trust_proxy);

  app.setErrorHandler((err: Falla, req, reply) => {
    if (err instanceof ErrorApi) return reply.status(err.status).send({ ok: false, mensaje: err.message });
    const dominio = err instanceof ErrorDominio ? err : falla_archivo(err, req.routeOptions?.config?.archivo);
    if (dominio) {
      const [status, mensaje, datos] = respuesta_falla(dominio.falla);
      // The refusal's kind, for an app that can mend it by itself (a price that changed).
      return reply.status(status).send({ ok: false, mensaje, codigo: dominio.falla.tipo, ...(datos === undefined ? {} : { datos }) });
    }
    if (err.validation) {
      const contexto = err.validationContext ?? 'body';
      return reply.status(400).send({ ok: false, mensaje: mensaje_validacion(err.validation as FallaValidacion[], contexto) });
    }
    if (base_no_disponible(err)) {
      // The database is gone or not answering: this process stays up and serves again once it is back.
      req.log.warn({ err: { message: err.message, code: err.code } }, 'Base de datos no disponible');
      return reply.status(503).header('retry-after', '5')
        .send({ ok: false, mensaje: 'El servicio no está disponible por un momento. Intente de nuevo en unos segundos.' });
    }
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) {
      req.log.error({ err }, 'Error interno');
      return reply.status(500).send({ ok: false, mensaje: 'Ocurrió un error en el servidor. Intente de nuevo.' });
    }
    const mensaje = err.mensaje ?? MENSAJES[err.code] ?? 'La petición no es válida.';
    return reply.status(status).send({ ok: false, mensaje });
  });

  app.addHook('onRoute', (ruta) => {
    if (sin_respuesta(ruta)) throw new Error(`La ruta ${ruta.method} ${ruta.url} no declara su respuesta`);
    reemplazos.rutas?.push({ method: ruta.method, url: ruta.url });
    const archivo = ruta.config?.archivo;
    if (archivo) {
      // A body another parser read (JSON) is no file.
      const solo_archivo = async (req: FastifyRequest) => {
        if (req.body !== undefined && !Buffer.isBuffer(req.body)) throw falla({ tipo: 'archivo_tipo', archivo });
      };
      ruta.preHandler = [...[ruta.preHandler ?? []].flat(), solo_archivo];
    }
  });

  await app.register(claves, {
    costo: config.scrypt_cost,
    clave_sello: clave_sello({ secret_key: config.secret_key, database: config.database, postgres: config.database_url !== '' }),
  });
  await app.register(datos, {
    database: config.database_url || config.database,
    espera: config.espera_base,
    zona_horaria: config.zona_horaria,
    demo: config.demo ? {
      clave_cifrada: () => app.claves.cifrar(config.demo_password),
      clave_dueno_cifrada: () => app.claves.cifrar(config.demo_owner_password),
    } : null,
  });
  await app.register(sesion);
  await app.register(correo, config);
  if (reemplazos.correo) app.correo = reemplazos.correo;
  await app.register(buzon, {
    intentos: config.mail_intentos, espera_inicial: config.mail_espera, espera_maxima: config.mail_espera_maxima,
    // Held well past one try's SMTP time-outs (connection, greeting, then the socket while sending).
    plazo: Math.max(60_000, config.tiempos.correo * 6), ...reemplazos.buzon,
  });
  await app.register(pagos, { mp_access_token: config.mp_access_token, produccion: config.produccion, pasarela: reemplazos.pasarela });
  await app.register(avisos, { notify_webhook_url: config.notify_webhook_url });
  await app.register(seguridad, config);
  await app.register(bandeja, { max_por_sesion: config.max_flujos_sesion, ...reemplazos.bandeja });
  await app.register(confirmacion, { zona_horaria: config.zona_horaria });

  const limites = { limite_ip: config.limite_ip, ventana_limite: config.ventana_limite };
  await app.register(async (api) => {
    // Answers above about 1 kB go out compressed; the catalogue brings its own compressed bytes.
    await api.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
    await api.register(sliders, { prefix: '/sliders' });
    await api.register(categorias, { prefix: '/categorias' });
    await api.register(productos, { prefix: '/productos' });
    await api.register(zonas, { prefix: '/zonas' });
    await api.register(usuarios, { prefix: '/usuarios', ...limites, token_ttl: config.token_ttl, limite_correo: config.limite_correo });
    await api.register(correo_rutas, { prefix: '/correo', ...limites });
    await api.register(detpedido, { prefix: '/detpedido' });
    await api.register(pedidos, {
      prefix: '/pedidos', vuelto_maximo: config.vuelto_maximo, zona_horaria: config.zona_horaria, reloj: reemplazos.reloj ?? Date.now,
    });
    await api.register(mercadopago, { prefix: '/mercadopago', public_url: config.public_url });
    await api.register(notificaciones, { prefix: '/notificaciones' });
    await api.register(tiendas, { prefix: '/tiendas', zona_horaria: config.zona_horaria });
    await api.register(eventos_cliente, { prefix: '/eventos', latido: reemplazos.latido ?? 15_000, revision_sesiones: reemplazos.revision_sesiones ?? 2000 });
    await api.register(consola, {
      prefix: '/consola', ...limites, limite_correo: config.limite_correo, staff_token_ttl: config.staff_token_ttl,
      zona_horaria: config.zona_horaria, uploads_dir: config.uploads_dir, public_url: config.public_url, invitacion_ttl: config.invitacion_ttl,
      ...(reemplazos.latido ? { latido: reemplazos.latido } : {}),
      ...(reemplazos.revision_sesiones ? { revision_sesiones: reemplazos.revision_sesiones } : {}),
    });
  }, { prefix: '/api' });
  if (app.pasarela.de_prueba) await app.register(pago_prueba, { prefix: '/pago' });
  await app.register(web, { ...config, reloj: reemplazos.reloj ?? Date.now });

  return app;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The file a route takes as its raw body: its refusals before the handler name it. */
    archivo?: Archivo;
  }
}
