/*
 * Compares the SQL conditions for order states and actions with the shared TypeScript functions
 * that decide the same things. It builds every stored combination of marks, has the database
 * evaluate all conditions over them in one query, and then checks each row against estado_de and
 * cabe. A rule changed on one side only fails with the exact marks that differ.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { ACCIONES, type Accion, cabe, ESTADOS, estado_de, type Marcas } from '#comun';
import { admite, en_estado } from '../../src/db/estados.ts';
import { type Banco, banco } from '../ayuda/index.ts';

/**
 * The order must match the column names in the query below, since values are placed and read back
 * by position.
 */
const MARCAS = ['pagada', 'enviada', 'entregada', 'anulada', 'devolver', 'devuelta'] as const;

/** Every way the marks can be stored: unset as null or 0, set as 1; for pick-up (1) and home delivery (2). */
const combinaciones: (number | null)[][] = MARCAS.reduce<(number | null)[][]>(
  (filas) => filas.flatMap((f) => [null, 0, 1].map((v) => [...f, v])), [[]]).flatMap((f) => [[...f, 1], [...f, 2]]);

describe('estados del pedido en SQL', () => {
  let b: Banco;
  before(async () => { b = await banco(); });
  after(async () => { await b.cerrar(); });

  it('filters each state and lets each action through exactly as the shared contract says', async () => {
    // Six marks with three values each and two delivery types give 3^6 × 2 = 1458 rows. They are
    // written as literals, so the statement does not need a bound parameter for each of thousands
    // of values.
    const valores = sql.join(combinaciones.map((c, i) => sql`(${sql.lit(i)}, ${sql.join(c.map((v) => (v === null ? sql`null` : sql.lit(v))))})`));
    // One column of 0 or 1 for each state and each action; the prefixes e_ and a_ keep a state and
    // an action of the same name apart.
    const columnas = [
      ...ESTADOS.map((e) => sql`case when ${en_estado(e, 'm')} then 1 else 0 end as ${sql.ref(`e_${e}`)}`),
      ...(Object.keys(ACCIONES) as Accion[]).map((a) => sql`case when ${admite(a, 'm')} then 1 else 0 end as ${sql.ref(`a_${a}`)}`),
    ];
    const { rows } = await sql<Record<string, number>>`
      with m(i, pagada, enviada, entregada, anulada, devolver, devuelta, tipo_entrega) as (values ${valores})
      select i, ${sql.join(columnas)} from m order by i`.execute(b.app.repos.db);
    assert.equal(rows.length, combinaciones.length);
    for (const fila of rows) {
      // The index i travels through the query and leads back to the combination the row came from.
      const c = combinaciones[Number(fila['i'])]!;
      // The seventh value, just past the six marks, is the delivery type.
      const marcas = { ...Object.fromEntries(MARCAS.map((m, k) => [m, c[k]])), tipo_entrega: c[MARCAS.length] } as Marcas & { tipo_entrega: number };
      const caso = JSON.stringify(marcas);
      // Each state is compared, not only the expected one, so a row that matched two states in SQL
      // would fail.
      for (const e of ESTADOS) assert.equal(Number(fila[`e_${e}`]) === 1, estado_de(marcas) === e, `${e} ${caso}`);
      for (const a of Object.keys(ACCIONES) as Accion[]) assert.equal(Number(fila[`a_${a}`]) === 1, cabe(a, marcas), `${a} ${caso}`);
    }
  });
});
