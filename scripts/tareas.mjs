// Shared steps of the project's commands: install what is missing, build the app.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

export const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A port of the loopback that nothing listens on right now. */
export function puerto_libre() {
  return new Promise((ok, mal) => {
    const s = createServer();
    s.once('error', mal);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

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
 * Builds the app, then the console. The deployment settings URL_SERVIDOR, URL_UPLOADS and CLAVE_TEMPORAL,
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
    const carpeta = join(salida ?? join(raiz, 'dist', 'app'), 'browser');
    precargar_inicio(carpeta);
    precomprimir(carpeta);
  }
  return codigo === 0 ? construir_consola(salida && join(salida, 'consola')) : codigo;
}

/**
 * Builds the shop's console, its own bundle, into dist/consola (or SALIDA); the server serves
 * SALIDA/browser at /consola/ (setting CONSOLA_DIR).
 */
export function construir_consola(salida) {
  const args = ['ng', 'build', 'consola', '--progress=false'];
  if (salida) args.push('--output-path', salida);
  const codigo = ejecutar('npx', args, { env: { ...process.env, ...AJUSTES_BUILD } });
  if (codigo === 0) {
    const carpeta = join(salida ?? join(raiz, 'dist', 'consola'), 'browser');
    precargar_consola(carpeta);
    precomprimir(carpeta);
  }
  return codigo;
}

/** The dialogs the start page opens on a first tap, by their components' selectors as built. */
const DIALOGOS_INICIO = ['`app-form-compra`', '"app-form-compra"'];
/** A quote of a string in the built code: the minifier writes any of the three. */
const COMILLA = '[`"\']';

/**
 * Adds to index.html a `modulepreload` hint for every file of the start page ("home"), which
 * the router would otherwise discover one import level at a time after start-up: on a phone
 * network each level costs a round trip. The files of the product dialog it opens are named in
 * a `precarga-tras-carga` meta element, for the loader of the server's first screen. A build
 * whose output does not show the route leaves index.html as it is.
 */
export function precargar_inicio(carpeta, ruta = 'home') {
  const html_ruta = join(carpeta, 'index.html');
  const html = readFileSync(html_ruta, 'utf8');
  const principal = html.match(/<script[^>]+src="(main-[^"]+\.js)"/)?.[1];
  if (!principal || html.includes('rel="modulepreload" href="chunk-')) return;
  const codigo = readFileSync(join(carpeta, principal), 'utf8');
  const patron = new RegExp(`path:${COMILLA}${ruta}${COMILLA},load(?:Children|Component):\\(\\)=>import\\(${COMILLA}\\./([\\w.-]+\\.js)${COMILLA}\\)`);
  const inicio = codigo.match(patron)?.[1];
  if (!inicio) {
    console.log(`Sin precarga de la página de inicio: no se encontró la ruta "${ruta}" en ${principal}.`);
    return;
  }
  // The product dialog: the first tap on the home page opens it, and its code would come one
  // import level (a round trip) at a time after the tap.
  const dialogos = readdirSync(carpeta)
    .filter((f) => /^chunk-[\w-]+\.js$/.test(f))
    .filter((f) => {
      const texto = readFileSync(join(carpeta, f), 'utf8');
      return DIALOGOS_INICIO.some((selector) => texto.includes(`selectors:[[${selector}]]`));
    });
  const archivos = con_importaciones(carpeta, [inicio], principal);
  const de_dialogos = con_importaciones(carpeta, dialogos, principal).filter((a) => !archivos.includes(a));
  // The dialog's own files only for the server's first screen, whose loader fetches them once the
  // page has loaded; elsewhere the app fetches them when the dialog opens.
  const enlaces = archivos.map((a) => `<link rel="modulepreload" href="${a}">`).join('')
    + (de_dialogos.length > 0 ? `<meta name="precarga-tras-carga" content="${de_dialogos.join(' ')}">` : '');
  const nuevo = html.replace('</head>', `${enlaces}</head>`);
  writeFileSync(html_ruta, nuevo);
  rehacer_hash_sw(carpeta, '/index.html', nuevo);
}

/** The files and everything they import statically (dynamic imports load when used), but the entry. */
function con_importaciones(carpeta, inicios, principal) {
  const archivos = [];
  const pendientes = [...inicios];
  while (pendientes.length > 0) {
    const archivo = pendientes.shift();
    if (archivos.includes(archivo) || archivo === principal || !existsSync(join(carpeta, archivo))) continue;
    archivos.push(archivo);
    for (const m of readFileSync(join(carpeta, archivo), 'utf8').matchAll(/(?:from|import)\s*["'`]\.\/([\w.-]+\.js)["'`]/g)) {
      pendientes.push(m[1]);
    }
  }
  return archivos;
}

/**
 * The console's loader (precarga.js) goes before its entry, with the files of what it opens
 * first named on it: the shell and the inbox for a session kept in the tab, the login page
 * otherwise. Found only once the entry has run, each would cost its round trips after it.
 * A build whose entry does not show them is left as it is.
 */
export function precargar_consola(carpeta) {
  const html_ruta = join(carpeta, 'index.html');
  const html = readFileSync(html_ruta, 'utf8');
  const principal = html.match(/<script src="(main-[^"]+\.js)" type="module"><\/script>/)?.[1];
  if (!principal || html.includes('src="precarga.js"') || !existsSync(join(carpeta, 'precarga.js'))) return;
  const codigo = readFileSync(join(carpeta, principal), 'utf8');
  const de = (exportado) => codigo.match(new RegExp(`import\\(${COMILLA}\\./([\\w.-]+\\.js)${COMILLA}\\)\\.then\\(\\w+=>[^{};]{0,40}?\\.${exportado}\\b`))?.[1];
  const partes = { marco: de('Marco'), bandeja: de('PedidosPage'), login: de('LoginPage') };
  if (!partes.marco || !partes.bandeja || !partes.login) {
    console.log(`Sin precarga de la consola: no se encontraron sus primeras páginas en ${principal}.`);
    return;
  }
  const atributos = Object.entries(partes)
    .map(([nombre, archivo]) => ` data-${nombre}="${con_importaciones(carpeta, [archivo], principal).join(' ')}"`).join('');
  writeFileSync(html_ruta, html.replace(`<script src="${principal}"`, `<script src="precarga.js" async${atributos}></script><script src="${principal}"`));
}

/**
 * The service worker checks every file it caches against the hash in ngsw.json and refuses a
 * version whose files differ: a file changed after the build gets its hash written anew.
 */
function rehacer_hash_sw(carpeta, url, contenido) {
  const ruta = join(carpeta, 'ngsw.json');
  if (!existsSync(ruta)) return;
  const manifiesto = JSON.parse(readFileSync(ruta, 'utf8'));
  if (!manifiesto.hashTable || !(url in manifiesto.hashTable)) return;
  manifiesto.hashTable[url] = createHash('sha1').update(contenido).digest('hex');
  writeFileSync(ruta, JSON.stringify(manifiesto, null, 2));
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
    // Native modules: loaded from node_modules as they are (sharp finds its libvips binary next
    // to itself); pg's optional native binding is never installed nor loaded.
    external: ['better-sqlite3', 'sharp', 'pg-native'],
    banner: { js: "import { createRequire as __crear_require } from 'node:module'; const require = __crear_require(import.meta.url);" },
    logLevel: 'warning',
  });
  // The SQLite reading thread is plain JavaScript, loaded by its path beside the bundle.
  copyFileSync(join(raiz, 'server', 'src', 'db', 'lector-hilo.mjs'), join(raiz, 'dist', 'server', 'lector-hilo.mjs'));
}
