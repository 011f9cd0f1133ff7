import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ok } from './respuesta.ts';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Below this size compressing costs more than it saves. */
const UMBRAL = 1024;

type Codificacion = 'br' | 'gzip';

interface Entrada {
  version: string;
  cuerpo: Buffer;
  tipo: string;
  etag: string;
  comprimidos: Partial<Record<Codificacion, Promise<Buffer>>>;
}

/** The encoding to answer with: brotli, then gzip, each unless the client gave it q=0. */
export function elegir_codificacion(cabecera: string | string[] | undefined): Codificacion | null {
  const texto = Array.isArray(cabecera) ? cabecera.join(',') : cabecera ?? '';
  const aceptadas = new Map<string, number>();
  for (const parte of texto.split(',')) {
    const [nombre = '', ...parametros] = parte.trim().toLowerCase().split(';');
    const q = parametros.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (nombre) aceptadas.set(nombre, q === undefined ? 1 : Number(q));
  }
  const vale = (c: string) => (aceptadas.get(c) ?? aceptadas.get('*') ?? 0) > 0;
  if (vale('br')) return 'br';
  if (vale('gzip')) return 'gzip';
  return null;
}

/** True when If-None-Match names this entity tag (weak comparison, as GET allows). */
function coincide(cabecera: string | undefined, etag: string): boolean {
  if (!cabecera) return false;
  const propia = etag.replace(/^W\//, '');
  return cabecera.split(',').some((t) => {
    const otra = t.trim();
    return otra === '*' || otra.replace(/^W\//, '') === propia;
  });
}

/** How an answer other than the API's JSON envelope is written. */
export interface Forma<T> {
  tipo: string;
  escribir(datos: T): string;
}

/**
 * A read-mostly answer kept in memory as its written bytes, with its compressed forms and an
 * entity tag, rebuilt on the first request after `version()` changes. Concurrent requests
 * share one rebuild; compression runs off the main thread. Without a `forma` the answer is the
 * API's envelope, written by the route's response schema.
 */
export class RespuestaEnMemoria<T = unknown> {
  private entrada: Promise<Entrada> | null = null;
  private version_entrada = '';

  constructor(
    private readonly version: () => string,
    private readonly cargar: () => Promise<T>,
    private readonly forma?: Forma<T>,
  ) {}

  /** Sends the answer; a failure goes to the error handler. Never rejects. */
  async responder(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    try {
      await this.enviar(req, reply);
    } catch (e) {
      reply.send(e);
    }
  }

  private async enviar(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    const e = await this.actual(reply);
    // Added to what CORS put there (Origin), not in its place.
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
    reply.header('etag', e.etag).header('cache-control', 'no-cache');
    if (coincide(req.headers['if-none-match'], e.etag)) {
      reply.status(304).send();
      return;
    }
    reply.type(e.tipo);
    const codificacion = e.cuerpo.length >= UMBRAL ? elegir_codificacion(req.headers['accept-encoding']) : null;
    if (!codificacion) {
      reply.send(e.cuerpo);
      return;
    }
    let pendiente = e.comprimidos[codificacion];
    if (!pendiente) {
      pendiente = comprimir(e.cuerpo, codificacion);
      e.comprimidos[codificacion] = pendiente;
      pendiente.catch(() => delete e.comprimidos[codificacion]);
    }
    const comprimido = await pendiente;
    reply.header('content-encoding', codificacion).send(comprimido);
  }

  private async actual(reply: FastifyReply): Promise<Entrada> {
    // The version is read before the data, so an entry can only be older than its label says.
    const version = this.version();
    if (!this.entrada || this.version_entrada !== version) {
      this.version_entrada = version;
      const nueva = this.construir(reply, version);
      this.entrada = nueva;
      // A failed load is not kept: the next request tries again.
      nueva.catch(() => {
        if (this.entrada === nueva) this.entrada = null;
      });
    }
    return this.entrada;
  }

  private async construir(reply: FastifyReply, version: string): Promise<Entrada> {
    // The route's response schema writes the body, once per version.
    const datos = await this.cargar();
    const cuerpo = Buffer.from(this.forma ? this.forma.escribir(datos) : (reply.serialize(ok(datos)) as string));
    const etag = `W/"${createHash('sha256').update(cuerpo).digest('base64url').slice(0, 27)}"`;
    return { version, cuerpo, tipo: this.forma?.tipo ?? 'application/json; charset=utf-8', etag, comprimidos: {} };
  }
}

function comprimir(cuerpo: Buffer, codificacion: Codificacion): Promise<Buffer> {
  return codificacion === 'br'
    ? brotli(cuerpo, {
      params: {
        // Quality 6 compresses 4 MB of catalogue in tens of milliseconds at a few percent
        // above the best ratio; an order that changes the stock rebuilds it.
        [zlib.constants.BROTLI_PARAM_QUALITY]: 6,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: cuerpo.length,
      },
    })
    : gzip(cuerpo, { level: 6 });
}
