/*
 * Places orders through the app, changes some of their rows directly in the database, and checks
 * that two ways of computing the summary give equal results: `del_periodo` and `directo`, both
 * called with the same days. The comparison is repeated after further edits and for a second app
 * that counts days in another time zone over the same data. The tests share one shop and run in
 * order, so the later ones also see the changes the earlier ones made. The accountant's lines get
 * a similar check, in slices against the whole.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { construir_app } from '../../src/app.ts';
import { dias_del_periodo } from '../../src/routes/consola/resumen.ts';
import { type Banco, banco, cliente, linea, llamar, pedir, personal, URL_POSTGRES } from '../ayuda/index.ts';

/**
 * The summary reads kept totals; they must say exactly what a computation over the orders says,
 * whoever wrote the orders and in whichever zone the shop counts its days.
 */
describe('the summary\'s kept totals', () => {
  let b: Banco;
  let tmp: string | null = null;
  before(async () => {
    // With SQLite the shop lives in a file, so the second app opened later from the same
    // configuration finds the same orders.
    tmp = URL_POSTGRES ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-totales-'));
    b = await banco(tmp ? { database: path.join(tmp, 'tienda.db') } : {});
    const c = await cliente(b.app);
    await llamar(b.app, 'PUT', `/api/usuarios/${c.id}`, { zona: b.ids.zona_35 }, c.token);
    const m = await personal(b.app);
    // Orders through the app, then dated by hand around midnights and across a week (as an
    // import or a repair in psql would): the triggers note them either way.
    const fechas = ['2026-03-01T04:59:59.000Z', '2026-03-01T05:00:00.000Z', '2026-03-01T14:59:59.000Z', '2026-03-01T15:00:00.000Z',
      '2026-03-02T12:00:00.000Z', '2026-03-04T23:30:00.000Z', '2026-03-07T05:00:00.000Z', '2026-03-08T04:59:59.000Z'];
    // The first pair of dates surrounds midnight in Lima (UTC-5): 04:59:59Z is still 28 February
    // there and 05:00:00Z is 1 March. The second pair does the same for Tokyo (UTC+9), where
    // 15:00:00Z on 1 March begins 2 March.
    for (const [i, fecha] of fechas.entries()) {
      const lineas = [linea(b.ids.pan, 2.5, 1 + (i % 3)), ...(i % 2 ? [linea(b.ids.sin_costo, 3, 1)] : [])];
      // Orders 0, 3 and 6 are deliveries; the others vary the payment type between 2 and 3.
      const extra = i % 3 === 0 ? { tipo_entrega: '2', delivery: 3.5 } : { tipo_pago: String(1 + (i % 3)) };
      const id = (await pedir(b.app, c, lineas, extra)).json.datos._id as string;
      if (i === 2) await llamar(b.app, 'POST', `/api/consola/pedidos/${id}/anular`, { motivo: 'Repetido' }, m.token);
      if (i === 4) await llamar(b.app, 'POST', `/api/consola/pedidos/${id}/pagada`, {}, m.token);
      if (i === 5) {
        await llamar(b.app, 'POST', `/api/consola/pedidos/${id}/anular`, { motivo: 'Sin stock' }, m.token);
        // Written by hand on a cancelled order, this makes it one whose payment came after the
        // cancellation, with 7.5 still to give back.
        await b.app.repos.db.updateTable('pedidos').set({ devolver: 7.5, fdevolver: fecha }).where('id', '=', id).execute();
      }
      // The date moves last, when the order has already been placed, paid or cancelled under
      // today's date, so the totals have to follow it to its new day.
      await b.app.repos.db.updateTable('pedidos').set({ fecha }).where('id', '=', id).execute();
    }
  });
  after(async () => {
    await b.cerrar();
    if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
  });

  // The last period has no orders in Lima, while in Tokyo the one of 2026-03-04T23:30Z falls on 5
  // March at 08:30.
  const periodos: [string, string][] = [['2026-03-01', '2026-03-01'], ['2026-02-28', '2026-03-02'], ['2026-03-01', '2026-03-08'], ['2026-03-05', '2026-03-06']];

  async function comparar(app: typeof b.app, zona: string) {
    for (const [desde, hasta] of periodos) {
      const dias = dias_del_periodo(desde, hasta, zona)!;
      assert.deepEqual(await app.repos.resumen.del_periodo(dias), await app.repos.resumen.directo(dias), `${zona} ${desde}..${hasta}`);
    }
  }

  it('agree with the orders after the app\'s writes and writes by hand', async () => {
    await comparar(b.app, 'America/Lima');
    const dias = dias_del_periodo('2026-03-01', '2026-03-08', 'America/Lima')!;
    const r = await b.app.repos.resumen.del_periodo(dias);
    // Orders 2 and 5 of the setup. Only the second has money to give back.
    assert.equal(r.anulados.pedidos, 2);
    assert.deepEqual(r.pagados_tras_anular, { pedidos: 1, monto: 7.5, por_devolver: 7.5 });
    // A line changed by hand and an order removed by hand are counted again too.
    const [p] = await b.app.repos.db.selectFrom('pedidos').select('id').where('fecha', '=', '2026-03-02T12:00:00.000Z').execute();
    // Nine loaves at 2.5 make 22.5. The line and its order change in separate statements on
    // different tables, and the totals must reflect both.
    await b.app.repos.db.updateTable('detalles').set({ cantidad: 9, subtotal: 22.5 }).where('pedido_id', '=', p!.id).where('producto_id', '=', b.ids.pan).execute();
    await b.app.repos.db.updateTable('pedidos').set({ total: 22.5 + 3 }).where('id', '=', p!.id).execute();
    await comparar(b.app, 'America/Lima');
  });

  it('writes the accountant\'s lines in slices of orders exactly as in one go', async () => {
    const [desde, hasta] = ['2026-02-28T00:00:00.000Z', '2026-03-09T00:00:00.000Z'];
    const entero = await b.app.repos.resumen.lineas(desde, hasta);
    // The setup placed eight orders, so more than eight lines means that some order has several,
    // which a slice must not split or repeat.
    assert.ok(entero.length > 8);
    for (const por_tramo of [1, 3]) {
      const tramos = [];
      for await (const t of b.app.repos.resumen.lineas_por_tramos(desde, hasta, por_tramo)) tramos.push(...t);
      assert.deepEqual(tramos, entero, String(por_tramo));
    }
  });

  it('are made anew for another zone, and again when the zone comes back', async () => {
    const tokio = await construir_app({ ...b.config, zona_horaria: 'Asia/Tokyo' });
    try {
      await comparar(tokio, 'Asia/Tokyo');
    } finally {
      await tokio.close();
    }
    // The first app stayed open while the other counted in Tokyo days, and must again give results
    // in Lima days.
    await comparar(b.app, 'America/Lima');
  });
});
