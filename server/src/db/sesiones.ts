import type { Kysely } from 'kysely';
import { normalizar_correo } from './comun.ts';
import type { BaseDatos } from './tipos.ts';

/** Open sessions, kept by the hash of their token only. */
export class Sesiones {
  constructor(private readonly db: Kysely<BaseDatos>) {}

  async crear(usuario_id: string, token_hash: string, expira: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sesiones').where('expira', '<=', Date.now()).execute();
      await trx.insertInto('sesiones').values({ token_hash, usuario_id, expira }).execute();
    });
  }

  async usuario_de(token_hash: string, momento: number): Promise<string | undefined> {
    const s = await this.db.selectFrom('sesiones').select('usuario_id')
      .where('token_hash', '=', token_hash).where('expira', '>', momento).executeTakeFirst();
    return s?.usuario_id;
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
