import { type Kysely, sql } from 'kysely';
import { falla } from '../dominio/errores.ts';
import { type Motor, motor_de } from './conexion.ts';
import { normalizar_correo } from './ayudas.ts';
import type { Novedades } from './novedades.ts';
import type { TipoSesion } from './tipos-cuentas.ts';
import type { BaseDatos } from './tipos.ts';

/** A staff member as the console sees them. */
export interface MiembroPersonal {
  id: string;
  correo: string;
  nombres: string;
  esadmin: boolean;
  estienda: boolean;
  /** A courier, who is not staff: only their own deliveries. */
  esrepartidor: boolean;
}

/**
 * Open sessions, kept by the hash of their token only. Customers' and staff's are of different
 * kinds: a token of one kind opens nothing of the other.
 */
export class Sesiones {
  constructor(private readonly db: Kysely<BaseDatos>, private readonly novedades: Novedades) {}

  async crear(usuario_id: string, token_hash: string, expira: number, tipo: TipoSesion = 'cliente'): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sesiones').where('expira', '<=', Date.now()).execute();
      await trx.insertInto('sesiones').values({ token_hash, usuario_id, expira, tipo }).execute();
    });
  }

  /** The customer of a live customer session. */
  async usuario_de(token_hash: string, momento: number): Promise<string | undefined> {
    const s = await this.db.selectFrom('sesiones').select('usuario_id')
      .where('token_hash', '=', token_hash).where('expira', '>', momento).where('tipo', '=', 'cliente').executeTakeFirst();
    return s?.usuario_id;
  }

  /**
   * The staff member or courier whose console token this is, still holding a role; refused for
   * an unknown or expired token, or a customer's.
   */
  async personal_de(token_hash: string, momento: number): Promise<MiembroPersonal> {
    const s = await this.db.selectFrom('sesiones').innerJoin('usuarios', 'usuarios.id', 'sesiones.usuario_id')
      .select(['sesiones.tipo', 'usuarios.id', 'usuarios.correo', 'usuarios.nombres', 'usuarios.esadmin', 'usuarios.estienda', 'usuarios.esrepartidor'])
      .where('sesiones.token_hash', '=', token_hash).where('sesiones.expira', '>', momento).executeTakeFirst();
    if (!s) throw falla({ tipo: 'sesion_invalida' });
    // A customer's session is known, but opens nothing here.
    if (s.tipo !== 'personal') throw falla({ tipo: 'solo_personal' });
    if (!s.esadmin && !s.estienda && !s.esrepartidor) throw falla({ tipo: 'sesion_invalida' });
    return {
      id: s.id, correo: s.correo, nombres: s.nombres, esadmin: s.esadmin !== 0, estienda: s.estienda !== 0 || s.esadmin !== 0,
      esrepartidor: s.esrepartidor !== 0,
    };
  }

  /**
   * Of these staff sessions, those still live and whose holder still has the role, with their
   * expiry: what the console's open event streams are checked against.
   */
  async personal_vigentes(hashes: readonly string[], momento: number): Promise<Map<string, number>> {
    if (hashes.length === 0) return new Map();
    const filas = await this.db.selectFrom('sesiones').innerJoin('usuarios', 'usuarios.id', 'sesiones.usuario_id')
      .select(['sesiones.token_hash', 'sesiones.expira'])
      .where('sesiones.token_hash', 'in', hashes).where('sesiones.expira', '>', momento).where('sesiones.tipo', '=', 'personal')
      .where((eb) => eb.or([eb('usuarios.esadmin', '<>', 0), eb('usuarios.estienda', '<>', 0)]))
      .execute();
    return new Map(filas.map((f) => [f.token_hash, Number(f.expira)]));
  }

  /** Of these customer sessions, those still live, with their expiry: what the app's open streams are checked against. */
  async clientes_vigentes(hashes: readonly string[], momento: number): Promise<Map<string, number>> {
    if (hashes.length === 0) return new Map();
    const filas = await this.db.selectFrom('sesiones').select(['token_hash', 'expira'])
      .where('token_hash', 'in', hashes).where('expira', '>', momento).where('tipo', '=', 'cliente').execute();
    return new Map(filas.map((f) => [f.token_hash, Number(f.expira)]));
  }

  /** A logout: the session ends, and so do its open streams, on every process. */
  async terminar(token_hash: string): Promise<void> {
    const fin = await this.db.transaction().execute(async (trx) => {
      const s = await trx.deleteFrom('sesiones').where('token_hash', '=', token_hash).returning('usuario_id').executeTakeFirst();
      if (s) await this.novedades.sesion(trx, s.usuario_id);
      return s;
    });
    if (fin) this.novedades.escrito();
  }
}

/** The first key of the advisory locks on login and recovery counts (any constant of our own). */
const CLAVE_INTENTOS = 0x4b49;

/** Failed logins and recovery requests, counted for the rate limits. */
export class Intentos {
  private readonly motor: Motor;

  constructor(private readonly db: Kysely<BaseDatos>) {
    this.motor = motor_de(db);
  }

  /**
   * Counts one attempt before it is made: the attempts of the window are counted and, under the
   * limits, this one's row stored, in one transaction that is the only one counting for this
   * address meanwhile (an advisory lock on PostgreSQL, the write lock on SQLite). However many
   * come at once, on however many processes, no more than the limits pass. Returns the row's
   * id, or null over a limit (then nothing is stored).
   */
  async reservar(tipo: string, correo: string, cliente: string, momento: number, desde: number,
    limites: { cliente: number; total: number }): Promise<number | null> {
    const direccion = normalizar_correo(correo);
    // Attempts of windows long over are forgotten (on PostgreSQL outside the lock, which is per address).
    if (this.motor === 'postgres') await this.db.deleteFrom('intentos').where('momento', '<', desde).execute();
    return this.db.transaction().execute(async (trx) => {
      if (this.motor === 'postgres') {
        await sql`SELECT pg_advisory_xact_lock(${CLAVE_INTENTOS}, hashtext(${`${tipo} ${direccion}`}))`.execute(trx);
      } else {
        // Takes SQLite's write lock now rather than at the insert, so that no count runs beside this one.
        await trx.deleteFrom('intentos').where('momento', '<', desde).execute();
      }
      const r = await trx.selectFrom('intentos')
        .select((eb) => [
          eb.fn.countAll<number>().as('total'),
          eb.fn.sum<number>(eb.case().when('cliente', '=', cliente).then(1).else(0).end()).as('cliente'),
        ])
        .where('tipo', '=', tipo).where('correo', '=', direccion).where('momento', '>=', desde)
        .executeTakeFirstOrThrow();
      if (Number(r.cliente ?? 0) >= limites.cliente || Number(r.total) >= limites.total) return null;
      const { id } = await trx.insertInto('intentos').values({ tipo, correo: direccion, cliente, momento })
        .returning('id').executeTakeFirstOrThrow();
      return Number(id);
    });
  }

  /**
   * After a success, this client's attempts up to this one are forgotten (its own reservation
   * too): a stranger's stay counted, and so do this client's attempts still under way.
   */
  async olvidar(tipo: string, correo: string, cliente: string, hasta_id: number): Promise<void> {
    await this.db.deleteFrom('intentos').where('tipo', '=', tipo).where('correo', '=', normalizar_correo(correo))
      .where('cliente', '=', cliente).where('id', '<=', hasta_id).execute();
  }
}
