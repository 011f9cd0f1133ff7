import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { crear_falsos, esperar, Falsos } from '#pruebas';
import { preparar_banco } from '#pruebas';
import { ErrorInterceptor } from '../../servicios/error.interceptor';
import { FormClave } from './form-clave.component';

const base = environment.url_servidor;

describe('FormClave', () => {
  let fixture: ComponentFixture<FormClave>;
  let http: HttpTestingController;
  let falsos: Falsos;
  let registros: ReturnType<typeof vi.spyOn>;
  // Kept apart from falsos.modales, so a test can tell whether the dialog closed its own modal or
  // went through the shared controller.
  let propio: { dismiss: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    localStorage.clear();
    falsos = crear_falsos();
    propio = { dismiss: vi.fn(async () => true) };
    // ErrorInterceptor is in the chain so that the 500 of the failed-request test passes through
    // it before reaching the component.
    preparar_banco({ falsos, imports: [FormClave], proveedores: [{ provide: IonModalToken, useValue: propio }], interceptores: [ErrorInterceptor] });
    http = TestBed.inject(HttpTestingController);
    // This spy is kept because a later test reads the logged calls back; the other two only
    // silence the console.
    registros = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(FormClave);
    // As the modal sets its inputs: before the first rendering.
    fixture.componentInstance.cliente = { ...fixture.componentInstance.cliente, _id: 'u1', nombres: 'Ana' };
    // The id must be set by now: habilitado needs it, so without u1 the save button would stay
    // disabled for valid entries too.
    await fixture.whenStable();
  });

  afterEach(() => {
    // Fails a test that leaves a request unexpected, which is what proves that cancelling sends
    // nothing.
    http.verify();
    vi.restoreAllMocks();
  });

  // Queried again at each call, in template order: index 0 is the password, index 1 its
  // repetition.
  const campos = () => Array.from(fixture.nativeElement.querySelectorAll('ion-input')) as HTMLIonInputElement[];
  // The match is exact, so the blanks around the button text belong to the argument.
  const boton = (texto: string) =>
    (Array.from(fixture.nativeElement.querySelectorAll('ion-button')) as HTMLIonButtonElement[]).find(
      (b) => b.textContent === texto,
    )!;

  async function escribir(clave: string, repeticion: string): Promise<void> {
    for (const [campo, valor] of [
      [campos()[0], clave],
      [campos()[1], repeticion],
    ] as const) {
      campo.value = valor;
      // Setting value from code raises no ionInput, so the event is sent by hand for the form to
      // take the entry.
      campo.dispatchEvent(new CustomEvent('ionInput', { detail: { value: valor } }));
    }
    await fixture.whenStable();
  }

  it('opens with both hidden fields in the error style and " Actualizar " disabled', () => {
    expect(fixture.nativeElement.querySelector('ion-title').textContent).toBe('Actualizar Clave');
    expect(campos().map((c) => [c.label, c.placeholder, c.type, c.classList.contains('campo-error')])).toEqual([
      ['Ingrese Clave:', 'Ingrese clave:', 'password', true],
      ['Repetir Clave:', 'Repetir clave:', 'password', true],
    ]);
    expect(boton(' Actualizar ').disabled).toBe(true);
    expect(boton(' Cancelar ').disabled).toBe(false);
  });

  // Lengths 8 to 15 pass, while 7 and 16 do not. The letter-case row has two valid entries of 10
  // characters, so only the comparison refuses it; the row of blanks shows that nothing is
  // trimmed.
  it.each([
    ['7 characters', false, 'abcdefg', 'abcdefg'],
    ['8 characters', true, 'abcdefgh', 'abcdefgh'],
    ['15 characters', true, 'abcdefghijklmno', 'abcdefghijklmno'],
    ['16 characters', false, 'abcdefghijklmnop', 'abcdefghijklmnop'],
    ['entries that differ in letter case', false, 'Secreta123', 'secreta123'],
    ['the repetition empty', false, 'Secreta123', ''],
    ['8 blanks', true, '        ', '        '],
  ])('%s: " Actualizar " enabled is %s', async (_caso, habilitado, clave, repeticion) => {
    await escribir(clave, repeticion);
    expect(boton(' Actualizar ').disabled).toBe(!habilitado);
  });

  it('shows the rule under the first field as it is typed', async () => {
    const vistas: string[] = [];
    for (const clave of ['', 'abc', 'abcdefg', 'abcdefgh', 'abcdefghijklmno', 'abcdefghijklmnopq']) {
      await escribir(clave, '');
      vistas.push(campos()[0]!.helperText ?? '');
    }
    expect(vistas).toEqual([
      'Al menos 8 caracteres.',
      'Al menos 8 caracteres: faltan 5.',
      'Al menos 8 caracteres: faltan 1.',
      'Al menos 8 caracteres.',
      'Al menos 8 caracteres.',
      // Too long says so too: the disabled button always has its reason in sight.
      'De 8 a 15 caracteres: sobran 2.',
    ]);
  });

  // The style follows each field's own validity: the repetition has 5 characters and stays in
  // error.
  it('a valid entry leaves the error style', async () => {
    await escribir('Secreta123', 'corta');
    expect(campos().map((c) => c.classList.contains('campo-error'))).toEqual([false, true]);
  });

  it.each([
    ['the same password', 'Secreta123', 'Secreta123', false, ''],
    ['a repetition still being typed', 'Secreta123', 'Secre', false, ''],
    ['one letter different', 'Secreta123', 'Secreta124', true, 'Las claves no coinciden.'],
    ['a repetition longer than the first', 'Secreta123', 'Secreta1234', true, 'Las claves no coinciden.'],
    ['a different start', 'Secreta123', 'x', true, 'Las claves no coinciden.'],
  ])('%s: says whether the two differ under the repetition, and never shows it valid then', async (_caso, clave, repeticion, distintas, ayuda) => {
    await escribir(clave, repeticion);
    const repe = campos()[1]!;
    expect(repe.helperText ?? '').toBe(ayuda);
    expect(repe.color).toBe(ayuda ? 'danger' : undefined);
    if (distintas) {
      expect(repe.errorText).toBe('Las claves no coinciden.');
      expect(repe.classList.contains('campo-error')).toBe(true);
      expect(repe.classList.contains('ion-valid')).toBe(false);
    }
    expect(boton(' Actualizar ').disabled).toBe(clave !== repeticion);
  });

  it('a half-typed repetition left is called different; mending the first entry clears it', async () => {
    await escribir('Secreta123', 'Secreta12');
    campos()[1]!.dispatchEvent(new CustomEvent('ionBlur'));
    await fixture.whenStable();
    expect(campos()[1]!.helperText).toBe('Las claves no coinciden.');
    await escribir('Secreta12', 'Secreta12');
    expect(campos()[1]!.helperText ?? '').toBe('');
    expect(campos()[1]!.classList.contains('campo-error')).toBe(false);
    expect(boton(' Actualizar ').disabled).toBe(false);
  });

  it.each([true, false])(
    'sends the new password for the customer and closes with true whatever the answer says (ok %s)',
    async (ok) => {
      await escribir('Secreta123', 'Secreta123');
      boton(' Actualizar ').click();
      await esperar();
      const peticion = http.expectOne(base + 'usuarios/editar_clave/u1');
      expect(peticion.request.method).toBe('PUT');
      expect(peticion.request.body).toEqual({ clave: 'Secreta123' });
      expect(falsos.cargadores.creados.length).toBe(1);
      peticion.flush({ ok, datos: null });
      await esperar();

      // Its own modal, never whichever happens to be on top.
      expect(propio.dismiss).toHaveBeenCalledWith(true);
      expect(falsos.modales.dismiss).not.toHaveBeenCalled();
      const linea = registros.mock.calls.find((c: unknown[]) => c[0] === 'Modificacion de clave:');
      expect(linea?.[1]).toEqual({ ok, datos: null });
      // The whole call list is serialised, so a password nested inside a logged object would be
      // found too.
      expect(JSON.stringify(registros.mock.calls)).not.toContain('Secreta123');
    },
  );

  // The component closes only when an answer arrives, so after a failure the dialog keeps its
  // entries and the button stays usable.
  it('a failed request keeps the dialog open with both entries', async () => {
    await escribir('Secreta123', 'Secreta123');
    boton(' Actualizar ').click();
    await esperar();
    http
      .expectOne(base + 'usuarios/editar_clave/u1')
      .flush({ ok: false, mensaje: 'Sin conexion' }, { status: 500, statusText: 'Error' });
    await esperar();

    expect(propio.dismiss).not.toHaveBeenCalled();
    expect(falsos.toasts.ultimo?.opciones['message']).toBe('Ocurrio un error: Sin conexion');
    expect(campos().map((c) => c.value)).toEqual(['Secreta123', 'Secreta123']);
    expect(boton(' Actualizar ').disabled).toBe(false);
  });

  // Valid entries are typed first, so that saving was possible and cancelling is what prevented
  // it.
  it('" Cancelar " closes with false and sends nothing', async () => {
    await escribir('Secreta123', 'Secreta123');
    boton(' Cancelar ').click();
    await esperar();
    expect(propio.dismiss).toHaveBeenCalledWith(false);
  });
});
