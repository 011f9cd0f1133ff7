import { falla } from '../dominio/errores.ts';
import { ahora_iso, type Db, normalizar_correo, nuevo_id } from './ayudas.ts';
import { CambiosPersonal, SIN_TEMPORAL } from './personal-cambios.ts';
import type { MiembroPersonal } from './sesiones.ts';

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

/** Invitations of customer accounts to the staff, and their acceptance through the mailed link. */
export class InvitacionesPersonal extends CambiosPersonal {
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
}
