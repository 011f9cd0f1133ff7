// Shared steps of the project's commands: install what is missing, build the app.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');

export function ejecutar(comando, argumentos, opciones = {}) {
  const r = spawnSync(comando, argumentos, { cwd: raiz, stdio: 'inherit', shell: false, ...opciones });
  if (r.error) {
    console.error(`${comando}: ${r.error.message}`);
    return 1;
  }
  return r.status ?? 1;
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Installs the dependencies when node_modules is missing or older than the lock file. */
export function instalar() {
  const lock = join(raiz, 'package-lock.json');
  const instalado = join(raiz, 'node_modules', '.package-lock.json');
  if (existsSync(instalado) && statSync(instalado).mtimeMs >= statSync(lock).mtimeMs) {
    return;
  }
  console.log('Instalando dependencias...');
  const args = existsSync(join(raiz, 'node_modules')) ? ['install'] : ['ci'];
  if (ejecutar(npm, [...args, '--no-audit', '--no-fund']) !== 0) {
    process.exit(1);
  }
}

/**
 * The build joins the code that loads at start into as few files as it can: on a phone network
 * each extra file costs a round trip.
 */
export const AJUSTES_BUILD = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/**
 * Builds the app. The deployment settings URL_SERVIDOR, URL_UPLOADS and CLAVE_TEMPORAL,
 * when set in the environment, replace the defaults of angular.json.
 */
export function construir(salida) {
  const config = JSON.parse(readFileSync(join(raiz, 'angular.json'), 'utf8'));
  const definidos = { ...config.projects.app.architect.build.options.define };
  const ajustes = {
    KESTRANA_URL_SERVIDOR: process.env.URL_SERVIDOR,
    KESTRANA_URL_UPLOADS: process.env.URL_UPLOADS,
    KESTRANA_CLAVE_TEMPORAL: process.env.CLAVE_TEMPORAL,
  };
  for (const [clave, valor] of Object.entries(ajustes)) {
    if (valor !== undefined) {
      definidos[clave] = JSON.stringify(valor);
    }
  }
  const args = ['ng', 'build', '--progress=false'];
  for (const [clave, valor] of Object.entries(definidos)) {
    args.push('--define', `${clave}=${valor}`);
  }
  if (salida) {
    args.push('--output-path', salida);
  }
  return ejecutar('npx', args, { env: { ...process.env, ...AJUSTES_BUILD } });
}
