/*
 * Checks how the server answers requests that are broken, mistyped or foreign, and which headers
 * and log lines it produces along the way. The first suite shares one app and mostly injects
 * requests without a socket; it starts listening just for the cases that Node's own HTTP parser
 * rejects. Most tests are tables of cases run through one loop, with the case name as the
 * assertion message, so a failure tells which row broke. The log suite builds an app of its own,
 * whose output is captured in an array.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { type Banco, banco, cliente, linea, llamar } from './ayuda/index.ts';

describe('entradas malas y la capa HTTP', () => {
  let b: Banco;
  before(async () => { b = await banco(); });
  after(async () => b.cerrar());

  // The payload goes out as the given string, so broken JSON reaches the server unchanged. Headers
  // passed by a case come last and replace the default content type.
  const crudo = (url: string, payload: string, headers: Record<string, string> = {}) =>
    b.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', ...headers } });

  it('answers malformed, empty, oversized and non-JSON bodies with a 4xx and a Spanish message', async () => {
    // Each row holds the name, the body, extra headers, the expected status and a pattern for the
    // message. The oversized body has 1,048,586 letters, ten more than 1 MiB, before its JSON
    // wrapping is counted.
    const casos: [string, string, Record<string, string>, number, RegExp][] = [
      ['JSON roto', '{"correo": "a@b.pe", ', {}, 400, /no es un JSON válido/],
      ['vacío', '', {}, 400, /no trae datos/],
      ['enorme', JSON.stringify({ correo: 'x'.repeat(1024 * 1024 + 10) }), {}, 413, /demasiado grande/],
      ['texto plano', 'hola', { 'content-type': 'text/plain' }, 400, /debe ser un objeto/],
      ['XML', '<a/>', { 'content-type': 'application/xml' }, 415, /JSON/],
    ];
    for (const [caso, cuerpo, headers, status, mensaje] of casos) {
      const r = await crudo('/api/usuarios/verificar', cuerpo, headers);
      assert.equal(r.statusCode, status, caso);
      // Exactly these two keys in this order, so an extra field such as an error code or a stack
      // would fail the test.
      assert.deepEqual(Object.keys(r.json()), ['ok', 'mensaje'], caso);
      assert.match(r.json().mensaje, mensaje, caso);
    }
  });

  it('refuses wrong types instead of converting them', async () => {
    const c = await cliente(b.app);
    // The message must name the field by its Spanish label and, for lists, the line counted from
    // 1: the fault in element 0 is reported as "línea 1".
    const casos: [string, string, unknown, RegExp][] = [
      ['precio como texto', '/api/detpedido', [{ ...linea(b.ids.pan, 2.5, 1), precio_venta: '2.5' }], /el campo "Precio de venta" de la línea 1/],
      ['lista vacía', '/api/detpedido', [], /al menos 1/],
      ['sin producto', '/api/detpedido', [{ cantidad: 1, precio_venta: 2.5, subtotal: 2.5 }], /falta el campo "Producto" en la línea 1/],
      ['fecha sin zona', '/api/pedidos/xcliente', { idcliente: c.id, finicio: '2026-01-01 00:00', ffinal: '2026-01-02T00:00:00.000Z' }, /el campo "Desde" no tiene el formato esperado/],
      ['entrega como texto', `/api/pedidos/x`, { entregada: 'si' }, /el campo "Entregado" debe ser verdadero o falso/],
    ];
    for (const [caso, url, cuerpo, mensaje] of casos) {
      // Only the last case is a PUT. The URL alone cannot tell, because `/api/pedidos/xcliente`
      // also starts with `/api/pedidos/x`, so the name of the case is checked as well.
      const r = await llamar(b.app, url.startsWith('/api/pedidos/x') && caso.startsWith('entrega') ? 'PUT' : 'POST', url, cuerpo, c.token);
      assert.equal(r.status, 400, caso);
      assert.match(r.json.mensaje, /^Datos no válidos/, caso);
      assert.match(r.json.mensaje, mensaje, caso);
    }
  });

  it('serves the app for its own paths and keeps unknown API paths a JSON 404', async () => {
    // These paths all get the same HTML page with status 200, recognised by its title.
    for (const ruta of ['/', '/home', '/mis-compras', '/mi-perfil']) {
      const r = await b.app.inject({ method: 'GET', url: ruta });
      assert.equal(r.statusCode, 200, ruta);
      assert.match(r.body, /<title>Kestrana App<\/title>/, ruta);
    }
    const api = await b.app.inject({ method: 'GET', url: '/api/no-existe' });
    assert.equal(api.statusCode, 404);
    assert.equal(api.json().ok, false);
    // A missing picture stays a 404 instead of falling back to the app's page.
    assert.equal((await b.app.inject({ method: 'GET', url: '/uploads/nada.svg' })).statusCode, 404);
  });

  it('sends a content security policy the app runs under', async () => {
    const r = await b.app.inject({ method: 'GET', url: '/home' });
    // With `String`, a missing header becomes the text "undefined" and fails the checks below with
    // the directive's name, rather than throwing.
    const csp = String(r.headers['content-security-policy']);
    for (const directiva of ["script-src 'self'", "style-src 'self' 'unsafe-inline'", "img-src 'self' data: blob:",
      "connect-src 'self'", "font-src 'self' data:"]) {
      assert.ok(csp.includes(directiva), directiva);
    }
    // That directive makes browsers rewrite a page's http requests to https, which would break an
    // app served over plain http.
    assert.doesNotMatch(csp, /upgrade-insecure-requests/);
  });

  it('allows CORS only for the app\'s own origins, with the token header', async () => {
    // A browser sends this OPTIONS request by itself before a cross-origin call with a custom
    // header; here it is built by hand with the token header announced.
    const preflight = (origin: string) => b.app.inject({
      method: 'OPTIONS', url: '/api/productos',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'auth-token' },
    });
    for (const origen of ['capacitor://localhost', 'http://localhost']) {
      const r = await preflight(origen);
      assert.equal(r.headers['access-control-allow-origin'], origen, origen);
      assert.match(String(r.headers['access-control-allow-headers']), /auth-token/);
      // The phone build sends its checkout key from another origin.
      assert.match(String(r.headers['access-control-allow-headers']), /idempotency-key/);
    }
    const ajeno = await preflight('https://malo.example');
    // Without this header the browser keeps the answer from the foreign page; that is what shuts
    // the origin out, so the status is not checked.
    assert.equal(ajeno.headers['access-control-allow-origin'], undefined);
  });

  it('lets pages of other origins show the pictures, and only the pictures', async () => {
    const casos: [string, string][] = [
      ['/uploads/categorias/abarrotes.svg', 'cross-origin'],
      ['/api/zonas', 'same-origin'],
      ['/home', 'same-origin'],
    ];
    for (const [ruta, politica] of casos) {
      // The same foreign origin is sent for each path, so the difference in policy comes from what
      // is requested and not from who asks.
      const r = await b.app.inject({ method: 'GET', url: ruta, headers: { origin: 'capacitor://localhost' } });
      assert.equal(r.statusCode, 200, ruta);
      assert.equal(r.headers['cross-origin-resource-policy'], politica, ruta);
    }
  });

  it('answers the refusals made before any route in the envelope, with the security headers', async () => {
    // The first address stops in the middle of an escape, the second has an escape that is not
    // hexadecimal, and the third carries a parameter of 150 letters. The two preflights each lack
    // one of the headers that make a preflight complete.
    const casos: [string, 'GET' | 'PUT' | 'OPTIONS', string, Record<string, string>, number, RegExp][] = [
      ['bad percent-encoding', 'GET', '/api/productos/%E0%A4%A', {}, 400, /mal codificados/],
      ['bad percent-encoding in a parameter', 'GET', '/api/usuarios/%zz', {}, 400, /mal codificados/],
      ['a parameter over the length limit', 'PUT', `/api/usuarios/editar_clave/${'a'.repeat(150)}`, {}, 414, /demasiado larga/],
      ['a preflight without an origin', 'OPTIONS', '/api/productos', { 'access-control-request-method': 'GET' }, 400, /preflight/],
      ['a preflight without a method', 'OPTIONS', '/api/productos', { origin: 'capacitor://localhost' }, 400, /preflight/],
    ];
    for (const [caso, method, url, headers, status, mensaje] of casos) {
      const r = await b.app.inject({ method, url, headers });
      assert.equal(r.statusCode, status, caso);
      assert.deepEqual(Object.keys(r.json()), ['ok', 'mensaje'], caso);
      assert.match(r.json().mensaje, mensaje, caso);
      assert.ok(!r.body.includes('%'), `${caso}: the address is not echoed`);
      assert.match(String(r.headers['content-security-policy']), /default-src 'self'/, caso);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', caso);
    }
  });

  it('answers what Node\'s own parser refuses in the envelope too', async () => {
    // Injected requests skip Node's HTTP parser, so these cases need a real port; closing the app
    // after the suite also frees it.
    await b.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = b.app.server.address() as net.AddressInfo;
    // Writes raw text to a socket, since an HTTP client would refuse to send an invalid header
    // name. The promise settles when the connection closes, so the server has to hang up after its
    // answer; a reset is ignored because the close event follows it.
    const enviar = (crudo: string) => new Promise<string>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => s.write(crudo));
      let recibido = '';
      s.on('data', (d) => { recibido += d.toString(); });
      s.on('error', () => {});
      s.on('close', () => resolve(recibido));
    });
    // A blank inside a header name is a syntax error, while the 20,000 letters exceed Node's
    // default limit of 16 KiB for all headers together.
    const casos: [string, string, number][] = [
      ['a header name with a blank', 'GET /api/zonas HTTP/1.1\r\nHost: x\r\nMal Nombre: y\r\n\r\n', 400],
      ['headers over the size limit', `GET /api/zonas HTTP/1.1\r\nHost: x\r\nX-Largo: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ];
    for (const [caso, crudo, status] of casos) {
      const r = await enviar(crudo);
      assert.match(r, new RegExp(`^HTTP/1\\.1 ${status} `), caso);
      // The first blank line separates the headers from the body.
      const [cabeceras, cuerpo] = r.split('\r\n\r\n');
      assert.match(cabeceras!, /content-security-policy: default-src 'self'/i, caso);
      assert.equal(JSON.parse(cuerpo!).ok, false, caso);
      assert.match(JSON.parse(cuerpo!).mensaje, /petición/, caso);
    }
  });
});

describe('bitácora', () => {
  it('never writes a password or a token, even at debug level', async () => {
    const lineas: string[] = [];
    // This app logs at debug level into `lineas`; the shared app of the other suite is not
    // affected.
    const b = await banco({ log_level: 'debug' }, { log_destino: { write: (l) => { lineas.push(l); } } });
    try {
      const c = await cliente(b.app);
      await llamar(b.app, 'GET', `/api/usuarios/${c.id}`, undefined, c.token);
      // A refused token must stay out of the log just like a valid one.
      await llamar(b.app, 'GET', `/api/usuarios/${c.id}`, undefined, 'token-falso-123');
      await b.app.inject({ method: 'POST', url: '/api/usuarios/login', payload: '{"clave":"secreta123", ', headers: { 'content-type': 'application/json' } });
      const todo = lineas.join('');
      // With no lines captured, the search for secrets below would pass without proving anything.
      assert.ok(lineas.length > 0, 'debug level logs requests');
      for (const secreto of [c.clave, c.token, 'token-falso-123']) assert.ok(!todo.includes(secreto), secreto);
    } finally {
      // Runs even if an assertion fails, so the app does not stay open.
      await b.cerrar();
    }
  });
});
