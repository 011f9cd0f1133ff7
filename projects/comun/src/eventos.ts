/**
 * Reading a text/event-stream read through fetch (an EventSource cannot send the auth-token
 * header): the console's inbox and the customer app's live orders read the same way.
 */

/** Waits between attempts: quick at first, then every 30 s at most. */
export function espera_reintento(intento: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, intento));
}

/** One event of a text/event-stream: its name and its data lines joined; comments are skipped. */
export interface Marco {
  evento: string;
  datos: string;
  /** The event's id, when the server gave one: sent back as Last-Event-ID to resume after it. */
  id?: string;
}

/**
 * Splits the stream's text into complete events; what is left (an event still arriving) is
 * returned to be prefixed to the next piece.
 */
export function separar_eventos(texto: string): { marcos: Marco[]; resto: string } {
  const normal = texto.replace(/\r\n?/g, '\n');
  const partes = normal.split('\n\n');
  const resto = partes.pop() ?? '';
  const marcos: Marco[] = [];
  for (const parte of partes) {
    let evento = 'message';
    let id: string | undefined;
    const datos: string[] = [];
    for (const linea of parte.split('\n')) {
      if (linea === '' || linea.startsWith(':')) continue;
      const i = linea.indexOf(':');
      const campo = i < 0 ? linea : linea.slice(0, i);
      const valor = i < 0 ? '' : linea.slice(i + 1).replace(/^ /, '');
      if (campo === 'event') evento = valor;
      else if (campo === 'data') datos.push(valor);
      else if (campo === 'id' && !valor.includes('\0')) id = valor;
    }
    if (datos.length > 0) marcos.push({ evento, datos: datos.join('\n'), ...(id !== undefined ? { id } : {}) });
  }
  return { marcos, resto };
}

/** A connection silent for much longer than the server's pings (every 15 s) is dead, whatever TCP says. */
export const SILENCIO_MAXIMO = 45_000;

/**
 * Reads a stream's events until it ends, the signal stops it, or `al_marco` answers true (the
 * server ended it for good); a stream silent past SILENCIO_MAXIMO is cancelled. True only in the
 * last case.
 */
export async function leer_flujo(cuerpo: ReadableStream<Uint8Array>, senal: AbortSignal,
  al_marco: (m: Marco) => boolean | void): Promise<boolean> {
  const lector = cuerpo.getReader();
  const decodificador = new TextDecoder();
  let pendiente = '';
  let ultimo = Date.now();
  const vigilante = setInterval(() => {
    if (Date.now() - ultimo > SILENCIO_MAXIMO) void lector.cancel().catch(() => undefined);
  }, 5000);
  try {
    while (!senal.aborted) {
      const { done, value } = await lector.read();
      if (done) return false;
      ultimo = Date.now();
      const { marcos, resto } = separar_eventos(pendiente + decodificador.decode(value, { stream: true }));
      pendiente = resto;
      for (const m of marcos) {
        if (al_marco(m) === true) return true;
      }
    }
    return false;
  } finally {
    clearInterval(vigilante);
    lector.releaseLock();
  }
}

/** Printable ASCII without surrounding blanks: what a header value carries as it is. */
const ID_VALIDO = /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/;

export type EstadoEnVivo = 'apagado' | 'conectando' | 'en_vivo' | 'reconectando';

export interface OpcionesEnVivo {
  /** The stream's address. */
  url: string;
  /**
   * The session's headers and whose session it is (an id is sent back only on the same
   * account's stream); null: no session, nothing to connect.
   */
  sesion(): { cabeceras: Record<string, string>; cuenta: string | null } | null;
  /** Connected: after a drop `reconexion`, and `reanuda` when an id was sent back to resume after. */
  al_conectar?(reconexion: boolean, reanuda: boolean): void;
  /** Each event; true when the server ended the stream for good (nothing is tried again). */
  al_evento(m: Marco): boolean | void;
  /** The server refused the session (401 or 403): nothing is tried again. */
  al_rechazo?(estado: number): void;
  /** The stream dropped or could not open; it is tried again after a growing wait. */
  al_corte?(error: unknown): void;
  al_estado?(estado: EstadoEnVivo): void;
}

/**
 * One live stream read with fetch: it reconnects with growing waits and sends the last event's
 * id back (Last-Event-ID), so the server replays what the stream missed meanwhile.
 */
export class EnVivo {
  private control: AbortController | null = null;
  private temporizador: ReturnType<typeof setTimeout> | null = null;
  private intento = 0;
  private conectado_antes = false;
  private ultimo_id: { id: string; cuenta: string | null } | null = null;

  constructor(private readonly o: OpcionesEnVivo) {}

  /** Connects, unless already connected or waiting to: a fresh start resumes nothing. */
  iniciar(): void {
    if (this.control || this.temporizador) return;
    this.intento = 0;
    this.conectado_antes = false;
    this.ultimo_id = null;
    void this.conectar();
  }

  detener(): void {
    this.control?.abort();
    this.control = null;
    if (this.temporizador) clearTimeout(this.temporizador);
    this.temporizador = null;
    this.o.al_estado?.('apagado');
  }

  private async conectar(): Promise<void> {
    this.temporizador = null;
    const sesion = this.o.sesion();
    if (!sesion || typeof fetch !== 'function') {
      this.detener();
      return;
    }
    const control = new AbortController();
    this.control = control;
    this.o.al_estado?.(this.conectado_antes ? 'reconectando' : 'conectando');
    // Another account's stream does not go on from where this one stopped.
    const desde = this.ultimo_id && this.ultimo_id.cuenta === sesion.cuenta ? this.ultimo_id.id : null;
    try {
      const respuesta = await fetch(this.o.url, {
        headers: { ...sesion.cabeceras, accept: 'text/event-stream', ...(desde !== null ? { 'Last-Event-ID': desde } : {}) },
        signal: control.signal,
        cache: 'no-store',
      });
      if (respuesta.status === 401 || respuesta.status === 403) {
        this.detener();
        this.o.al_rechazo?.(respuesta.status);
        return;
      }
      if (!respuesta.ok || !respuesta.body) throw new Error(`estado ${respuesta.status}`);
      this.o.al_estado?.('en_vivo');
      this.intento = 0;
      const reconexion = this.conectado_antes;
      this.conectado_antes = true;
      this.o.al_conectar?.(reconexion, desde !== null);
      const fin = await leer_flujo(respuesta.body, control.signal, (m) => {
        this.anotar_id(m.id, sesion.cuenta);
        return this.o.al_evento(m);
      });
      if (fin) {
        this.detener();
        return;
      }
    } catch (error) {
      // Stopped on purpose: nothing went wrong.
      if (!control.signal.aborted) this.o.al_corte?.(error);
    }
    if (control.signal.aborted || this.control !== control) return;
    this.control = null;
    this.o.al_estado?.('reconectando');
    this.temporizador = setTimeout(() => void this.conectar(), espera_reintento(this.intento++));
  }

  /**
   * As an EventSource keeps it: an empty id forgets the last one. An id that cannot go in a
   * header (fetch would refuse every reconnection) is not kept.
   */
  private anotar_id(id: string | undefined, cuenta: string | null): void {
    if (id === undefined) return;
    if (id === '') this.ultimo_id = null;
    else if (ID_VALIDO.test(id)) this.ultimo_id = { id, cuenta };
  }
}
