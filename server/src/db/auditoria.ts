import { type Kysely, sql } from 'kysely';
import type { EntradaAuditoria } from '#comun/registros';
import { tabla_de_filtro, texto_accion, texto_tabla } from '../dominio/auditoria-textos.ts';
import { type Db, nuevo_id } from './ayudas.ts';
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

/** A line of the trail as the owner reads it: the action, the table and the record as people know them. */
export type { EntradaAuditoria };

export interface FiltroAuditoria {
  pagina: number;
  por_pagina: number;
  /** A table by its word ("Pedidos", any case) or its code. */
  tabla?: string | undefined;
  /** A record by its id, an order's code, or (part of) a name or address. */
  registro?: string | undefined;
}

/** A LIKE pattern that finds the text anywhere, its own % and _ taken literally. */
const patron = (texto: string): string => `%${texto.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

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
    // Each record by what people know it by: the row it names, in the table it names.
    let base = this.db.selectFrom('auditoria').innerJoin('usuarios', 'usuarios.id', 'auditoria.usuario_id')
      .leftJoin('pedidos as r_ped', (j) => j.onRef('r_ped.id', '=', 'auditoria.registro').on('auditoria.tabla', '=', 'pedidos'))
      .leftJoin('productos as r_pro', (j) => j.onRef('r_pro.id', '=', 'auditoria.registro').on('auditoria.tabla', '=', 'productos'))
      .leftJoin('categorias as r_cat', (j) => j.onRef('r_cat.id', '=', 'auditoria.registro').on('auditoria.tabla', '=', 'categorias'))
      .leftJoin('zonas as r_zon', (j) => j.onRef('r_zon.id', '=', 'auditoria.registro').on('auditoria.tabla', '=', 'zonas'))
      .leftJoin('sliders as r_sli', (j) => j.onRef('r_sli.id', '=', 'auditoria.registro').on('auditoria.tabla', '=', 'sliders'))
      .leftJoin('usuarios as r_usu', (j) => j.onRef('r_usu.id', '=', 'auditoria.registro').on('auditoria.tabla', '=', 'usuarios'));
    if (f.tabla) base = base.where('auditoria.tabla', '=', tabla_de_filtro(f.tabla));
    const registro = f.registro?.trim();
    if (registro) {
      const p = patron(registro);
      const como = (col: string) => sql<boolean>`lower(coalesce(${sql.ref(col)}, '')) like ${p} escape '\\'`;
      base = base.where(sql<boolean>`(${sql.join([
        sql`${sql.ref('auditoria.registro')} = ${registro}`,
        sql`lower(${sql.ref('r_ped.codigodoc')}) = ${registro.toLowerCase()}`,
        sql`lower(${sql.ref('r_usu.correo')}) = ${registro.toLowerCase()}`,
        como('r_pro.nombre'), como('r_cat.nombre'), como('r_zon.nombre'), como('r_usu.nombres'),
      ], sql` or `)})`);
    }
    const [filas, cuenta] = await Promise.all([
      base.select(['auditoria.id', 'auditoria.fecha', 'auditoria.accion', 'auditoria.tabla', 'auditoria.registro',
        'auditoria.detalle', 'usuarios.id as uid', 'usuarios.correo', 'usuarios.nombres',
        'r_ped.codigodoc as r_codigo', 'r_pro.nombre as r_producto', 'r_cat.nombre as r_categoria', 'r_zon.nombre as r_zona',
        'r_sli.orden as r_orden', 'r_usu.nombres as r_nombres', 'r_usu.correo as r_correo'])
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
        accion_texto: texto_accion(e.accion),
        tabla: e.tabla,
        tabla_texto: texto_tabla(e.tabla),
        registro: e.registro,
        registro_texto: registro_texto(e),
        detalle: e.detalle,
      })),
    };
  }
}

/** A record's name for people; a record no longer there, or of a table without names, keeps its id. */
function registro_texto(e: {
  tabla: string; registro: string | null; r_codigo: string | null; r_producto: string | null; r_categoria: string | null;
  r_zona: string | null; r_orden: number | null; r_nombres: string | null; r_correo: string | null;
}): string | null {
  if (e.registro === null) return null;
  switch (e.tabla) {
    case 'pedidos': return e.r_codigo ? `Pedido ${e.r_codigo}` : e.registro;
    case 'productos': return e.r_producto ?? e.registro;
    case 'categorias': return e.r_categoria ?? e.registro;
    case 'zonas': return e.r_zona ?? e.registro;
    case 'sliders': return e.r_orden === null ? e.registro : `Banner n.º ${Number(e.r_orden) + 1}`;
    case 'usuarios': return e.r_correo ? `${e.r_nombres ?? ''} <${e.r_correo}>`.trim() : e.registro;
    case 'ajustes': return e.registro === 'umbral_escasos' ? 'Aviso de stock bajo' : e.registro;
    case 'tienda': return 'Datos de la tienda';
    default: return e.registro;
  }
}
