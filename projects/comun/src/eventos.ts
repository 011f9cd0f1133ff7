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
