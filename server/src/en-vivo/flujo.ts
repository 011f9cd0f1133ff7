import type { ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';
import { falla } from '../dominio/errores.ts';
import type { Bandeja } from './bandeja.ts';
import type { Evento } from './suscripcion.ts';

/** The longest a timer may wait (setTimeout's limit); a later expiry is met by the checks. */
const MAX_TIMER = 2 ** 31 - 1;

/** Of these sessions (by their token's hash), the ones still live, with their expiry. */
export type SesionesVigentes = (hashes: readonly string[], momento: number) => Promise<Map<string, number>>;

interface Vigilado { token_hash: string; terminar: () => void }

/**
 * Open streams are checked against the database every so often, all of this process's in one
 * query: a session ended anywhere (logout, removal of the member, loss of the role, by this
 * process or another) ends its streams by the next check, even when the feed cannot tell of it.
 */
export class VigiaSesiones {
  private readonly flujos = new Set<Vigilado>();
  private reloj: NodeJS.Timeout | null = null;
  private revisando = false;

  constructor(readonly vigentes: SesionesVigentes, private readonly intervalo: number,
    private readonly log: { error: (o: object, m: string) => void }) {}

  /** The session's expiry, or undefined when it is over. */
  async expira(token_hash: string): Promise<number | undefined> {
    return (await this.vigentes([token_hash], Date.now())).get(token_hash);
  }

  agregar(f: Vigilado): () => void {
    this.flujos.add(f);
    if (!this.reloj) {
      this.reloj = setInterval(() => void this.revisar(), this.intervalo);
      this.reloj.unref();
    }
    return () => {
      this.flujos.delete(f);
      if (this.flujos.size === 0 && this.reloj) {
        clearInterval(this.reloj);
        this.reloj = null;
      }
    };
  }

  private async revisar(): Promise<void> {
    if (this.revisando) return;
    this.revisando = true;
    try {
      const vigentes = await this.vigentes([...new Set([...this.flujos].map((f) => f.token_hash))], Date.now());
      for (const f of [...this.flujos]) if (!vigentes.has(f.token_hash)) f.terminar();
    } catch (err) {
      // The database not answering says nothing about the sessions: the next check decides.
      this.log.error({ err }, 'No se pudieron revisar las sesiones de los flujos en vivo');
    } finally {
      this.revisando = false;
    }
  }
}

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
  /** Where its session is checked: at the start, when the feed says one of the account's sessions ended, and every so often. */
  vigia: VigiaSesiones;
  /** Written before the stream ends because its session did (the app stops retrying on it). */
  despedida?: string;
}

/**
 * A live stream of the order feed on this reply, until the client goes, the server closes, or
 * its session ends (at its expiry, at once when the feed tells of it, or by the vigia's next
 * check): each event with its feed number as id, a ping every `latido` ms so that neither the
 * server's idle time-out nor a proxy cuts a quiet stream. Returns its `terminar`.
 */
export async function transmitir(bandeja: Bandeja, reply: FastifyReply, f: EnVivo): Promise<() => void> {
  const expira = await f.vigia.expira(f.token_hash);
  // Checked by the route's guard an instant ago; ended since.
  if (expira === undefined) throw falla({ tipo: 'sesion_invalida' });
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
  const latido = setInterval(() => res.write(': ping\n\n'), f.latido);
  // The response closes when the client goes away (or the socket fails).
  res.on('close', terminar);
  res.on('error', terminar);
  const caducidad = setTimeout(despedirse, Math.min(MAX_TIMER, Math.max(0, expira - Date.now())));
  const dejar_de_vigilar = f.vigia.agregar({ token_hash: f.token_hash, terminar: despedirse });
  // A session holds a few streams at most: the oldest goes when one more opens.
  const dejar_de_contar = bandeja.limitar(f.token_hash, terminar);
  vigilancia.fin = () => {
    clearTimeout(caducidad);
    dejar_de_vigilar();
    dejar_de_contar();
  };
  quitar = await bandeja.suscribir({
    usuario_id: f.usuario_id,
    enviar: (e) => {
      if (!terminado && f.incluir(e)) res.write(`id: ${e.id}\nevent: ${e.evento}\ndata: ${JSON.stringify(f.datos(e))}\n\n`);
    },
    revisar_sesion: async () => {
      if (!terminado && (await f.vigia.expira(f.token_hash)) === undefined) despedirse();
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
