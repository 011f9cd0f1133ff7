import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { abrir_flujo } from '../../flujo.ts';
import type { Sesiones } from '../../db/sesiones.ts';
import { falla } from '../../dominio/errores.ts';
import type { Evento } from '../../plugins/bandeja.ts';

/** The longest a timer may wait (setTimeout's limit); a later expiry is met by the checks. */
const MAX_TIMER = 2 ** 31 - 1;

interface Flujo { token_hash: string; terminar: () => void }

/**
 * Open streams are checked against the database every so often, all of this process's in one
 * query: a session ended anywhere (logout, removal of the member, loss of the role, by this
 * process or another) ends its streams by the next check.
 */
class VigiaSesiones {
  private readonly flujos = new Set<Flujo>();
  private reloj: NodeJS.Timeout | null = null;
  private revisando = false;

  constructor(private readonly sesiones: Sesiones, private readonly intervalo: number, private readonly log: { error: (o: object, m: string) => void }) {}

  agregar(f: Flujo): () => void {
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
      const vigentes = await this.sesiones.personal_vigentes([...new Set([...this.flujos].map((f) => f.token_hash))], Date.now());
      for (const f of [...this.flujos]) if (!vigentes.has(f.token_hash)) f.terminar();
    } catch (err) {
      // The database not answering says nothing about the sessions: the next check decides.
      this.log.error({ err }, 'No se pudieron revisar las sesiones de los flujos de la consola');
    } finally {
      this.revisando = false;
    }
  }
}

/**
 * The live inbox as Server-Sent Events. The reply is taken over from Fastify (no serialiser, no
 * compression): each event is written as it happens, with a comment line every so often so
 * that neither the server's idle time-out nor a proxy cuts a quiet stream. A stream lasts no
 * longer than its session: it ends at the session's expiry, and within a check of its end.
 */
const rutas: FastifyPluginAsyncTypebox<{ latido: number; revision_sesiones: number }> = async (app, opciones) => {
  const vigia = new VigiaSesiones(app.repos.sesiones, opciones.revision_sesiones, app.log);

  app.get('/', { schema: { response: { 200: Type.String({ description: 'text/event-stream' }) } } }, async (req, reply) => {
    const token_hash = req.token_hash!;
    const expira = (await app.repos.sesiones.personal_vigentes([token_hash], Date.now())).get(token_hash);
    // Checked by the route's guard an instant ago; ended since.
    if (expira === undefined) throw falla({ tipo: 'sesion_invalida' });
    const res = abrir_flujo(reply);
    let terminado = false;
    let quitar: (() => void) | null = null;
    const latido = setInterval(() => res.write(': ping\n\n'), opciones.latido);
    const caducidad = setTimeout(() => terminar(), Math.min(MAX_TIMER, Math.max(0, expira - Date.now())));
    const terminar = () => {
      if (terminado) return;
      terminado = true;
      clearInterval(latido);
      clearTimeout(caducidad);
      dejar_de_vigilar();
      quitar?.();
      if (!res.writableEnded) res.end();
    };
    const dejar_de_vigilar = vigia.agregar({ token_hash, terminar });
    // The response closes when the client goes away (or the socket fails).
    res.on('close', terminar);
    res.on('error', terminar);
    quitar = await app.bandeja.suscribir({
      enviar: (e: Evento) => { if (!terminado) res.write(`event: ${e.evento}\ndata: ${JSON.stringify(e.datos)}\n\n`); },
      cerrar: terminar,
    });
    // The client may have gone while the inbox started.
    if (terminado) quitar();
  });
};

export default rutas;
