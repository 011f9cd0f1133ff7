// The server's tests, in the folders that mirror server/src: `node scripts/pruebas-servidor.mjs`
// runs them all (npm run test:server); extra arguments go to node --test before the files.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ejecutar } from './tareas.mjs';

const RAIZ = fileURLToPath(new URL('..', import.meta.url));

/** Every *.test.ts under server/test, as paths from the repository's root, in name order. */
export function pruebas_servidor() {
  const carpeta = join(RAIZ, 'server', 'test');
  return readdirSync(carpeta, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => relative(RAIZ, join(carpeta, f)))
    .sort();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = ejecutar(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...process.argv.slice(2), ...pruebas_servidor()], { cwd: RAIZ });
}
