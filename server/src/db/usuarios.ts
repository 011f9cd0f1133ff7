import type { Kysely, Selectable, Updateable } from 'kysely';
import { limpiar_referencia } from '#comun';
import { falla } from '../dominio/errores.ts';
import type { Zona } from '../schemas/catalogo.ts';
import type { Usuario } from '../schemas/usuarios.ts';
import { ahora_iso, type Db, es_unico_violado, normalizar_correo, nuevo_id } from './ayudas.ts';
import type { TablaUsuario } from './tipos-cuentas.ts';
import type { BaseDatos } from './tipos.ts';

/** What a registration stores; the rest of the account starts empty. */
export interface DatosRegistro {
  correo: string;
  nombres: string;
  apellidos: string | null;
  usuario: string | null;
  nrodoc: string | null;
  telefono: string | null;
  direccion: string | null;
  referencia?: string | null;
}

/** A profile change: a field left out stays as it is. */
export interface DatosPerfil {
  nombres?: string;
  apellidos?: string | null;
  correo?: string;
  nrodoc?: string | null;
  nacimiento?: string | null;
  telefono?: string | null;
  direccion?: string | null;
  referencia?: string | null;
  zona?: string | null;
}

/** No temporary password: neither its hash nor its sealed copy. */
const SIN_TEMPORAL = {
  clave_temporal: null, clave_temporal_expira: null, clave_temporal_sellada: null, clave_temporal_enviada: null,
} as const;

/** Accounts, their passwords and the recovery's temporary password. */
export class Usuarios {
  constructor(private readonly db: Kysely<BaseDatos>) {}

  buscar(id: string) {
    return this.db.selectFrom('usuarios').selectAll().where('id', '=', id).executeTakeFirst();
  }

  buscar_por_correo(correo: string) {
    return this.db.selectFrom('usuarios').selectAll()
      .where('correo', '=', normalizar_correo(correo)).executeTakeFirst();
  }

  async crear(datos: DatosRegistro, clave_cifrada: string): Promise<Usuario> {
    const id = nuevo_id();
    try {
      await this.db.insertInto('usuarios').values({
        id,
        correo: normalizar_correo(datos.correo),
        clave: clave_cifrada,
        // Accounts made from the phone are customers, whatever the body says.
        esadmin: 0,
        estienda: 0,
        usuario: datos.usuario,
        nombres: datos.nombres,
        apellidos: datos.apellidos,
        nrodoc: datos.nrodoc,
        nacimiento: null,
        telefono: datos.telefono,
        direccion: datos.direccion,
        referencia: limpiar_referencia(datos.referencia),
        imagen: null,
        zona_id: null,
        verificado_en: null,
        ...SIN_TEMPORAL,
        creado: ahora_iso(),
      }).execute();
    } catch (e) {
      if (es_unico_violado(e)) throw falla({ tipo: 'correo_registrado' });
      throw e;
    }
    return (await this.perfil(id))!;
  }

  async perfil(id: string): Promise<Usuario | undefined> {
    const u = await this.buscar(id);
    if (!u) return undefined;
    const zona = u.zona_id
      ? await this.db.selectFrom('zonas').selectAll().where('id', '=', u.zona_id).executeTakeFirst()
      : undefined;
    return a_usuario(u, zona ? { _id: zona.id, nombre: zona.nombre, costo: zona.costo } : null);
  }

  async actualizar_perfil(id: string, datos: DatosPerfil): Promise<Usuario> {
    await this.db.transaction().execute(async (trx) => {
      if (datos.zona) {
        const zona = await trx.selectFrom('zonas').select('id').where('id', '=', datos.zona).executeTakeFirst();
        if (!zona) throw falla({ tipo: 'zona_inexistente' });
      }
      const cambios: Updateable<TablaUsuario> = {};
      if (datos.nombres !== undefined) cambios.nombres = datos.nombres;
      if (datos.apellidos !== undefined) cambios.apellidos = datos.apellidos;
      if (datos.correo !== undefined) cambios.correo = normalizar_correo(datos.correo);
      if (datos.nrodoc !== undefined) cambios.nrodoc = datos.nrodoc;
      if (datos.nacimiento !== undefined) cambios.nacimiento = datos.nacimiento;
      if (datos.telefono !== undefined) cambios.telefono = datos.telefono;
      if (datos.direccion !== undefined) cambios.direccion = datos.direccion;
      if (datos.referencia !== undefined) cambios.referencia = limpiar_referencia(datos.referencia);
      if (datos.zona !== undefined) cambios.zona_id = datos.zona;
      if (Object.keys(cambios).length === 0) return;
      try {
        await trx.updateTable('usuarios').set(cambios).where('id', '=', id).execute();
      } catch (e) {
        if (es_unico_violado(e)) throw falla({ tipo: 'correo_ajeno' });
        throw e;
      }
    });
    return (await this.perfil(id))!;
  }

  /** The ordinary change: the new password holds, a pending recovery and every other session end. */
  async cambiar_clave(id: string, clave_cifrada: string, sesion_que_queda: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('usuarios')
        .set({ clave: clave_cifrada, ...SIN_TEMPORAL, verificado_en: null })
        .where('id', '=', id).execute();
      await trx.deleteFrom('sesiones')
        .where('usuario_id', '=', id).where('token_hash', '!=', sesion_que_queda).execute();
    });
  }

  async marcar_verificado(id: string, momento: number): Promise<void> {
    await this.db.updateTable('usuarios').set({ verificado_en: momento }).where('id', '=', id).execute();
  }

  /**
   * Sets the temporary password if the account asked for a recovery since `desde`. The
   * verification is used up, so one verification yields one temporary password. A temporary
   * password still valid at `ahora` is kept: it may be in the customer's mailbox already, and is
   * marked to be mailed again ('vigente'). Refused when the account asked for nothing, or when no
   * sealed copy of the one still valid is left to mail.
   */
  async poner_clave_temporal(id: string, desde: number, temporal: { cifrada: () => Promise<string>; sellada: string },
    expira: number, ahora: number): Promise<'puesta' | 'vigente'> {
    const usada = await this.db.updateTable('usuarios').set({ verificado_en: null })
      .where('id', '=', id).where('verificado_en', '>=', desde)
      .returning(['clave_temporal', 'clave_temporal_expira']).executeTakeFirst();
    if (!usada) throw falla({ tipo: 'recuperacion_sin_verificar' });
    if (usada.clave_temporal && (usada.clave_temporal_expira ?? 0) > ahora) {
      const r = await this.db.updateTable('usuarios').set({ clave_temporal_enviada: 0 })
        .where('id', '=', id).where('clave_temporal_sellada', 'is not', null).executeTakeFirst();
      if (r.numUpdatedRows === 0n) throw falla({ tipo: 'clave_temporal_enviada' });
      return 'vigente';
    }
    const cifrada = await temporal.cifrada();
    await this.db.updateTable('usuarios')
      .set({ clave_temporal: cifrada, clave_temporal_expira: expira, clave_temporal_sellada: temporal.sellada, clave_temporal_enviada: 0 })
      .where('id', '=', id).where((eb) => eb.or([eb('clave_temporal', 'is', null), eb('clave_temporal_expira', '<=', ahora)]))
      .execute();
    return 'puesta';
  }

  /** The sealed temporary password, if one is valid at `ahora` and waits to be mailed. */
  async por_enviar(id: string, ahora: number): Promise<{ sellada: string; expira: number } | undefined> {
    const u = await this.db.selectFrom('usuarios').select(['clave_temporal_sellada', 'clave_temporal_expira'])
      .where('id', '=', id).where('clave_temporal_enviada', '=', 0).where('clave_temporal_expira', '>', ahora)
      .executeTakeFirst();
    return u?.clave_temporal_sellada ? { sellada: u.clave_temporal_sellada, expira: Number(u.clave_temporal_expira) } : undefined;
  }

  /**
   * Marks it mailed (queued in the outbox, in the caller's transaction), or waiting again; false
   * when another request did so first or the password changed meanwhile.
   */
  async marcar_enviada(id: string, sellada: string, enviada: boolean, db: Db = this.db): Promise<boolean> {
    const r = await db.updateTable('usuarios').set({ clave_temporal_enviada: enviada ? 1 : 0 })
      .where('id', '=', id).where('clave_temporal_sellada', '=', sellada).where('clave_temporal_enviada', '=', enviada ? 0 : 1)
      .executeTakeFirst();
    return r.numUpdatedRows > 0n;
  }

  /**
   * The temporary password was used to log in: from now on it is the password, and, as with a
   * password change, every session opened before ends.
   */
  async adoptar_clave_temporal(id: string, clave_cifrada: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const r = await trx.updateTable('usuarios')
        .set({ clave: clave_cifrada, ...SIN_TEMPORAL })
        .where('id', '=', id).where('clave_temporal', '=', clave_cifrada).executeTakeFirst();
      if (r.numUpdatedRows > 0n) await trx.deleteFrom('sesiones').where('usuario_id', '=', id).execute();
    });
  }
}

function a_usuario(u: Selectable<TablaUsuario>, zona: Zona | null): Usuario {
  return {
    _id: u.id,
    esadmin: u.esadmin !== 0,
    estienda: u.estienda !== 0,
    usuario: u.usuario,
    nombres: u.nombres,
    apellidos: u.apellidos,
    correo: u.correo,
    nrodoc: u.nrodoc,
    nacimiento: u.nacimiento ? `${u.nacimiento}T00:00:00.000Z` : null,
    telefono: u.telefono,
    direccion: u.direccion,
    referencia: u.referencia ?? null,
    imagen: u.imagen,
    zona,
  };
}
