/*
 * Requests the server-written first screen and inspects the HTML that comes back. One server and
 * one index.html in its app directory serve the whole suite: a test fetches a page with leer and,
 * where it needs the embedded data or the row names, takes them out with partes. Rows are written
 * straight to the database, so each write is followed by catalogo.cambio() before a page is read
 * again. The order of the tests matters: one renames a product for good, and the rewrites of
 * index.html carry ever later modification times.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { nuevo_id } from '../../src/db/ayudas.ts';
import { FILAS_ESCRITAS, PRIMERA_PAGINA } from '../../src/pantalla-inicial/pagina.ts';
import { type Banco, banco, llamar } from '../ayuda/index.ts';

/** An index.html as the app's build writes it, asking for the first screen. */
const indice = (principal = 'main-5ZQ2XK7B.js') => `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8"/>
    <title>Kestrana App</title>
    <meta name="primera-pantalla" content="home"/>
  <link rel="stylesheet" href="styles-LQ7U3GGY.css"><link rel="modulepreload" href="chunk-fH4YQVdR.js"></head>
  <body>
    <app-root></app-root>
  <script src="${principal}" type="module"></script></body>
</html>
`;

/**
 * inject hands the request to the app in process, so no port is involved; without headers the
 * client states no accepted encoding and no known entity tag.
 */
const leer = (b: Banco, url: string, headers: Record<string, string> = {}) => b.app.inject({ method: 'GET', url, headers });

/** The JSON data of the page and its plain rows' names. */
function partes(html: string) {
  // The data may hold no raw "<": the class [^<] stops at the first one, so a stray "<" gives no
  // match and datos stays undefined, while a "</script>" inside a text cuts the JSON short and
  // JSON.parse throws.
  const json = /<script type="application\/json" id="catalogo-inicial">([^<]*)<\/script>/.exec(html)?.[1];
  // The names come back still HTML-escaped, so they compare directly only with names free of &, <
  // and quotes.
  const nombres = [...html.matchAll(/<h2 class="pi-nombre">([^<]*)<\/h2>/g)].map((m) => m[1]);
  return { datos: json === undefined ? undefined : JSON.parse(json), nombres };
}

describe('primera pantalla escrita por el servidor', () => {
  let b: Banco;
  let archivo: string;

  // index.html is written once banco has returned, so the suite depends on the server reading the
  // file after its start.
  before(async () => {
    b = await banco();
    archivo = path.join(b.config.app_dir, 'index.html');
    fs.writeFileSync(archivo, indice());
  });
  after(async () => b.cerrar());

  it('writes the plain screen and the catalogue\'s first answers into / and /home, and leaves /index.html as built', async () => {
    // Builds { sliders, categorias, productos } from the public API's whole answers; the page must
    // embed the same objects, so that the data means the same from either source.
    const api = Object.fromEntries(await Promise.all(['sliders', 'categorias', 'productos'].map(async (r) =>
      [r, (await llamar(b.app, 'GET', `/api/${r}`)).json])));
    for (const url of ['/', '/home', '/home?desde=correo']) {
      const r = await leer(b, url);
      assert.equal(r.statusCode, 200, url);
      assert.match(String(r.headers['content-type']), /^text\/html/);
      assert.equal(r.headers['cache-control'], 'no-cache');
      const { datos, nombres } = partes(r.body);
      // A strict deep comparison: an extra or missing key fails too. The 4 is the number of
      // products the bench starts with, the same four named below.
      assert.deepEqual(datos, { ...api, total_productos: 4 }, url);
      // precio_compra is a column of the product table, so it could slip in with a whole row; the
      // public page must not show it in the data or in the markup.
      assert.ok(!r.body.includes('precio_compra'));
      assert.deepEqual(nombres, ['Pan', 'Queso', 'Agotado', 'Sin Costo']);
      // Read by a screen reader: it stays until someone uses the screen.
      assert.match(r.body, /<div id="pantalla-inicial">/);
      // The app's stylesheet after the plain screen; the code fetched behind the pictures.
      assert.ok(r.body.indexOf('id="pantalla-inicial"') < r.body.indexOf('href="styles-LQ7U3GGY.css"'));
      assert.match(r.body, /<script fetchpriority="low" src="main-5ZQ2XK7B.js" type="module">/);
      // Every script element is a file or data: the CSP needs no inline script.
      for (const [etiqueta] of r.body.matchAll(/<script[^>]*>/g)) assert.match(etiqueta, / src="|type="application\/json"/);
      assert.match(String(r.headers['content-security-policy']), /script-src 'self';/);
    }
    const tal_cual = await leer(b, '/index.html');
    assert.equal(tal_cual.body, indice());
  });

  it('keeps the catalogue\'s texts as text: nothing in them ends the data or adds markup', async () => {
    const id = nuevo_id();
    const nombre = 'torta </script><script>alert(1)</script> & "fina" <!--';
    // The orden of -1 sorts this row before the others, which the check on datos[0] relies on.
    await b.app.repos.db.insertInto('productos').values({
      id, categoria_id: b.ids.cat_a, nombre, precio_compra: 1, precio_venta: 1234.5, stock: 3,
      descripcion: '<img src=x onerror=alert(1)> una torta de chocolate con fudge, para toda la familia y sus invitados', imagenes: '', orden: -1,
    }).execute();
    b.app.repos.catalogo.cambio();
    try {
      const r = await leer(b, '/home');
      const { datos } = partes(r.body);
      // Parsing must give back the exact name, so the escaping inside the JSON loses nothing.
      assert.equal(datos.productos.datos[0].nombre, nombre);
      // The raw "<!--" matters inside a script element as well: followed by "<script" it makes the
      // HTML parser pass over the next closing tag. The check covers the whole body, so the page
      // can hold no HTML comment of its own either.
      assert.ok(!r.body.includes('<script>alert') && !r.body.includes('<img src=x') && !r.body.includes('<!--'));
      // Capitals as the app's name pipe puts them: at the first letter of each run of non-blanks.
      assert.match(r.body, /<h2 class="pi-nombre">Torta &lt;\/Script&gt;&lt;script&gt;alert\(1\)&lt;\/script&gt; &amp; &quot;Fina&quot; &lt;!--<\/h2>/);
      // Cut as the app cuts it, the amount as the app writes it, the placeholder for no picture.
      assert.match(r.body, /<p class="pi-descripcion">&lt;img src=x onerror=alert\(1\)&gt; una torta de chocolate con fudge, para toda la\.\.\. <\/p>/);
      // 1234.5 gets a thousands comma and a second decimal: 1,234.50.
      assert.match(r.body, /<p class="pi-precio">S\/ 1,234.50<\/p>/);
      assert.match(r.body, /<img class="pi-miniatura" src="assets\/sin-foto.svg"/);
    } finally {
      // Runs even when an assertion fails, because a later test counts the catalogue's products
      // exactly.
      await b.app.repos.db.deleteFrom('productos').where('id', '=', id).execute();
      b.app.repos.catalogo.cambio();
    }
  });

  it('keeps a tap in the page itself: a radio out of the tab order over each product, category, the search, the menu and the cart', async () => {
    // In the pattern below, clase is the word after "data-", not the CSS class, and the input must
    // come directly after the opening tag: an element with anything before its radio would not be
    // found, and the lists compared below would come out short.
    const { body } = await leer(b, '/home');
    // The element, what it carries, and the first thing inside it.
    const tocables = [...body.matchAll(/<(?:div|span) class="pi-(?:fila|categoria|menu|carrito|buscar)" data-(producto|categoria|accion)="([^"]*)">(<input[^>]*>)/g)]
      .map(([, clase, valor, entrada]) => ({ clase, valor, entrada }));
    const [productos, categorias] = await Promise.all(['productos', 'categorias'].map(async (r) =>
      ((await llamar(b.app, 'GET', `/api/${r}`)).json as { datos: { _id: string }[] }).datos.map((d) => d._id)));
    // Products follow the API's order and stop at FILAS_ESCRITAS; the categories are compared with
    // the full list.
    assert.deepEqual(tocables.filter((t) => t.clase === 'producto').map((t) => t.valor), productos!.slice(0, FILAS_ESCRITAS));
    assert.deepEqual(tocables.filter((t) => t.clase === 'categoria').map((t) => t.valor), categorias);
    // matchAll walks the page from the top, so this also fixes the order: menu, cart, search.
    assert.deepEqual(tocables.filter((t) => t.clase === 'accion').map((t) => t.valor), ['menu', 'carrito', 'buscar']);
    // Each named as the app names what it covers.
    const nombres: Record<string, string> = {
      menu: 'Abrir menú', carrito: 'Ver carrito', buscar: 'Buscar productos', [b.ids.pan]: 'Pan', [b.ids.queso]: 'Queso', [b.ids.cat_a]: 'Panadería',
    };
    for (const { clase, valor, entrada } of tocables) {
      // An action's value is its bare word, such as "menu"; the others put their kind before the
      // id, as in "producto:" plus the id, so one radio group can tell them apart.
      const esperado = clase === 'accion' ? valor : `${clase}:${valor}`;
      // Products and categories not listed above need only a label that isn't empty. The names go
      // into the pattern unescaped, so a name added to the list must hold no regular-expression
      // characters.
      const nombre = nombres[valor] ?? '[^"]+';
      // Anchored at both ends, so the attributes and their order are exact. The shared name makes
      // all the radios one group, in which choosing one clears the others.
      assert.match(entrada, new RegExp(`^<input class="pi-toque" type="radio" name="pi-toque" value="${esperado}" aria-label="${nombre}" tabindex="-1" autocomplete="off">$`));
    }
    // Nothing tapped yet; the spinner's words are there for the first tap.
    assert.ok(!/<input[^>]*checked/.test(body));
    const pantalla = body.slice(body.indexOf('<div id="pantalla-inicial"'), body.indexOf('<script type="application/json"'));
    assert.match(pantalla, /<div class="pi-abriendo"><span class="pi-rueda"><\/span>Abriendo…<\/div>/);
    assert.match(pantalla, /<p class="pi-fallo-aviso">No se pudo abrir la tienda\. Revise su conexión y vuelva a cargar la página\.<\/p>/);
  });

  it('is written once per catalogue version and per build, with an entity tag, compressed when asked', async () => {
    const primera = await leer(b, '/home', { 'accept-encoding': 'br' });
    assert.equal(primera.headers['content-encoding'], 'br');
    const etag = String(primera.headers.etag);
    // The tag came from a Brotli answer to /home, yet it must match for / with no encoding asked:
    // both addresses share one page and one tag.
    assert.equal((await leer(b, '/', { 'if-none-match': etag })).statusCode, 304);

    // This name is not put back, so tests after this one can't expect "Pan" in the first row.
    await b.app.repos.db.updateTable('productos').set({ nombre: 'Pan de yema' }).where('id', '=', b.ids.pan).execute();
    b.app.repos.catalogo.cambio();
    const cambiada = await leer(b, '/home', { 'if-none-match': etag });
    assert.equal(cambiada.statusCode, 200);
    assert.notEqual(cambiada.headers.etag, etag);
    assert.equal(partes(cambiada.body).nombres[0], 'Pan De Yema');

    // A new build of the app: its own file names, at once.
    fs.writeFileSync(archivo, indice('main-QW12ER34.js'));
    // Both index files have the same length and may be written within the same instant, so the
    // modification time is pushed 5 seconds ahead to make the change visible. Later tests use 7
    // and 10 seconds to stay beyond it.
    fs.utimesSync(archivo, new Date(), new Date(Date.now() + 5000));
    const nueva = await leer(b, '/home', { 'accept-encoding': 'br' });
    assert.match(zlib.brotliDecompressSync(nueva.rawPayload).toString(), /src="main-QW12ER34.js"/);
  });

  it('carries a first page of a big catalogue and writes a screenful of rows', async () => {
    const ids = Array.from({ length: 40 }, () => nuevo_id());
    // orden runs from 10 to 49, one value per row, which keeps the order of the 40 new products
    // definite.
    await b.app.repos.db.insertInto('productos').values(ids.map((id, i) => ({
      id, categoria_id: b.ids.cat_a, nombre: `Producto ${i}`, precio_compra: 1, precio_venta: 2, stock: 1,
      descripcion: '', imagenes: '', orden: 10 + i,
    }))).execute();
    b.app.repos.catalogo.cambio();
    try {
      const { datos, nombres } = partes((await leer(b, '/home')).body);
      // Three sizes are kept apart: the data holds PRIMERA_PAGINA products, the total counts the
      // whole catalogue (4 + 40 = 44), and only FILAS_ESCRITAS rows are written as HTML.
      assert.equal(datos.productos.datos.length, PRIMERA_PAGINA);
      assert.equal(datos.total_productos, 44);
      assert.equal(nombres.length, FILAS_ESCRITAS);
    } finally {
      await b.app.repos.db.deleteFrom('productos').where('id', 'in', ids).execute();
      b.app.repos.catalogo.cambio();
    }
  });

  it('with the build\'s loader, names the app\'s files and stylesheet on it instead of fetching them before the first paint', async () => {
    // The file exists only during this test; the first test expects the main script and the
    // stylesheet link in the page itself.
    const arranque = path.join(b.config.app_dir, 'arranque.js');
    fs.writeFileSync(arranque, '// cargador');
    // The build names the product dialog's files for the loader alone.
    fs.writeFileSync(archivo, indice().replace('</head>', '<meta name="precarga-tras-carga" content="chunk-D1aLOGO1.js chunk-D2aLOGO2.js"></head>'));
    fs.utimesSync(archivo, new Date(), new Date(Date.now() + 7000));
    try {
      const r = await leer(b, '/home');
      assert.ok(!r.body.includes('modulepreload') && !r.body.includes('src="main-5ZQ2XK7B.js"') && !r.body.includes('precarga-tras-carga'));
      // The app's stylesheet too: the plain screen has its own.
      assert.ok(!r.body.includes('rel="stylesheet"'));
      // data-precarga joins two sources in order, separated by spaces: first the chunk from the
      // modulepreload link, then the two from the meta element.
      assert.match(r.body, /<script type="module" src="arranque.js" data-principal="main-5ZQ2XK7B.js" data-precarga="chunk-fH4YQVdR.js chunk-D1aLOGO1.js chunk-D2aLOGO2.js" data-estilos="styles-LQ7U3GGY.css"><\/script><\/body>/);
    } finally {
      fs.rmSync(arranque);
    }
  });

  it('serves an index.html that does not ask for it as it is', async () => {
    // Without the primera-pantalla meta element the body must equal the file exactly, with no data
    // and no plain screen added.
    const otro = '<!doctype html><html><head><title>Kestrana App</title></head><body><app-root></app-root></body></html>';
    fs.writeFileSync(archivo, otro);
    fs.utimesSync(archivo, new Date(), new Date(Date.now() + 10_000));
    assert.equal((await leer(b, '/home')).body, otro);
  });
});
