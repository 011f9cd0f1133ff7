import { type Kysely, sql } from 'kysely';
import { falla } from '../dominio/errores.ts';
import type { Auditoria } from './auditoria.ts';
import { ahora_iso, type Db, es_unico_violado, normalizar_correo, nuevo_id } from './comun.ts';
import { type Motor, motor_de } from './conexion.ts';
import type { Novedades } from './novedades.ts';
import type { MiembroPersonal } from './sesiones.ts';
import type { BaseDatos } from './tipos.ts';

export interface NuevoMiembro {
  correo: string;
  nombres: string;
  esadmin: boolean;
  /** A courier instead of staff. */
  esrepartidor?: boolean;
}

const SIN_TEMPORAL = {
  clave_temporal: null, clave_temporal_expira: null, clave_temporal_sellada: null, clave_temporal_enviada: null,
} as const;

/** The first key of the advisory lock on the staff list (any constant of our own). */
const CLAVE_PERSONAL = 0x4b45;

/**
 * Who runs the shop: staff (`estienda`), owners (`esadmin`, staff too) and couriers
 * (`esrepartidor`, not staff). Accounts are never deleted, only their role: their orders and
 * audit lines keep pointing at them.
 */
export class Personal {
  private readonly motor: Motor;

  constructor(private readonly db: Kysely<BaseDatos>, private readonly auditoria: Auditoria, private readonly novedades: Novedades) {
    this.motor = motor_de(db);
  }

  async listar(): Promise<MiembroPersonal[]> {
    const filas = await this.db.selectFrom('usuarios').select(['id', 'correo', 'nombres', 'esadmin', 'estienda', 'esrepartidor'])
      .where((eb) => eb.or([eb('esadmin', '=', 1), eb('estienda', '=', 1), eb('esrepartidor', '=', 1)]))
      .orderBy('esadmin', 'desc').orderBy('esrepartidor').orderBy('nombres').orderBy('correo').execute();
    return filas.map(a_miembro);
  }

  /**
   * Refuses an address that has an account: staff's, or a customer's, which the owner may make
   * staff instead (the console asks first, then promotes it).
   */
  async exigir_correo_libre(correo_dado: string): Promise<void> {
    const u = await this.db.selectFrom('usuarios').select(['correo', 'nombres', 'apellidos', 'esadmin', 'estienda', 'esrepartidor'])
      .where('correo', '=', normalizar_correo(correo_dado)).executeTakeFirst();
    if (!u) return;
    if (u.esadmin || u.estienda || u.esrepartidor) throw falla({ tipo: 'ya_es_personal' });
    throw falla({ tipo: 'cuenta_de_cliente', correo: u.correo, nombres: [u.nombres, u.apellidos].filter(Boolean).join(' ') });
  }

  /** A new staff account, refused as above when the address got an account meanwhile. */
  async crear(m: NuevoMiembro, clave_cifrada: string, por: string): Promise<MiembroPersonal> {
    const id = nuevo_id();
    const correo = normalizar_correo(m.correo);
    const repartidor = m.esrepartidor === true && !m.esadmin;
    try {
      await this.db.transaction().execute(async (trx) => {
        await trx.insertInto('usuarios').values({
          id, correo, clave: clave_cifrada, esadmin: m.esadmin ? 1 : 0, estienda: repartidor ? 0 : 1, esrepartidor: repartidor ? 1 : 0, usuario: m.nombres,
          nombres: m.nombres, apellidos: null, nrodoc: null, nacimiento: null, telefono: null, direccion: null,
          imagen: null, zona_id: null, verificado_en: null, clave_temporal: null, clave_temporal_expira: null,
          clave_temporal_sellada: null, clave_temporal_enviada: null, creado: ahora_iso(),
        }).execute();
        await this.auditoria.anotar(trx, {
          usuario_id: por, accion: 'personal.crear', tabla: 'usuarios', registro: id,
          detalle: `${m.esadmin ? 'Nuevo dueño' : repartidor ? 'Nuevo repartidor' : 'Nuevo miembro del personal'}: ${m.nombres} <${correo}>`,
        });
      });
    } catch (e) {
      if (!es_unico_violado(e)) throw e;
      await this.exigir_correo_libre(m.correo);
      throw falla({ tipo: 'correo_de_personal' });
    }
    return { id, correo, nombres: m.nombres, esadmin: m.esadmin, estienda: !repartidor, esrepartidor: repartidor };
  }

  /**
   * Takes the role away and ends that person's console sessions. Never oneself, and never the
   * last owner: the shop would be left with nobody to manage its staff.
   */
  async quitar(id: string, por: string): Promise<void> {
    if (id === por) throw falla({ tipo: 'quitarse_a_si_mismo' });
    await this.db.transaction().execute(async (trx) => {
      await this.bloquear(trx);
      const u = await trx.selectFrom('usuarios').select(['id', 'correo', 'nombres', 'esadmin', 'estienda', 'esrepartidor'])
        .where('id', '=', id).executeTakeFirst();
      if (!u || (!u.esadmin && !u.estienda && !u.esrepartidor)) throw falla({ tipo: 'personal_inexistente' });
      if (u.esadmin) {
        const r = await trx.selectFrom('usuarios').select((eb) => eb.fn.countAll<number>().as('n'))
          .where('esadmin', '=', 1).executeTakeFirstOrThrow();
        if (Number(r.n) <= 1) throw falla({ tipo: 'ultimo_dueno' });
      }
      await trx.updateTable('usuarios').set({ esadmin: 0, estienda: 0, esrepartidor: 0 }).where('id', '=', id).execute();
      await trx.deleteFrom('sesiones').where('usuario_id', '=', id).where('tipo', '=', 'personal').execute();
      await this.auditoria.anotar(trx, {
        usuario_id: por, accion: 'personal.quitar', tabla: 'usuarios', registro: id,
        detalle: `${u.esadmin ? 'Dueño' : u.estienda ? 'Miembro del personal' : 'Repartidor'} retirado: ${u.nombres} <${u.correo}>`,
      });
      // Their open streams end now, on every process, before any later news reaches them.
      await this.novedades.sesion(trx, id);
    });
    this.novedades.escrito();
  }

  /**
   * Invites an existing customer account to the staff (or to be owner or courier). Nothing changes
   * for the account until the link mailed to its address is used (see `aceptar`): whoever
   * registered an address that is not theirs never gets the role. A new invitation to the same
   * account replaces the pending one, whose link stops working. `encolar` queues the mail in
   * this transaction.
   */
  async invitar(correo_dado: string, rol: { esadmin: boolean; esrepartidor: boolean }, por: string, enlace: Enlace,
    encolar: Encolar): Promise<Invitacion> {
    const repartidor = rol.esrepartidor && !rol.esadmin;
    const correo = normalizar_correo(correo_dado);
    const r = await this.db.transaction().execute(async (trx): Promise<Invitacion> => {
      await this.bloquear(trx);
      const u = await trx.selectFrom('usuarios').select(['id', 'correo', 'nombres', 'apellidos', 'esadmin', 'estienda', 'esrepartidor'])
        .where('correo', '=', correo).executeTakeFirst();
      if (!u) throw falla({ tipo: 'cuenta_inexistente' });
      // A courier is already on the console's list: removed first, then invited with the new role.
      if (u.esadmin || u.estienda || u.esrepartidor) throw falla({ tipo: 'ya_es_personal' });
      await trx.deleteFrom('invitaciones').where('usuario_id', '=', u.id).execute();
      const fila = {
        id: nuevo_id(), usuario_id: u.id, correo: u.correo, token_hash: enlace.token_hash, esadmin: rol.esadmin ? 1 : 0,
        esrepartidor: repartidor ? 1 : 0, expira: enlace.expira, por, creado: ahora_iso(),
      };
      await trx.insertInto('invitaciones').values(fila).execute();
      const nombre = [u.nombres, u.apellidos].filter(Boolean).join(' ');
      await this.auditoria.anotar(trx, {
        usuario_id: por, accion: 'personal.invitar', tabla: 'usuarios', registro: u.id,
        detalle: `Invitación enviada para hacer ${palabra_rol(fila)} a la cuenta de cliente: ${nombre} <${u.correo}>`,
      });
      const inv = a_invitacion({ ...fila, nombres: nombre });
      await encolar(trx, inv);
      return inv;
    });
    return r;
  }

  /** The invitations not used yet, expired ones included (the owner may send them again). */
  async invitaciones(): Promise<Invitacion[]> {
    const filas = await this.db.selectFrom('invitaciones').innerJoin('usuarios', 'usuarios.id', 'invitaciones.usuario_id')
      .select(['invitaciones.id', 'invitaciones.usuario_id', 'invitaciones.correo', 'usuarios.nombres', 'usuarios.apellidos',
        'invitaciones.esadmin', 'invitaciones.esrepartidor', 'invitaciones.expira', 'invitaciones.creado'])
      .orderBy('invitaciones.creado').execute();
    return filas.map((f) => a_invitacion({ ...f, nombres: [f.nombres, f.apellidos].filter(Boolean).join(' ') }));
  }

  /** The same invitation with a new link and a new expiry, mailed again; the old link stops working. */
  async reenviar(id: string, por: string, enlace: Enlace, encolar: Encolar): Promise<Invitacion> {
    return this.db.transaction().execute(async (trx): Promise<Invitacion> => {
      await this.bloquear(trx);
      const f = await this.invitacion_de(trx, id);
      await trx.updateTable('invitaciones').set({ token_hash: enlace.token_hash, expira: enlace.expira, por }).where('id', '=', id).execute();
      await this.auditoria.anotar(trx, {
        usuario_id: por, accion: 'personal.reenviar', tabla: 'usuarios', registro: f.usuario_id,
        detalle: `Invitación enviada otra vez para hacer ${palabra_rol(f)}: ${f.nombres} <${f.correo}>`,
      });
      const inv = a_invitacion({ ...f, expira: enlace.expira });
      await encolar(trx, inv);
      return inv;
    });
  }

  /** Withdraws a pending invitation: its link stops working. */
  async retirar(id: string, por: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await this.bloquear(trx);
      const f = await this.invitacion_de(trx, id);
      await trx.deleteFrom('invitaciones').where('id', '=', id).execute();
      await this.auditoria.anotar(trx, {
        usuario_id: por, accion: 'personal.retirar', tabla: 'usuarios', registro: f.usuario_id,
        detalle: `Invitación retirada: ${f.nombres} <${f.correo}>`,
      });
    });
  }

  /** What the link's page shows before the person sets a password; refused for a link that does not hold. */
  async ver_invitacion(token_hash: string, ahora: number): Promise<Invitacion> {
    const f = await this.db.selectFrom('invitaciones').innerJoin('usuarios', 'usuarios.id', 'invitaciones.usuario_id')
      .select(['invitaciones.id', 'invitaciones.usuario_id', 'invitaciones.correo', 'usuarios.correo as correo_cuenta', 'usuarios.nombres',
        'usuarios.apellidos', 'invitaciones.esadmin', 'invitaciones.esrepartidor', 'invitaciones.expira', 'invitaciones.creado'])
      .where('invitaciones.token_hash', '=', token_hash).executeTakeFirst();
    if (!f || Number(f.expira) <= ahora || f.correo !== f.correo_cuenta) throw falla({ tipo: 'invitacion_invalida' });
    return a_invitacion({ ...f, nombres: [f.nombres, f.apellidos].filter(Boolean).join(' ') });
  }

  /**
   * The link was used: the invitation is spent, the account gets the role and the password the
   * person chose, and every session opened before ends (with the streams they hold), so the
   * password that opened the account before opens nothing now. Refused for an unknown, used or
   * expired link, and for an account whose address changed since the mail went out.
   */
  async aceptar(token_hash: string, clave_cifrada: string, ahora: number): Promise<MiembroPersonal> {
    const m = await this.db.transaction().execute(async (trx): Promise<MiembroPersonal> => {
      await this.bloquear(trx);
      const f = await trx.deleteFrom('invitaciones').where('token_hash', '=', token_hash).where('expira', '>', ahora)
        .returningAll().executeTakeFirst();
      if (!f) throw falla({ tipo: 'invitacion_invalida' });
      const u = await trx.selectFrom('usuarios').select(['id', 'correo', 'nombres', 'apellidos', 'esadmin', 'estienda', 'esrepartidor'])
        .where('id', '=', f.usuario_id).executeTakeFirst();
      if (!u || u.correo !== f.correo || u.esadmin || u.estienda || u.esrepartidor) throw falla({ tipo: 'invitacion_invalida' });
      const repartidor = f.esrepartidor !== 0 && f.esadmin === 0;
      await trx.updateTable('usuarios')
        .set({ esadmin: f.esadmin, estienda: repartidor ? 0 : 1, esrepartidor: repartidor ? 1 : 0, clave: clave_cifrada, ...SIN_TEMPORAL, verificado_en: null })
        .where('id', '=', u.id).execute();
      await trx.deleteFrom('sesiones').where('usuario_id', '=', u.id).execute();
      const nombre = [u.nombres, u.apellidos].filter(Boolean).join(' ');
      await this.auditoria.anotar(trx, {
        usuario_id: u.id, accion: 'personal.aceptar', tabla: 'usuarios', registro: u.id,
        detalle: `Invitación aceptada: ${nombre} <${u.correo}> es ahora ${palabra_rol(f)}`,
      });
      await this.novedades.sesion(trx, u.id);
      return { id: u.id, correo: u.correo, nombres: u.nombres, esadmin: f.esadmin !== 0, estienda: !repartidor, esrepartidor: repartidor };
    });
    this.novedades.escrito();
    return m;
  }

  private async invitacion_de(trx: Db, id: string) {
    const f = await trx.selectFrom('invitaciones').innerJoin('usuarios', 'usuarios.id', 'invitaciones.usuario_id')
      .select(['invitaciones.id', 'invitaciones.usuario_id', 'invitaciones.correo', 'usuarios.nombres', 'usuarios.apellidos',
        'invitaciones.esadmin', 'invitaciones.esrepartidor', 'invitaciones.expira', 'invitaciones.creado'])
      .where('invitaciones.id', '=', id).executeTakeFirst();
    if (!f) throw falla({ tipo: 'invitacion_inexistente' });
    return { ...f, nombres: [f.nombres, f.apellidos].filter(Boolean).join(' ') };
  }

  /**
   * The command line's owner: a new account, or an existing one made owner (its password then
   * becomes the one given).
   */
  async crear_dueno(correo_dado: string, clave_cifrada: string): Promise<'creado' | 'promovido'> {
    const correo = normalizar_correo(correo_dado);
    const r = await this.db.transaction().execute(async (trx) => {
      await this.bloquear(trx);
      const u = await trx.selectFrom('usuarios').select('id').where('correo', '=', correo).executeTakeFirst();
      if (u) {
        await trx.updateTable('usuarios').set({ esadmin: 1, estienda: 1, clave: clave_cifrada, ...SIN_TEMPORAL }).where('id', '=', u.id).execute();
        // A new password ends the sessions opened with the old one.
        await trx.deleteFrom('sesiones').where('usuario_id', '=', u.id).execute();
        await this.novedades.sesion(trx, u.id);
        return 'promovido' as const;
      }
      await trx.insertInto('usuarios').values({
        id: nuevo_id(), correo, clave: clave_cifrada, esadmin: 1, estienda: 1, usuario: 'Dueño', nombres: 'Dueño',
        apellidos: null, nrodoc: null, nacimiento: null, telefono: null, direccion: null, imagen: null, zona_id: null,
        verificado_en: null, clave_temporal: null, clave_temporal_expira: null, clave_temporal_sellada: null,
        clave_temporal_enviada: null, creado: ahora_iso(),
      }).execute();
      return 'creado' as const;
    });
    if (r === 'promovido') this.novedades.escrito();
    return r;
  }

  /**
   * One change to the staff list at a time. SQLite writes one transaction at a time already; on
   * PostgreSQL two owners removing each other at once would otherwise both see the other left.
   */
  private async bloquear(db: Db): Promise<void> {
    if (this.motor === 'postgres') await sql`SELECT pg_advisory_xact_lock(${CLAVE_PERSONAL})`.execute(db);
  }
}

/** A pending invitation as the console lists it. */
export interface Invitacion {
  id: string;
  usuario_id: string;
  correo: string;
  nombres: string;
  esadmin: boolean;
  esrepartidor: boolean;
  /** ISO. */
  expira: string;
}

/** A new link: the hash of its token (the token itself goes only into the mail) and its expiry (ms). */
export interface Enlace {
  token_hash: string;
  expira: number;
}

/** Queues the invitation's mail in the transaction that stores it. */
export type Encolar = (trx: Db, inv: Invitacion) => Promise<void>;

const palabra_rol = (f: { esadmin: number; esrepartidor: number }): string =>
  (f.esadmin ? 'dueño' : f.esrepartidor ? 'repartidor' : 'personal de la tienda');

function a_invitacion(f: { id: string; usuario_id: string; correo: string; nombres: string; esadmin: number; esrepartidor: number; expira: number }): Invitacion {
  return {
    id: f.id, usuario_id: f.usuario_id, correo: f.correo, nombres: f.nombres, esadmin: f.esadmin !== 0,
    esrepartidor: f.esrepartidor !== 0 && f.esadmin === 0, expira: new Date(Number(f.expira)).toISOString(),
  };
}

function a_miembro(u: { id: string; correo: string; nombres: string; esadmin: number; estienda: number; esrepartidor: number }): MiembroPersonal {
  return {
    id: u.id, correo: u.correo, nombres: u.nombres, esadmin: u.esadmin !== 0, estienda: u.estienda !== 0 || u.esadmin !== 0,
    esrepartidor: u.esrepartidor !== 0,
  };
}
