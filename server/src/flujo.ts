import type { ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';
import type { Bandeja, Evento } from './plugins/bandeja.ts';

/**
 * Takes the reply over from Fastify (no serialiser, no compression) and opens a text/event-stream
 * on it: each event is written as it happens.
 */
export function abrir_flujo(reply: FastifyReply): ServerResponse {
  const res = reply.raw;
  reply.hijack();
  res.writeHead(200, {
    // The security headers set for every answer, which a taken-over reply would not send.
    ...(reply.getHeaders() as Record<string, string>),
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache, no-store',
    'x-accel-buffering': 'no',
  });
  res.write('retry: 3000\n\n');
  return res;
}

/** The id a reconnecting stream last saw (its Last-Event-ID header), when it is one of ours. */
export function ultimo_visto(cabecera: string | string[] | undefined): number | undefined {
  const v = Array.isArray(cabecera) ? cabecera[0] : cabecera;
  return v !== undefined && /^\d{1,15}$/.test(v.trim()) ? Number(v.trim()) : undefined;
}

export interface EnVivo {
  /** The account whose session the stream lives by, and that session (its token's hash). */
  usuario_id: string;
  token_hash: string;
  /** Its Last-Event-ID: what it missed after that comes first. */
  desde: number | undefined;
  latido: number;
  /** Which orders' events it hears, and what of each it is sent. */
  incluir(e: Evento): boolean;
  datos(e: Evento): unknown;
  /** Whether its session still holds (asked when one of the account's sessions ended). */
  vigente(): Promise<boolean>;
  /** Written before the stream ends because its session did (the app stops retrying on it). */
  despedida?: string;
  /** Every keep-alive, beside the ping. */
  al_latir?: (terminar: () => void) => void;
  /** More ways the stream may end (an expiry, a periodic check): set up at its start, undone at its end. */
  vigilar?: (terminar: () => void) => () => void;
}

/**
 * A live stream of the order feed on this reply, until the client goes, the server closes, or
 * its session ends: each event with its feed number as id, a ping every `latido` ms so that
 * neither the server's idle time-out nor a proxy cuts a quiet stream. Returns its `terminar`.
 */
export async function transmitir(bandeja: Bandeja, reply: FastifyReply, f: EnVivo): Promise<() => void> {
  const res = abrir_flujo(reply);
  let terminado = false;
  let quitar: (() => void) | null = null;
  const vigilancia: { fin?: (() => void) | undefined } = {};
  const terminar = () => {
    if (terminado) return;
    terminado = true;
    clearInterval(latido);
    vigilancia.fin?.();
    quitar?.();
    if (!res.writableEnded) res.end();
  };
  const despedirse = () => {
    if (terminado) return;
    if (f.despedida && !res.writableEnded) res.write(f.despedida);
    terminar();
  };
  const latido = setInterval(() => {
    res.write(': ping\n\n');
    f.al_latir?.(despedirse);
  }, f.latido);
  // The response closes when the client goes away (or the socket fails).
  res.on('close', terminar);
  res.on('error', terminar);
  const vigilar = f.vigilar?.(despedirse);
  // A session holds a few streams at most: the oldest goes when one more opens.
  const dejar_de_contar = bandeja.limitar(f.token_hash, terminar);
  vigilancia.fin = () => {
    vigilar?.();
    dejar_de_contar();
  };
  quitar = await bandeja.suscribir({
    usuario_id: f.usuario_id,
    enviar: (e) => {
      if (!terminado && f.incluir(e)) res.write(`id: ${e.id}\nevent: ${e.evento}\ndata: ${JSON.stringify(f.datos(e))}\n\n`);
    },
    revisar_sesion: async () => {
      if (!terminado && !(await f.vigente())) despedirse();
    },
    recargar: () => { if (!terminado) res.write('event: recargar\ndata: {}\n\n'); },
    // An id before any news: a stream that drops before its first event still resumes from here.
    posicion: (id) => { if (!terminado) res.write(`id: ${id}\nevent: posicion\ndata: {}\n\n`); },
    cerrar: terminar,
  }, f.desde);
  // The client may have gone while the feed started.
  if (terminado) quitar();
  return despedirse;
}
