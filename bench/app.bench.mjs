// The app's figures beside a bare Ionic starter of the same versions (bench/starter), each built
// here with the same options and served by this repository's server on the same machine:
// eager JS, the first product row on a slow phone network (the server's plain row and the
// app's own, with the bytes received before each), a tap on a product at 1 s and at 4 s until
// its dialog shows, Lighthouse mobile, and the 10,000-product
// catalogue (first row, one letter typed, scrolling); and the shop's console on the same phone
// network: its first paint, its login form and its inbox usable, and its eager JS.
//
//   node bench/app.bench.mjs      the app, the app as built from BENCH_ANTES (default fd01836,
//                                 the last commit before the first screen's code was cut down;
//                                 "no" leaves it out), the starter
//   BENCH_RONDAS=3 (runs per figure, Lighthouse's too, in turns; the median is printed), BENCH_LIGHTHOUSE=no to skip it,
//   BENCH_GRANDE=no to skip the 10,000-product catalogue (a focused run of the first load),
//   BENCH_CONSOLA=no to skip the console
//
// Every server is warmed up before it is measured. The 10,000-product first row is measured in
// turns with the demo shop's, and its ratio is the median of the pairs' (their range beside it).
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';
import { chromium } from '@playwright/test';
import { buscar_chromium } from '../scripts/chromium.mjs';
import { arrancar_proceso, copiar_revision, parar_proceso } from '../scripts/arnes.mjs';
import { AJUSTES_BUILD, precargar_consola, precargar_inicio, precomprimir, raiz } from '../scripts/tareas.mjs';

const RONDAS = Math.max(1, Number(process.env.BENCH_RONDAS) || 3);
const CON_LIGHTHOUSE = process.env.BENCH_LIGHTHOUSE !== 'no';
const CON_GRANDE = process.env.BENCH_GRANDE !== 'no';
const CON_CONSOLA = process.env.BENCH_CONSOLA !== 'no';
const PARES_MIN = 5;
// The app as it was before its first screen's code was cut down; BENCH_ANTES=no leaves it out.
const ANTES = (process.env.BENCH_ANTES?.trim() || 'fd01836').replace(/^no$/, '');
const CHROME = buscar_chromium();
const tmp = mkdtempSync(join(tmpdir(), 'kestrana-bench-'));
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

// Chromium's DevTools figures for a slow phone network: 150 ms round trip, 1.6 Mbit/s down,
// 750 kbit/s up, the CPU four times slower.
const RED_LENTA = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };
const CPU_LENTA = 4;

/**
 * A phone-sized page in a fresh context: empty cache, and without the offline worker (once it
 * controls the page, what it serves counts 0 bytes here, and what it downloads for itself is
 * not seen at all).
 */
async function telefono_frio(navegador) {
  const contexto = await navegador.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, serviceWorkers: 'block',
  });
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { contexto, pagina, cdp };
}

/** The slow phone network and CPU from now on. */
async function frenar(cdp) {
  await cdp.send('Network.emulateNetworkConditions', RED_LENTA);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_LENTA });
}

const mediana = (xs) => {
  const v = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
};

/**
 * Builds a folder with `ng build` and the steps `npm run build` adds to it: `pasos` are the build
 * settings and the start page's preload hints of the revision built (this tree's by default).
 */
function construir(nombre, carpeta, salida, pasos = { ajustes: AJUSTES_BUILD, precargar: precargar_inicio }) {
  // The app and the starter with the same build settings; an earlier revision as it built itself.
  // The start page's preload hints and compressed copies, as `npm run build` leaves them.
  return ng_build(nombre, carpeta, salida, [], pasos.ajustes, pasos.precargar);
}

/** The shop's console of a source tree, built as `npm run build` builds it (its own settings). */
function construir_consola(nombre, carpeta, salida, { ajustes, precargar_consola } = {}) {
  // Its loader's preload hints, as `npm run build` writes them (a revision from before has none).
  return ng_build(nombre, carpeta, salida, ['consola'], ajustes, precargar_consola);
}

/** `ng build` of a project into SALIDA, then the build's own step on its output and compression. */
function ng_build(nombre, carpeta, salida, proyecto, ajustes = {}, paso) {
  console.log(`Construyendo ${nombre}...`);
  const r = spawnSync(npx, ['ng', 'build', ...proyecto, '--progress=false', '--output-path', salida], {
    cwd: carpeta,
    encoding: 'utf8',
    env: { ...process.env, ...ajustes },
  });
  if (r.status !== 0) throw new Error(`No se pudo construir ${nombre}:\n${r.stdout}\n${r.stderr}`);
  const navegable = join(salida, 'browser');
  paso?.(navegable);
  precomprimir(navegable);
  return navegable;
}

/**
 * The build steps of a revision's own scripts/tareas.mjs, so that an earlier app is built as it
 * built itself: none for a revision from before them.
 */
async function pasos_de(carpeta) {
  // Named scripts/comun.mjs before it was scripts/tareas.mjs.
  const ruta = ['tareas.mjs', 'comun.mjs'].map((f) => join(carpeta, 'scripts', f)).find((r) => existsSync(r));
  if (!ruta) return {};
  const comun = await import(pathToFileURL(ruta).href);
  return { ajustes: comun.AJUSTES_BUILD, precargar: comun.precargar_inicio, precargar_consola: comun.precargar_consola };
}

/**
 * The scripts the page loads before anything else: the entry, the modules the page preloads
 * for the start page, and everything they import statically.
 */
function js_inicial(carpeta) {
  const html = readFileSync(join(carpeta, 'index.html'), 'utf8');
  const pendientes = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g)].map((m) => m[1]);
  const vistos = new Set();
  while (pendientes.length) {
    const f = pendientes.pop().replace(/^\.?\//, '');
    if (vistos.has(f) || !existsSync(join(carpeta, f))) continue;
    vistos.add(f);
    const codigo = readFileSync(join(carpeta, f), 'utf8');
    // Static imports only: `import ... from "./x.js"` and `import "./x.js"`, not `import("./x.js")`.
    for (const m of codigo.matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)) pendientes.push(m[1]);
  }
  let crudo = 0;
  let brotli = 0;
  for (const f of vistos) {
    const datos = readFileSync(join(carpeta, f));
    crudo += datos.length;
    brotli += brotliCompressSync(datos, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { archivos: vistos.size, crudo, brotli };
}

/** This repository's server over a built folder and a database; resolves once it answers. */
async function servidor(app_dir, database, demo, consola_dir = '') {
  const p = await arrancar_proceso({
    comando: [process.execPath, '--import', 'tsx', join(raiz, 'server/src/server.ts')],
    env: { APP_DIR: app_dir, CONSOLA_DIR: consola_dir, DATABASE: database, DEMO_SEED: demo ? 'si' : 'no', LOG_LEVEL: 'warn', RATE_LIMIT_IP: '100000' },
    ruta: '/api/sliders',
    intervalo_ms: 100,
    eco: true,
  });
  return { url: `${p.url}/`, database, cerrar: () => parar_proceso(p) };
}

/**
 * A server's first answers include its own start-up (the catalogue read and cached, the code
 * warmed up); each server answers the start page and the catalogue twice before it is measured,
 * the app's and the starter's alike, so that the figures are the page's.
 */
async function calentar(url) {
  for (let i = 0; i < 2; i++) {
    for (const ruta of ['', 'api/sliders', 'api/categorias', 'api/productos']) {
      await (await fetch(url + ruta, { headers: { 'accept-encoding': 'br, gzip' } })).arrayBuffer();
    }
  }
}

const FILA = 'ion-item.producto';
/** The server's plain row, drawn before the app's code has run. */
const FILA_SIMPLE = '#pantalla-inicial .pi-fila';

/**
 * One cold visit: a fresh browser context (empty cache), optionally throttled. Gives the time
 * from the start of navigation to the app's first product row on screen and the bytes received
 * by then, and the same for the server's plain row where the page has one (NaN otherwise).
 */
async function visita(navegador, url, { lenta = false } = {}) {
  const { contexto, pagina, cdp } = await telefono_frio(navegador);
  // Bytes by the time they arrived, on the page's own clock (performance.timeOrigin + now()).
  let monotono_a_pared = null;
  const llegados = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    monotono_a_pared ??= e.wallTime * 1000 - e.timestamp * 1000;
  });
  cdp.on('Network.loadingFinished', (e) => llegados.push([e.timestamp * 1000, e.encodedDataLength]));
  // The first frame in which each row is on screen with a size, looked for in every frame from
  // the start (the server's plain row may be gone again before anything outside could look).
  await contexto.addInitScript((filas) => {
    const marcas = {};
    Object.defineProperty(window, '__primeras_filas', { value: marcas });
    // The page's scripts have run (the app's loader among them).
    document.addEventListener('DOMContentLoaded', () => (marcas.listo = performance.now()));
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries()) if (e.name === 'first-contentful-paint') marcas.pintura ??= e.startTime;
    }).observe({ type: 'paint', buffered: true });
    const mirar = () => {
      for (const [clave, selector] of Object.entries(filas)) {
        if (clave in marcas) continue;
        const el = document.querySelector(selector);
        if (!el) continue;
        const caja = el.getBoundingClientRect();
        if (caja.width > 0 && caja.height > 0 && getComputedStyle(el).visibility !== 'hidden') marcas[clave] = performance.now();
      }
      if (!('app' in marcas)) requestAnimationFrame(mirar);
    };
    requestAnimationFrame(mirar);
  }, { simple: FILA_SIMPLE, app: FILA });
  if (lenta) await frenar(cdp);
  await pagina.goto(url, { waitUntil: 'commit' });
  // Someone touches the screen (its "Productos" heading, which opens nothing) as soon as the
  // plain first row shows and the page's scripts run: the app starts on the first sign of use.
  await pagina.waitForFunction(() => 'app' in window.__primeras_filas
    || ('simple' in window.__primeras_filas && 'listo' in window.__primeras_filas), undefined, { polling: 50, timeout: 120_000 });
  const cabeza = await pagina.evaluate(() => {
    const caja = document.querySelector('#pantalla-inicial .pi-cabeza-lista')?.getBoundingClientRect();
    return caja && caja.height > 0 ? { x: caja.x, y: caja.y, width: caja.width, height: caja.height } : null;
  });
  if (cabeza) await pagina.touchscreen.tap(cabeza.x + cabeza.width / 2, cabeza.y + cabeza.height / 2);
  await pagina.waitForFunction(() => 'app' in window.__primeras_filas, undefined, { polling: 50, timeout: 120_000 });
  const { marcas, origen } = await pagina.evaluate(() => ({ marcas: { ...window.__primeras_filas }, origen: performance.timeOrigin }));
  const bytes_hasta = (ms) => llegados
    .filter(([t]) => t + monotono_a_pared <= origen + ms)
    .reduce((suma, [, b]) => suma + b, 0);
  const ms = marcas.app;
  const simple = 'simple' in marcas ? { ms: marcas.simple, bytes: bytes_hasta(marcas.simple) } : { ms: NaN, bytes: NaN };
  return { ms, bytes: bytes_hasta(ms), simple, pintura: marcas.pintura ?? NaN, pagina, contexto, cdp };
}

async function primera_fila(navegador, url, lenta) {
  const tiempos = [];
  const bytes = [];
  const simples = [];
  const bytes_simples = [];
  const pinturas = [];
  for (let i = 0; i < RONDAS; i++) {
    const v = await visita(navegador, url, { lenta });
    pinturas.push(v.pintura);
    tiempos.push(v.ms);
    bytes.push(v.bytes);
    simples.push(v.simple.ms);
    bytes_simples.push(v.simple.bytes);
    await v.contexto.close();
  }
  return { ms: mediana(tiempos), bytes: mediana(bytes), pintura: mediana(pinturas), simple: { ms: mediana(simples), bytes: mediana(bytes_simples) } };
}

const PRODUCTO_TOQUE = 'Aceite Vegetal 1 L';

/**
 * A tap on a product of the first screen `ms` after the start of navigation, on the slow phone
 * network, cold: the time from the tap to its dialog on screen. The row tapped is whichever is
 * on top, the server's plain one or the app's, at the same place.
 */
async function toque_a(navegador, url, ms) {
  const { contexto, pagina, cdp } = await telefono_frio(navegador);
  await frenar(cdp);
  await pagina.goto(url, { waitUntil: 'commit' });
  const fila = pagina.locator('#pantalla-inicial .pi-fila, app-home ion-item.producto').filter({ hasText: PRODUCTO_TOQUE }).first();
  await fila.waitFor({ state: 'visible', timeout: 120_000 });
  const ahora = await pagina.evaluate(() => performance.now());
  if (ahora < ms) await pagina.waitForTimeout(ms - ahora);
  const caja = await fila.boundingBox();
  const antes = await pagina.evaluate(() => performance.now());
  await pagina.touchscreen.tap(caja.x + caja.width / 2, caja.y + caja.height / 2);
  const despues = await pagina.waitForFunction(() => {
    const d = document.querySelector('ion-modal app-form-compra');
    return !!d && d.getBoundingClientRect().width > 0 && performance.now();
  }, undefined, { polling: 'raf', timeout: 120_000 });
  const fin = await despues.jsonValue();
  await contexto.close();
  return fin - antes;
}

async function toques(navegador, url) {
  const r = {};
  for (const ms of [1000, 4000]) {
    const tiempos = [];
    for (let i = 0; i < RONDAS; i++) tiempos.push(await toque_a(navegador, url, ms));
    r[ms] = mediana(tiempos);
  }
  return r;
}

/**
 * The demo shop's and the big shop's unthrottled first rows in turns, so that a busy moment of
 * this shared machine weighs on both sides of their ratio; each ratio is one pair's.
 */
async function primeras_filas_alternadas(navegador, url_demo, url_grande) {
  const demo = [];
  const grande = [];
  const bytes = [];
  // At least five pairs: one busy moment of the machine then moves the median ratio little.
  for (let i = 0; i < (url_grande ? Math.max(RONDAS, PARES_MIN) : RONDAS); i++) {
    const v = await visita(navegador, url_demo);
    demo.push(v.ms);
    bytes.push(v.bytes);
    await v.contexto.close();
    if (url_grande) {
      const g = await visita(navegador, url_grande);
      grande.push(g.ms);
      await g.contexto.close();
    }
  }
  const ratios = grande.map((g, i) => g / demo[i]);
  return {
    rapida: { ms: mediana(demo), bytes: mediana(bytes) },
    grande: url_grande ? { ms: mediana(grande), ratio: mediana(ratios), ratio_min: Math.min(...ratios), ratio_max: Math.max(...ratios) } : null,
  };
}

/** The catalogue of a big shop: first row, DOM and heap, a letter typed, and a fling of scrolling. */
async function catalogo_grande(navegador, url) {
  const v = await visita(navegador, url);
  const { pagina, cdp } = v;
  // Let the last overlay go and the list settle.
  await pagina.waitForTimeout(1500);
  await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
  // Every element, those inside the components' shadow roots too.
  const nodos = await pagina.evaluate(() => {
    const contar = (raiz) => [...raiz.querySelectorAll('*')].reduce((n, el) => n + 1 + (el.shadowRoot ? contar(el.shadowRoot) : 0), 0);
    return contar(document);
  });
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');

  const letra = async (tecla) => {
    const espera = pagina.evaluate(
      (t) =>
        new Promise((ok) => {
          document.addEventListener(
            'keydown',
            () => {
              const t0 = performance.now();
              // The frame after the list title shows the typed text.
              const mirar = () => {
                const titulo = document.querySelector('app-home ion-list-header i');
                if (titulo?.textContent?.includes(t)) requestAnimationFrame(() => ok(performance.now() - t0));
                else requestAnimationFrame(mirar);
              };
              requestAnimationFrame(mirar);
            },
            { capture: true, once: true },
          );
        }),
      tecla,
    );
    await pagina.locator('app-home ion-searchbar input').focus();
    await pagina.keyboard.press(tecla);
    const ms = await espera;
    await pagina.locator('app-home ion-searchbar input').fill('');
    await pagina.locator('app-home ion-searchbar input').blur();
    await pagina.locator(FILA).first().waitFor({ state: 'visible' });
    await pagina.waitForTimeout(300);
    return ms;
  };
  const busquedas = [];
  for (const t of ['a', 'e', 'o'].slice(0, RONDAS)) busquedas.push(await letra(t));

  // Scroll the page's own scroller down 60 px per frame for three seconds, as a steady fling.
  const desplazamiento = await pagina.evaluate(async () => {
    const host = document.querySelector('app-home .ion-content-scroll-host');
    const contenido = document.querySelector('app-home ion-content');
    const el = host ?? (await contenido.getScrollElement());
    const marcas = [];
    const inicio = performance.now();
    await new Promise((ok) => {
      const paso = (t) => {
        marcas.push(t);
        el.scrollTop += 60;
        if (t - inicio < 3000) requestAnimationFrame(paso);
        else ok();
      };
      requestAnimationFrame(paso);
    });
    const intervalos = marcas.slice(1).map((t, i) => t - marcas[i]);
    const total = marcas[marcas.length - 1] - marcas[0];
    return { fps: (intervalos.length * 1000) / total, largos: intervalos.filter((d) => d > 50).length, max: Math.max(...intervalos) };
  });
  await v.contexto.close();
  return { primera: v.ms, nodos, heap: usedSize, busqueda: mediana(busquedas), ...desplazamiento };
}

/**
 * The console's owner, made as a shop makes its first one (a new password every run), and a
 * customer's orders, so that the inbox has rows to show.
 */
async function preparar_consola(srv) {
  const correo = 'encargado@bench.kestrana.pe';
  const clave = randomBytes(12).toString('base64url');
  const cli = spawnSync(process.execPath, ['--import', 'tsx', join(raiz, 'server/src/cli/tienda.ts'), 'crear-dueno', correo], {
    cwd: raiz,
    input: `${clave}\n`,
    encoding: 'utf8',
    env: { ...process.env, DATABASE: srv.database, DATABASE_URL: '' },
  });
  if (cli.status !== 0) throw new Error(`No se pudo crear el dueño de la consola: ${cli.stderr}`);
  const api = async (metodo, ruta, cuerpo, token) => {
    const r = await fetch(`${srv.url}api/${ruta}`, {
      method: metodo,
      headers: { ...(cuerpo === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { 'auth-token': token } : {}) },
      body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    });
    const json = await r.json();
    if (!r.ok || !json.ok) throw new Error(`${metodo} ${ruta}: ${r.status} ${json.mensaje ?? ''}`);
    return json.datos;
  };
  const cliente = { correo: `cliente.${Date.now()}@bench.kestrana.pe`, clave: randomBytes(9).toString('base64url') };
  await api('POST', 'usuarios', {
    esadmin: false, estienda: false, usuario: 'Rosa Quispe', nombres: 'Rosa', apellidos: 'Quispe', correo: cliente.correo,
    nrodoc: null, clave: cliente.clave, telefono: null, direccion: 'Calle Las Flores 101', imagen: null,
  });
  const sesion = await api('POST', 'usuarios/login', cliente);
  const productos = (await api('GET', 'productos')).filter((p) => p.stock > 0).slice(0, 3);
  for (const p of productos) {
    const linea = { producto: p._id, descripcion: p.nombre, cantidad: 1, precio_compra: 0, precio_venta: p.precio_venta,
      subtotal: p.precio_venta, stock_anterior: null };
    const detalle = await api('POST', 'detpedido', [linea], sesion.token);
    const [{ nromax }] = await api('GET', 'pedidos/nromax/0', undefined, sesion.token);
    await api('POST', 'pedidos', {
      usuario: sesion._id, repartidor: null, tipodoc: 0, nrodoc: nromax + 1, codigodoc: `NP01-${nromax + 1}`,
      fecha: new Date(Math.floor(Date.now() / 1000) * 1000).toISOString(), total: p.precio_venta, delivery: 0,
      pagada: null, fpagada: null, enviada: null, fenviada: null, entregada: null, fentregada: null,
      tipo_pago: 1, tipo_entrega: 1, pagacon: p.precio_venta, ubi_latitud: null, ubi_longitud: null, detalle_pedido: detalle,
    }, sesion.token);
  }
  return { correo, clave };
}

const FILA_BANDEJA = 'app-pedidos ion-item[data-pedido]';
const TECLA_MS = 80;

/**
 * One cold visit to the console on the slow phone network: its first paint, its login form on
 * screen, then the login typed at once and sent, and the inbox's first row drawn and clickable
 * (its button rendered and nothing over its middle), from the start of navigation and from the
 * tap on "Ingresar".
 */
async function visita_consola(navegador, url, { correo, clave, sesion }) {
  const { contexto, pagina, cdp } = await telefono_frio(navegador);
  try {
    await contexto.addInitScript((fila) => {
      const marcas = {};
      Object.defineProperty(window, '__consola', { value: marcas });
      new PerformanceObserver((lista) => {
        for (const e of lista.getEntries()) if (e.name === 'first-contentful-paint') marcas.pintura ??= e.startTime;
      }).observe({ type: 'paint', buffered: true });
      // The one tap of the visit is the one on "Ingresar".
      addEventListener('pointerdown', () => (marcas.ingresar ??= performance.now()), true);
      const mirar = () => {
        const el = document.querySelector(fila);
        const caja = el?.getBoundingClientRect();
        if (el && caja.width > 0 && caja.height > 0 && el.shadowRoot?.querySelector('button, a')) {
          const arriba = document.elementFromPoint(caja.left + caja.width / 2, caja.top + caja.height / 2);
          if (arriba && (arriba === el || el.contains(arriba))) {
            marcas.bandeja = performance.now();
            return;
          }
        }
        requestAnimationFrame(mirar);
      };
      requestAnimationFrame(mirar);
    }, FILA_BANDEJA);
    // A session kept from an earlier login (the console keeps it in sessionStorage).
    if (sesion) await contexto.addInitScript((valor) => sessionStorage.setItem('kestrana.consola.sesion', valor), JSON.stringify(sesion));
    await frenar(cdp);
    await pagina.goto(`${url}consola/`, { waitUntil: 'commit' });
    let formulario = NaN;
    if (!sesion) {
      const campo = pagina.getByRole('textbox', { name: 'Correo' });
      await campo.waitFor({ state: 'visible', timeout: 120_000 });
      formulario = await pagina.evaluate(() => performance.now());
      // Typed as a person types on a phone, a key every TECLA_MS.
      await campo.pressSequentially(correo, { delay: TECLA_MS });
      await pagina.getByLabel('Clave', { exact: true }).pressSequentially(clave, { delay: TECLA_MS });
      await pagina.getByRole('button', { name: 'Ingresar' }).click();
    }
    await pagina.waitForFunction(() => 'bandeja' in window.__consola, undefined, { polling: 50, timeout: 120_000 });
    const m = await pagina.evaluate(() => ({
      ...window.__consola,
      // The observer may not have been told yet of a paint in the last frame.
      pintura: window.__consola.pintura ?? performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    }));
    return { pintura: m.pintura ?? NaN, formulario, bandeja: m.bandeja, tras_ingresar: m.bandeja - (m.ingresar ?? NaN) };
  } finally {
    await contexto.close();
  }
}

/** The login typed and sent, and with a session already open, in turns. */
async function consola(navegador, url, credenciales) {
  const sesion = await (await fetch(`${url}api/consola/sesion`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(credenciales),
  })).json();
  if (!sesion.ok) throw new Error(`No se pudo ingresar a la consola: ${sesion.mensaje}`);
  const ingresos = [];
  const abiertas = [];
  for (let i = 0; i < RONDAS; i++) {
    ingresos.push(await visita_consola(navegador, url, credenciales));
    abiertas.push(await visita_consola(navegador, url, { sesion: sesion.datos }));
  }
  const de = (vistas, k) => mediana(vistas.map((v) => v[k]));
  return {
    pintura: de(ingresos, 'pintura'), formulario: de(ingresos, 'formulario'), tras_ingresar: de(ingresos, 'tras_ingresar'),
    abierta: de(abiertas, 'bandeja'), pintura_abierta: de(abiertas, 'pintura'),
  };
}

/**
 * Lighthouse's figures for every page, each the median of RONDAS runs taken in turns (one run
 * of each page, then the next round): one busy moment of the machine then weighs on all of them.
 */
function lighthouse_en_turnos(urls) {
  const corridas = urls.map(() => []);
  for (let i = 0; i < RONDAS; i++) {
    urls.forEach((url, j) => {
      const r = lighthouse(url);
      if (r) corridas[j].push(r);
    });
  }
  return corridas.map((lista) => {
    if (lista.length === 0) return null;
    const de = (k) => mediana(lista.map((c) => c[k]));
    return { puntaje: de('puntaje'), fcp: de('fcp'), lcp: de('lcp'), tti: de('tti'), tbt: de('tbt'), cls: de('cls') };
  });
}

function lighthouse(url) {
  const salida = join(tmp, `lh-${Date.now()}.json`);
  const r = spawnSync(
    npx,
    ['lighthouse', url, '--only-categories=performance', '--form-factor=mobile', '--throttling-method=simulate', '--output=json',
      `--output-path=${salida}`, '--quiet', '--chrome-flags=--headless=new --no-sandbox --disable-gpu'],
    { cwd: raiz, encoding: 'utf8', env: { ...process.env, CHROME_PATH: CHROME }, timeout: 240_000 },
  );
  if (!existsSync(salida)) {
    console.log(`  (Lighthouse no terminó: ${(r.stderr || '').split('\n').slice(-3).join(' ')})`);
    return null;
  }
  const informe = JSON.parse(readFileSync(salida, 'utf8'));
  const a = informe.audits;
  return {
    puntaje: Math.round((informe.categories.performance.score ?? 0) * 100),
    fcp: a['first-contentful-paint'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    tti: a.interactive.numericValue,
    tbt: a['total-blocking-time'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
  };
}

// ---------------------------------------------------------------------------------------------

const kB = (b) => `${(b / 1000).toFixed(0)} kB`;
const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
const ms = (x) => `${x.toFixed(0)} ms`;
const veces = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : '—');

function tabla(titulo, columnas, filas) {
  console.log(`\n${titulo}`);
  const celdas = [['', ...columnas], ...filas];
  const anchos = celdas[0].map((_, i) => Math.max(...celdas.map((f) => String(f[i] ?? '').length)));
  for (const f of celdas) console.log(f.map((c, i) => String(c ?? '').padEnd(anchos[i])).join('  ').trimEnd());
}

const apps = [];
let navegador;
const servidores = [];
try {
  if (!CHROME) throw new Error('No se encontró Chromium (CHROME_PATH o chromium en PATH).');
  apps.push({
    nombre: 'App',
    dir: construir('la app', raiz, join(tmp, 'app')),
    consola_dir: CON_CONSOLA ? construir_consola('la consola', raiz, join(tmp, 'consola'), { ajustes: AJUSTES_BUILD, precargar_consola }) : '',
  });
  if (ANTES) {
    const fuentes = copiar_revision(ANTES, join(tmp, 'antes'));
    const pasos = await pasos_de(fuentes);
    apps.push({
      nombre: `App ${ANTES}`,
      dir: construir(`la app de ${ANTES}`, fuentes, join(tmp, 'app-antes'), pasos),
      consola_dir: CON_CONSOLA ? construir_consola(`la consola de ${ANTES}`, fuentes, join(tmp, 'consola-antes'), pasos) : '',
    });
  }
  const starter = { nombre: 'Starter', dir: construir('el starter', join(raiz, 'bench/starter'), join(tmp, 'starter')) };

  const grande = join(tmp, 'grande.db');
  if (CON_GRANDE) {
    console.log('Creando la base de 10.000 productos...');
    const gen = spawnSync(process.execPath, ['--import', 'tsx', join(raiz, 'bench/catalogo.ts'), grande, '10000'], { cwd: raiz, stdio: 'inherit' });
    if (gen.status !== 0) throw new Error('No se pudo crear la base de 10.000 productos');
  }

  navegador = await chromium.launch({ executablePath: CHROME, args: ['--no-sandbox'] });
  const todos = [...apps, starter];
  for (const [i, a] of todos.entries()) {
    a.eager = js_inicial(a.dir);
    const demo = await servidor(a.dir, join(tmp, `demo-${i}.db`), true);
    servidores.push(demo);
    await calentar(demo.url);
    const srv = a === starter || !CON_GRANDE ? null : await servidor(a.dir, grande, false);
    if (srv) {
      servidores.push(srv);
      await calentar(srv.url);
    }
    console.log(`Midiendo ${a.nombre}...`);
    const alternadas = await primeras_filas_alternadas(navegador, demo.url, srv?.url);
    a.rapida = alternadas.rapida;
    a.lenta = await primera_fila(navegador, demo.url, true);
    if (a !== starter) a.toques = await toques(navegador, demo.url);
    // Kept up for Lighthouse, which measures every page in turns once all are measured.
    a.demo = demo;
    if (srv) {
      a.grande = { ...(await catalogo_grande(navegador, srv.url)), primera: alternadas.grande.ms, ...alternadas.grande };
      await srv.cerrar();
    }
    if (a.consola_dir) {
      a.consola_eager = js_inicial(a.consola_dir);
      const srv_consola = await servidor(a.dir, join(tmp, `consola-${i}.db`), true, a.consola_dir);
      servidores.push(srv_consola);
      await calentar(srv_consola.url);
      console.log(`Midiendo la consola de ${a.nombre}...`);
      a.consola = await consola(navegador, srv_consola.url, await preparar_consola(srv_consola));
      await srv_consola.cerrar();
    }
  }

  if (CON_LIGHTHOUSE) {
    console.log('Lighthouse, en turnos...');
    const lh = lighthouse_en_turnos(todos.map((a) => a.demo.url));
    todos.forEach((a, i) => (a.lh = lh[i]));
  }
  for (const a of todos) await a.demo.cerrar();
  const col = todos.map((a) => a.nombre);
  const ratio = (f) => apps.map((a) => veces(f(a), f(starter)));
  // What a person sees first: the plain row where the server wrote one, else the app's.
  const vista = (a) => (Number.isFinite(a.lenta.simple.ms) ? a.lenta.simple : a.lenta);
  const o_guion = (x, f) => (Number.isFinite(x) ? f(x) : '—');
  tabla(
    `Primera carga (mediana de ${RONDAS}; relación con el starter al final)`,
    [...col, ...apps.map((a) => `${a.nombre}/Starter`)],
    [
      ['JS inicial, crudo', ...todos.map((a) => kB(a.eager.crudo)), ...ratio((a) => a.eager.crudo)],
      ['JS inicial, brotli', ...todos.map((a) => kB(a.eager.brotli)), ...ratio((a) => a.eager.brotli)],
      ['Archivos JS iniciales', ...todos.map((a) => a.eager.archivos), ...ratio((a) => a.eager.archivos)],
      ['Primera fila, sin límites (la de la app)', ...todos.map((a) => s(a.rapida.ms)), ...ratio((a) => a.rapida.ms)],
      ['150 ms / 1,6 Mbit/s / CPU 4×:'],
      ['  Primera fila a la vista', ...todos.map((a) => s(vista(a).ms)), ...ratio((a) => vista(a).ms)],
      ['  Bytes recibidos hasta ella', ...todos.map((a) => kB(vista(a).bytes)), ...ratio((a) => vista(a).bytes)],
      ['  Primera fila simple (del servidor)', ...todos.map((a) => o_guion(a.lenta.simple.ms, s)), ...apps.map((a) => veces(a.lenta.simple.ms, starter.lenta.ms))],
      ['  Bytes recibidos hasta la simple', ...todos.map((a) => o_guion(a.lenta.simple.bytes, kB)), ...apps.map((a) => veces(a.lenta.simple.bytes, starter.lenta.bytes))],
      ['  Primera fila de la app', ...todos.map((a) => s(a.lenta.ms)), ...ratio((a) => a.lenta.ms)],
      ['  Bytes recibidos hasta la de la app', ...todos.map((a) => kB(a.lenta.bytes)), ...ratio((a) => a.lenta.bytes)],
      ['  Un toque en un producto a 1 s: su diálogo', ...todos.map((a) => o_guion(a.toques?.[1000], s))],
      ['  Un toque en un producto a 4 s: su diálogo', ...todos.map((a) => o_guion(a.toques?.[4000], s))],
      ...(CON_LIGHTHOUSE
        ? [
            ['Lighthouse móvil, rendimiento', ...todos.map((a) => a.lh?.puntaje ?? '—'), ...ratio((a) => a.lh?.puntaje)],
            ['Lighthouse FCP', ...todos.map((a) => (a.lh ? s(a.lh.fcp) : '—')), ...ratio((a) => a.lh?.fcp)],
            ['Lighthouse LCP', ...todos.map((a) => (a.lh ? s(a.lh.lcp) : '—')), ...ratio((a) => a.lh?.lcp)],
            ['Lighthouse TTI', ...todos.map((a) => (a.lh ? s(a.lh.tti) : '—')), ...ratio((a) => a.lh?.tti)],
            ['Lighthouse TBT', ...todos.map((a) => (a.lh ? ms(a.lh.tbt) : '—')), ...ratio((a) => a.lh?.tbt)],
            ['Lighthouse CLS', ...todos.map((a) => (a.lh ? a.lh.cls.toFixed(3) : '—')), ...ratio((a) => a.lh?.cls)],
          ]
        : []),
    ],
  );

  const base = apps[0];
  if (CON_CONSOLA) {
    const frente = (f, formato) => [...apps.map((a) => formato(f(a))), ...apps.slice(1).map((a) => veces(f(base), f(a)))];
    tabla(
      `La consola en un teléfono, 150 ms / 1,6 Mbit/s / CPU 4× (mediana de ${RONDAS}; el ingreso escrito a una tecla cada ${TECLA_MS} ms), junto a la app del cliente`,
      [...apps.map((a) => a.nombre), ...apps.slice(1).map((a) => `App/${a.nombre}`)],
      [
        ['Consola: JS inicial, crudo', ...frente((a) => a.consola_eager.crudo, kB)],
        ['Consola: JS inicial, brotli', ...frente((a) => a.consola_eager.brotli, kB)],
        ['Consola: archivos JS iniciales', ...frente((a) => a.consola_eager.archivos, String)],
        ['Consola: primera pintura (ingreso)', ...frente((a) => a.consola.pintura, s)],
        ['Consola: formulario de ingreso a la vista', ...frente((a) => a.consola.formulario, s)],
        ['Consola: bandeja utilizable, desde "Ingresar"', ...frente((a) => a.consola.tras_ingresar, s)],
        ['Consola con la sesión abierta: primera pintura', ...frente((a) => a.consola.pintura_abierta, s)],
        ['Consola con la sesión abierta: bandeja utilizable', ...frente((a) => a.consola.abierta, s)],
        ['App del cliente: JS inicial, crudo', ...frente((a) => a.eager.crudo, kB)],
        ['App del cliente: JS inicial, brotli', ...frente((a) => a.eager.brotli, kB)],
        ['App del cliente: primera pintura', ...frente((a) => a.lenta.pintura, s)],
        ['App del cliente: primera fila de la app', ...frente((a) => a.lenta.ms, s)],
      ],
    );
  }
  if (CON_GRANDE) tabla(
    `10.000 productos (sin límites de red ni CPU; primera fila: mediana de ${Math.max(RONDAS, PARES_MIN)} visitas alternadas con la tienda demo, y la relación de cada par)`,
    [...apps.map((a) => a.nombre), ...apps.slice(1).map((a) => `App/${a.nombre}`), 'App/tienda demo'],
    [
      [
        'Primera fila',
        ...apps.map((a) => s(a.grande.primera)),
        ...apps.slice(1).map((a) => veces(base.grande.primera, a.grande.primera)),
        `${base.grande.ratio.toFixed(2)}× (${base.grande.ratio_min.toFixed(2)}–${base.grande.ratio_max.toFixed(2)})`,
      ],
      ['Nodos del DOM', ...apps.map((a) => a.grande.nodos), ...apps.slice(1).map((a) => veces(base.grande.nodos, a.grande.nodos))],
      ['Heap de JS', ...apps.map((a) => `${(a.grande.heap / 1e6).toFixed(1)} MB`), ...apps.slice(1).map((a) => veces(base.grande.heap, a.grande.heap))],
      ['Una letra en la búsqueda → siguiente cuadro', ...apps.map((a) => ms(a.grande.busqueda)), ...apps.slice(1).map((a) => veces(base.grande.busqueda, a.grande.busqueda))],
      ['Desplazamiento, cuadros por segundo', ...apps.map((a) => a.grande.fps.toFixed(1)), ...apps.slice(1).map((a) => veces(base.grande.fps, a.grande.fps))],
      ['Desplazamiento, cuadros de más de 50 ms', ...apps.map((a) => a.grande.largos), ...apps.slice(1).map((a) => veces(base.grande.largos, a.grande.largos))],
      ['Desplazamiento, cuadro más largo', ...apps.map((a) => ms(a.grande.max)), ...apps.slice(1).map((a) => veces(base.grande.max, a.grande.max))],
    ],
  );
} catch (error) {
  // The bench reports what it could not measure and still ends normally.
  console.log(`\nNo se pudo completar la medición: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  await Promise.all(servidores.map((srv) => srv.cerrar()));
  await navegador?.close();
  rmSync(tmp, { recursive: true, force: true });
}
