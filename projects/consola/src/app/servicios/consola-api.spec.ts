/*
 * Checks the path of a console call: headers and query going out, the envelope opened on return,
 * and failures turned into `ErrorConsola`. Requests stop at Angular's testing controller, so a
 * test starts the call, answers it with `flush` or `error`, and only then awaits the promise. The
 * session store is shared with the service under test, which is how a saved, expired or ended
 * session shows in the headers and afterwards. The last two groups check which stored sessions are
 * believed and where a login may return to.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preparar_banco } from '#pruebas';
import { ConsolaApi, ErrorConsola, URL_API_CONSOLA } from './consola-api';
import { destino_seguro } from './guardias';
import { CLAVE_SESION_CONSOLA, SesionConsola, leer_guardada } from './sesion';
import { SesionPersonal } from './modelos';

/**
 * Computed on each call, so the expiry is still ahead whenever a test asks for a session.
 */
const en_una_hora = () => new Date(Date.now() + 3600_000).toISOString();
const sesion = (expira = en_una_hora()): SesionPersonal => ({
  token: 'tok-personal',
  expira,
  personal: { _id: 'p1', correo: 'ana@tienda.pe', nombres: 'Ana', esadmin: false, estienda: true },
});

describe('ConsolaApi', () => {
  let http: HttpTestingController;
  let api: ConsolaApi;
  let router: Router;

  beforeEach(() => {
    // sessionStorage outlives the test bed, so a session saved by one test would otherwise be
    // found by the next.
    sessionStorage.clear();
    preparar_banco();
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(ConsolaApi);
    router = TestBed.inject(Router);
    // Stubbed so that a redirect to the login page can be counted without any route being loaded.
    vi.spyOn(router, 'navigate').mockResolvedValue(true);
  });
  // Fails the test if a request was sent that it did not expect and take.
  afterEach(() => http.verify());

  it('sends the staff token in auth-token, leaves empty filters out, and opens the envelope', async () => {
    TestBed.inject(SesionConsola).guardar(sesion());
    const respuesta = api.get<{ total: number }>('/pedidos', { estado: 'nuevo', buscar: '', pagina: 2, desde: undefined });
    // A predicate is used because a plain string would be compared with the URL including its
    // query.
    const req = http.expectOne((r) => r.url === `${URL_API_CONSOLA}/pedidos`);
    expect(req.request.headers.get('auth-token')).toBe('tok-personal');
    // '' and undefined are dropped by `parametros`, which leaves two of the four filters.
    expect(req.request.params.keys().sort()).toEqual(['estado', 'pagina']);
    req.flush({ ok: true, datos: { total: 3 } });
    expect(await respuesta).toEqual({ total: 3 });
  });

  it('sends no token once the session has expired, and forgets it', async () => {
    const store = TestBed.inject(SesionConsola);
    // Valid when saved but over after 50 ms; the 80 ms wait below passes that moment, so the
    // expiry has to be noticed at the time of the call.
    store.guardar(sesion(new Date(Date.now() + 50).toISOString()));
    await new Promise((r) => setTimeout(r, 80));
    const respuesta = api.get('/sesion');
    const req = http.expectOne(`${URL_API_CONSOLA}/sesion`);
    expect(req.request.headers.has('auth-token')).toBe(false);
    req.flush({ ok: true, datos: null });
    await respuesta;
    expect(store.activa()).toBe(false);
    // The stored copy must go too, or reloading the page would find the expired record again.
    expect(sessionStorage.getItem(CLAVE_SESION_CONSOLA)).toBeNull();
  });

  // Each failure reaches the page as a Spanish text the worker can act on.
  const fallos: { caso: string; estado: number; cuerpo: string | object | null; mensaje: RegExp; login?: boolean }[] = [
    { caso: 'ok:false with the server text', estado: 200, cuerpo: { ok: false, mensaje: 'Correo o clave incorrectos.' }, mensaje: /^Correo o clave incorrectos\.$/ },
    { caso: 'a 409 with the server text', estado: 409, cuerpo: { ok: false, mensaje: 'El pedido ya fue enviado.' }, mensaje: /ya fue enviado/ },
    { caso: 'a 403 without text', estado: 403, cuerpo: null, mensaje: /^Esta sección es solo para el personal de la tienda\.$/ },
    { caso: 'a 401', estado: 401, cuerpo: { ok: false, mensaje: 'Sin sesión' }, mensaje: /Vuelva a ingresar/, login: true },
    { caso: 'a 500 with an HTML page', estado: 500, cuerpo: '<html>', mensaje: /no respondió correctamente/ },
    { caso: 'a 200 that is no envelope', estado: 200, cuerpo: [1, 2], mensaje: /no respondió correctamente/ },
  ];
  for (const f of fallos) {
    it(`turns ${f.caso} into ErrorConsola`, async () => {
      // A live session is needed at the start, so that the last check can tell a 401, which ends
      // it, from the failures that leave it alone.
      TestBed.inject(SesionConsola).guardar(sesion());
      const respuesta = api.post('/pedidos/x/enviada');
      // Cases with status 200 are rejected by `pedir` after reading the body; the others come as
      // HTTP errors and pass through `traducir`.
      http.expectOne(`${URL_API_CONSOLA}/pedidos/x/enviada`).flush(f.cuerpo, { status: f.estado, statusText: 'x' });
      const error = await respuesta.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ErrorConsola);
      expect((error as ErrorConsola).message).toMatch(f.mensaje);
      expect(router.navigate).toHaveBeenCalledTimes(f.login ? 1 : 0);
      expect(TestBed.inject(SesionConsola).activa()).toBe(!f.login);
    });
  }

  it('keeps the data of a refusal (the lines of a rejected CSV)', async () => {
    const respuesta = api.post('/productos/csv', 'id,nombre\n', 'text/csv');
    const req = http.expectOne(`${URL_API_CONSOLA}/productos/csv`);
    // CSV goes out as raw text, so the third argument of `post` must replace the JSON content
    // type.
    expect(req.request.headers.get('content-type')).toBe('text/csv');
    const errores = [{ linea: 3, mensaje: 'Precio no válido' }];
    req.flush({ ok: false, mensaje: 'El archivo tiene 1 líneas con errores; no se guardó nada.', datos: { errores } }, { status: 400, statusText: 'x' });
    const error = (await respuesta.catch((e: unknown) => e)) as ErrorConsola;
    // A 400 has no case of its own in `traducir`; the default branch is what carries the server's
    // `datos` along.
    expect(error.estado).toBe(400);
    expect(error.datos).toEqual({ errores });
  });

  it('reports a lost network as such', async () => {
    const respuesta = api.get('/pedidos');
    // An error event without a status gives status 0, which `traducir` reads as no connection.
    http.expectOne(`${URL_API_CONSOLA}/pedidos`).error(new ProgressEvent('error'));
    expect(((await respuesta.catch((e: unknown) => e)) as ErrorConsola).message).toMatch(/No hay conexión/);
  });
});

describe('stored staff session', () => {
  beforeEach(() => sessionStorage.clear());

  it.each([
    ['a valid one', JSON.stringify(sesion()), true],
    ['an expired one', JSON.stringify(sesion(new Date(Date.now() - 1000).toISOString())), false],
    ['one without expiry', JSON.stringify({ ...sesion(), expira: 'nunca' }), false],
    ['broken JSON', '{"token":', false],
    ['a customer record', JSON.stringify({ token: 't', nombre: 'Ana' }), false],
  ])('believes %s: %s', (_caso, guardado, creida) => {
    // Written straight to storage, without `guardar`, so that malformed records reach
    // `leer_guardada` as they are.
    sessionStorage.setItem(CLAVE_SESION_CONSOLA, guardado);
    expect(leer_guardada() !== null).toBe(creida);
  });
});

describe('destino_seguro', () => {
  // Only paths inside the console are kept. Browsers read '//' and '/\' at the start as another
  // host, and returning to the login page would lead nowhere, so these fall back to '/pedidos'.
  it.each([
    ['/pedidos/abc?x=1', '/pedidos/abc?x=1'],
    [undefined, '/pedidos'],
    ['https://otro.sitio/robar', '/pedidos'],
    ['//otro.sitio', '/pedidos'],
    ['/\\otro.sitio', '/pedidos'],
    ['/login?volver=/x', '/pedidos'],
  ])('goes from %s to %s', (volver, destino) => {
    expect(destino_seguro(volver)).toBe(destino);
  });
});
