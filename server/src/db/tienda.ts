import type { Kysely } from 'kysely';
import { Value } from 'typebox/value';
import { type CuentaBancaria, type DatosTienda, CuentaBancaria as EsquemaCuenta } from '#comun/registros';
import type { Auditoria } from './auditoria.ts';
import { ahora_iso, type Db } from './comun.ts';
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

/** The shop's own details, as the owner set them. */
export class Tienda {
  constructor(private readonly db: Kysely<BaseDatos>, private readonly auditoria: Auditoria) {}

  async leer(db: Db = this.db): Promise<DatosTienda> {
    const t = await db.selectFrom('tienda').selectAll().where('id', '=', FILA).executeTakeFirst();
    if (!t) return { ...TIENDA_VACIA, cuentas: [] };
    return { nombre: t.nombre, telefono: t.telefono, direccion: t.direccion, cuentas: leer_cuentas(t.cuentas), horario_recojo: t.horario_recojo };
  }

  /** Stores the details whole, with the audit line, in one transaction. */
  async guardar(datos: DatosTienda, usuario_id: string | null): Promise<DatosTienda> {
    await this.db.transaction().execute(async (trx) => {
      const fila = { ...datos, cuentas: JSON.stringify(datos.cuentas), actualizado: ahora_iso() };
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
    const r = await this.db.insertInto('tienda')
      .values({ id: FILA, ...datos, cuentas: JSON.stringify(datos.cuentas), actualizado: ahora_iso() })
      .onConflict((oc) => oc.column('id').doNothing()).executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0n) > 0;
  }
}
