// npm run bench: runs every bench/*.bench.mjs and bench/*.bench.ts in name order, each in its
// own process so that one section's load does not weigh on the next. `npm run bench -- NAME`
// runs only the sections whose file name contains NAME.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const carpeta = dirname(fileURLToPath(import.meta.url));
const filtros = process.argv.slice(2);
const secciones = readdirSync(carpeta)
  .filter((f) => /\.bench\.(mjs|ts)$/.test(f))
  .filter((f) => filtros.length === 0 || filtros.some((x) => f.includes(x)))
  .sort();

if (secciones.length === 0) {
  console.log('No hay secciones de benchmark que correr.');
}
const fallidas = [];
for (const archivo of secciones) {
  console.log(`\n=== ${archivo.replace(/\.bench\.(mjs|ts)$/, '')} ===`);
  const args = archivo.endsWith('.ts') ? ['--import', 'tsx', join(carpeta, archivo)] : [join(carpeta, archivo)];
  const r = spawnSync(process.execPath, args, { cwd: join(carpeta, '..'), stdio: 'inherit' });
  if (r.status !== 0) fallidas.push(`${archivo} (${r.error?.message ?? `salida ${r.status ?? r.signal}`})`);
}
if (fallidas.length > 0) {
  console.log(`\nSecciones que no terminaron: ${fallidas.join(', ')}`);
  process.exit(1);
}
