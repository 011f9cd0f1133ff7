import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import type { PedidosConsola } from '../db/pedidos_consola.ts';
import type { ResumenPedido } from '../schemas/consola.ts';

export interface Evento {
  evento: 'pedido' | 'cambio';
  datos: ResumenPedido;
}

export interface Oyente {
  enviar(e: Evento): void;
  /** The server is closing: end the stream. */
  cerrar(): void;
}

export interface OpcionesBandeja {
  /** How often the database is read for orders of other processes, while anyone listens. */
  intervalo: number;
  /**
   * How far back each read looks: an order's `creado` is taken before its transaction commits,
   * so a slow commit (or another process's clock a little behind) shows up late.
   */
  margen: number;
}

/**
 * The console's live inbox. Orders placed and changed through this process are pushed at once;
 * those of other processes on the same database are found by reading, every half second and
 * only while a console listens, the orders created and the order lines of the audit trail
 * written lately that were not seen yet.
 */
export class Bandeja {
  private readonly oyentes = new Set<Oyente>();
  /** Orders already announced, with their `creado`, kept for the look-back window. */
  private readonly vistos = new Map<string, string>();
  /** Trail lines of order changes already read, with their date, kept for the same window. */
  private readonly lineas = new Map<string, string>();
  /** The last state announced for each order, so that a change made here is not told twice. */
  private readonly estados = new Map<string, string>();
  private reloj: NodeJS.Timeout | null = null;
  /** Bumped when the reading stops: a read still running then does not start a second loop. */
  private vuelta = 0;
  private arranque: Promise<void> | null = null;
  private cerrada = false;

  constructor(
    private readonly pedidos: PedidosConsola,
    private readonly log: FastifyBaseLogger,
    private readonly opciones: OpcionesBandeja = { intervalo: 500, margen: 10_000 },
  ) {}

  get escuchando(): number {
    return this.oyentes.size;
  }

  /** Adds a listener; the returned function removes it. */
  async suscribir(o: Oyente): Promise<() => void> {
    this.oyentes.add(o);
    if (this.oyentes.size === 1 && !this.reloj && !this.arranque) {
      this.arranque = this.empezar().finally(() => { this.arranque = null; });
    }
    await this.arranque;
    return () => {
      this.oyentes.delete(o);
      if (this.oyentes.size === 0) this.parar();
    };
  }

  /** What is stored already is not news: only orders created from now on are announced. */
  private async empezar(): Promise<void> {
    try {
      const desde = new Date(Date.now() - this.opciones.margen).toISOString();
      for (const p of await this.pedidos.creados_desde(desde, 10_000)) {
        this.vistos.set(p._id, p.creado);
      }
      for (const c of await this.pedidos.cambiados_desde(desde, 10_000)) this.lineas.set(c.linea, c.fecha);
    } catch (err) {
      this.log.error({ err }, 'No se pudieron leer los pedidos recientes para la bandeja');
    }
    this.programar();
  }

  private programar(): void {
    if (this.cerrada || this.oyentes.size === 0) return;
    const vuelta = this.vuelta;
    this.reloj = setTimeout(() => {
      void this.leer().finally(() => {
        if (vuelta === this.vuelta) this.programar();
      });
    }, this.opciones.intervalo);
    this.reloj.unref();
  }

  private parar(): void {
    this.vuelta++;
    if (this.reloj) clearTimeout(this.reloj);
    this.reloj = null;
    this.vistos.clear();
    this.lineas.clear();
    this.estados.clear();
  }

  /** Always the same window back from now: a read never grows with the time a console stays open. */
  private async leer(): Promise<void> {
    const desde = new Date(Date.now() - this.opciones.margen).toISOString();
    let nuevos;
    try {
      nuevos = await this.pedidos.creados_desde(desde, 1000);
    } catch (err) {
      this.log.error({ err }, 'No se pudieron leer los pedidos nuevos para la bandeja');
      return;
    }
    for (const p of nuevos) {
      if (this.vistos.has(p._id)) continue;
      this.vistos.set(p._id, p.creado);
      const { creado: _creado, ...datos } = p;
      this.emitir({ evento: 'pedido', datos });
    }
    for (const [id, creado] of this.vistos) if (creado < desde) this.vistos.delete(id);
    await this.leer_cambios(desde);
  }

  /** Staff actions of any process, found by their lines in the audit trail. */
  private async leer_cambios(desde: string): Promise<void> {
    let cambios;
    try {
      cambios = await this.pedidos.cambiados_desde(desde, 1000);
    } catch (err) {
      this.log.error({ err }, 'No se pudieron leer los cambios de pedidos para la bandeja');
      return;
    }
    for (const c of cambios) {
      if (this.lineas.has(c.linea)) continue;
      this.lineas.set(c.linea, c.fecha);
      if (this.estados.get(c.datos._id) !== c.datos.estado) this.cambio(c.datos);
    }
    for (const [linea, fecha] of this.lineas) if (fecha < desde) this.lineas.delete(linea);
  }

  /** An order this process just stored. Never throws: the order is saved whatever happens here. */
  async pedido_nuevo(id: string): Promise<void> {
    if (this.oyentes.size === 0 || this.vistos.has(id)) return;
    this.vistos.set(id, new Date().toISOString());
    try {
      const datos = await this.pedidos.resumen(id);
      if (datos) this.emitir({ evento: 'pedido', datos });
    } catch (err) {
      this.log.error({ err }, 'No se pudo anunciar el pedido nuevo en la bandeja');
    }
  }

  /** A staff action changed the order. */
  cambio(datos: ResumenPedido): void {
    if (this.oyentes.size === 0) return;
    this.estados.set(datos._id, datos.estado);
    this.emitir({ evento: 'cambio', datos });
  }

  private emitir(e: Evento): void {
    for (const o of this.oyentes) {
      try {
        o.enviar(e);
      } catch (err) {
        this.log.error({ err }, 'No se pudo enviar un evento a la consola');
      }
    }
  }

  /** Ends every stream, so that closing the server does not wait for them. */
  cerrar(): void {
    this.cerrada = true;
    this.parar();
    for (const o of [...this.oyentes]) o.cerrar();
    this.oyentes.clear();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    bandeja: Bandeja;
  }
}

export default fp<Partial<OpcionesBandeja>>(async (app, opciones) => {
  const bandeja = new Bandeja(app.repos.pedidos_consola, app.log, { intervalo: 500, margen: 10_000, ...opciones });
  app.decorate('bandeja', bandeja);
  // Before the server stops taking connections: open streams would otherwise hold it up.
  app.addHook('preClose', async () => bandeja.cerrar());
}, { name: 'bandeja', dependencies: ['datos'] });
