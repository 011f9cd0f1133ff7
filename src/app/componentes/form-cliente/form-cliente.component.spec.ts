import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { crear_falsos, esperar, Falsos } from '#pruebas';
import { preparar_banco } from '#pruebas';
import { FormCliente } from './form-cliente.component';

const base = environment.url_servidor;
/**
 * A valid starting point: its password has exactly 8 characters, the minimum. Cases spread it and
 * override one field, so that field alone explains the outcome.
 */
const lleno = { tapellidos: 'Quispe Rojas', tnombre: 'Ana María', tdireccion: 'Jr. Lima 123', tcorreo: 'ana@tienda.pe', tclave: 'secreta1' };
/**
 * The keys are also the names of the component's controls, which lets llenar index dialogo with
 * them.
 */
type Campo = keyof typeof lleno;

describe('FormCliente', () => {
  let fixture: ComponentFixture<FormCliente>;
  let dialogo: FormCliente;
  let http: HttpTestingController;
  let falsos: Falsos;
  let propio: { dismiss: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    // One test expects no stored session after a refused login, so nothing may remain from an
    // earlier test.
    localStorage.clear();
    falsos = crear_falsos();
    propio = { dismiss: vi.fn(async () => true) };
    preparar_banco({ falsos, proveedores: [{ provide: IonModalToken, useValue: propio }] });
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(FormCliente);
    dialogo = fixture.componentInstance;
    await fixture.whenStable();
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  const el = () => fixture.nativeElement as HTMLElement;
  const guardar = () =>
    [...el().querySelectorAll('ion-button')].find((b) => b.textContent === ' Guardar ') as HTMLIonButtonElement;

  async function llenar(valores: Partial<Record<Campo, string>>, terminos: boolean): Promise<void> {
    for (const [campo, valor] of Object.entries(valores)) {
      // As typing leaves it: changed by the customer.
      dialogo[campo as Campo].setValue(valor);
      dialogo[campo as Campo].markAsDirty();
    }
    const caja = el().querySelector('ion-checkbox')!;
    caja.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: terminos } }));
    await fixture.whenStable();
  }

  it('opens with no field in error, the box unticked and Guardar disabled; a field left empty turns red', async () => {
    const campos = () => [...el().querySelectorAll('ion-input')];
    const en_error = () => campos().map((c) => c.classList.contains('campo-error'));
    expect(campos().map((c) => c.getAttribute('label'))).toEqual(['Apellidos:', 'Nombres:', 'Dirección:', 'Referencia (opcional)', 'Correo:', 'Clave:']);
    expect(en_error()).toEqual([false, false, false, false, false, false]);
    expect(el().querySelector('ion-checkbox')?.getAttribute('name')).toBe('terminos');
    expect(guardar().disabled).toBe(true);
    // Left without a word: that field only.
    campos()[1]!.dispatchEvent(new CustomEvent('ionBlur'));
    await fixture.whenStable();
    expect(en_error()).toEqual([false, true, false, false, false, false]);
    // Typed in and emptied again.
    await llenar({ tapellidos: 'x' }, false);
    await llenar({ tapellidos: '' }, false);
    expect(en_error()).toEqual([true, true, false, false, false, false]);
  });

  // The last column is the expected disabled state. A single blank satisfies the four text fields,
  // but the password still needs its length, hence eight blanks.
  it.each<[string, Partial<Record<Campo, string>>, boolean, boolean]>([
    ['all filled, box unticked', lleno, false, true],
    ['all filled, box ticked', lleno, true, false],
    ['surnames empty', { ...lleno, tapellidos: '' }, true, true],
    ['password empty', { ...lleno, tclave: '' }, true, true],
    ['only blanks count as text', { tapellidos: ' ', tnombre: ' ', tdireccion: ' ', tcorreo: ' ', tclave: ' '.repeat(8) }, true, false],
  ])('%s: Guardar disabled %s', async (_caso, valores, terminos, apagado) => {
    await llenar(valores, terminos);
    expect(guardar().disabled).toBe(apagado);
  });

  it('shows the password rule as it is typed and takes no password under 8 characters', async () => {
    const campo = () => el().querySelectorAll('ion-input')[5] as HTMLIonInputElement;
    const casos: [string, string, boolean][] = [
      ['', 'Al menos 8 caracteres.', true],
      ['x', 'Al menos 8 caracteres: faltan 7.', true],
      ['1234567', 'Al menos 8 caracteres: faltan 1.', true],
      ['12345678', 'Al menos 8 caracteres.', false],
    ];
    for (const [clave, ayuda, en_error] of casos) {
      await llenar({ ...lleno, tclave: clave }, true);
      expect(campo().helperText, clave).toBe(ayuda);
      expect(campo().classList.contains('campo-error'), clave).toBe(en_error);
      expect(guardar().disabled, clave).toBe(en_error);
    }
    await llenar({ tclave: '123' }, true);
    expect(campo().errorText).toBe('La clave debe tener al menos 8 caracteres.');
    await llenar({ tclave: '' }, true);
    expect(campo().errorText).toBe('Este dato es obligatorio.');
  });

  it('registers the whole record without the overlay, then logs in and closes with true', async () => {
    await llenar({ ...lleno, tnombre: 'Ana  María', tapellidos: ' Quispe' }, true);
    dialogo.guardar_contacto();
    const registro = http.expectOne(base + 'usuarios');
    expect(falsos.cargadores.creados).toHaveLength(0);
    expect(registro.request.method).toBe('POST');
    expect(registro.request.body).toEqual({
      esadmin: false,
      estienda: false,
      usuario: 'Ana  María  Quispe',
      nombres: 'Ana  María',
      apellidos: ' Quispe',
      correo: 'ana@tienda.pe',
      nrodoc: null,
      clave: 'secreta1',
      telefono: null,
      direccion: 'Jr. Lima 123',
      imagen: null,
      referencia: null,
    });
    // A refusal without a failure status still leads to the login.
    registro.flush({ ok: false, datos: null });
    await esperar();
    const login = http.expectOne(base + 'usuarios/login');
    expect(login.request.body).toEqual({ correo: 'ana@tienda.pe', clave: 'secreta1' });
    login.flush({ ok: true, datos: { _id: 'u1', token: 't', nombre: 'Ana  María' } });
    await esperar();
    expect(propio.dismiss).toHaveBeenCalledWith(true);
  });

  it('a second tap on Guardar while the first is on its way sends nothing: one account, one login', async () => {
    await llenar(lleno, true);
    guardar().click();
    guardar().click();
    await fixture.whenStable();
    expect(guardar().disabled).toBe(true);
    const registro = http.expectOne(base + 'usuarios');
    dialogo.guardar_contacto();
    http.expectNone(base + 'usuarios');
    registro.flush({ ok: true, datos: { _id: 'u1' } });
    await esperar();
    guardar().click();
    http.expectNone(base + 'usuarios');
    http.expectOne(base + 'usuarios/login').flush({ ok: true, datos: { _id: 'u1', token: 't', nombre: 'Ana' } });
    await esperar();
    expect(propio.dismiss).toHaveBeenCalledTimes(1);
    expect(propio.dismiss).toHaveBeenCalledWith(true);
  });

  it('a failed registration tries no login; a refused login leaves the dialog open', async () => {
    await llenar(lleno, true);
    dialogo.guardar_contacto();
    http.expectOne(base + 'usuarios').flush({ ok: false, mensaje: 'El correo ya está registrado.' }, { status: 409, statusText: 'Conflict' });
    await esperar();
    // A 409 ends the sequence: no login is tried for an account that was not created.
    http.expectNone(base + 'usuarios/login');

    // Saving again on the same dialog, with nothing retyped, shows that the failure neither
    // cleared the entries nor blocked another try.
    dialogo.guardar_contacto();
    http.expectOne(base + 'usuarios').flush({ ok: true, datos: null });
    await esperar();
    // This refusal comes with a success status, so it is the ok field that keeps the dialog open.
    http.expectOne(base + 'usuarios/login').flush({ ok: false, datos: null });
    await esperar();
    expect(propio.dismiss).not.toHaveBeenCalled();
    expect(localStorage.getItem('quelvora-data')).toBeNull();
    expect(guardar().disabled).toBe(false);
  });
});
