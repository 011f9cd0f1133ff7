/*
 * Checks how files reach the browser: how long they may be cached, in which encoding they go out,
 * which index answers a route, and how uploaded pictures are marked. Each suite fills a temporary
 * directory of its own, starts a server on it with banco, and afterwards closes the server before
 * deleting the directory. Most tests are tables of addresses and expected answers, with the
 * address as the assertion message so that a failure names its row. The tests don't change the
 * files, so within a suite their order is free.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { type Banco, banco } from '../ayuda/index.ts';

/**
 * 365 × 24 × 3600 = 31,536,000 seconds. immutable spares the browser even the check on reload,
 * which is right only where new content gets a new name.
 */
const UN_ANO = 'public, max-age=31536000, immutable';

describe('archivos de la app', () => {
  let b: Banco;
  let dir: string;
  const script = 'console.log("hola");\n'.repeat(200);

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-web-'));
    // With comprimir, a .br and a .gz copy are put beside the plain file under its full name, as
    // in main-5ZQ2XK7B.js.br. Only index.html and the main script get them, so the other files
    // also show what happens when there is no compressed copy.
    const escribir = (nombre: string, texto: string, comprimir = false) => {
      fs.mkdirSync(path.dirname(path.join(dir, nombre)), { recursive: true });
      fs.writeFileSync(path.join(dir, nombre), texto);
      if (comprimir) {
        fs.writeFileSync(path.join(dir, `${nombre}.br`), zlib.brotliCompressSync(texto));
        fs.writeFileSync(path.join(dir, `${nombre}.gz`), zlib.gzipSync(texto));
      }
    };
    escribir('index.html', `<!doctype html><title>Kestrana App</title>${'<!-- relleno -->'.repeat(100)}`, true);
    escribir('main-5ZQ2XK7B.js', script, true);
    escribir('chunk-AB12CD34.js', 'export const x = 1;');
    escribir('chunk-BeU5_IO6.js', 'export const y = 1;');
    escribir('assets/mapa-tiendas.js', '// copiado tal cual');
    escribir('media/letra-QW12ER34.woff2', 'woff2');
    escribir('ngsw-worker.js', '// trabajador');
    escribir('ngsw.json', '{}');
    escribir('manifest.webmanifest', '{}');
    escribir('assets/logo.svg', '<svg/>');
    b = await banco({ app_dir: dir });
  });
  after(async () => {
    await b.cerrar();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Without an encoding no accept-encoding header is sent at all. b is read at the call, by which
  // time before has set it.
  const pedir = (url: string, encoding?: string) =>
    b.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  it('keeps hashed files a year and makes every other file be checked each time', async () => {
    // /home names no file and gets index.html, so it must share that file's no-cache: a kept index
    // would go on naming the scripts of an old build.
    const casos: [string, string][] = [
      ['/main-5ZQ2XK7B.js', UN_ANO], ['/chunk-AB12CD34.js', UN_ANO], ['/media/letra-QW12ER34.woff2', UN_ANO],
      // The chunk optimiser's mixed-case hashes; a copied asset with a dash is not hashed.
      ['/chunk-BeU5_IO6.js', UN_ANO], ['/assets/mapa-tiendas.js', 'no-cache'],
      ['/', 'no-cache'], ['/index.html', 'no-cache'], ['/home', 'no-cache'], ['/ngsw-worker.js', 'no-cache'],
      ['/ngsw.json', 'no-cache'], ['/manifest.webmanifest', 'no-cache'], ['/assets/logo.svg', 'no-cache'],
    ];
    for (const [url, esperado] of casos) {
      // Asked with and without Brotli, because a compressed copy is a different file on disk and
      // must still follow the rule of the name requested.
      for (const encoding of [undefined, 'br']) {
        const r = await pedir(url, encoding);
        assert.equal(r.statusCode, 200, url);
        assert.equal(r.headers['cache-control'], esperado, `${url} ${encoding ?? ''}`);
      }
    }
  });

  it('sends the precompressed file the client takes, with its type and Vary', async () => {
    // Each row holds the encodings offered, the one expected and its decoder. Offered all three,
    // the server must choose br; offered none, it sends the plain bytes, with no content-encoding
    // header.
    const casos: [string | undefined, string | undefined, (x: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
      [undefined, undefined, (x) => x],
    ];
    for (const [acepta, codificacion, decodificar] of casos) {
      const r = await pedir('/main-5ZQ2XK7B.js', acepta);
      assert.equal(r.headers['content-encoding'], codificacion, acepta);
      assert.match(String(r.headers['content-type']), /javascript/);
      // Needed on the plain answer too: without it a shared cache could give one client the
      // encoding chosen for another.
      assert.match(String(r.headers.vary), /accept-encoding/i);
      assert.equal(decodificar(r.rawPayload).toString(), script);
    }
    // A route that falls back to index.html must use its compressed copy as well.
    const indice = await pedir('/home', 'br');
    assert.equal(indice.headers['content-encoding'], 'br');
    assert.match(zlib.brotliDecompressSync(indice.rawPayload).toString(), /Kestrana App/);
  });
});

describe('archivos de la consola', () => {
  let b: Banco;
  let dir: string;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-web-'));
    const escribir = (nombre: string, texto: string) => {
      fs.mkdirSync(path.dirname(path.join(dir, nombre)), { recursive: true });
      fs.writeFileSync(path.join(dir, nombre), texto);
    };
    // Both builds have an index and a hashed script, each with its own text, so the body shows
    // which directory answered.
    escribir('app/index.html', '<!doctype html><title>Kestrana App</title>');
    escribir('app/main-5ZQ2XK7B.js', 'app();');
    escribir('consola/index.html', '<!doctype html><title>Kestrana Consola</title>');
    escribir('consola/main-AB12CD34.js', 'consola();');
    b = await banco({ app_dir: path.join(dir, 'app'), consola_dir: path.join(dir, 'consola') });
  });
  after(async () => {
    await b.cerrar();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves the console under /consola/ with its own index for its routes, and the app elsewhere', async () => {
    // An unknown route under /consola/ gets the console's index, but an unknown script gets 404:
    // HTML with status 200 in its place would reach the browser as a broken script. The last
    // column is undefined where the cache header isn't checked.
    const casos: [string, number, RegExp, string | undefined][] = [
      ['/consola/', 200, /Kestrana Consola/, 'no-cache'],
      ['/consola/pedidos', 200, /Kestrana Consola/, 'no-cache'],
      ['/consola/pedidos/abc123?x=1', 200, /Kestrana Consola/, 'no-cache'],
      ['/consola/main-AB12CD34.js', 200, /consola\(\)/, UN_ANO],
      ['/home', 200, /Kestrana App/, 'no-cache'],
      ['/main-5ZQ2XK7B.js', 200, /app\(\)/, UN_ANO],
      // The app's files are not the console's, nor the other way round.
      ['/consola/main-5ZQ2XK7B.js', 404, /No se encontró/, undefined],
      ['/main-AB12CD34.js', 404, /No se encontró/, undefined],
    ];
    for (const [url, estado, cuerpo, cache] of casos) {
      const r = await b.app.inject({ method: 'GET', url });
      assert.equal(r.statusCode, estado, url);
      assert.match(r.body, cuerpo, url);
      if (cache) assert.equal(r.headers['cache-control'], cache, url);
    }
  });

  it('answers HEAD as GET for every page, so that a monitor sees the app and the console up', async () => {
    for (const url of ['/', '/home', '/mis-compras', '/consola/', '/consola/login', '/consola/pedidos/abc']) {
      // GET and HEAD for the same address are compared with each other: same status and type, but
      // no body for HEAD.
      const [get, head] = await Promise.all([b.app.inject({ method: 'GET', url }), b.app.inject({ method: 'HEAD', url })]);
      assert.equal(get.statusCode, 200, url);
      assert.equal(head.statusCode, 200, url);
      assert.equal(head.headers['content-type'], get.headers['content-type'], url);
      assert.equal(head.body, '', url);
    }
    // An unknown API address must not fall back to the app's index, or a monitor would take it for
    // working.
    assert.equal((await b.app.inject({ method: 'HEAD', url: '/api/nada' })).statusCode, 404);
  });

  it('sends /consola to /consola/, so that the relative files resolve', async () => {
    // From /consola the browser would resolve main-AB12CD34.js to /main-AB12CD34.js, which the
    // table above expects to be 404; from /consola/ it becomes /consola/main-AB12CD34.js.
    const r = await b.app.inject({ method: 'GET', url: '/consola' });
    assert.ok([301, 302, 308].includes(r.statusCode), String(r.statusCode));
    assert.equal(r.headers.location, '/consola/');
  });

  it('answers /consola/ paths with a JSON 404 when no console is built', async () => {
    // A second server, because the console directory is part of the configuration. The app's index
    // must not answer for the absent console, while /home still works. It is closed in finally, as
    // after knows only b.
    const sin = await banco({ app_dir: path.join(dir, 'app'), consola_dir: path.join(dir, 'no-existe') });
    try {
      const r = await sin.app.inject({ method: 'GET', url: '/consola/pedidos' });
      assert.equal(r.statusCode, 404);
      assert.equal(r.json().ok, false);
      assert.match((await sin.app.inject({ method: 'GET', url: '/home' })).body, /Kestrana App/);
    } finally {
      await sin.cerrar();
    }
  });
});

describe('fotos subidas', () => {
  let b: Banco;
  let dir: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-fotos-'));
    fs.mkdirSync(path.join(dir, 'productos'));
    // Two names made of a UUID, one with a size suffix, and one plain name in a subfolder. All
    // hold the same SVG text, since these checks look only at the headers.
    for (const nombre of ['0b6e3c1a-5d2f-4e8b-9a7c-1f2e3d4c5b6a.webp', '0b6e3c1a-5d2f-4e8b-9a7c-1f2e3d4c5b6a-400.webp', 'productos/0.svg']) {
      fs.writeFileSync(path.join(dir, nombre), '<svg/>');
    }
    b = await banco({ uploads_dir: dir });
  });
  after(async () => {
    await b.cerrar();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps an uploaded picture a year (its name is new for every upload), and a demo picture is checked each time', async () => {
    const casos: [string, string][] = [
      ['/uploads/0b6e3c1a-5d2f-4e8b-9a7c-1f2e3d4c5b6a.webp', UN_ANO],
      ['/uploads/0b6e3c1a-5d2f-4e8b-9a7c-1f2e3d4c5b6a-400.webp', UN_ANO],
      ['/uploads/productos/0.svg', 'no-cache'],
    ];
    for (const [url, cache] of casos) {
      const r = await b.app.inject({ method: 'GET', url });
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.headers['cache-control'], cache, url);
      // Lets pages from another origin show the pictures; a stricter value would make the browser
      // block them there.
      assert.equal(r.headers['cross-origin-resource-policy'], 'cross-origin', url);
    }
  });
});
