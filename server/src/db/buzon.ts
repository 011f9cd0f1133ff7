import type { Kysely, Selectable } from 'kysely';
import { ahora_iso, type Db } from './ayudas.ts';
import { type Motor, motor_de } from './conexion.ts';
import type { TablaBuzon } from './tipos-tienda.ts';
import type { BaseDatos } from './tipos.ts';

/** A mail as it is queued. */
export interface MailNuevo {
  id: string;
  tipo: 'confirmacion' | 'anulacion' | 'recuperacion' | 'invitacion';
  para: string;
  asunto: string;
  texto: string;
  html: string;
  /** The bodies are sealed: they carry a secret. */
  sellado: boolean;
  /** What it carries is useless after this moment (ms); null: never. */
  caduca: number | null;
}

export type MailTomado = Selectable<TablaBuzon>;

/** Longest failure text kept: enough to tell what went wrong. */
const MAX_ERROR = 300;

/**
 * The outbox. A mail is queued in the caller's transaction, so it exists exactly when what it
 * tells does; senders of any number of processes take due mails with a lease, so each is sent by
 * one of them, and one taken by a process that died is taken again when its lease is over.
 */
export class Buzon {
  private readonly motor: Motor;

  constructor(private readonly db: Kysely<BaseDatos>) {
    this.motor = motor_de(db);
  }

  async encolar(db: Db, m: MailNuevo, ahora = Date.now()): Promise<void> {
    await db.insertInto('buzon').values({
      id: m.id, tipo: m.tipo, para: m.para, asunto: m.asunto, texto: m.texto, html: m.html, sellado: m.sellado ? 1 : 0,
      proximo: ahora, tomado_hasta: null, tomado_por: null, caduca: m.caduca, error: null, creado: new Date(ahora).toISOString(), enviado: null,
    }).execute();
  }

  /**
   * Takes up to `limite` due mails for `quien` until `ahora + plazo`. On PostgreSQL the rows
   * another sender is taking at this moment are skipped, not waited for; the outer condition is
   * checked again on the row as it is once locked, so two senders never take the same mail.
   */
  async tomar(quien: string, limite: number, ahora: number, plazo: number): Promise<MailTomado[]> {
    return this.db.updateTable('buzon')
      .set({ tomado_hasta: ahora + plazo, tomado_por: quien })
      .where('estado', '=', 'pendiente').where('proximo', '<=', ahora)
      .where((eb) => eb.or([eb('tomado_hasta', 'is', null), eb('tomado_hasta', '<=', ahora)]))
      .where('id', 'in', (eb) => {
        const q = eb.selectFrom('buzon').select('id')
          .where('estado', '=', 'pendiente').where('proximo', '<=', ahora)
          .where((e) => e.or([e('tomado_hasta', 'is', null), e('tomado_hasta', '<=', ahora)]))
          .orderBy('creado').orderBy('id').limit(limite);
        return this.motor === 'postgres' ? q.forUpdate().skipLocked() : q;
      })
      .returningAll().execute()
      // In the order they were queued, whatever their retries did to their times.
      .then((filas) => filas.sort((a, b) => (a.creado < b.creado ? -1 : a.creado > b.creado ? 1 : 0)));
  }

  /**
   * Renews this sender's hold on one mail it took, right before trying it: false when it lost
   * it meanwhile (its hold ran out and another sender took it, or it is no longer pending).
   */
  async retener(id: string, quien: string, hasta: number): Promise<boolean> {
    const r = await this.db.updateTable('buzon').set({ tomado_hasta: hasta })
      .where('id', '=', id).where('tomado_por', '=', quien).where('estado', '=', 'pendiente').executeTakeFirst();
    return r.numUpdatedRows > 0n;
  }

  /** Sent: a sealed body is not kept a moment longer. */
  async enviado(id: string): Promise<void> {
    await this.db.updateTable('buzon')
      .set((eb) => ({
        estado: 'enviado', enviado: ahora_iso(), tomado_hasta: null, tomado_por: null, error: null,
        texto: eb.case().when('sellado', '=', 1).then('').else(eb.ref('texto')).end(),
        html: eb.case().when('sellado', '=', 1).then('').else(eb.ref('html')).end(),
      }))
      .where('id', '=', id).execute();
  }

  /** A failed try: taken again at `proximo`, or, with null, given up (its secret erased). */
  async fallo(id: string, error: string, proximo: number | null): Promise<void> {
    const texto_error = error.length > MAX_ERROR ? `${error.slice(0, MAX_ERROR - 1)}…` : error;
    if (proximo !== null) {
      await this.db.updateTable('buzon')
        .set((eb) => ({ intentos: eb('intentos', '+', 1), proximo, tomado_hasta: null, tomado_por: null, error: texto_error }))
        .where('id', '=', id).execute();
      return;
    }
    await this.terminar(id, 'fallido', texto_error);
  }

  /** What it carried expired before it could go: not sent, its secret erased. */
  async caducado(id: string): Promise<void> {
    await this.terminar(id, 'caducado', null);
  }

  private async terminar(id: string, estado: 'fallido' | 'caducado', error: string | null): Promise<void> {
    await this.db.updateTable('buzon')
      .set((eb) => ({
        estado, tomado_hasta: null, tomado_por: null, ...(error === null ? {} : { error, intentos: eb('intentos', '+', 1) }),
        texto: eb.case().when('sellado', '=', 1).then('').else(eb.ref('texto')).end(),
        html: eb.case().when('sellado', '=', 1).then('').else(eb.ref('html')).end(),
      }))
      .where('id', '=', id).execute();
  }

  /** Forgets mails done with (sent, given up, expired) before `antes` (ISO). */
  async purgar(antes: string): Promise<void> {
    await this.db.deleteFrom('buzon').where('estado', '!=', 'pendiente').where('creado', '<', antes).execute();
  }

  /** The mails still to send, for whoever watches the server. */
  async pendientes(): Promise<number> {
    const r = await this.db.selectFrom('buzon').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('estado', '=', 'pendiente').executeTakeFirstOrThrow();
    return Number(r.n);
  }
}
