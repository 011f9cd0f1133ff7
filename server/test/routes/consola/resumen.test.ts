/*
 * Checks the console's sales summary, its CSV export and its low-stock list, mostly by calling a
 * test app whose tables are filled directly. The sales half seeds the same five orders into two
 * shops in different time zones, so one instant is expected on two calendar days. Its tests only
 * read, and their figures are worked out by hand from those orders, so changing an order moves
 * totals in several tests. The stock half has a shop of its own, where order matters: the list is
 * read with the default threshold before the last test stores another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parse } from 'csv-parse/sync';
import { nuevo_id } from '../../../src/db/ayudas.ts';
import { periodo_nombrado } from '../../../src/routes/consola/resumen.ts';
import { type Banco, banco, llamar, personal } from '../../ayuda/index.ts';

/**
 * The fee stands apart from the lines, so what is to be paid is the sum of price times quantity
 * plus `delivery`: for A, 2.5 × 2 + 3 × 1 + 5 = 13. Leaving out `pagada` or `anulada` stores null,
 * not 0.
 */
interface Orden {
  fecha: string;
  delivery: number;
  tipo_pago: number;
  tipo_entrega: number;
  pagada?: boolean;
  anulada?: boolean;
  lineas: [producto: keyof Banco['ids'], precio: number, cantidad: number][];
}

/**
 * A few orders around the shop's midnights: A falls on 1 March in Lima but on 2 March in Tokyo,
 * B at Lima's midnight exactly, D is cancelled, E is after the period. B's 1.005 is the amount
 * a float stores as 1.00499…, yet to pay it is 1.01.
 */
const ORDENES: Record<string, Orden> = {
  A: { fecha: '2026-03-02T04:30:00.000Z', delivery: 5, tipo_pago: 1, tipo_entrega: 2, lineas: [['pan', 2.5, 2], ['sin_costo', 3, 1]] },
  B: { fecha: '2026-03-02T05:00:00.000Z', delivery: 0, tipo_pago: 3, tipo_entrega: 1, pagada: true, lineas: [['agotado', 1.005, 1]] },
  C: { fecha: '2026-03-03T15:00:00.000Z', delivery: 3.5, tipo_pago: 2, tipo_entrega: 2, pagada: true, lineas: [['queso', 10, 2]] },
  D: { fecha: '2026-03-03T16:00:00.000Z', delivery: 5, tipo_pago: 1, tipo_entrega: 2, anulada: true, lineas: [['pan', 2.5, 40]] },
  E: { fecha: '2026-03-05T05:00:00.000Z', delivery: 0, tipo_pago: 1, tipo_entrega: 1, lineas: [['pan', 2.5, 1]] },
};

/**
 * Writes one customer, then each order followed by its lines, which need the order's id. Going
 * straight to the tables lets the test choose dates, prices and states freely.
 */
async function sembrar(b: Banco): Promise<void> {
  const db = b.app.repos.db;
  const usuario = nuevo_id();
  await db.insertInto('usuarios').values({
    id: usuario, correo: `${usuario}@prueba.pe`, clave: 'x', esadmin: 0, estienda: 0, usuario: null,
    // A name a spreadsheet would take for a formula.
    nombres: '=Ana', apellidos: 'Pérez', nrodoc: null, nacimiento: null, telefono: null, direccion: null, imagen: null,
    zona_id: null, verificado_en: null, clave_temporal: null, clave_temporal_expira: null, clave_temporal_sellada: null,
    clave_temporal_enviada: null, creado: '2026-01-01T00:00:00.000Z',
  }).execute();
  // Numbers follow the key order of ORDENES: A becomes NP01-1, B NP01-2 and C NP01-3, the codes
  // the CSV test expects.
  let nrodoc = 0;
  for (const o of Object.values(ORDENES)) {
    const id = nuevo_id();
    nrodoc++;
    // The stored total leaves the fee out and is not rounded: B goes in as 1.005, so the step to
    // 1.01 has to happen when the summary is made.
    const total = o.lineas.reduce((s, [, precio, cantidad]) => s + precio * cantidad, 0);
    await db.insertInto('pedidos').values({
      id, usuario_id: usuario, tipodoc: 0, nrodoc, codigodoc: `NP01-${nrodoc}`, fecha: o.fecha, total, delivery: o.delivery,
      pagada: o.pagada ? 1 : null, fpagada: null, enviada: null, fenviada: null, entregada: null, fentregada: null,
      tipo_pago: o.tipo_pago, tipo_entrega: o.tipo_entrega, pagacon: null, creado: o.fecha, anulada: o.anulada ? 1 : null,
      zona_nombre: o.tipo_entrega === 2 ? 'Norte' : null,
    }).execute();
    await db.insertInto('detalles').values(o.lineas.map(([producto, precio, cantidad], orden) => ({
      id: nuevo_id(), usuario_id: usuario, pedido_id: id, producto_id: b.ids[producto], descripcion: `Línea ${producto}`,
      cantidad, precio_compra: 0, precio_venta: precio, subtotal: precio * cantidad, stock_anterior: null, orden, creado: o.fecha,
    }))).execute();
  }
}

/**
 * Both keys must be present even when nothing was sold, since the strict comparison fails on a
 * missing key too.
 */
const vacio = { pedidos: 0, ventas: 0 };

describe('console: the sales summary', () => {
  let lima: Banco;
  let tokio: Banco;
  let dueno: string;
  let dueno_tokio: string;
  before(async () => {
    // The first shop takes the default zone, which the summary reports as America/Lima.
    [lima, tokio] = await Promise.all([banco(), banco({ zona_horaria: 'Asia/Tokyo' })]);
    await Promise.all([sembrar(lima), sembrar(tokio)]);
    dueno = (await personal(lima.app, { dueno: true })).token;
    dueno_tokio = (await personal(tokio.app, { dueno: true })).token;
  });
  after(async () => Promise.all([lima.cerrar(), tokio.cerrar()]));

  it('adds up the period\'s orders to the cent, fee included, cancelled ones apart', async () => {
    const r = await llamar(lima.app, 'GET', '/api/consola/resumen?desde=2026-03-01&hasta=2026-03-04', undefined, dueno);
    assert.equal(r.status, 200);
    const { productos, ...cifras } = r.json.datos;
    // Reduces ranking entries to name, units and amount; their other fields take no part in the
    // comparison.
    const nombres = (l: { nombre: string; unidades: number; monto: number }[]) => l.map((p) => [p.nombre, p.unidades, p.monto]);
    // A, B and C count: 13 + 1.01 + 23.5 = 37.51, and the mean, 12.503…, is given as 12.5. Only A
    // is unpaid, which leaves 13 to collect. D stands apart with 2.5 × 40 + 5 = 105 and, being
    // unpaid, leaves nothing to give back. 4 March has no orders but keeps its row.
    assert.deepEqual({ ...cifras, top_unidades: nombres(cifras.top_unidades), top_monto: nombres(cifras.top_monto) }, {
      desde: '2026-03-01', hasta: '2026-03-04', zona_horaria: 'America/Lima',
      pedidos: 3, ventas: 37.51, delivery: 8.5, por_cobrar: 13, promedio: 12.5,
      anulados: { pedidos: 1, ventas: 105 },
      pagados_tras_anular: { pedidos: 0, monto: 0, por_devolver: 0 },
      por_dia: [
        { dia: '2026-03-01', pedidos: 1, ventas: 13 },
        { dia: '2026-03-02', pedidos: 1, ventas: 1.01 },
        { dia: '2026-03-03', pedidos: 1, ventas: 23.5 },
        { dia: '2026-03-04', ...vacio },
      ],
      por_pago: [{ codigo: 1, pedidos: 1, ventas: 13 }, { codigo: 2, pedidos: 1, ventas: 23.5 }, { codigo: 3, pedidos: 1, ventas: 1.01 }],
      por_entrega: [{ codigo: 1, pedidos: 1, ventas: 1.01 }, { codigo: 2, pedidos: 2, ventas: 36.5 }],
      // The cancelled order's 40 loaves count nowhere; ties in units go to the larger amount.
      top_unidades: [['Queso', 2, 20], ['Pan', 2, 5], ['Sin costo', 1, 3], ['Agotado', 1, 1.01]],
      top_monto: [['Queso', 2, 20], ['Pan', 2, 5], ['Sin costo', 1, 3], ['Agotado', 1, 1.01]],
    });
    // Goods without the fee: 8 + 1.01 + 20, which is also 37.51 − 8.5.
    assert.equal(productos, 29.01);
  });

  it('puts each order on the shop\'s own calendar day', async () => {
    const r = await llamar(tokio.app, 'GET', '/api/consola/resumen?desde=2026-03-02&hasta=2026-03-03', undefined, dueno_tokio);
    assert.equal(r.status, 200);
    const d = r.json.datos;
    // Tokyo is nine hours ahead of UTC, so A (13:30) and B (14:00) share 2 March: 13 + 1.01 =
    // 14.01. C falls at 00:00 on 4 March and D an hour later, both just outside the period.
    assert.deepEqual([d.pedidos, d.ventas, d.anulados], [2, 14.01, vacio]);
    assert.deepEqual(d.por_dia, [{ dia: '2026-03-02', pedidos: 2, ventas: 14.01 }, { dia: '2026-03-03', ...vacio }]);
    // In Lima the same two days hold B and C, and the cancelled D.
    const l = (await llamar(lima.app, 'GET', '/api/consola/resumen?desde=2026-03-02&hasta=2026-03-03', undefined, dueno)).json.datos;
    // B is the first instant of the period and counts; A, half an hour earlier, does not. That
    // leaves 1.01 + 23.5 = 24.51.
    assert.deepEqual([l.pedidos, l.ventas, l.anulados], [2, 24.51, { pedidos: 1, ventas: 105 }]);
  });

  it('answers an empty period with zeros, not with gaps', async () => {
    const r = await llamar(lima.app, 'GET', '/api/consola/resumen?desde=2025-01-01&hasta=2025-01-02', undefined, dueno);
    assert.equal(r.status, 200);
    const d = r.json.datos;
    // With no orders to divide by, the mean must still be 0. Groupings and rankings are empty
    // lists, while the days keep one row each.
    assert.deepEqual(
      [d.pedidos, d.ventas, d.productos, d.delivery, d.por_cobrar, d.promedio, d.anulados, d.por_pago, d.top_unidades, d.top_monto],
      [0, 0, 0, 0, 0, 0, vacio, [], [], []],
    );
    assert.deepEqual(d.por_dia, [{ dia: '2025-01-01', ...vacio }, { dia: '2025-01-02', ...vacio }]);
  });

  it('refuses a period it cannot answer, in Spanish', async () => {
    // Each query breaks one rule: no period, an end before its start, a day February lacks, a span
    // of two years, an unknown period name. 30 February must be refused, not rolled over to 2
    // March as Date.UTC would do.
    for (const [consulta, mensaje] of [
      ['', /Elija un periodo/],
      ['desde=2026-03-04&hasta=2026-03-01', /anterior a «Desde»/],
      ['desde=2026-02-30&hasta=2026-03-01', /«Desde» no existe/],
      ['desde=2024-01-01&hasta=2026-01-01', /366 días o menos/],
      ['periodo=ayer', /Datos no válidos|periodo/],
    ] as const) {
      const r = await llamar(lima.app, 'GET', `/api/consola/resumen?${consulta}`, undefined, dueno);
      assert.equal(r.status, 400, consulta);
      assert.match(r.json.mensaje, mensaje, consulta);
    }
  });

  it('names today, this week from Monday and this month by the shop\'s calendar', () => {
    // Each row holds the instant, the zone, the name asked for, and the first and last day
    // expected. In these cases the period ends today, not at the end of the week or month.
    const casos: [string, string, 'hoy' | 'semana' | 'mes', string, string][] = [
      // 23:00 of Tuesday 3 March in Lima is already Wednesday in UTC.
      ['2026-03-04T04:00:00Z', 'America/Lima', 'hoy', '2026-03-03', '2026-03-03'],
      ['2026-03-04T04:00:00Z', 'America/Lima', 'semana', '2026-03-02', '2026-03-03'],
      ['2026-03-04T04:00:00Z', 'America/Lima', 'mes', '2026-03-01', '2026-03-03'],
      // A Sunday belongs to the week that began the Monday before.
      ['2026-03-08T12:00:00Z', 'America/Lima', 'semana', '2026-03-02', '2026-03-08'],
      ['2026-03-01T01:00:00Z', 'America/Lima', 'mes', '2026-02-01', '2026-02-28'],
      ['2026-03-01T01:00:00Z', 'Asia/Tokyo', 'mes', '2026-03-01', '2026-03-01'],
    ];
    // The clock is passed in, so the day the test runs does not matter. At 01:00 UTC on 1 March it
    // is 20:00 on 28 February in Lima but 10:00 on 1 March in Tokyo, hence two different months
    // for one instant.
    for (const [ahora, zona, periodo, desde, hasta] of casos) {
      assert.deepEqual(periodo_nombrado(periodo, Date.parse(ahora), zona), { desde, hasta }, `${ahora} ${zona} ${periodo}`);
    }
  });

  it('writes the period\'s order lines for the accountant, adding up to the summary', async () => {
    const r = await lima.app.inject({ url: '/api/consola/resumen.csv?desde=2026-03-01&hasta=2026-03-04', headers: { 'auth-token': dueno } });
    assert.equal(r.statusCode, 200);
    assert.match(String(r.headers['content-type']), /^text\/csv/);
    assert.match(String(r.headers['content-disposition']), /ventas_2026-03-01_2026-03-04\.csv/);
    // UTF-8 with a byte-order mark, so that a spreadsheet shows "Pérez" as it is.
    assert.ok(r.body.startsWith('\uFEFFpedido,fecha,'), JSON.stringify(r.body.slice(0, 20)));
    // `bom: true` drops the mark before the header is read; otherwise it would stick to the first
    // column's key and `pedido` would be undefined.
    const filas = parse(r.body, { columns: true, bom: true }) as Record<string, string>[];
    // One row per order line, so A takes two. Fee and total stand on an order's first row only, so
    // that adding up the column counts them once. D is cancelled and E is after the period, so
    // neither has a row.
    assert.deepEqual(filas.map((f) => [f['pedido'], f['fecha'], f['producto'], f['cantidad'], f['subtotal'], f['delivery'], f['total_a_pagar']]), [
      ['NP01-1', '2026-03-01 23:30', 'Línea pan', '2', '5', '5', '13'],
      ['NP01-1', '2026-03-01 23:30', 'Línea sin_costo', '1', '3', '', ''],
      ['NP01-2', '2026-03-02 00:00', 'Línea agotado', '1', '1.01', '0', '1.01'],
      ['NP01-3', '2026-03-03 10:00', 'Línea queso', '2', '20', '3.5', '23.5'],
    ]);
    // Adds in whole cents, because sums of decimals can drift; a blank cell counts as 0.
    const suma = (col: string) => filas.reduce((s, f) => s + Math.round(Number(f[col] || 0) * 100), 0) / 100;
    assert.deepEqual([suma('total_a_pagar'), suma('delivery')], [37.51, 8.5]);
    assert.deepEqual(filas.map((f) => [f['estado'], f['pagado'], f['tipo_pago']])[2], ['pagado', 'si', 'PAGO EN LINEA']);
    // A customer's name is data, never a formula.
    assert.equal(filas[0]!['cliente'], '\'=Ana Pérez');
    assert.ok(r.body.includes('\r\n'));
  });
});

describe('console: what runs out', () => {
  let b: Banco;
  let token: string;
  before(async () => {
    b = await banco();
    token = (await personal(b.app)).token;
    const db = b.app.repos.db;
    const oculto = (nombre: string, stock: number) => ({
      id: nuevo_id(), categoria_id: b.ids.cat_a, nombre, precio_compra: null, precio_venta: 1, stock, descripcion: '',
      imagenes: '', orden: 9, oculto: 1,
    });
    // Stock 1 is under the default threshold, yet a hidden product must not be listed for that
    // alone; −2 must be listed although hidden.
    await db.insertInto('productos').values([oculto('Oculto con poco', 1), oculto('Oculto en negativo', -2)]).execute();
  });
  after(async () => b.cerrar());

  it('lists visible products at or below the threshold, and any stock to mend', async () => {
    const lista = async (consulta: string) => {
      const r = await llamar(b.app, 'GET', `/api/consola/escasos${consulta}`, undefined, token);
      assert.equal(r.status, 200);
      return [r.json.datos.umbral, r.json.datos.productos.map((p: Record<string, unknown>) => [p['nombre'], p['stock'], p['agotado'], p['raro'], p['oculto']])];
    };
    // The default threshold is 5 and inclusive: "Sin costo", with exactly 5, is in. Rows run from
    // the lowest stock up.
    assert.deepEqual(await lista(''), [5, [
      ['Oculto en negativo', -2, true, true, true],
      ['Agotado', 0, true, false, false],
      ['Queso', 2.5, false, true, false],
      ['Sin costo', 5, false, false, false],
    ]]);
    // At 0, "Queso" with 2.5 is above the threshold and stays only because its stock is flagged
    // `raro`.
    assert.deepEqual(await lista('?umbral=0'), [0, [
      ['Oculto en negativo', -2, true, true, true],
      ['Agotado', 0, true, false, false],
      ['Queso', 2.5, false, true, false],
    ]]);
    const r = await llamar(b.app, 'GET', '/api/consola/escasos?umbral=-1', undefined, token);
    assert.equal(r.status, 400);
  });

  it('keeps the owner\'s threshold for every console, with its line in the trail', async () => {
    const dueno = await personal(b.app, { dueno: true });
    // A negative, a fraction, a number sent as text and a missing value are each refused without
    // being stored: the trail below still starts from 5.
    for (const cuerpo of [{ umbral: -1 }, { umbral: 2.5 }, { umbral: '3' }, {}]) {
      assert.equal((await llamar(b.app, 'PUT', '/api/consola/escasos/umbral', cuerpo, dueno.token)).status, 400, JSON.stringify(cuerpo));
    }
    assert.equal((await llamar(b.app, 'PUT', '/api/consola/escasos/umbral', { umbral: 1 }, token)).status, 403);
    const r = await llamar(b.app, 'PUT', '/api/consola/escasos/umbral', { umbral: 3 }, dueno.token);
    assert.deepEqual([r.status, r.json.datos], [200, { umbral: 3 }]);
    // Saving the same value again must add no second line to the trail, which the exact list at
    // the end checks.
    await llamar(b.app, 'PUT', '/api/consola/escasos/umbral', { umbral: 3 }, dueno.token);
    // Staff read the list by it: "Sin costo" (5) is no longer running out.
    const l = await llamar(b.app, 'GET', '/api/consola/escasos', undefined, token);
    assert.equal(l.json.datos.umbral, 3);
    assert.deepEqual(l.json.datos.productos.map((p: { nombre: string }) => p.nombre), ['Oculto en negativo', 'Agotado', 'Queso']);
    const lineas = await b.app.repos.db.selectFrom('auditoria').select(['accion', 'detalle', 'usuario_id']).where('tabla', '=', 'ajustes').execute();
    assert.deepEqual(lineas, [{ accion: 'ajuste.umbral_escasos', detalle: 'Aviso de stock bajo: de 5 a 3 unidades', usuario_id: dueno.id }]);
  });
});
