import type { Kysely } from 'kysely';
import { Value } from 'typebox/value';
import { type HorarioTienda, revisar_horario } from '#comun/horario';
import { type CuentaBancaria, type DatosTienda, CuentaBancaria as EsquemaCuenta, HorarioTienda as EsquemaHorario } from '#comun/registros';
import type { Auditoria } from './auditoria.ts';
import { ahora_iso, type Db } from './ayudas.ts';
import type { BaseDatos } from './tipos.ts';

/** The one row's key. */
const FILA = 'tienda';

export const TIENDA_VACIA: DatosTienda = { nombre: '', telefono: '', direccion: '', cuentas: [], horario_recojo: '' };

/** The stored accounts; a list written by hand that does not read as one is none, never a crash. */
function leer_cuentas(texto: string): CuentaBancaria[] {
  try {
    const v: unknown = JSON.parse(texto);
    return Array.isArray(v) ? v.filter((c): c is CuentaBancaria => Value.Check(EsquemaCuenta, c)) : [];
  } catch {
    return [];
  }
}

/** The stored hours; anything that does not read as valid hours is none (always open), never a crash. */
function leer_horario(texto: string): HorarioTienda | null {
  if (!texto) return null;
  try {
    const v: unknown = JSON.parse(texto);
    return Value.Check(EsquemaHorario, v) && revisar_horario(v) === null ? v : null;
  } catch {
    return null;
  }
}

/** The shop's own details, as the owner set them. */
export class Tienda {
  constructor(private readonly db: Kysely<BaseDatos>, private readonly auditoria: Auditoria) {}

  async leer(db: Db = this.db): Promise<DatosTienda> {
    const t = await db.selectFrom('tienda').selectAll().where('id', '=', FILA).executeTakeFirst();
    if (!t) return { ...TIENDA_VACIA, cuentas: [], horario: null };
    return {
      nombre: t.nombre, telefono: t.telefono, direccion: t.direccion, cuentas: leer_cuentas(t.cuentas), horario_recojo: t.horario_recojo,
      horario: leer_horario(t.horario),
    };
  }

  /** The opening hours alone (null: always open), for the check at order time. */
  async horario(): Promise<HorarioTienda | null> {
    const t = await this.db.selectFrom('tienda').select('horario').where('id', '=', FILA).executeTakeFirst();
    return t ? leer_horario(t.horario) : null;
  }

  /**
   * Stores the details whole, with the audit line, in one transaction. Hours left out (undefined)
   * stay as they were; null takes them away.
   */
  async guardar(datos: DatosTienda, usuario_id: string | null): Promise<DatosTienda> {
    await this.db.transaction().execute(async (trx) => {
      const { horario, zona_horaria: _zona, ...resto } = datos;
      const fila = {
        ...resto, cuentas: JSON.stringify(datos.cuentas), actualizado: ahora_iso(),
        ...(horario === undefined ? {} : { horario: horario ? JSON.stringify(horario) : '' }),
      };
      await trx.insertInto('tienda').values({ id: FILA, ...fila })
        .onConflict((oc) => oc.column('id').doUpdateSet(fila)).execute();
      if (usuario_id) {
        await this.auditoria.anotar(trx, {
          usuario_id, accion: 'tienda.editar', tabla: 'tienda', registro: FILA, detalle: 'Datos de la tienda cambiados',
        });
      }
    });
    return this.leer();
  }

  /** Only where nothing was set: the demo shop's details never overwrite the owner's. */
  async sembrar(datos: DatosTienda): Promise<boolean> {
    const { horario: _horario, zona_horaria: _zona, ...resto } = datos;
    const r = await this.db.insertInto('tienda')
      .values({ id: FILA, ...resto, cuentas: JSON.stringify(datos.cuentas), actualizado: ahora_iso() })
      .onConflict((oc) => oc.column('id').doNothing()).executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0n) > 0;
  }
}
