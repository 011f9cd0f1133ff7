/**
 * Several processes on one database: orders per second and catalogue reads per second with
 * SQLite (one process), and with PostgreSQL with one and with four processes behind a
 * round-robin of their ports, side by side. The demo shop's catalogue; 50 customers ordering
 * at once, each order its two requests (lines, then order); reads by autocannon at 50
 * connections spread over the processes. Needs a PostgreSQL database to make schemas in
 * (BENCH_DATABASE_URL, or TEST_DATABASE_URL as .ci/run sets it); skips without one.
 *
 *   npm run bench -- postgres          BENCH_SEGUNDOS=10 for longer runs
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { abrir_base, cerrar_base } from '../server/src/db/conexion.ts';
import { nuevo_id } from '../server/src/db/ayudas.ts';
import { arrancar, esquema_nuevo, parar, type Proceso } from '../server/test/ayuda/index.ts';

const URL_PG = (process.env['BENCH_DATABASE_URL'] || process.env['TEST_DATABASE_URL'] || '').trim();
if (!URL_PG) {
  console.log('Omitido: no hay PostgreSQL. Defina BENCH_DATABASE_URL=postgres://… (una base donde se puedan crear esquemas).');
  process.exit(0);
}

const SEGUNDOS = Number(process.env['BENCH_SEGUNDOS'] || 5);
const CLIENTES = 50;
const CONEXIONES = 50;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-bench-pg-'));

interface Escenario { nombre: string; procesos: number; destino: () => Promise<{ env: Record<string, string>; url: string; fin: () => Promise<void> }> }

const escenarios: Escenario[] = [
  {
    nombre: 'SQLite, 1 proceso', procesos: 1,
    destino: async () => {
      const archivo = path.join(tmp, `${nuevo_id()}.db`);
      return { env: { DATABASE: archivo }, url: archivo, fin: async () => {} };
    },
  },
  ...[1, 4].map((n) => ({
    nombre: `PostgreSQL, ${n} proceso${n > 1 ? 's' : ''}`, procesos: n,
    destino: async () => {
      const e = await esquema_nuevo(URL_PG);
      return { env: { DATABASE_URL: e.url }, url: e.url, fin: e.borrar };
    },
  })),
];

async function pedir(puerto: number, metodo: string, ruta: string, body: unknown, token?: string) {
  const r = await fetch(`http://127.0.0.1:${puerto}${ruta}`, {
    method: metodo,
    headers: { 'content-type': 'application/json', ...(token ? { 'auth-token': token } : {}) },
    body: JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: r.status, json: (await r.json()) as any };
}

async function medir(e: Escenario): Promise<{ pedidos: number; lecturas: number; errores: number }> {
  const d = await e.destino();
  const env = {
    ...d.env, SECRET_KEY: 'cd'.repeat(32), PORT: '0', HOST: '127.0.0.1', SCRYPT_COST: '1024', LOG_LEVEL: 'warn',
    RATE_LIMIT_IP: '1000000', OUTBOX_DIR: path.join(tmp, 'outbox'), APP_DIR: path.join(tmp, 'sin-app'),
    // Fifty customers and the readers all come from loopback: no cap on one address's connections.
    MAX_CONEXIONES_IP: '0',
  };
  const procesos: Proceso[] = [];
  try {
    // The first one seeds the demo shop; the others find it.
    procesos.push(await arrancar(env));
    procesos.push(...await Promise.all(Array.from({ length: e.procesos - 1 }, () => arrancar(env))));
    const db = abrir_base(d.url);
    const productos = await db.updateTable('productos').set({ stock: 1e9 }).returning(['id', 'precio_venta']).execute();
    await cerrar_base(db);
    const producto = productos[0]!;
    let turno = 0;
    const puerto = () => procesos[turno++ % procesos.length]!.puerto;

    const clientes = await Promise.all(Array.from({ length: CLIENTES }, async (_, i) => {
      const correo = `bench${i}.${nuevo_id().slice(0, 6)}@prueba.pe`;
      await pedir(puerto(), 'POST', '/api/usuarios', { nombres: 'Ana', apellidos: null, correo, clave: 'secreta123' });
      const l = await pedir(puerto(), 'POST', '/api/usuarios/login', { correo, clave: 'secreta123' });
      return { id: l.json.datos._id as string, token: l.json.datos.token as string };
    }));

    let hechos = 0;
    let errores = 0;
    const hasta = Date.now() + SEGUNDOS * 1000;
    const t0 = performance.now();
    await Promise.all(clientes.map(async (c) => {
      while (Date.now() < hasta) {
        const p = producto.precio_venta;
        const det = await pedir(puerto(), 'POST', '/api/detpedido',
          [{ producto: producto.id, descripcion: 'x', cantidad: 1, precio_compra: 0, precio_venta: p, subtotal: p, stock_anterior: null }], c.token);
        const r = det.status !== 200 ? det : await pedir(puerto(), 'POST', '/api/pedidos', {
          usuario: c.id, tipodoc: 0, nrodoc: 0, codigodoc: null, fecha: new Date().toISOString(), total: p, delivery: 0,
          tipo_pago: 1, tipo_entrega: 1, pagacon: null, detalle_pedido: det.json.datos,
        }, c.token);
        if (r.status === 200) hechos++;
        else errores++;
      }
    }));
    const pedidos = hechos / ((performance.now() - t0) / 1000);

    // Reads: the connections split over the processes, one autocannon per process, all at once.
    const lecturas = await Promise.all(procesos.map((p) => autocannon({
      url: `http://127.0.0.1:${p.puerto}/api/productos`,
      connections: Math.ceil(CONEXIONES / procesos.length),
      duration: SEGUNDOS,
      headers: { 'accept-encoding': 'br' },
    })));
    errores += lecturas.reduce((s, r) => s + r.errors + r.non2xx, 0);
    return { pedidos, lecturas: lecturas.reduce((s, r) => s + r.requests.average, 0), errores };
  } finally {
    await Promise.all(procesos.map(parar));
    await d.fin();
  }
}

const filas: string[][] = [];
try {
  for (const e of escenarios) {
    const r = await medir(e);
    filas.push([e.nombre, r.pedidos.toFixed(0), r.lecturas.toFixed(0), String(r.errores)]);
  }
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
const titulos = ['', 'pedidos/s', 'lecturas de catálogo/s', 'errores'];
const anchos = titulos.map((t, i) => Math.max(t.length, ...filas.map((f) => f[i]!.length)));
console.log(`${CLIENTES} clientes pidiendo a la vez y ${CONEXIONES} conexiones leyendo /api/productos, ${SEGUNDOS} s cada medida, ${os.cpus().length} CPU`);
for (const f of [titulos, ...filas]) console.log(f.map((c, i) => (i === 0 ? c.padEnd(anchos[i]!) : c.padStart(anchos[i]!))).join('  '));
