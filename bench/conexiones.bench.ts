// 1,000 connections that never finish their headers and 300 that trickle a body, against the
// server listening on loopback with its production time-outs. Prints how many are still open
// after a while and how long an ordinary request takes meanwhile.
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { banco } from '../server/test/ayuda/index.ts';

const SIN_CABECERAS = 1000;
const GOTEO = 300;
const ESPERA_S = Number(process.env['BENCH_ESPERA'] ?? 45);

// Every client here shares 127.0.0.1 with the ordinary request: no cap per address (that one
// is measured in inundacion.bench.ts).
const b = await banco({ max_conexiones_ip: 0 });
await b.app.listen({ port: 0, host: '127.0.0.1' });
const { port } = b.app.server.address() as net.AddressInfo;

let abiertas_cabeceras = 0;
let abiertas_goteo = 0;
const sockets: net.Socket[] = [];
const relojes: NodeJS.Timeout[] = [];

function abrir(goteo: boolean): Promise<void> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1', () => {
      if (goteo) {
        abiertas_goteo++;
        s.write('POST /api/usuarios/login HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 100000\r\n\r\n{');
        const t = setInterval(() => s.write(' '), 1000);
        relojes.push(t);
        s.on('close', () => { clearInterval(t); abiertas_goteo--; });
      } else {
        abiertas_cabeceras++;
        s.write('GET /api/zonas HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Lento: ');
        s.on('close', () => abiertas_cabeceras--);
      }
      resolve();
    });
    s.on('error', () => resolve());
    s.resume();
    sockets.push(s);
  });
}

async function una_peticion(): Promise<number> {
  const t0 = performance.now();
  const r = await fetch(`http://127.0.0.1:${port}/api/zonas`);
  await r.text();
  if (r.status !== 200) throw new Error(`status ${r.status}`);
  return performance.now() - t0;
}

for (let i = 0; i < SIN_CABECERAS; i += 100) await Promise.all(Array.from({ length: 100 }, () => abrir(false)));
for (let i = 0; i < GOTEO; i += 100) await Promise.all(Array.from({ length: 100 }, () => abrir(true)));
console.log(`conexiones: ${abiertas_cabeceras} sin terminar cabeceras y ${abiertas_goteo} con cuerpo a goteo abiertas`);
const latencias: number[] = [];
for (let s = 0; s < ESPERA_S; s += 5) {
  latencias.push(await una_peticion());
  await new Promise((r) => setTimeout(r, 5000));
}
console.log(`  tras ${ESPERA_S} s siguen abiertas: ${abiertas_cabeceras} sin cabeceras, ${abiertas_goteo} a goteo`);
console.log(`  petición normal mientras tanto: máx ${Math.max(...latencias).toFixed(1)} ms en ${latencias.length} pruebas`);
relojes.forEach(clearInterval);
sockets.forEach((s) => s.destroy());
await b.cerrar();
