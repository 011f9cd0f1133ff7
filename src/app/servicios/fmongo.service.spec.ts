/*
 * Drives the REST client through HttpClient's testing backend with the token and error
 * interceptors in the chain, so a call is followed from the method down to the toast the customer
 * sees. Requests are caught by address, answered by hand and checked for method, body, log line
 * and overlay. Calls with an overlay, and the delete alert, need a wait before their request or
 * alert exists; those without one send during the call itself.
 */
import { HttpClient } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { finalize } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { crear_falsos, esperar, Falsos } from '#pruebas';
import { preparar_banco } from '#pruebas';
import { AuthTokenInterceptor } from './auth-token.interceptor';
import { ErrorInterceptor } from './error.interceptor';
import { Fmongo, unir_ruta } from './fmongo.service';
import { Fnoti } from './fnoti.service';

const base = environment.url_servidor;

describe('Fmongo', () => {
  let fmongo: Fmongo;
  let http: HttpTestingController;
  let falsos: Falsos;
  let avisos: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    localStorage.clear();
    falsos = crear_falsos();
    preparar_banco({ falsos, interceptores: [AuthTokenInterceptor, ErrorInterceptor] });
    fmongo = TestBed.inject(Fmongo);
    http = TestBed.inject(HttpTestingController);
    // Kept in a variable because pedir logs each address as a warning, and the tests check those
    // lines.
    avisos = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test when a request went out that none of its steps expected.
    http.verify();
    vi.restoreAllMocks();
  });

  // Columns: call, HTTP method, path, body, and whether the overlay shows. listar_api passes on
  // only POST and PUT, so PATCH falls back to GET and its { c: 3 } is dropped, leaving a null
  // body.
  it.each([
    ['listar_api GET', (f: Fmongo) => f.listar_api('GET', 'pedidos/nromax/0'), 'GET', 'pedidos/nromax/0', null, true],
    ['listar_api POST', (f: Fmongo) => f.listar_api('POST', 'usuarios/login', { a: 1 }), 'POST', 'usuarios/login', { a: 1 }, true],
    ['listar_api PUT', (f: Fmongo) => f.listar_api('PUT', 'x', { b: 2 }), 'PUT', 'x', { b: 2 }, true],
    ['listar_api other method', (f: Fmongo) => f.listar_api('PATCH', 'zonas', { c: 3 }), 'GET', 'zonas', null, true],
    ['listar', (f: Fmongo) => f.listar('sliders'), 'GET', 'sliders', null, true],
    ['buscar_id', (f: Fmongo) => f.buscar_id('usuarios', 'u1'), 'GET', 'usuarios/u1', null, true],
    ['registrar', (f: Fmongo) => f.registrar('mercadopago/', { d: 4 }), 'POST', 'mercadopago/', { d: 4 }, false],
    [
      'modificar',
      (f: Fmongo) => f.modificar('usuarios/editar_clave', { clave: 'x' }, 'u7'),
      'PUT',
      'usuarios/editar_clave/u7',
      { clave: 'x' },
      true,
    ],
  ] as const)('%s sends the right request, logs one line, overlay as expected', async (_n, llamar, metodo, ruta, cuerpo, cargador) => {
    const recibido: unknown[] = [];
    llamar(fmongo).subscribe((r) => recibido.push(r));
    // The overlay helper starts the request through a callback, so it may not exist yet right
    // after the call.
    await esperar();
    const peticion = http.expectOne(base + ruta);
    expect(peticion.request.method).toBe(metodo);
    expect(peticion.request.body).toEqual(cuerpo);
    expect(avisos.mock.calls).toEqual([['URL API: [' + base + ruta + ']']]);
    expect(falsos.cargadores.creados.length).toBe(cargador ? 1 : 0);
    if (cargador) {
      expect(falsos.cargadores.ultimo?.opciones).toEqual({ duration: 2000, animated: false });
      // The overlay closes once the request is on its way, before any answer.
      expect(falsos.cargadores.ultimo?.cerrado).toBe(true);
    }
    peticion.flush({ ok: true, datos: [1] });
    expect(recibido).toEqual([{ ok: true, datos: [1] }]);
  });

  // encodeURIComponent turns a slash, question mark or hash inside an id into plain path text: a/b
  // becomes a%2Fb and adds no segment.
  it.each([
    ['a/b', 'a%2Fb'],
    ['?x=1', '%3Fx%3D1'],
    ['#frag', '%23frag'],
    ['..', '..'],
  ])('encodes the id %s so it addresses one resource', async (id, codificado) => {
    fmongo.buscar_id('usuarios', id).subscribe();
    await esperar();
    const peticion = http.expectOne((r) => r.url === base + 'usuarios/' + codificado);
    expect(peticion.request.url.startsWith(base + 'usuarios/')).toBe(true);
    peticion.flush({ ok: true, datos: null });
    // The slash that joins path and value stays; the one inside the value becomes %2F.
    expect(unir_ruta('pedidos', '../usuarios')).toBe('pedidos/..%2Fusuarios');
  });

  // The HTML row has status 200: the interceptor turns a JSON answer whose body is not an envelope
  // into an error, so it ends like the 500s. The expected toast time is 60 ms a character but at
  // least 4000; the first message has 23 characters, which gives 1380, so 4000 applies.
  it.each([
    ['500 with a message', { ok: false, mensaje: 'Falla' }, { status: 500, statusText: 'Error' }, 'Ocurrio un error: Falla'],
    ['500 without a body', null, { status: 500, statusText: 'Error' }, 'Ocurrio un error: El servidor no respondió correctamente'],
    ['not JSON', '<html>', { status: 200, statusText: 'OK' }, 'Ocurrio un error: El servidor no respondió correctamente'],
  ])('a failed request (%s) never reaches the continuation but ends the result', async (_n, cuerpo, estado, toast) => {
    const siguiente = vi.fn();
    const fin = vi.fn();
    fmongo.listar('productos').pipe(finalize(fin)).subscribe(siguiente);
    await esperar();
    const peticion = http.expectOne(base + 'productos');
    if (cuerpo === '<html>') {
      peticion.flush('<html>', { ...estado, headers: { 'content-type': 'text/html' } });
    } else {
      peticion.flush(cuerpo, estado);
    }
    await esperar();
    // pedir turns the error into a plain completion, which is why finalize runs although next
    // never does.
    expect(siguiente).not.toHaveBeenCalled();
    expect(fin).toHaveBeenCalledOnce();
    // An error stays readable, and can be closed.
    expect(falsos.toasts.ultimo?.opciones).toEqual({ message: toast, duration: Math.max(4000, 60 * toast.length), buttons: [{ text: 'Cerrar', role: 'cancel' }] });
  });

  it('no connection (status 0): no continuation, a connection message', async () => {
    const siguiente = vi.fn();
    fmongo.registrar('pedidos', {}).subscribe(siguiente);
    // registrar shows no overlay, so the request is already out and can be answered without a
    // wait. Status 0 selects the connection message.
    http.expectOne(base + 'pedidos').error(new ProgressEvent('error'), { status: 0 });
    await esperar();
    expect(siguiente).not.toHaveBeenCalled();
    expect(falsos.toasts.ultimo?.opciones['message']).toBe('Ocurrio un error: No hay conexión con el servidor');
  });

  it('borrar asks first: NO sends nothing, SI deletes and calls back', async () => {
    const callback = vi.fn();
    fmongo.borrar('productos', 'p/1', callback).subscribe();
    // borrar imports the alert's code on demand, so the alert exists only after this wait.
    await esperar();
    const alerta = falsos.alertas.ultimo!;
    expect(alerta.opciones['header']).toBe('Kestrana!');
    expect(alerta.opciones['message']).toBe('Seguro de eliminar el registro?');
    const [no, si] = alerta.opciones['buttons'] as { text: string; role?: string; handler: () => void }[];
    expect([no.text, no.role, si.text]).toEqual(['NO', 'cancel', 'SI']);
    no.handler();
    http.expectNone(() => true);
    // SI sends the DELETE inside its handler, without an overlay, so the request can be expected
    // at once. The callback gets the whole envelope, not just datos.
    si.handler();
    const peticion = http.expectOne(base + 'productos/p%2F1');
    expect(peticion.request.method).toBe('DELETE');
    peticion.flush({ ok: true, datos: null });
    expect(callback).toHaveBeenCalledWith({ ok: true, datos: null });
  });

  // No URL line means the post does not pass through pedir, which logs each address before
  // sending.
  it('the notification posts an empty object without overlay or URL line', () => {
    TestBed.inject(Fnoti).enviar_notificacion();
    const peticion = http.expectOne(base + 'notificaciones/sendNotification');
    expect(peticion.request.method).toBe('POST');
    expect(peticion.request.body).toEqual({});
    expect(avisos).not.toHaveBeenCalled();
    expect(falsos.cargadores.creados.length).toBe(0);
    peticion.flush({ ok: true, datos: null });
    expect(TestBed.inject(HttpClient)).toBeTruthy();
  });
});
