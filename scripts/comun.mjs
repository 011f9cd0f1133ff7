// Shared steps of the project's commands: install what is missing, build the app.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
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
  const codigo = ejecutar('npx', args, { env: { ...process.env, ...AJUSTES_BUILD } });
  if (codigo === 0) {
    precomprimir(join(salida ?? join(raiz, 'dist', 'app'), 'browser'));
  }
  return codigo;
}

const COMPRIMIBLES = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.xml', '.ico', '.map']);

/**
 * Writes FILE.br and FILE.gz next to every text file of the build over 1 kB, at the best
 * ratio: the server sends them as they are, so nothing is compressed per request.
 */
export function precomprimir(carpeta) {
  const inicio = Date.now();
  let antes = 0;
  let despues = 0;
  const recorrer = (dir) => {
    for (const entrada of readdirSync(dir, { withFileTypes: true })) {
      const ruta = join(dir, entrada.name);
      if (entrada.isDirectory()) {
        recorrer(ruta);
        continue;
      }
      if (!COMPRIMIBLES.has(extname(entrada.name).toLowerCase())) continue;
      const datos = readFileSync(ruta);
      if (datos.length < 1024) continue;
      const br = brotliCompressSync(datos, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: datos.length },
      });
      const gz = gzipSync(datos, { level: 9 });
      // A compressed copy left by an earlier build must not outlive its file.
      for (const [sufijo, comprimido] of [['.br', br], ['.gz', gz]]) {
        if (comprimido.length < datos.length) writeFileSync(ruta + sufijo, comprimido);
        else rmSync(ruta + sufijo, { force: true });
      }
      antes += datos.length;
      despues += br.length;
    }
  };
  recorrer(carpeta);
  console.log(`Precomprimido: ${(antes / 1024).toFixed(0)} kB -> ${(despues / 1024).toFixed(0)} kB brotli (${Date.now() - inicio} ms)`);
}

/**
 * Bundles the ordering server into dist/server/server.mjs, one file that Node loads without a
 * TypeScript loader and without resolving hundreds of modules: the server starts in a fraction
 * of the time.
 */
export async function construir_servidor() {
  const { build } = await import('esbuild');
  await build({
    entryPoints: [join(raiz, 'server', 'src', 'server.ts')],
    outfile: join(raiz, 'dist', 'server', 'server.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // A native module: loaded from node_modules as it is.
    external: ['better-sqlite3'],
    banner: { js: "import { createRequire as __crear_require } from 'node:module'; const require = __crear_require(import.meta.url);" },
    logLevel: 'warning',
  });
}
