import { randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import type { MailNuevo, MailTomado } from '../db/buzon.ts';
import type { Db } from '../db/ayudas.ts';
import { nuevo_id } from '../db/ayudas.ts';
import { base_no_disponible } from '../db/conexion.ts';
import { html_de_texto } from './html.ts';

/** A mail to queue: the HTML part is made from the text. */
export interface MailPorEncolar {
  tipo: MailNuevo['tipo'];
  para: string;
  asunto: string;
  texto: string;
  /** The HTML's heading (the shop's name). */
  titulo: string;
  /** It carries a secret (a password, a link that gives a role): sealed while it waits. */
  secreto?: boolean;
  caduca?: number | null;
}

export interface EnvioBuzon {
  /** Queues the mail in the caller's transaction. */
  encolar(db: Db, m: MailPorEncolar): Promise<void>;
  /** After a commit that queued mail: the sender looks now instead of at its next round. */
  despertar(): void;
  /** Sends every mail due now, and waits for it (tests, and a clean stop). */
  vaciar(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    buzon: EnvioBuzon;
  }
}

export interface OpcionesBuzon {
  /** Between the sender's looks at the outbox (it also looks right after this process queues). */
  intervalo: number;
  /** The wait after a first failure, doubled after each next one up to `espera_maxima` (ms). */
  espera_inicial: number;
  espera_maxima: number;
  /** Tries before a mail is given up. */
  intentos: number;
  /** How long a sender holds a mail it took (ms), renewed before its try: well above one try's SMTP time-outs. */
  plazo: number;
  /** Mails taken at once. */
  lote: number;
  /** How long mails done with stay in the table (ms). */
  conservar: number;
}

export const BUZON_POR_DEFECTO: OpcionesBuzon = {
  intervalo: 5000,
  espera_inicial: 30_000,
  espera_maxima: 3600_000,
  intentos: 20,
  plazo: 5 * 60_000,
  lote: 10,
  conservar: 7 * 24 * 3600_000,
};

/** Between two purges of the mails done with (ms). */
const PURGA = 10 * 60_000;

/** The wait before try n + 1 after n failures. */
export function espera_tras(fallos: number, o: Pick<OpcionesBuzon, 'espera_inicial' | 'espera_maxima'>): number {
  return Math.min(o.espera_maxima, o.espera_inicial * 2 ** Math.max(0, fallos - 1));
}

/** The seal's binding: a sealed body opens only as the body of its own row. */
const ligado = (id: string) => `buzon:${id}`;

/**
 * The background sender of the outbox. A request only queues its mail, in its own transaction;
 * this sends it, with retries and back-off, whatever the mail server does meanwhile.
 */
export default fp<Partial<OpcionesBuzon>>(async (app, parciales) => {
  const o: OpcionesBuzon = { ...BUZON_POR_DEFECTO, ...parciales };
  const { repos } = app;
  /** This process as a holder of leases. */
  const quien = `${process.pid}-${randomBytes(4).toString('hex')}`;
  let reloj: NodeJS.Timeout | null = null;
  let ronda: Promise<void> | null = null;
  let otra = false;
  let cerrado = false;
  let purgado = 0;

  async function enviar(m: MailTomado): Promise<void> {
    // The batch's earlier mails took time: the hold is renewed for this one's try alone.
    if (!(await repos.buzon.retener(m.id, quien, Date.now() + o.plazo))) return;
    if (m.caduca !== null && Number(m.caduca) <= Date.now()) return repos.buzon.caducado(m.id);
    const abrir = (t: string) => (m.sellado ? app.sello.abrir(t, ligado(m.id)) : t);
    const texto = abrir(m.texto);
    const html = abrir(m.html);
    // Sealed with another key (SECRET_KEY changed): no try will ever open it.
    if (texto === null || html === null) return repos.buzon.fallo(m.id, 'No se pudo abrir el sello del correo (¿cambió SECRET_KEY?)', null);
    try {
      const remitente = (await repos.tienda.leer()).nombre.trim() || undefined;
      await app.correo.enviar({ para: m.para, asunto: m.asunto, texto, html, id: m.id, remitente });
    } catch (e) {
      const fallos = Number(m.intentos) + 1;
      const error = (e as Error).message ?? String(e);
      app.log.warn({ correo: m.id, tipo: m.tipo, intento: fallos, err: error }, 'No se pudo enviar un correo: se intentará de nuevo');
      if (fallos >= o.intentos) app.log.error({ correo: m.id, tipo: m.tipo }, 'Correo abandonado tras sus intentos');
      return repos.buzon.fallo(m.id, error, fallos >= o.intentos ? null : Date.now() + espera_tras(fallos, o));
    }
    await repos.buzon.enviado(m.id);
  }

  /** Takes and sends due mails until none is left. */
  async function una_ronda(): Promise<void> {
    for (;;) {
      const tomados = await repos.buzon.tomar(quien, o.lote, Date.now(), o.plazo);
      // One after the other, in the order they were queued: a customer reads them in that order.
      for (const m of tomados) {
        await enviar(m).catch((err: unknown) => {
          app.log.warn({ err, correo: m.id }, 'No se pudo anotar el envío de un correo');
        });
      }
      if (tomados.length < o.lote || cerrado) break;
    }
    // Mails done with are forgotten now and then, not on every round.
    if (Date.now() - purgado >= PURGA) {
      purgado = Date.now();
      await repos.buzon.purgar(new Date(purgado - o.conservar).toISOString());
    }
  }

  function programar(ms: number): void {
    if (cerrado) return;
    if (reloj) clearTimeout(reloj);
    reloj = setTimeout(() => void correr(), ms);
    reloj.unref();
  }

  /** One round at a time in this process; a call during one makes another follow it. */
  function correr(propagar = false): Promise<void> {
    if (reloj) clearTimeout(reloj);
    reloj = null;
    if (cerrado && !propagar) return Promise.resolve();
    if (ronda) {
      otra = true;
      return ronda;
    }
    let error: unknown = null;
    ronda = una_ronda()
      .catch((err: unknown) => {
        if (propagar) {
          error = err;
          return;
        }
        const caida = base_no_disponible(err);
        app.log[caida ? 'warn' : 'error']({ err: caida ? (err as Error).message : err }, 'El envío de correos no pudo leer la cola');
      })
      .finally(() => {
        ronda = null;
        if (otra) {
          otra = false;
          programar(0);
        } else {
          programar(o.intervalo);
        }
      });
    return propagar ? ronda.then(() => { if (error) throw error; }) : ronda;
  }

  app.decorate('buzon', {
    async encolar(db, m) {
      const id = nuevo_id();
      const html = html_de_texto(m.texto, m.titulo);
      const sellar = (t: string) => (m.secreto ? app.sello.sellar(t, ligado(id)) : t);
      await repos.buzon.encolar(db, {
        id, tipo: m.tipo, para: m.para, asunto: m.asunto, texto: sellar(m.texto), html: sellar(html),
        sellado: m.secreto === true, caduca: m.caduca ?? null,
      });
    },
    despertar() {
      programar(0);
    },
    async vaciar() {
      while (ronda) await ronda;
      await correr(true);
    },
  } satisfies EnvioBuzon);

  app.addHook('onReady', async () => { programar(0); });
  app.addHook('onClose', async () => {
    cerrado = true;
    if (reloj) clearTimeout(reloj);
    reloj = null;
    // A try under way ends within the SMTP time-outs; its mail is marked as it went.
    while (ronda) await ronda;
  });
}, { name: 'buzon', dependencies: ['datos', 'correo', 'claves'] });
