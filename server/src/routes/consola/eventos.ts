import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { transmitir, ultimo_visto } from '../../flujo.ts';
import type { Sesiones } from '../../db/sesiones.ts';
import { falla } from '../../dominio/errores.ts';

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
 * The live inbox as Server-Sent Events (see transmitir): every order placed or changed, from any
 * process. A stream lasts no longer than its session: it ends at the session's expiry, at once
 * when the feed says one of the member's sessions ended (logout, removal, a role taken away, by
 * any process), and within a check of an end the feed cannot tell of.
 */
const rutas: FastifyPluginAsyncTypebox<{ latido: number; revision_sesiones: number }> = async (app, opciones) => {
  const vigia = new VigiaSesiones(app.repos.sesiones, opciones.revision_sesiones, app.log);

  app.get('/', { schema: { response: { 200: Type.String({ description: 'text/event-stream' }) } } }, async (req, reply) => {
    const token_hash = req.token_hash!;
    const vigente_hasta = async () => (await app.repos.sesiones.personal_vigentes([token_hash], Date.now())).get(token_hash);
    const expira = await vigente_hasta();
    // Checked by the route's guard an instant ago; ended since.
    if (expira === undefined) throw falla({ tipo: 'sesion_invalida' });
    await transmitir(app.bandeja, reply, {
      usuario_id: req.personal!.id,
      token_hash,
      desde: ultimo_visto(req.headers['last-event-id']),
      latido: opciones.latido,
      incluir: () => true,
      datos: (e) => e.datos,
      vigente: async () => (await vigente_hasta()) !== undefined,
      vigilar: (terminar) => {
        const caducidad = setTimeout(terminar, Math.min(MAX_TIMER, Math.max(0, expira - Date.now())));
        const dejar = vigia.agregar({ token_hash, terminar });
        return () => {
          clearTimeout(caducidad);
          dejar();
        };
      },
    });
  });
};

export default rutas;
