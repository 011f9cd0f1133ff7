/*
 * Exercises the profile page from its rendered form down to the bodies it sends, with the HTTP
 * backend, toasts, modals and root navigation replaced but the two interceptors real. A test
 * stores a session, creates the page, answers its two start requests and then edits, saves or
 * opens the password dialog. The order is fixed by the page itself: its constructor reads the
 * session and sends both requests, so the session must exist before the component does. Nothing in
 * the form can be saved until the record has been answered.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { crear_falsos, esperar, Falsos } from '#pruebas';
import { preparar_banco } from '#pruebas';
import { FormClave } from '../../componentes/form-clave/form-clave.component';
import { CLAVE_SESION } from '../../servicios/almacen';
import { AuthTokenInterceptor } from '../../servicios/auth-token.interceptor';
import { ErrorInterceptor } from '../../servicios/error.interceptor';
import { MiPerfilPage } from './mi-perfil.page';

const base = environment.url_servidor;

@Component({ template: '' })
class Vacia {}

/**
 * The names differ in case and the fees in decimals on purpose: the page must show 'CENTRO
 * HISTORICO' as 'Centro Historico', and 5 and 8.5 as 5.00 and 8.50.
 */
const zonas = [
  { _id: 'z1', nombre: 'CENTRO HISTORICO', costo: 5 },
  { _id: 'z2', nombre: 'zona norte', costo: 8.5 },
];

/**
 * Builds a fresh record on each call, so no test can alter another's data. The changes are spread
 * last and win even when they are null or undefined: { zona: null } removes the zone from the
 * default record.
 */
function registro(cambios: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: 'u1',
    esadmin: false,
    estienda: false,
    usuario: 'Ana Ruiz',
    nombres: 'Ana',
    apellidos: 'Ruiz',
    correo: 'ana@correo.pe',
    nrodoc: '12345678',
    nacimiento: '1990-05-04T00:00:00.000Z',
    telefono: '987654321',
    direccion: 'Av. Sol 123',
    imagen: null,
    zona: { _id: 'z2', nombre: 'zona norte', costo: 8.5 },
    creado: '2026-01-01T00:00:00.000Z',
    ...cambios,
  };
}

describe('MiPerfilPage', () => {
  let fixture: ComponentFixture<MiPerfilPage>;
  let http: HttpTestingController;
  let falsos: Falsos;
  let navegacion: NavController;

  // The page is not created here, unlike the bench: each test first decides on its session and
  // then calls abrir.
  beforeEach(() => {
    localStorage.clear();
    falsos = crear_falsos();
    // The real interceptors are part of what is tested: one adds the session token to the
    // requests, the other turns a failed answer into a toast.
    preparar_banco({ falsos, imports: [MiPerfilPage], rutas: [{ path: 'home', component: Vacia }], interceptores: [AuthTokenInterceptor, ErrorInterceptor] });
    http = TestBed.inject(HttpTestingController);
    navegacion = TestBed.inject(NavController);
    // Navigation is recorded but does not happen, so the page stays alive after a save and can be
    // checked or saved again.
    vi.spyOn(navegacion, 'navigateRoot').mockResolvedValue(true);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  // Stores the session first, because the page's constructor looks for the user's id and without
  // one asks nothing. Passing null opens the page without a session. The two start requests are
  // still unanswered when this returns.
  async function abrir(sesion: object | null = { _id: 'u1', token: 't1', nombre: 'Ana' }): Promise<void> {
    if (sesion) {
      localStorage.setItem(CLAVE_SESION, JSON.stringify(sesion));
    }
    fixture = TestBed.createComponent(MiPerfilPage);
    await fixture.whenStable();
    await esperar();
  }

  // Compares method and plain url, which leaves any query parameters out of the match. The method
  // matters as well, since the save uses the same address with PUT.
  const pedido_usuario = () => http.expectOne((r) => r.method === 'GET' && r.url === base + 'usuarios/u1');
  const pedido_zonas = () => http.expectOne((r) => r.method === 'GET' && r.url === base + 'zonas');

  // Answers the record first and the zones second. A null record is really sent as null, because
  // default values replace undefined alone.
  async function responder(usuario: unknown = registro(), lista: unknown = zonas): Promise<void> {
    pedido_usuario().flush({ ok: true, datos: usuario });
    pedido_zonas().flush({ ok: true, datos: lista });
    await fixture.whenStable();
    await esperar();
  }

  const el = (): HTMLElement => fixture.nativeElement;
  const select = () => el().querySelector('ion-select') as HTMLIonSelectElement;
  const entradas = () => Array.from(el().querySelectorAll('ion-input')) as HTMLIonInputElement[];
  // Finds the field by its label property, punctuation included: 'Nombres:' matches, 'Nombres'
  // does not.
  const entrada = (etiqueta: string) => entradas().find((e) => e.label === etiqueta)!;
  const boton = (texto: string) =>
    (Array.from(el().querySelectorAll('ion-button')) as HTMLIonButtonElement[]).find((b) => b.textContent === texto)!;
  // What the list itself draws as chosen, once it has rendered.
  const texto_zona = () => select().shadowRoot?.querySelector('.select-text')?.textContent;
  const texto_fecha = () => el().querySelector('[slot="date-target"]')!.textContent;
  const toasts = () => falsos.toasts.creados.map((t) => t.opciones['message']);

  // Setting the value from code fires no event, so the one Ionic sends while typing is dispatched
  // by hand; without it the page would not learn of the change.
  async function escribir(etiqueta: string, valor: string): Promise<void> {
    const campo = entrada(etiqueta);
    campo.value = valor;
    campo.dispatchEvent(new CustomEvent('ionInput', { detail: { value: valor } }));
    await fixture.whenStable();
  }

  // The same approach for the list: value first, then the ionChange event that tells the page
  // about it.
  async function elegir_zona(id: string): Promise<void> {
    select().value = id;
    select().dispatchEvent(new CustomEvent('ionChange', { detail: { value: id } }));
    await fixture.whenStable();
  }

  // Presses the button, answers the PUT with success and returns the body that was sent. The toast
  // and the navigation have therefore already taken place when the caller goes on.
  async function guardar(): Promise<Record<string, unknown>> {
    boton(' Actualizar ').click();
    await esperar();
    const peticion = http.expectOne(base + 'usuarios/u1');
    expect(peticion.request.method).toBe('PUT');
    const cuerpo = peticion.request.body as Record<string, unknown>;
    peticion.flush({ ok: true, datos: null });
    await esperar();
    return cuerpo;
  }

  describe('start', () => {
    it('asks for the record and the zones side by side, with the session token', async () => {
      await abrir();
      // Both requests are matched before either is answered, which proves that neither waits for
      // the other.
      const usuario = pedido_usuario();
      const lista = pedido_zonas();
      expect(usuario.request.headers.get('auth-token')).toBe('t1');
      usuario.flush({ ok: true, datos: registro() });
      lista.flush({ ok: true, datos: zonas });
    });

    it.each([
      ['the record first', ['usuario', 'zonas']],
      ['the zones first', ['zonas', 'usuario']],
    ])('shows the record\'s zone as chosen with %s', async (_caso, orden) => {
      await abrir();
      const pendientes = { usuario: pedido_usuario(), zonas: pedido_zonas() };
      const respuestas = { usuario: registro(), zonas };
      // Rendering settles between the two answers, so the page really passes through the
      // half-loaded state: a zone without its list, or a list without its zone.
      for (const cual of orden as ('usuario' | 'zonas')[]) {
        pendientes[cual].flush({ ok: true, datos: respuestas[cual] });
        await fixture.whenStable();
        await esperar();
      }

      // The record's z2 can be shown only once the list offers it, so both orders must end in the
      // same value.
      expect(select().value).toBe('z2');
      // The chosen zone shows by its name; each zone of the list says its delivery fee.
      await vi.waitFor(() => expect(texto_zona()).toBe('Zona Norte'));
      const opciones = Array.from(select().querySelectorAll('ion-select-option')) as HTMLIonSelectOptionElement[];
      expect(opciones.map((o) => [o.value, o.textContent])).toEqual([
        ['z1', 'Centro Historico · delivery S/ 5.00'],
        ['z2', 'Zona Norte · delivery S/ 8.50'],
      ]);
      expect(select().classList.contains('campo-error')).toBe(false);
    });

    it('shows the stored data, the birth date cut to its calendar day', async () => {
      await abrir();
      await responder();
      expect(el().querySelector('ion-title')!.textContent).toBe('Actualizar mis Datos');
      expect(entradas().map((e) => [e.label, e.placeholder, e.value])).toEqual([
        ['Apellidos:', 'Ingrese Apellidos:', 'Ruiz'],
        ['Nombres:', 'Ingrese nombre:', 'Ana'],
        ['Dirección:', 'Ingrese direccion:', 'Av. Sol 123'],
        ['Referencia (opcional)', 'Ej.: frente al parque, portón verde', null],
        ['Correo:', 'Ingrese correo:', 'ana@correo.pe'],
        ['Nro. DNI:', 'Ingrese nrodoc:', '12345678'],
        ['Telefono:', 'Ingrese telefono:', '987654321'],
      ]);
      // The stored instant is midnight UTC. Read as a local time at UTC-5 it would fall on 3 May,
      // so the page has to keep the written day, 1990-05-04, and show 04/05/1990.
      expect((el().querySelector('ion-datetime') as HTMLIonDatetimeElement).value).toBe('1990-05-04');
      expect(texto_fecha()).toBe('04/05/1990');
      expect(entradas().some((e) => e.classList.contains('campo-error'))).toBe(false);
      expect(boton(' Actualizar ').disabled).toBe(false);
    });

    it('a record without zone nor birth date: the list in the error style, the date field empty', async () => {
      await abrir();
      await responder(registro({ zona: null, nacimiento: undefined }));
      expect(select().value).toBeUndefined();
      await vi.waitFor(() => expect(texto_zona()).toBe('Seleccione Zona de Reparto'));
      expect(select().classList.contains('campo-error')).toBe(true);
      expect(texto_fecha()).toBe('Ingrese Fecha de Nacimiento:');
      // The missing zone alone blocks the save: picking one below enables the button while the
      // birth date is still empty.
      expect(boton(' Actualizar ').disabled).toBe(true);

      await elegir_zona('z1');
      expect(select().classList.contains('campo-error')).toBe(false);
      expect(boton(' Actualizar ').disabled).toBe(false);
      const cuerpo = await guardar();
      // The birth date is optional; the record's undefined goes out as an explicit null.
      expect([cuerpo['zona'], cuerpo['nacimiento']]).toEqual(['z1', null]);
    });

    it('until the record arrives: today as birth date, nothing to save, no password change', async () => {
      // Just Date is faked; timers stay real, so the waits inside abrir still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Half past eleven at night at UTC-5 is already 04:30 on 1 April in UTC, so a date taken
      // from the UTC clock would show the wrong day; 31/03/2026 is expected.
      vi.setSystemTime(new Date('2026-03-31T23:30:00-05:00'));
      await abrir();
      expect(texto_fecha()).toBe('31/03/2026');
      expect(boton(' Actualizar ').disabled).toBe(true);
      expect(boton(' CAMBIAR CLAVE').disabled).toBe(true);
      vi.useRealTimers();
      // The record's request fails: the form stays as it was.
      pedido_usuario().flush({ ok: false, mensaje: 'Caido' }, { status: 500, statusText: 'Error' });
      // The zones are still answered, which shows that a list alone does not make the form
      // savable.
      pedido_zonas().flush({ ok: true, datos: zonas });
      await esperar();
      // The page's own message about unreadable data must not appear as well: it belongs to an
      // answer that arrived with an unusable record, not to a failed request.
      expect(toasts()).toEqual(['Ocurrio un error: Caido']);
      expect(entradas().every((e) => !e.value)).toBe(true);
      expect(boton(' Actualizar ').disabled).toBe(true);
    });

    it.each([
      ['no value', null],
      ['a list', [registro()]],
    ])('a record answer with %s keeps the empty form and says so', async (_caso, datos) => {
      await abrir();
      // An array is an object too, so the page must reject it explicitly and not take it for a
      // record with no fields.
      await responder(datos);
      expect(toasts()).toEqual(['No se pudieron leer sus datos']);
      expect(boton(' Actualizar ').disabled).toBe(true);
    });

    it('without a session shows the empty form and asks nothing', async () => {
      await abrir(null);
      // The zones are not requested either, though they do not depend on the user.
      http.expectNone(() => true);
      expect(boton(' Actualizar ').disabled).toBe(true);
      expect(entradas().every((e) => !e.value)).toBe(true);
    });
  });

  describe('save', () => {
    it('sends the whole record with its edits, the zone as _id, the calendar date, never the password', async () => {
      await abrir();
      // The server's answer includes a password value here, to prove that it is dropped on the way
      // back.
      await responder(registro({ clave: 'hash-del-servidor' }));
      await escribir('Dirección:', 'Jr. Luna 456');
      await elegir_zona('z1');

      // The expected body is the record as received with three differences: the edited address,
      // the zone reduced from an object to its _id, and the date cut to ten characters. Fields
      // without an input, such as creado, must come back untouched.
      expect(await guardar()).toEqual({
        ...registro(),
        direccion: 'Jr. Luna 456',
        zona: 'z1',
        nacimiento: '1990-05-04',
      });
      expect(toasts()).toEqual(['Datos actualizados!']);
      expect(navegacion.navigateRoot).toHaveBeenCalledWith('/home');

      // A second save carries no password either.
      expect(await guardar()).not.toHaveProperty('clave');
    });

    it('keeps a zone the list does not offer and sends it back unchanged', async () => {
      await abrir();
      await responder(registro({ zona: { _id: 'z9', nombre: 'retirada', costo: 3 } }));
      // The list shows nothing because z9 is not among its entries, yet the control behind it
      // still holds z9. That is why the field is not in error and the save is possible.
      expect(select().value).toBeUndefined();
      expect(select().classList.contains('campo-error')).toBe(false);
      expect((await guardar())['zona']).toBe('z9');
    });

    it.each(['Apellidos:', 'Nombres:', 'Dirección:', 'Correo:'])(
      'an empty "%s" is drawn in the error style and keeps " Actualizar " disabled',
      async (etiqueta) => {
        await abrir();
        await responder();
        await escribir(etiqueta, '');
        expect(entrada(etiqueta).classList.contains('campo-error')).toBe(true);
        expect(boton(' Actualizar ').disabled).toBe(true);
        // One space is enough to satisfy the required check, so the button becomes active again.
        await escribir(etiqueta, ' ');
        expect(boton(' Actualizar ').disabled).toBe(false);
      },
    );

    it('a failed save shows only the failure and stays with the edits', async () => {
      await abrir();
      await responder();
      await escribir('Nombres:', 'Ana María');
      boton(' Actualizar ').click();
      await esperar();
      http.expectOne(base + 'usuarios/u1').flush({ ok: false, mensaje: 'Correo en uso' }, { status: 409, statusText: 'Conflict' });
      await esperar();
      // Exactly one toast: the success message must not follow the failure.
      expect(toasts()).toEqual(['Ocurrio un error: Correo en uso']);
      expect(navegacion.navigateRoot).not.toHaveBeenCalled();
      expect(entrada('Nombres:').value).toBe('Ana María');
    });

    it('" Cancelar " goes home and saves nothing', async () => {
      await abrir();
      await responder();
      boton(' Cancelar ').click();
      // No PUT is matched here, so if cancelling sent one, the verify in afterEach would fail the
      // test.
      expect(navegacion.navigateRoot).toHaveBeenCalledWith('/home');
    });
  });

  describe('password change', () => {
    // Only an exact true counts as a changed password; false and a dialog closed without a value
    // stay silent.
    it.each([
      [true, ['Clave actualizada!']],
      [false, []],
      [undefined, []],
    ])('opens the dialog with the record; closed with %s shows %j', async (data, esperados) => {
      await abrir();
      await responder();
      boton(' CAMBIAR CLAVE').click();
      await esperar();
      const modal = falsos.modales.ultimo!;
      expect(modal.opciones['component']).toBe(FormClave);
      // The dialog receives the loaded record, not the empty one the page starts with; its button
      // stays disabled until then.
      expect((modal.opciones['componentProps'] as { cliente: { _id: string } }).cliente._id).toBe('u1');
      // Closing the faked modal with a value runs the page's callback, just as the real dialog
      // would on finishing.
      await modal.dismiss(data);
      await esperar();
      expect(toasts()).toEqual(esperados);
    });
  });
});
