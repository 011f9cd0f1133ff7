// npm test: lint, the app's unit tests, the server's tests and the browser tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { asegurar_chromium } from './chromium.mjs';
import { construir, ejecutar, instalar } from './tareas.mjs';
import { preparar_node } from './node24.mjs';
import { pruebas_servidor } from './pruebas-servidor.mjs';

instalar();
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const resultados = [];
const paso = (nombre, fn) => {
  console.log(`\n=== ${nombre} ===`);
  const codigo = fn();
  resultados.push([nombre, codigo]);
  return codigo;
};

paso('lint', () => ejecutar(npm, ['run', 'lint']));
// tsx and Playwright only strip types: the server and the browser tests are checked here.
paso('tipos', () => ejecutar(npm, ['run', 'typecheck']));
paso('comun', () => ejecutar(npm, ['run', 'test:comun']));
paso('unit', () => ejecutar(npm, ['run', 'test:unit']));
paso('server', () => ejecutar(npm, ['run', 'test:server']));
// The same tests once more on PostgreSQL when there is one to use (.ci/run starts one).
const postgres = process.env.TEST_DATABASE_URL?.trim();
if (postgres) {
  paso('server (PostgreSQL)', () => ejecutar(npm, ['run', 'test:server'], { env: { ...process.env, TEST_POSTGRES_URL: postgres } }));
} else {
  console.log('\n=== server (PostgreSQL) ===\nOmitido: no hay PostgreSQL (defina TEST_DATABASE_URL=postgres://… para probar también sobre PostgreSQL).');
}

// The server's tests once more on Node 24, on each engine, unless this already is Node 24. In CI
// a Node 24 that cannot be had fails the run; elsewhere it is said and skipped.
const MAYOR = 24;
if (Number(process.versions.node.split('.')[0]) !== MAYOR) {
  console.log(`\n=== Node ${MAYOR} ===`);
  const otro = preparar_node(MAYOR);
  const en_ci = Boolean(process.env.CI) && process.env.CI !== 'false';
  if ('error' in otro) {
    if (en_ci) paso(`server (Node ${MAYOR})`, () => { console.error(`FALLO: ${otro.error}`); return 1; });
    else console.log(`Omitido: ${otro.error}.`);
  } else {
    console.log(`Node ${otro.version}: ${otro.node}`);
    const pruebas = pruebas_servidor();
    const env = {
      ...process.env,
      PATH: `${dirname(otro.node)}${delimiter}${process.env.PATH ?? ''}`,
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${otro.cargar}`.trim(),
    };
    const servidor = (extra) => ejecutar(otro.node, ['--import', 'tsx', '--test', '--test-concurrency=4', ...pruebas], { env: { ...env, ...extra } });
    paso(`server (Node ${MAYOR})`, () => servidor({}));
    if (postgres) paso(`server (Node ${MAYOR}, PostgreSQL)`, () => servidor({ TEST_POSTGRES_URL: postgres }));
  }
}

const salida = mkdtempSync(join(tmpdir(), 'kestrana-app-'));
try {
  if (paso('build', () => construir(salida)) === 0) {
    const chromium = asegurar_chromium();
    paso('e2e', () =>
      chromium
        ? ejecutar(npm, ['run', 'test:e2e'], {
          env: { ...process.env, CHROME_PATH: chromium, APP_DIST: join(salida, 'browser'), CONSOLA_DIST: join(salida, 'consola', 'browser') },
        })
        : 1,
    );
  }
} finally {
  rmSync(salida, { recursive: true, force: true });
}

console.log('\n=== Resumen ===');
for (const [nombre, codigo] of resultados) {
  console.log(`${codigo === 0 ? 'ok   ' : 'FALLO'} ${nombre}`);
}
process.exit(resultados.every(([, codigo]) => codigo === 0) ? 0 : 1);
