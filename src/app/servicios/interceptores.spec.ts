import { HttpClient } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { crear_falsos, esperar, Falsos } from '#pruebas';
import { preparar_banco } from '#pruebas';
import { AuthTokenInterceptor } from './auth-token.interceptor';
import { ErrorInterceptor } from './error.interceptor';
import { Fmongo } from './fmongo.service';
import { Fusuario } from './fusuario.service';
import { RedDirectaInterceptor } from './red-directa.interceptor';

const base = environment.url_servidor;
/**
 * The token is a string that could not turn up by chance, so the last test can search the log
 * lines for it.
 */
const SESION = { _id: 'u1', token: 'tok-secreto', nombre: 'Ana', correo: 'ana@tienda.pe', esadmin: false };

describe('HTTP interceptors', () => {
  let http: HttpTestingController;
  let cliente: HttpClient;
  let falsos: Falsos;
  let lineas: unknown[][];

  beforeEach(() => {
    localStorage.clear();
    falsos = crear_falsos();
    preparar_banco({ falsos, interceptores: [RedDirectaInterceptor, AuthTokenInterceptor, ErrorInterceptor] });
    http = TestBed.inject(HttpTestingController);
    cliente = TestBed.inject(HttpClient);
    lineas = [];
    // The three levels feed one list, so a check on a log line does not depend on the level it was
    // written at.
    for (const nivel of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, nivel).mockImplementation((...args: unknown[]) => {
        lineas.push(args);
      });
    }
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  const toast = () => falsos.toasts.ultimo?.opciones['message'];

  it.each(['GET', 'POST', 'PUT'])('%s carries the stored token, replacing a header already there', (metodo) => {
    localStorage.setItem('quelvora-data', JSON.stringify(SESION));
    cliente.request(metodo, base + 'x', { body: {}, headers: { 'auth-token': 'viejo' } }).subscribe();
    const peticion = http.expectOne(base + 'x');
    // `getAll` rather than `get`: had the token been appended to the old header, `get` would show
    // one value and hide the other.
    expect(peticion.request.headers.getAll('auth-token')).toEqual(['tok-secreto']);
    peticion.flush({ ok: true, datos: null });
  });

  it('without a session the request goes out bare and logs "No hay token!"; a login counts from the next request', () => {
    cliente.get(base + 'productos').subscribe();
    const primera = http.expectOne(base + 'productos');
    expect(primera.request.headers.has('auth-token')).toBe(false);
    expect(lineas).toContainEqual(['No hay token!']);
    primera.flush({ ok: true, datos: [] });

    // The session is stored between two requests of the same client, which shows that the token is
    // read per request and not kept from the first one.
    localStorage.setItem('quelvora-data', JSON.stringify({ ...SESION, token: 'nuevo' }));
    cliente.get(base + 'productos').subscribe();
    const segunda = http.expectOne(base + 'productos');
    expect(segunda.request.headers.get('auth-token')).toBe('nuevo');
    segunda.flush({ ok: true, datos: [] });
  });

  it.each([
    ['with a body', { ok: false, mensaje: 'Token vencido' }],
    ['without a body', null],
  ])('401 %s: toast, session and cart removed, home shown', async (_n, cuerpo) => {
    // Navigation is replaced before the request is made, because the 401 triggers it while the
    // answer is being handled.
    const router = TestBed.inject(Router);
    const navegar = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    localStorage.setItem('quelvora-data', JSON.stringify(SESION));
    localStorage.setItem('quelvora-carrito', '[{"producto":"p1"}]');
    const siguiente = vi.fn();
    TestBed.inject(Fmongo).registrar('pedidos', { clave: 'no-debe-verse' }).subscribe(siguiente);
    // With the `null` body there is no message or `ok` to read, so the status alone must be enough
    // to end the session.
    http.expectOne(base + 'pedidos').flush(cuerpo, { status: 401, statusText: 'Unauthorized' });
    await esperar();
    // The caller's `next` must stay silent: an expired session does not reach it as an ordinary
    // answer.
    expect(siguiente).not.toHaveBeenCalled();
    expect(toast()).toBe('Su sesión ha caducado!');
    expect(localStorage.getItem('quelvora-data')).toBeNull();
    expect(localStorage.getItem('quelvora-carrito')).toBeNull();
    expect(navegar).toHaveBeenCalledWith('/');
    // Only the first argument, the label, is compared, so the details logged after it can change
    // freely.
    expect(lineas.some((l) => l[0] === 'Error de Autorizacion:')).toBe(true);
  });

  it('500 with a message: the message after "Ocurrio un error: ", nothing else changes', async () => {
    localStorage.setItem('quelvora-data', JSON.stringify(SESION));
    TestBed.inject(Fmongo).registrar('pedidos', {}).subscribe();
    http.expectOne(base + 'pedidos').flush({ ok: false, mensaje: 'Stock insuficiente' }, { status: 500, statusText: 'x' });
    await esperar();
    expect(toast()).toBe('Ocurrio un error: Stock insuficiente');
    // Only an authorization failure ends the session; a server error such as this one leaves the
    // customer signed in.
    expect(localStorage.getItem('quelvora-data')).not.toBeNull();
    expect(lineas.some((l) => l[0] === 'Error en el Interceptor:')).toBe(true);
  });

  // Only catalogue reads may be answered from the service worker's copy; the rest, writes
  // above all, must reach the network or fail.
  it.each([
    ['GET', base + 'productos', false],
    ['GET', base + 'categorias', false],
    ['GET', base + 'sliders?x=1', false],
    ['GET', base + 'productos/p1', true],
    ['GET', base + 'pedidos/xcliente/u1', true],
    ['GET', base + 'zonas', true],
    ['POST', base + 'productos', true],
    ['POST', base + 'pedidos', true],
    ['POST', base + 'usuarios/login', true],
    ['PUT', base + 'pedidos/v1', true],
    ['POST', 'https://otro.example/api/pedidos', false],
  ])('%s %s goes past the service worker: %s', (metodo, url, directa) => {
    // A body is passed for GET as well, so that one table can serve all methods.
    cliente.request(metodo, url, { body: {} }).subscribe();
    const peticion = http.expectOne(url);
    // Angular's service worker leaves requests carrying `ngsw-bypass` to the network. The table
    // shows what decides: `sliders?x=1` is still a catalogue read despite its query,
    // `productos/p1` is not the list, a POST to `productos` is a write, and another server's
    // address is never marked.
    expect(peticion.request.headers.has('ngsw-bypass')).toBe(directa);
    peticion.flush({ ok: true, datos: null });
  });

  it.each([
    ["offline, the worker's 504 for a read it has no copy of", 504, false, 'Ocurrio un error: No hay conexión con el servidor'],
    ['online, a gateway 504', 504, true, 'Ocurrio un error: El servidor no respondió correctamente'],
  ])('%s', async (_n, estado, en_linea, esperado) => {
    // Both cases answer with the same 504; only `navigator.onLine` differs, so it alone selects
    // the message. It is a getter, hence the `'get'` argument.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(en_linea);
    // The empty handler keeps an error that reaches the subscriber from being reported as
    // unhandled.
    cliente.get(base + 'productos').subscribe({ error: () => undefined });
    http.expectOne(base + 'productos').flush(null, { status: estado, statusText: 'Gateway Timeout' });
    await esperar();
    expect(toast()).toBe(esperado);
  });

  it('no token or password reaches any log line, whatever happens', async () => {
    localStorage.setItem('quelvora-data', JSON.stringify(SESION));
    const fusuario = TestBed.inject(Fusuario);
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    fusuario.loguear_usuario('ana@tienda.pe', 'MiClave123').subscribe({ error: () => undefined });
    await esperar();
    // The answer brings a new token and a `clave` field, because the login logs its answer and not
    // only what was sent.
    http
      .expectOne(base + 'usuarios/login')
      .flush({ ok: true, datos: { ...SESION, token: 'tok-nuevo', clave: 'hash' } });
    await esperar();
    fusuario.modificar_clave({ clave: 'OtraClave99' }, 'u1').subscribe();
    await esperar();
    // A failed change puts the error path to the test as well: the request that failed had the new
    // password in its body.
    http.expectOne(base + 'usuarios/editar_clave/u1').flush({ ok: false, mensaje: 'x' }, { status: 400, statusText: 'x' });
    fusuario.guardar_contacto({ clave: 'Registro1' } as never).subscribe();
    http.expectOne(base + 'usuarios').flush(null, { status: 401, statusText: 'x' });
    await esperar();
    // `JSON.stringify` writes an Error as `{}`, which would hide a secret in its message, so the
    // message is taken out first. This looks at errors passed directly as arguments.
    const texto = JSON.stringify(lineas.map((l) => l.map((v) => (v instanceof Error ? v.message : v))));
    for (const secreto of ['tok-secreto', 'tok-nuevo', 'MiClave123', 'OtraClave99', 'Registro1', 'hash']) {
      expect(texto).not.toContain(secreto);
    }
  });
});
