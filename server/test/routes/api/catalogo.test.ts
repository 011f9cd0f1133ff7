/*
 * These tests drive the public catalogue routes over HTTP and check that the answers kept in
 * memory never go stale. The first suite fixes the shape of each list; the second follows entity
 * tags, compression and the stock an order takes; the last two write through a second database
 * connection and expect the server to notice. Each suite builds its server with banco(), and its
 * tests share that server's database, so a stock or description changed by one test stays changed
 * for those after it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import SQLite from 'better-sqlite3';
import { elegir_codificacion } from '../../../src/cache.ts';
import pg from 'pg';
import { type Banco, banco, cliente, linea, llamar, pedir, URL_POSTGRES } from '../../ayuda/index.ts';

describe('catálogo y zonas (públicos)', () => {
  let b: Banco;
  before(async () => { b = await banco(); });
  after(async () => b.cerrar());

  it('answers each list without a token, in the envelope', async () => {
    for (const ruta of ['sliders', 'categorias', 'productos', 'zonas']) {
      const r = await llamar(b.app, 'GET', `/api/${ruta}`);
      assert.equal(r.status, 200, ruta);
      assert.equal(r.json.ok, true);
      // The array check alone would pass on an empty list, so at least one row is required too.
      assert.ok(Array.isArray(r.json.datos) && r.json.datos.length > 0, ruta);
    }
  });

  it('embeds the category in each product and never hands out the purchase price', async () => {
    const { json } = await llamar(b.app, 'GET', '/api/productos');
    const sin_costo = json.datos.find((p: { _id: string }) => p._id === b.ids.sin_costo);
    // The strict comparison covers the whole object: a field added to the public answer fails
    // here, and tienda and valoracion must be present as null, not left out.
    assert.deepEqual(sin_costo, {
      _id: b.ids.sin_costo,
      tienda: null,
      categoria: { _id: b.ids.cat_a, nombre: 'Panadería', imagen: '/uploads/categorias/a.svg' },
      nombre: 'Sin costo',
      precio_venta: 3,
      stock: 5,
      descripcion: 'Descripción de Sin costo',
      imagenes: '/uploads/productos/3.svg',
      valoracion: null,
    });
    const queso = json.datos.find((p: { _id: string }) => p._id === b.ids.queso);
    // A stock with a fraction must arrive as the number 2.5, neither rounded nor turned into text.
    assert.equal(queso.stock, 2.5);
    // Looks for the key itself, so even a null purchase price would fail. The rows found above
    // show that the list is not empty, where every() would pass by default.
    assert.ok(json.datos.every((p: object) => !('precio_compra' in p)));
    // The shop's side keeps it.
    const fila = await b.app.repos.db.selectFrom('productos').select('precio_compra').where('id', '=', b.ids.pan).executeTakeFirstOrThrow();
    assert.equal(fila.precio_compra, 1.5);
  });

  it('gives zones and banners with the fields the app reads', async () => {
    const zonas = await llamar(b.app, 'GET', '/api/zonas');
    assert.deepEqual(zonas.json.datos[0], { _id: b.ids.zona_5, nombre: 'Norte', costo: 5 });
    const sliders = await llamar(b.app, 'GET', '/api/sliders');
    assert.equal(sliders.json.datos[0].imagen, '/uploads/sliders/1.svg');
  });
});

/**
 * Gives back the raw response, unlike llamar, because these tests need the headers and the
 * undecoded bytes.
 */
const leer = (app: Banco['app'], url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

describe('catálogo en memoria', () => {
  let b: Banco;
  before(async () => { b = await banco(); });
  after(async () => b.cerrar());

  it('answers 304 to the entity tag it gave, in any of the forms a client sends it', async () => {
    const r = await leer(b.app, '/api/productos');
    const etag = r.headers.etag as string;
    assert.match(etag, /^W\/".+"$/);
    // no-cache lets a client keep the answer but makes it ask again each time, and that question
    // is what the 304 answers cheaply.
    assert.equal(r.headers['cache-control'], 'no-cache');
    // The second form drops the W/ prefix. If-None-Match compares weakly, so it must match like
    // the full tag, and so must a list that holds the tag and the star.
    for (const forma of [etag, etag.slice(2), `"otra", ${etag}`, '*']) {
      const otra = await leer(b.app, '/api/productos', { 'if-none-match': forma });
      assert.equal(otra.statusCode, 304, forma);
      assert.equal(otra.body, '');
      assert.equal(otra.headers.etag, etag);
    }
    // A tag the server never gave gets the full answer, which shows that the header alone does not
    // bring a 304.
    assert.equal((await leer(b.app, '/api/productos', { 'if-none-match': 'W/"otra"' })).statusCode, 200);
  });

  it('shows the stock an order took, with a new entity tag', async () => {
    const antes = await leer(b.app, '/api/productos');
    const c = await cliente(b.app);
    assert.equal((await pedir(b.app, c, [linea(b.ids.pan, 2.5, 4)])).status, 200);
    // Sends the tag from before the order. A 304 here would leave the client showing 4 units that
    // are already sold.
    const despues = await leer(b.app, '/api/productos', { 'if-none-match': antes.headers.etag as string });
    assert.equal(despues.statusCode, 200);
    assert.notEqual(despues.headers.etag, antes.headers.etag);
    const pan = (r: typeof antes) => r.json().datos.find((p: { _id: string }) => p._id === b.ids.pan).stock;
    assert.equal(pan(despues), pan(antes) - 4);
  });

  it('sends brotli or gzip as the client asks, the same bytes once decoded', async () => {
    const plano = await leer(b.app, '/api/productos');
    assert.equal(plano.headers['content-encoding'], undefined);
    // A catalogue over the threshold, so that compression applies.
    await b.app.repos.db.updateTable('productos').set({ descripcion: 'Una descripción larga. '.repeat(40) }).execute();
    // The update above goes straight to the table and past the routes, so the catalogue has to be
    // told of the change. Each description now takes 960 bytes (40 times 24, the ó counting two),
    // so a few products pass the threshold.
    b.app.repos.catalogo.cambio();
    const cuerpo = (await leer(b.app, '/api/productos')).rawPayload;
    assert.ok(cuerpo.length > 1024);
    // Each case holds the header sent, the encoding expected and the way to undo it. The third
    // refuses brotli with q=0, so gzip wins in spite of its lower weight; undefined means that no
    // Content-Encoding header is sent.
    const casos: [string, string | undefined, (x: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
      ['br;q=0, gzip;q=0.5', 'gzip', zlib.gunzipSync],
      ['identity', undefined, (x) => x],
    ];
    for (const [acepta, codificacion, decodificar] of casos) {
      const r = await leer(b.app, '/api/productos', { 'accept-encoding': acepta });
      assert.equal(r.headers['content-encoding'], codificacion, acepta);
      // Expected on the uncompressed answer as well: a shared cache must know that the bytes
      // depend on Accept-Encoding, or it could hand brotli to a client that cannot read it.
      assert.equal(r.headers.vary, 'Origin, accept-encoding');
      assert.deepEqual(decodificar(r.rawPayload), cuerpo, acepta);
    }
    // Small answers go as they are.
    assert.equal((await leer(b.app, '/api/zonas', { 'accept-encoding': 'br' })).headers['content-encoding'], undefined);
  });

  it('compresses other API answers over about 1 kB', async () => {
    const c = await cliente(b.app);
    // One unit per line keeps the sum at 20, within the stock of bread, and the answer repeats
    // each saved line, which takes it past the threshold.
    const lineas = Array.from({ length: 20 }, () => linea(b.ids.pan, 2.5, 1));
    const r = await b.app.inject({ method: 'POST', url: '/api/detpedido', payload: lineas,
      headers: { 'auth-token': c.token, 'accept-encoding': 'gzip' } });
    assert.equal(r.statusCode, 200);
    assert.equal(r.headers['content-encoding'], 'gzip');
    assert.equal(JSON.parse(zlib.gunzipSync(r.rawPayload).toString()).datos.length, 20);
  });

  it('picks the encoding from Accept-Encoding', () => {
    // Null means that the answer goes uncompressed. Brotli wins a tie, names and q are read in
    // either case, and a star stands for the encodings not named: "br;q=0, *" rules brotli out and
    // leaves gzip.
    const casos: [string | undefined, string | null][] = [
      [undefined, null], ['', null], ['gzip', 'gzip'], ['br', 'br'], ['gzip, br', 'br'], ['BR;Q=1', 'br'],
      ['br;q=0', null], ['br;q=0, *', 'gzip'], ['*', 'br'], ['deflate', null], ['identity;q=1, *;q=0', null],
    ];
    for (const [cabecera, esperada] of casos) assert.equal(elegir_codificacion(cabecera), esperada, String(cabecera));
  });
});

describe('catálogo cambiado por otro proceso', () => {
  it('is read again when another connection changes the database file', async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-otro-'));
    // The database has to be a file here, so that a second connection can open the same data by
    // its path.
    const b = await banco({ database: path.join(tmp, 'k.db') });
    const otro = new SQLite(path.join(tmp, 'k.db'));
    try {
      // This first read fills the memory. Without it the later read would go to the database
      // anyway and prove nothing.
      const antes = await leer(b.app, '/api/productos');
      otro.prepare('UPDATE productos SET precio_venta = 2.8 WHERE id = ?').run(b.ids.pan);
      const despues = await leer(b.app, '/api/productos', { 'if-none-match': antes.headers.etag as string });
      assert.equal(despues.statusCode, 200);
      assert.equal(despues.json().datos.find((p: { _id: string }) => p._id === b.ids.pan).precio_venta, 2.8);
    } finally {
      // Both connections are closed before the folder is removed, since some systems refuse to
      // delete a file that is still open. The finally block does it after a failed assertion too.
      otro.close();
      await b.cerrar();
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});

// A text given as skip is shown as the reason, while false lets the suite run.
describe('catálogo cambiado por otro proceso en PostgreSQL', { skip: URL_POSTGRES ? false : 'sin PostgreSQL (TEST_POSTGRES_URL)' }, () => {
  /** The price the server answers once the notice has come (it travels apart from the write). */
  async function precio_visto(b: Banco, esperado: number): Promise<number> {
    // NaN differs from any number, itself included, so the loop reads at least once. It makes up
    // to 100 reads 20 ms apart, about two seconds of waiting, and returns the last price seen so
    // that a failure shows it.
    let precio = NaN;
    for (let i = 0; i < 100 && precio !== esperado; i++) {
      if (i > 0) await new Promise((r) => setTimeout(r, 20));
      precio = (await leer(b.app, '/api/productos')).json().datos.find((p: { _id: string }) => p._id === b.ids.pan).precio_venta;
    }
    return precio;
  }

  it('hears of a write by another connection, and after its listening connection drops, too', async () => {
    const b = await banco();
    // A client of its own on the same database, so its writes do not pass through the server's
    // code.
    const otro = new pg.Client({ connectionString: b.config.database_url });
    await otro.connect();
    try {
      await leer(b.app, '/api/productos');
      await otro.query('UPDATE productos SET precio_venta = 2.8 WHERE id = $1', [b.ids.pan]);
      assert.equal(await precio_visto(b, 2.8), 2.8);

      // The server cuts every listener (this test's server's among them): until it listens
      // again it must not trust its cache.
      await otro.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = 'LISTEN kestrana_catalogo' AND pid <> pg_backend_pid()");
      // Written straight after the cut, so its notice may find nobody listening. The price must
      // still arrive, and 3.1 differs from the 2.8 already seen, so an old answer cannot pass for
      // the new one.
      await otro.query('UPDATE productos SET precio_venta = 3.1 WHERE id = $1', [b.ids.pan]);
      assert.equal(await precio_visto(b, 3.1), 3.1);
    } finally {
      await otro.end();
      await b.cerrar();
    }
  });
});
