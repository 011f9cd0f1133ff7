import { sql, type RawBuilder } from 'kysely';
import { ACCIONES, type Accion, ENTREGA_RECOJO, type Estado, type Marca, PRECEDENCIA } from '#comun';

/**
 * The shared contract's order states and actions as SQL conditions, so that what a query
 * filters and what a conditional update lets through is what `estado_de` and `puede` say. A
 * mark is stored as 1, or as 0/null when unset; `coalesce` reads both engines alike.
 */

const columna = (marca: Marca, tabla?: string) => sql.ref(tabla ? `${tabla}.${marca}` : marca);

export const marcado = (marca: Marca, tabla?: string): RawBuilder<boolean> => sql<boolean>`coalesce(${columna(marca, tabla)}, 0) <> 0`;

export const sin_marcar = (marca: Marca, tabla?: string): RawBuilder<boolean> => sql<boolean>`coalesce(${columna(marca, tabla)}, 0) = 0`;

const todas = (condiciones: RawBuilder<boolean>[]): RawBuilder<boolean> => sql<boolean>`(${sql.join(condiciones, sql` and `)})`;

/** The orders in this state: none of the marks that win over its own, and its own. */
export function en_estado(estado: Estado, tabla?: string): RawBuilder<boolean> {
  const i = PRECEDENCIA.findIndex(([, e]) => e === estado);
  const antes = (i < 0 ? PRECEDENCIA : PRECEDENCIA.slice(0, i)).map(([m]) => sin_marcar(m, tabla));
  return todas(i < 0 ? antes : [...antes, marcado(PRECEDENCIA[i]![0], tabla)]);
}

/** The orders that can still take the action (whoever takes it). */
export function admite(accion: Accion, tabla?: string): RawBuilder<boolean> {
  const regla = ACCIONES[accion];
  const recojo = sql<boolean>`${sql.ref(tabla ? `${tabla}.tipo_entrega` : 'tipo_entrega')} = ${ENTREGA_RECOJO}`;
  return todas([
    ...regla.sin.map((m) => (regla.salvo_recojo?.includes(m) ? sql<boolean>`(${sin_marcar(m, tabla)} or ${recojo})` : sin_marcar(m, tabla))),
    ...(regla.con ?? []).map((m) => marcado(m, tabla)),
  ]);
}
