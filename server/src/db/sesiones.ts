import type { Kysely } from 'kysely';
import { normalizar_correo } from './comun.ts';
import type { BaseDatos, TipoSesion } from './tipos.ts';

/** A staff member as the console sees them. */
export interface MiembroPersonal {
  id: string;
  correo: string;
  nombres: string;
  esadmin: boolean;
  estienda: boolean;
}

/**
 * Open sessions, kept by the hash of their token only. Customers' and staff's are of different
 * kinds: a token of one kind opens nothing of the other.
 */
export class Sesiones {
  constructor(private readonly db: Kysely<BaseDatos>) {}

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
   * What a token opens on the console: nothing (unknown or expired), a customer's session, or a
   * staff member who still has the role.
   */
  async personal_de(token_hash: string, momento: number): Promise<'ninguna' | 'cliente' | MiembroPersonal> {
    const s = await this.db.selectFrom('sesiones').innerJoin('usuarios', 'usuarios.id', 'sesiones.usuario_id')
      .select(['sesiones.tipo', 'usuarios.id', 'usuarios.correo', 'usuarios.nombres', 'usuarios.esadmin', 'usuarios.estienda'])
      .where('sesiones.token_hash', '=', token_hash).where('sesiones.expira', '>', momento).executeTakeFirst();
    if (!s) return 'ninguna';
    if (s.tipo !== 'personal') return 'cliente';
    if (!s.esadmin && !s.estienda) return 'ninguna';
    return { id: s.id, correo: s.correo, nombres: s.nombres, esadmin: s.esadmin !== 0, estienda: s.estienda !== 0 || s.esadmin !== 0 };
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

  async terminar(token_hash: string): Promise<void> {
    await this.db.deleteFrom('sesiones').where('token_hash', '=', token_hash).execute();
  }
}

/** Failed logins and recovery requests, counted for the rate limits. */
export class Intentos {
  constructor(private readonly db: Kysely<BaseDatos>) {}

  /** Failures since `desde` for the address: from this client, and from anyone. */
  async contar(tipo: string, correo: string, cliente: string, desde: number): Promise<{ cliente: number; total: number }> {
    const r = await this.db.selectFrom('intentos')
      .select((eb) => [
        eb.fn.countAll<number>().as('total'),
        eb.fn.sum<number>(eb.case().when('cliente', '=', cliente).then(1).else(0).end()).as('cliente'),
      ])
      .where('tipo', '=', tipo).where('correo', '=', normalizar_correo(correo)).where('momento', '>=', desde)
      .executeTakeFirstOrThrow();
    return { cliente: Number(r.cliente ?? 0), total: Number(r.total) };
  }

  async anotar(tipo: string, correo: string, cliente: string, momento: number, olvidar_antes: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('intentos').where('momento', '<', olvidar_antes).execute();
      await trx.insertInto('intentos').values({ tipo, correo: normalizar_correo(correo), cliente, momento }).execute();
    });
  }

  /** After a success, only this client's failures are forgotten: a stranger's stay counted. */
  async olvidar(tipo: string, correo: string, cliente: string): Promise<void> {
    await this.db.deleteFrom('intentos').where('tipo', '=', tipo).where('correo', '=', normalizar_correo(correo))
      .where('cliente', '=', cliente).execute();
  }
}
