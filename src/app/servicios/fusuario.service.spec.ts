/*
 * Runs `Fusuario` against a fake HTTP backend, so a test plays the server: it triggers an action,
 * waits with `esperar` where the request leaves late, answers it and looks at what follows. The
 * results are read from local storage, the recorded toasts and loading overlays, and a router
 * whose navigation is replaced. Logout is the exception, as it calls `fetch` directly and needs a
 * stub of its own. Password recovery is a chain of up to three requests, where one answer decides
 * whether the next is sent.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { crear_falsos, esperar, Falsos } from '#pruebas';
import { preparar_banco } from '#pruebas';
import { Fusuario } from './fusuario.service';

const base = environment.url_servidor;

describe('Fusuario', () => {
  let fusuario: Fusuario;
  let http: HttpTestingController;
  let falsos: Falsos;
  let navegar: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    localStorage.clear();
    falsos = crear_falsos();
    // The bench gets the same fakes the tests read, so overlays opened by the service show up in
    // `falsos`.
    preparar_banco({ falsos });
    fusuario = TestBed.inject(Fusuario);
    http = TestBed.inject(HttpTestingController);
    navegar = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if a request was sent that it did not expect, so new requests in the service
    // have to be answered here too.
    http.verify();
    vi.restoreAllMocks();
  });

  const toast = () => falsos.toasts.ultimo?.opciones['message'];

  it('an accepted login stores the session whole, welcomes the customer and emits true', async () => {
    localStorage.setItem('quelvora-carrito', '[]');
    const resultado: unknown[] = [];
    fusuario.loguear_usuario(' Ana@Tienda.pe', 'clave 1').subscribe((r) => resultado.push(r));
    await esperar();
    const peticion = http.expectOne(base + 'usuarios/login');
    expect(peticion.request.method).toBe('POST');
    // The address goes out as typed, with its leading blank and capitals; the session keeps the
    // server's spelling.
    expect(peticion.request.body).toEqual({ correo: ' Ana@Tienda.pe', clave: 'clave 1' });
    // Pins the order of the members too, which `toEqual` does not look at.
    expect(Object.keys(peticion.request.body)).toEqual(['correo', 'clave']);
    const datos = { _id: 'u1', token: 't', nombre: '', correo: 'ana@tienda.pe', esadmin: false, extra: [1] };
    peticion.flush({ ok: true, datos });
    await esperar();
    expect(resultado).toEqual([true]);
    expect(JSON.parse(localStorage.getItem('quelvora-data')!)).toEqual(datos);
    // The name in the answer is empty, so the greeting ends with its blank.
    expect(toast()).toBe('Buenvenido ');
    expect(localStorage.getItem('quelvora-carrito')).toBe('[]');
  });

  it('a refused login fails with false, stores nothing and shows nothing', async () => {
    localStorage.setItem('quelvora-data', '{"token":"antes"}');
    const fallo = vi.fn();
    fusuario.loguear_usuario('a@b.pe', 'x').subscribe({ error: fallo });
    await esperar();
    // A refusal arrives with HTTP status 200 and `ok: false`; the service turns it into an error
    // whose value is false, and the earlier session stays as it was.
    http.expectOne(base + 'usuarios/login').flush({ ok: false, datos: null, mensaje: 'x' });
    await esperar();
    expect(fallo).toHaveBeenCalledWith(false);
    expect(localStorage.getItem('quelvora-data')).toBe('{"token":"antes"}');
    expect(falsos.toasts.creados).toHaveLength(0);
  });

  it('logout removes session and cart and goes home, also with nothing stored; the server is asked to end the session once', () => {
    // The request always fails, which shows that logging out does not depend on the server:
    // storage is checked right after the call, with nothing awaited.
    const pedido = vi.fn((_url: string, _init: RequestInit) => Promise.reject(new Error('sin red')));
    vi.stubGlobal('fetch', pedido);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem('quelvora-data', '{"token":"t"}');
    localStorage.setItem('quelvora-carrito', '[{"producto":"p"}]');
    fusuario.cerrar_sesion();
    expect(localStorage.getItem('quelvora-data')).toBeNull();
    expect(localStorage.getItem('quelvora-carrito')).toBeNull();
    // The second logout finds no stored session: it navigates again, hence two navigations, but
    // sends no second request.
    fusuario.cerrar_sesion();
    expect(navegar).toHaveBeenCalledTimes(2);
    expect(navegar).toHaveBeenCalledWith('/');
    // Only the stored session is ended, with its token in the header, never in the address.
    expect(pedido).toHaveBeenCalledTimes(1);
    const [url, init] = pedido.mock.calls[0]!;
    expect([url, init.method, (init.headers as Record<string, string>)['auth-token']]).toEqual([base + 'usuarios/sesion', 'DELETE', 't']);
    // `restoreAllMocks` does not undo a stubbed global, so `fetch` is given back here.
    vi.unstubAllGlobals();
  });

  it('register without overlay; update and password change with it, to the record id', async () => {
    const cliente = { _id: 'u9', esadmin: false, estienda: false, nombres: 'Ana' } as never;
    fusuario.guardar_contacto(cliente).subscribe();
    // No `esperar` is needed, since without an overlay the request leaves as soon as it is
    // subscribed to. The update has to wait, because `mostrar_cargador` runs its action after the
    // overlay is shown.
    const registro = http.expectOne(base + 'usuarios');
    expect([registro.request.method, falsos.cargadores.creados.length]).toEqual(['POST', 0]);
    registro.flush({ ok: true, datos: null });

    fusuario.modificar_contacto(cliente).subscribe();
    await esperar();
    const cambio = http.expectOne(base + 'usuarios/u9');
    expect([cambio.request.method, falsos.cargadores.creados.length]).toEqual(['PUT', 1]);
    cambio.flush({ ok: true, datos: null });

    fusuario.modificar_clave({ clave: 'NuevaClave1' }, 'u9').subscribe();
    await esperar();
    const clave = http.expectOne(base + 'usuarios/editar_clave/u9');
    expect(clave.request.body).toEqual({ clave: 'NuevaClave1' });
    clave.flush({ ok: true, datos: null });
  });

  it('recovery: verify, set the temporary password on the found id, mail the stored address', async () => {
    // Nobody subscribes here, and the requests go out all the same: the call itself starts the
    // recovery.
    fusuario.enviar_clave_temporal({ email: 'ANA@tienda.pe' });
    await esperar();
    const verificar = http.expectOne(base + 'usuarios/verificar');
    expect(verificar.request.body).toEqual({ correo: 'ANA@tienda.pe' });
    verificar.flush({ ok: true, datos: { _id: 'u/7', correo: 'ana@tienda.pe' } });
    await esperar();
    // The id from the first answer is encoded before it enters the path, so the slash in `u/7`
    // becomes `%2F` and does not add a path segment.
    const cambio = http.expectOne(base + 'usuarios/editar_clave/u%2F7');
    expect(cambio.request.method).toBe('PUT');
    expect(cambio.request.body).toEqual({ clave: environment.clave_temporal });
    expect(environment.clave_temporal).toHaveLength(8);
    cambio.flush({ ok: true, datos: null });
    await esperar();
    const correo = http.expectOne(base + 'correo');
    // The mail goes to the address the server returned, in lower case, not to the one typed in
    // capitals.
    expect(correo.request.body).toEqual({ correo: 'ana@tienda.pe', nueva_clave: environment.clave_temporal });
    correo.flush({ ok: true, datos: null });
    expect(console.log).toHaveBeenCalledWith('Cambio de Clave:', { ok: true, datos: null });
    expect(console.log).toHaveBeenCalledWith('Envio:', { ok: true, datos: null });
  });

  it('recovery that finds nobody sends nothing more', async () => {
    fusuario.enviar_clave_temporal({ email: 'nadie@tienda.pe' });
    await esperar();
    http.expectOne(base + 'usuarios/verificar').flush({ ok: true, datos: null });
    await esperar();
    http.expectNone(() => true);
  });

  describe('recovery outcome', () => {
    const falla = (status: number) => (r: ReturnType<HttpTestingController['expectOne']>) =>
      r.flush({ ok: false, mensaje: 'No' }, { status, statusText: 'Error' });
    const bien = (datos: unknown) => (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ ok: true, datos });
    type Paso = [string, (r: ReturnType<HttpTestingController['expectOne']>) => void];

    // A row holds the requests in order with their answers, and whether `next` is expected. A 200
    // answer with no account still counts as done, while an HTTP error at any of the three steps
    // (429, 404 or 502 here) does not.
    it.each<[string, Paso[], boolean]>([
      ['mailed', [['usuarios/verificar', bien({ _id: 'u7', correo: 'a@b.pe' })], ['usuarios/editar_clave/u7', bien(null)], ['correo', bien(null)]], true],
      // No account: told the same as when mailed, with nothing more sent.
      ['no account', [['usuarios/verificar', (r) => r.flush({ ok: false, datos: null })]], true],
      ['too many requests', [['usuarios/verificar', falla(429)]], false],
      ['the temporary password refused', [['usuarios/verificar', bien({ _id: 'u7', correo: 'a@b.pe' })], ['usuarios/editar_clave/u7', falla(404)]], false],
      ['the mail not sent', [['usuarios/verificar', bien({ _id: 'u7', correo: 'a@b.pe' })], ['usuarios/editar_clave/u7', bien(null)], ['correo', falla(502)]], false],
    ])('%s: done is said %s', async (_caso, pasos, dicho) => {
      const hecho = vi.fn();
      const fin = vi.fn();
      fusuario.enviar_clave_temporal({ email: 'a@b.pe' }).subscribe({ next: hecho, complete: fin });
      for (const [ruta, contestar] of pasos) {
        // A request is sent only after the previous answer has been handled, so the wait comes
        // before looking for it.
        await esperar();
        contestar(http.expectOne(base + ruta));
      }
      await esperar();
      // Shows that the chain stops where it failed: after a refused password change, for example,
      // no mail is requested.
      http.expectNone(() => true);
      expect(hecho).toHaveBeenCalledTimes(dicho ? 1 : 0);
      // The stream completes on failure as well, so a caller learns of the success from `next`,
      // not from completion.
      expect(fin).toHaveBeenCalledOnce();
    });
  });
});
