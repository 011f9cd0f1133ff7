/*
 * Drives Bandeja with a feed held in memory and with fake streams, so no database or HTTP takes
 * part. Writing to the feed wakes its listeners, Bandeja reads the new lines back, and the fake
 * stream notes what it is handed as short strings whose order the tests compare. The feed's two
 * switches let a test decide when reads fail or wait.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Novedad, Novedades } from '../../src/db/novedades.ts';
import type { BaseDatos } from '../../src/db/tipos.ts';
import { Bandeja } from '../../src/en-vivo/bandeja.ts';
import type { Evento } from '../../src/en-vivo/suscripcion.ts';

/** The feed as a list in memory, whose reads can be made to fail (the database away) or to wait. */
class FeedFalso {
  lineas: Novedad[] = [];
  /**
   * While true, reads reject but writes still add lines, so news piles up as it does when another
   * process keeps writing.
   */
  caida = false;
  /** Held reads of what a reconnecting stream missed (those that stop at a line). */
  retener: Promise<void> | null = null;
  private escritas = new Set<() => void>();

  /**
   * A session line has no order, so its pedido_id is ignored and callers pass an empty one.
   */
  escribir(tipo: 'pedido' | 'cambio' | 'sesion', pedido_id: string, usuario_id = 'ana'): void {
    const id = this.lineas.length + 1;
    this.lineas.push(tipo === 'sesion' ? { id, tipo, usuario_id }
      : { id, tipo, pedido_id, usuario_id, datos: { _id: pedido_id } as Evento['datos'] });
    // Runs after the push, so a reader woken here finds the new line.
    for (const fn of this.escritas) fn();
  }

  private async leer<T>(f: () => T): Promise<T> {
    // The outage flag and the lines are looked at one turn of the event loop later. A test that
    // writes and then sets caida in the same turn therefore makes the read caused by that write
    // fail.
    await new Promise((r) => setImmediate(r));
    if (this.caida) throw new Error('la base no contesta');
    return f();
  }

  ultima = () => this.leer(() => this.lineas.length);
  primera = () => this.leer(() => (this.lineas.length ? 1 : 0));
  despues = async (desde: number, limite: number, hasta?: number) => {
    // Waits before filtering, so the lines are picked when the read is released, up to the bound
    // it was given.
    if (hasta !== undefined && this.retener) await this.retener;
    return this.leer(() => {
      const lineas = this.lineas.filter((l) => l.id > desde && (hasta === undefined || l.id <= hasta)).slice(0, limite);
      // An empty page answers with the starting position, so a reader that moves to ultima does
      // not go back.
      return { lineas, ultima: lineas.at(-1)?.id ?? desde };
    });
  };
  purgar = async () => {};
  al_escribir = (fn: () => void) => {
    this.escritas.add(fn);
    return () => this.escritas.delete(fn);
  };
}

const silencio = { error() {} } as unknown as FastifyBaseLogger;

/**
 * The limit of 100 pending lines is what the reload test exceeds, and the 20 ms intervals let a
 * failed read be retried quickly.
 */
function bandeja(feed: FeedFalso): Bandeja {
  return new Bandeja(feed as unknown as Novedades, {} as Kysely<BaseDatos>, silencio, { intervalo: 20, intervalo_con_avisos: 20, max_pendientes: 100, max_por_sesion: 5 });
}

/** A stream as the feed sees it: what it was sent, in order. */
function oyente(usuario_id = 'dueña', revisar: () => Promise<boolean> = async () => true) {
  const recibido: string[] = [];
  const o = {
    usuario_id,
    cerrado: false,
    // An entry reads id:event:order, such as 3:cambio:p1.
    enviar: (e: Evento) => { if (!o.cerrado) recibido.push(`${e.id}:${e.evento}:${e.datos._id}`); },
    revisar_sesion: async () => {
      if (!(await revisar())) o.cerrado = true;
    },
    recargar: () => recibido.push('recargar'),
    posicion: (id: number) => recibido.push(`desde ${id}`),
    cerrar: () => { o.cerrado = true; },
  };
  return { o, recibido };
}

/**
 * Polls for about two seconds, then checks once more so that a timeout fails the test.
 */
async function hasta(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  assert.ok(cond(), 'not reached in time');
}

describe('the live feed as streams hear it', () => {
  it('delivers what was written before and during a database outage, in order, once it answers again', async () => {
    const feed = new FeedFalso();
    const b = bandeja(feed);
    const { o, recibido } = oyente();
    const quitar = await b.suscribir(o);
    feed.escribir('pedido', 'p1');
    // Away before the line was read, and for as long as it takes: no window to fall out of.
    feed.caida = true;
    feed.escribir('pedido', 'p2');
    feed.escribir('cambio', 'p1');
    // Long enough for several 20 ms intervals to pass with the feed failing.
    await new Promise((r) => setTimeout(r, 150));
    feed.caida = false;
    await hasta(() => recibido.length === 4);
    assert.deepEqual(recibido, ['desde 0', '1:pedido:p1', '2:pedido:p2', '3:cambio:p1']);
    quitar();
  });

  it('sends a reconnecting stream what it missed before the news that comes while it catches up, with nothing twice', async () => {
    const feed = new FeedFalso();
    const b = bandeja(feed);
    // This second stream shows how far live delivery has got while the one under test is held.
    const vigia = oyente('otro');
    const quitar_vigia = await b.suscribir(vigia.o);
    for (const p of ['p1', 'p2', 'p3']) feed.escribir('pedido', p);
    await hasta(() => vigia.recibido.length === 4);
    let soltar = () => {};
    feed.retener = new Promise((r) => { soltar = r; });
    const { o, recibido } = oyente();
    // Not awaited: its replay is waiting for soltar, which is called further down, so awaiting
    // here would hang.
    const suscrito = b.suscribir(o, 1);
    feed.escribir('cambio', 'p2');
    // The fifth entry is the change arriving live, proof that it went out before the replay was
    // released.
    await hasta(() => vigia.recibido.length === 5);
    soltar();
    const quitar = await suscrito;
    await hasta(() => recibido.length === 4);
    assert.deepEqual(recibido, ['desde 1', '2:pedido:p2', '3:pedido:p3', '4:cambio:p2']);
    quitar();
    quitar_vigia();
  });

  it('asks a stream to reload when it is further behind than the feed replays, or names a line that never was', async () => {
    const feed = new FeedFalso();
    const b = bandeja(feed);
    const vigia = oyente('otro');
    const quitar_vigia = await b.suscribir(vigia.o);
    for (let i = 0; i < 150; i++) feed.escribir('pedido', `p${i}`);
    // The starting position plus 150 orders.
    await hasta(() => vigia.recibido.length === 151);
    // Position 0 is 150 lines behind, more than the 100 allowed, and 9999 lies past the last line,
    // 150. Both must get the reload and the new position by the time suscribir resolves.
    for (const desde of [0, 9999]) {
      const { o, recibido } = oyente();
      const quitar = await b.suscribir(o, desde);
      assert.deepEqual(recibido, ['recargar', 'desde 150'], String(desde));
      quitar();
    }
    quitar_vigia();
  });

  it('holds the news after a session ended until the stream checked its own, and a stream that ended hears nothing more', async () => {
    const feed = new FeedFalso();
    const b = bandeja(feed);
    let responder = (_vigente: boolean) => {};
    // The session check stays pending until the test calls responder, which keeps the stream in
    // its held state.
    const { o, recibido } = oyente('dueña', () => new Promise((r) => { responder = r; }));
    await b.suscribir(o);
    const otra = oyente('otra');
    await b.suscribir(otra.o);
    feed.escribir('sesion', '', 'dueña');
    feed.escribir('pedido', 'p1');
    // Another account's stream is not held.
    await hasta(() => otra.recibido.includes('2:pedido:p1'));
    assert.deepEqual(recibido, ['desde 0']);
    responder(false);
    await hasta(() => o.cerrado);
    // Leaves time for held news to come out by mistake.
    await new Promise((r) => setTimeout(r, 50));
    assert.deepEqual(recibido, ['desde 0']);
  });
});
