// A catalogue read (a picture and the product list) while 32 registrations hash their passwords
// at the production cost. Prints the read's latency alone and under the registrations, the
// registrations' time and the peak memory of the process.
import type net from 'node:net';
import { performance } from 'node:perf_hooks';
import { banco } from '../server/test/ayuda/index.ts';

const REGISTROS = 32;
const b = await banco({ scrypt_cost: 2 ** 17 });
// Port 0 lets the system pick a free port, so the address can be read only after listening. Server
// and client share this process, so its memory figures cover both.
await b.app.listen({ port: 0, host: '127.0.0.1' });
const { port } = b.app.server.address() as net.AddressInfo;
const base = `http://127.0.0.1:${port}`;

async function leer(ruta: string): Promise<number> {
  const t0 = performance.now();
  const r = await fetch(base + ruta);
  // The body is read to its end before the clock stops, so the time covers the whole answer and
  // not just its headers.
  await r.arrayBuffer();
  if (r.status !== 200) throw new Error(`${ruta}: ${r.status}`);
  return performance.now() - t0;
}

const RUTAS = ['/uploads/categorias/abarrotes.svg', '/api/productos'];
/**
 * Sorts a copy and takes the upper middle: for 20 readings, index 10, the 11th smallest.
 */
const mediana = (xs: number[]): number => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)] ?? 0;

let pico = process.memoryUsage().rss;
/**
 * Samples every 20 ms, so a shorter spike can go unseen; the timer runs until it is cleared after
 * the registrations.
 */
const muestreo = setInterval(() => { pico = Math.max(pico, process.memoryUsage().rss); }, 20);

const solo: Record<string, number[]> = {};
for (const ruta of RUTAS) {
  solo[ruta] = [];
  for (let i = 0; i < 20; i++) solo[ruta].push(await leer(ruta));
}
const rss_antes = process.memoryUsage().rss;

const estados = new Map<number, number>();
let terminados = 0;
const t0 = performance.now();
/**
 * Left without await here so that the reads below overlap the registrations; the promise is
 * awaited after the loop.
 */
const registros = Promise.all(Array.from({ length: REGISTROS }, async (_, i) => {
  const r = await fetch(`${base}/api/usuarios`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nombres: 'Ana', apellidos: 'Pérez', correo: `banco${i}.${Date.now()}@prueba.pe`, clave: 'secreta123' }),
  });
  await r.text();
  estados.set(r.status, (estados.get(r.status) ?? 0) + 1);
  // Counts an answer whatever its status, since this counter is what ends the read loop.
  terminados++;
}));
const bajo_carga: Record<string, number[]> = Object.fromEntries(RUTAS.map((r) => [r, []]));
// The count is still 0 on the first check, so each path gets at least one reading and the maximum
// printed below has a value.
while (terminados < REGISTROS) {
  for (const ruta of RUTAS) bajo_carga[ruta]!.push(await leer(ruta));
}
await registros;
const ms_registros = performance.now() - t0;
clearInterval(muestreo);

const mib = (n: number): string => `${(n / 2 ** 20).toFixed(0)} MiB`;
console.log(`registro: ${REGISTROS} registros a la vez (scrypt N=2^17) en ${ms_registros.toFixed(0)} ms; respuestas ${[...estados].map(([s, n]) => `${s}×${n}`).join(', ')}`);
for (const ruta of RUTAS) {
  const xs = bajo_carga[ruta]!;
  console.log(`  ${ruta}: sola mediana ${mediana(solo[ruta]!).toFixed(1)} ms; durante los registros mediana ${mediana(xs).toFixed(1)} ms, máx ${Math.max(...xs).toFixed(1)} ms (${xs.length} lecturas)`);
}
console.log(`  memoria del proceso: ${mib(rss_antes)} antes, pico ${mib(pico)}`);
await b.cerrar();
