import { falla } from '../dominio/errores.ts';
import { ahora_iso, es_unico_violado, normalizar_correo, nuevo_id } from './ayudas.ts';
import { SIN_TEMPORAL } from './personal-cambios.ts';
import { InvitacionesPersonal } from './personal-invitaciones.ts';
import type { MiembroPersonal } from './sesiones.ts';

export interface NuevoMiembro {
  correo: string;
  nombres: string;
  esadmin: boolean;
  /** A courier instead of staff. */
  esrepartidor?: boolean;
}

/**
 * Who runs the shop: staff (`estienda`), owners (`esadmin`, staff too) and couriers
 * (`esrepartidor`, not staff). Accounts are never deleted, only their role: their orders and
 * audit lines keep pointing at them.
 */
export class Personal extends InvitacionesPersonal {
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
}

function a_miembro(u: { id: string; correo: string; nombres: string; esadmin: number; estienda: number; esrepartidor: number }): MiembroPersonal {
  return {
    id: u.id, correo: u.correo, nombres: u.nombres, esadmin: u.esadmin !== 0, estienda: u.estienda !== 0 || u.esadmin !== 0,
    esrepartidor: u.esrepartidor !== 0,
  };
}
