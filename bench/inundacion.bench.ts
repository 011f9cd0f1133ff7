// One address (127.0.0.2) opens 1,100 connections that never send a byte against a server
// process whose file limit is 1,024, as a default `ulimit -n` leaves it; meanwhile another
// client (127.0.0.1) asks for the delivery zones. Side by side: with no cap per address (how
// the server was before MAX_CONEXIONES_IP) and with the default cap of 64.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { arrancar, CLAVE_PRUEBAS, parar } from '../server/test/ayuda/index.ts';

const ARCHIVOS = 1024;
const INUNDACION = 1100;
const PETICIONES = 20;

interface Medida { abiertas: number; servidas: number; max_ms: number }

async function medir(tope: number): Promise<Medida> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-bench-inundacion-'));
  const p = await arrancar({
    DATABASE: path.join(tmp, 'tienda.db'), SECRET_KEY: CLAVE_PRUEBAS, PORT: '0', HOST: '127.0.0.1', DEMO_SEED: 'no',
    LOG_LEVEL: 'fatal', OUTBOX_DIR: path.join(tmp, 'outbox'), APP_DIR: path.join(tmp, 'sin-app'), MAX_CONEXIONES_IP: String(tope),
  }, { archivos: ARCHIVOS });
  const sockets: net.Socket[] = [];
  try {
    for (let i = 0; i < INUNDACION; i += 100) {
      await Promise.all(Array.from({ length: Math.min(100, INUNDACION - i) }, () => new Promise<void>((resolve) => {
        const s = net.connect({ port: p.puerto, host: '127.0.0.1', localAddress: '127.0.0.2' }, () => resolve());
        s.on('error', () => resolve());
        sockets.push(s);
      })));
    }
    await new Promise((r) => setTimeout(r, 1000));
    const abiertas = sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
    let servidas = 0;
    let max_ms = 0;
    for (let i = 0; i < PETICIONES; i++) {
      const t0 = performance.now();
      try {
        const r = await fetch(`http://127.0.0.1:${p.puerto}/api/zonas`, { signal: AbortSignal.timeout(5000) });
        await r.text();
        if (r.status === 200) servidas++;
      } catch {
        // no room for this client
      }
      max_ms = Math.max(max_ms, performance.now() - t0);
    }
    return { abiertas, servidas, max_ms };
  } finally {
    sockets.forEach((s) => s.destroy());
    await parar(p);
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

console.log(`${os.cpus().length} CPU, carga ${os.loadavg().map((x) => x.toFixed(1)).join(' ')}; límite de archivos del servidor ${ARCHIVOS}`);
const antes = await medir(0);
const despues = await medir(64);
const fila = (c: string[]) => `${c[0]!.padEnd(34)}${c[1]!.padStart(14)}${c[2]!.padStart(14)}`;
console.log(fila(['', 'sin tope', 'tope 64']));
console.log(fila([`conexiones de 127.0.0.2 abiertas`, `${antes.abiertas}/${INUNDACION}`, `${despues.abiertas}/${INUNDACION}`]));
console.log(fila([`peticiones de 127.0.0.1 servidas`, `${antes.servidas}/${PETICIONES}`, `${despues.servidas}/${PETICIONES}`]));
console.log(fila(['la más lenta', `${antes.max_ms.toFixed(0)} ms`, `${despues.max_ms.toFixed(0)} ms`]));
