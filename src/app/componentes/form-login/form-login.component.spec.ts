/*
 * Drives the login dialog through its rendered fields and buttons, with faked toasts, alerts and
 * modals and a testing HTTP backend. Each test puts values in the controls or calls a method,
 * waits for pending work, answers the request it expects, and then looks at the DOM, the toasts or
 * the dialog's dismiss. The waits matter: a request goes out inside the loader's callback, so it
 * cannot be matched straight after the call. The recovery tests follow a chain of requests in
 * which each answer releases the next one.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { crear_falsos, esperar, Falsos } from '#pruebas';
import { preparar_banco } from '#pruebas';
import { FormLogin } from './form-login.component';

const base = environment.url_servidor;

describe('FormLogin', () => {
  let fixture: ComponentFixture<FormLogin>;
  let dialogo: FormLogin;
  let http: HttpTestingController;
  let falsos: Falsos;
  let propio: { dismiss: ReturnType<typeof vi.fn> };

  // The bench has to be set up before the first TestBed.inject, because injecting fixes the
  // testing module and later providers would be refused. The dialog's own modal is replaced by an
  // object with just a dismiss spy, kept apart from the faked modal controller so the tests can
  // tell which of the two was closed.
  beforeEach(async () => {
    localStorage.clear();
    falsos = crear_falsos();
    propio = { dismiss: vi.fn(async () => true) };
    preparar_banco({ falsos, proveedores: [{ provide: IonModalToken, useValue: propio }] });
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(FormLogin);
    dialogo = fixture.componentInstance;
    await fixture.whenStable();
  });

  afterEach(() => {
    // Fails the test when a request went out that no expectation matched, so an unexpected call
    // cannot pass unnoticed.
    http.verify();
    vi.restoreAllMocks();
  });

  // The helpers query the DOM on each call, so they see the latest render instead of elements
  // captured earlier.
  const el = () => fixture.nativeElement as HTMLElement;
  const campos = () => [...el().querySelectorAll('ion-input')];
  // The match is on the exact text, surrounding spaces included: ' Ingresar ' finds the button and
  // 'Ingresar' would give undefined in spite of the cast.
  const boton = (texto: string) =>
    [...el().querySelectorAll('ion-button')].find((b) => b.textContent === texto) as HTMLIonButtonElement;
  const toasts = () => falsos.toasts.creados.map((t) => t.opciones['message']);

  // Writes straight to the protected controls, which bracket access allows, then waits so that
  // classes and disabled states are rendered before the caller checks them.
  async function escribir(usuario: string, clave: string): Promise<void> {
    dialogo['tusuario'].setValue(usuario);
    dialogo['tclave'].setValue(clave);
    await fixture.whenStable();
  }

  it.each([
    ['', '', true, [true, true]],
    ['ana@tienda.pe', '', true, [false, true]],
    ['', 'secreta', true, [true, false]],
    [' ', ' ', false, [false, false]],
    ['ana@tienda.pe', 'secreta', false, [false, false]],
  ])('user %j and password %j: Ingresar disabled %s, fields in error %j', async (usuario, clave, apagado, errores) => {
    await escribir(usuario, clave);
    // A single space counts as filled: the row with ' ' in both fields expects an enabled button
    // and no field in error, while '' in either one disables it.
    expect(boton(' Ingresar ').disabled).toBe(apagado);
    expect(boton(' Cancelar ').disabled).toBe(false);
    expect(campos().map((c) => c.classList.contains('campo-error'))).toEqual(errores);
    expect(dialogo.login).toEqual({ usuario, clave });
  });

  it('opens with both fields in error, no error box and Ingresar disabled', () => {
    expect(campos().map((c) => c.classList.contains('campo-error'))).toEqual([true, true]);
    expect(el().querySelector('.caja-alerta')).toBeNull();
    expect(boton(' Ingresar ').disabled).toBe(true);
  });

  it('a refused login keeps the dialog with its box; a later success closes only this dialog with true', async () => {
    await escribir(' Ana@Tienda.pe', 'mala');
    dialogo.loguear_usuario();
    await esperar();
    const primera = http.expectOne(base + 'usuarios/login');
    // The address travels as typed, with its leading space and capitals; the dialog does no
    // trimming or lowercasing of its own.
    expect(primera.request.body).toEqual({ correo: ' Ana@Tienda.pe', clave: 'mala' });
    // The refusal is an ordinary 200 answer with ok false, and it must still end in the dialog's
    // error branch.
    primera.flush({ ok: false, datos: null, mensaje: 'Usuario o clave incorrectos.' });
    await esperar();
    await fixture.whenStable();
    expect(toasts()).toEqual(['El usuario ingresado no existe!']);
    expect(el().querySelector('.caja-alerta')?.textContent).toBe(
      ' Error al intentar ingresar, compruebe los datos ingresados! ',
    );
    expect(propio.dismiss).not.toHaveBeenCalled();

    await escribir(' Ana@Tienda.pe', 'buena');
    // Retyping does not remove the box: the flag behind it is lowered by a successful login, not
    // by an edit.
    expect(el().querySelector('.caja-alerta')).not.toBeNull();
    dialogo.loguear_usuario();
    await esperar();
    http.expectOne(base + 'usuarios/login').flush({ ok: true, datos: { _id: 'u1', token: 't', nombre: 'ana' } });
    await esperar();
    expect(propio.dismiss).toHaveBeenCalledWith(true);
    // The controller would close whatever dialog is on top, which may not be this one.
    expect(falsos.modales.dismiss).not.toHaveBeenCalled();
  });

  it('Cancelar closes with no value', () => {
    dialogo.cancelar();
    expect(propio.dismiss).toHaveBeenCalledWith(undefined);
  });

  it('the recovery prompt asks for "email" and Enviar hands its values on', async () => {
    await dialogo.recuperar_clave();
    const alerta = falsos.alertas.ultimo!;
    expect(alerta.presentado).toBe(true);
    expect(alerta.opciones['header']).toBe('Recuperar Clave');
    expect(alerta.opciones['inputs']).toEqual([{ name: 'email', type: 'email', placeholder: 'Ingrese correo' }]);
    // The buttons are taken by position, so this also fixes their order: Cancelar first, Enviar
    // second.
    const [cancelar, enviar] = alerta.opciones['buttons'] as { text: string; role?: string; handler: (d?: unknown) => void }[];
    expect([cancelar.text, cancelar.role, enviar.text]).toEqual(['Cancelar', 'cancel', 'Enviar']);

    cancelar.handler();
    expect(console.log).toHaveBeenCalledWith('Confirm Cancel');
    http.expectNone(() => true);

    // The handler is called by hand with what Ionic would pass, an object keyed by input name;
    // that is why the input must be called "email".
    enviar.handler({ email: 'ANA@tienda.pe ' });
    expect(console.log).toHaveBeenCalledWith('Confirm Ok');
    await esperar();
    const verificar = http.expectOne(base + 'usuarios/verificar');
    expect(verificar.request.body).toEqual({ correo: 'ANA@tienda.pe ' });
    verificar.flush({ ok: false, datos: null });
  });

  // An empty text, a missing key and no object at all must stop at the same check, before anything
  // is sent.
  it.each([[{ email: '' }], [{}], [undefined]])('recovery with %j: a toast and no request', async (datos) => {
    dialogo.verificar_cliente(datos);
    await esperar();
    expect(toasts()).toEqual(['Debe ingresar un correo']);
    http.expectNone(() => true);
  });

  it.each([
    ['an address with an account', { _id: 'u7', correo: 'ana@tienda.pe' }],
    ['an address without one', null],
  ])('recovery of %s: once done, says so in the same words', async (_caso, cuenta) => {
    dialogo.verificar_cliente({ email: 'ana@tienda.pe' });
    await esperar();
    http.expectOne(base + 'usuarios/verificar').flush({ ok: cuenta !== null, datos: cuenta });
    await esperar();
    if (cuenta) {
      // With an account the chain is verificar, then editar_clave with the id from the first
      // answer (u7), then correo. Without one it ends after verificar.
      http.expectOne(base + 'usuarios/editar_clave/u7').flush({ ok: true, datos: null });
      await esperar();
      // The new password is already stored here, yet nothing may be announced until the mail
      // request has been answered.
      expect(toasts()).toEqual([]);
      http.expectOne(base + 'correo').flush({ ok: true, datos: null });
      await esperar();
    }
    expect(toasts()).toEqual(['Si ese correo tiene una cuenta, le enviamos una clave temporal. Revise su bandeja de entrada (y la de correo no deseado).']);
  });

  it('a recovery the server refuses never says the mail was sent', async () => {
    dialogo.verificar_cliente({ email: 'ana@tienda.pe' });
    await esperar();
    // An HTTP error differs from the 200 answer with ok false used for an unknown address: that
    // one shows the neutral message, this one must show none.
    http.expectOne(base + 'usuarios/verificar').flush({ ok: false, mensaje: 'Demasiados intentos.' }, { status: 429, statusText: 'Too Many' });
    await esperar();
    expect(toasts()).toEqual([]);
  });
});
