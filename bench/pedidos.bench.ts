// 500 orders placed at once by 50 customers, each retrying a refused order up to 100 times the
// way the app's customers do (ask the number again, save the lines again, post again).
// Prints tries per order, failures and the cart lines left unattached.
import { performance } from 'node:perf_hooks';
import { banco, cliente, linea, llamar } from '../server/test/ayuda/index.ts';

const CLIENTES = 50;
const POR_CLIENTE = 10;
const MAX_INTENTOS = 100;

const b = await banco();
// Stock far above what 500 orders of this product take, so tries are not refused for lack of it.
await b.app.repos.db.updateTable('productos').set({ stock: 1_000_000 }).where('id', '=', b.ids.pan).execute();
const clientes = await Promise.all(Array.from({ length: CLIENTES }, () => cliente(b.app)));

const intentos: number[] = [];
const estados = new Map<number, number>();
let fallidos = 0;

async function un_pedido(c: (typeof clientes)[number]): Promise<void> {
  for (let intento = 1; intento <= MAX_INTENTOS; intento++) {
    const max = await llamar(b.app, 'GET', '/api/pedidos/nromax/0', undefined, c.token);
    // Reading the highest number reserves nothing: two customers who both read 41 both try 42,
    // which is why every retry starts by asking again.
    const nrodoc = Number(max.json?.datos?.[0]?.nromax) + 1;
    // Each try saves its line before the order, because the order refers to the saved lines
    // through detalle_pedido.
    const det = await llamar(b.app, 'POST', '/api/detpedido', [linea(b.ids.pan, 2.5, 1)], c.token);
    const r = await llamar(b.app, 'POST', '/api/pedidos', {
      usuario: c.id, tipodoc: 0, nrodoc, codigodoc: `NP01-${nrodoc}`, fecha: new Date().toISOString(),
      total: 2.5, delivery: 0, tipo_pago: 1, tipo_entrega: 1, pagacon: null, detalle_pedido: det.json?.datos ?? [],
    }, c.token);
    // Counts tries, not orders, so the totals by status can add up to more than 500.
    estados.set(r.status, (estados.get(r.status) ?? 0) + 1);
    if (r.status === 200) { intentos.push(intento); return; }
  }
  fallidos++;
}

const t0 = performance.now();
// A customer waits for one order to finish before starting the next, so at most 50 are in progress
// at once.
await Promise.all(clientes.map(async (c) => { for (let i = 0; i < POR_CLIENTE; i++) await un_pedido(c); }));
const ms = performance.now() - t0;

const orden = [...intentos].sort((x, y) => x - y);
/**
 * With 500 successes, pct(0.95) reads index 475, the 476th smallest; the clamp keeps p = 1 in
 * range, and an empty list gives 0.
 */
const pct = (p: number): number => orden[Math.min(orden.length - 1, Math.floor(p * orden.length))] ?? 0;
const db = b.app.repos.db;
const sueltas = await db.selectFrom('detalles').select((eb) => eb.fn.countAll<number>().as('n')).where('pedido_id', 'is', null).executeTakeFirstOrThrow();
const numeros = (await db.selectFrom('pedidos').select('nrodoc').where('tipodoc', '=', 0).orderBy('nrodoc').execute()).map((p) => p.nrodoc);
/**
 * Position i must hold i + 1: 1, 2, 4 fails at the third place, and a repeated number fails too.
 */
const sin_huecos = numeros.every((n, i) => n === i + 1);
console.log(`pedidos: ${CLIENTES} clientes x ${POR_CLIENTE} a la vez en ${ms.toFixed(0)} ms`);
console.log(`  registrados ${intentos.length}, fallidos tras ${MAX_INTENTOS} intentos ${fallidos}`);
console.log(`  intentos por pedido: mediana ${pct(0.5)}, p95 ${pct(0.95)}, máximo ${orden.at(-1) ?? 0}`);
console.log(`  respuestas: ${[...estados].sort().map(([s, n]) => `${s}×${n}`).join(', ')}`);
console.log(`  líneas sin pedido: ${Number(sueltas.n)}; números 1..${numeros.length} sin huecos: ${sin_huecos ? 'sí' : 'no'}`);
await b.cerrar();
