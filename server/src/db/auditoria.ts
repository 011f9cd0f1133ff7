import type { Kysely } from 'kysely';
import { type Db, nuevo_id } from './comun.ts';
import type { BaseDatos } from './tipos.ts';

/** What a staff member did, to be written with the change itself. */
export interface Anotacion {
  usuario_id: string;
  /** e.g. 'pedido.enviada', 'producto.editar', 'csv.importar', 'personal.crear'. */
  accion: string;
  tabla: string;
  registro: string | null;
  /** A short Spanish text for the owner; never a password, token or key. */
  detalle: string;
}

export interface EntradaAuditoria {
  _id: string;
  fecha: string;
  personal: { _id: string; correo: string; nombres: string };
  accion: string;
  tabla: string;
  registro: string | null;
  detalle: string;
}

export interface FiltroAuditoria {
  pagina: number;
  por_pagina: number;
  tabla?: string | undefined;
  registro?: string | undefined;
}

let secuencia = 0;

/**
 * An id that sorts as the lines were written, also within one millisecond (a CSV import writes
 * many at once): the time, a counter of this process, then random digits.
 */
function id_ordenado(momento: number): string {
  secuencia = (secuencia + 1) % 0x10000;
  return `${momento.toString(16).padStart(12, '0')}${secuencia.toString(16).padStart(4, '0')}${nuevo_id().slice(0, 16)}`;
}

/** Longest detail kept: the trail says what happened, it is not a copy of the data. */
const MAX_DETALLE = 500;

/** The audit trail of the console's writes. */
export class Auditoria {
  constructor(private readonly db: Kysely<BaseDatos>) {}

  /**
   * Adds one line. Pass the transaction of the change it records, so that the change and its
   * line are stored together or not at all.
   */
  async anotar(db: Db, a: Anotacion): Promise<void> {
    const momento = Date.now();
    await db.insertInto('auditoria').values({
      id: id_ordenado(momento),
      fecha: new Date(momento).toISOString(),
      usuario_id: a.usuario_id,
      accion: a.accion,
      tabla: a.tabla,
      registro: a.registro,
      detalle: a.detalle.length > MAX_DETALLE ? `${a.detalle.slice(0, MAX_DETALLE - 1)}…` : a.detalle,
    }).execute();
  }

  /** A page of the trail, newest first, and how many lines match in all. */
  async listar(f: FiltroAuditoria): Promise<{ entradas: EntradaAuditoria[]; total: number }> {
    let base = this.db.selectFrom('auditoria').innerJoin('usuarios', 'usuarios.id', 'auditoria.usuario_id');
    if (f.tabla) base = base.where('auditoria.tabla', '=', f.tabla);
    if (f.registro) base = base.where('auditoria.registro', '=', f.registro);
    const [filas, cuenta] = await Promise.all([
      base.select(['auditoria.id', 'auditoria.fecha', 'auditoria.accion', 'auditoria.tabla', 'auditoria.registro',
        'auditoria.detalle', 'usuarios.id as uid', 'usuarios.correo', 'usuarios.nombres'])
        .orderBy('auditoria.fecha', 'desc').orderBy('auditoria.id', 'desc')
        .limit(f.por_pagina).offset((f.pagina - 1) * f.por_pagina).execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return {
      total: Number(cuenta.n),
      entradas: filas.map((e) => ({
        _id: e.id,
        fecha: e.fecha,
        personal: { _id: e.uid, correo: e.correo, nombres: e.nombres },
        accion: e.accion,
        tabla: e.tabla,
        registro: e.registro,
        detalle: e.detalle,
      })),
    };
  }
}
