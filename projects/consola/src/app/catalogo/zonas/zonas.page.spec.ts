/*
 * Drives the zone screen through its rendered DOM against a fake HTTP backend, with two zones
 * already listed when a test begins. A test clicks a button or fills the form, answers the
 * resulting request by hand, then checks the rows, the request body and the notices. The steps
 * follow one order: act, pintar, expectOne, flush, pintar again, because neither the request nor
 * its effect on the page can be relied on before the repaint.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ZonaConsola } from '../modelos';
import { Catalogo, preparar_catalogo, url } from '../pruebas';
import { pintar } from '#pruebas';
import { Zonas } from './zonas.page';

/**
 * The array runs against orden: z2 comes first but has orden 2. A list that kept the server's
 * order would therefore fail the first test. On screen the rows are the other way round, so row 1
 * is ZONAS[0].
 */
const ZONAS: ZonaConsola[] = [
  { _id: 'z2', nombre: 'Cercado', costo: 5, orden: 2, oculto: false },
  { _id: 'z1', nombre: 'Miraflores', costo: 8.5, orden: 1, oculto: true },
];

/** The zone screen stands for the three short lists, which share their behaviour. */
describe('Zonas', () => {
  let banco: Catalogo;
  let fixture: ComponentFixture<Zonas>;

  // The screen asks for its zones once painted, so the answer can be flushed only after the first
  // pintar; the second one puts the rows in place for the tests.
  beforeEach(async () => {
    banco = preparar_catalogo();
    fixture = TestBed.createComponent(Zonas);
    await pintar(fixture);
    banco.http.expectOne(url('/zonas')).flush({ ok: true, datos: ZONAS });
    await pintar(fixture);
  });
  // Fails the test if a request went out that no expectation matched, such as an unplanned reload
  // or a double save.
  afterEach(() => banco.http.verify());

  const el = () => fixture.nativeElement as HTMLElement;
  // The form is a protected member of Zonas, so the cast goes through unknown to reach it while
  // keeping the types of its controls.
  const pagina = () => fixture.componentInstance as unknown as { form: Zonas['form'] };
  // Compares the whole trimmed text and takes the first match in document order, so a label
  // repeated on several rows needs dentro to pick one. With no match the result is undefined in
  // spite of the cast, which the toBeDefined check in the last test relies on.
  const boton = (texto: string, dentro: ParentNode = el()) =>
    [...dentro.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === texto) as HTMLIonButtonElement;
  const nombres = () => [...el().querySelectorAll('ion-item.registro .nombre')].map((n) => n.textContent?.trim());
  // Reads the label and errorText properties of the ion-input elements, not rendered text. A field
  // without an error and a label that is not found both give an empty string.
  const error_de = (etiqueta: string) =>
    ([...el().querySelectorAll('ion-input')] as unknown as { label?: string; errorText?: string }[])
      .find((c) => c.label === etiqueta)?.errorText ?? '';

  async function enviar(): Promise<void> {
    el().querySelector('form')!.dispatchEvent(new Event('submit'));
    await pintar(fixture);
  }

  it('lists the zones by their order, with the fee and the hidden mark', () => {
    expect(nombres()).toEqual(['Miraflores', 'Cercado']);
    // Runs of whitespace from the template become one space, so the row can be compared as a
    // sentence; the fee 8.5 must read 8.50.
    const primera = el().querySelector('ion-item.registro')!.textContent!.replace(/\s+/g, ' ');
    expect(primera).toContain('Delivery S/ 8.50 · Orden 1');
    expect(primera).toContain('Oculta');
  });

  it('creates a zone after the last one, refusing a fee that is not a number', async () => {
    boton('Nueva zona').click();
    await pintar(fixture);
    expect(el().querySelector('.formulario h2')?.textContent).toBe('Nueva zona');
    // The form holds the numbers as text. The proposed order follows the existing 1 and 2, hence
    // '3'.
    expect(pagina().form.getRawValue()).toEqual({ nombre: '', costo: '', orden: '3', oculto: false });

    const { nombre, costo } = pagina().form.controls;
    nombre.setValue('Surco');
    costo.setValue('seis');
    await enviar();
    // An invalid fee has to stop at the form: nothing is sent, and the reason appears under the
    // field.
    banco.http.expectNone(url('/zonas'));
    expect(error_de('Costo del delivery (S/)')).toMatch(/^El costo debe ser un número/);

    costo.setValue('6.5');
    await enviar();
    const req = banco.http.expectOne(url('/zonas'));
    expect(req.request.method).toBe('POST');
    // The texts '6.5' and '3' must leave as numbers.
    expect(req.request.body).toEqual({ nombre: 'Surco', costo: 6.5, orden: 3, oculto: false });
    req.flush({ ok: true, datos: { _id: 'z3', nombre: 'Surco', costo: 6.5, orden: 3, oculto: false } });
    await pintar(fixture);
    // The new row comes from the answer to the POST; no second GET is answered here.
    expect(nombres()).toEqual(['Miraflores', 'Cercado', 'Surco']);
    expect(el().querySelector('.formulario')).toBeNull();
    expect(banco.avisos.avisar).toHaveBeenCalledWith('«Surco» guardada.');
  });

  it('edits a zone in place, and keeps the form as typed when the server refuses', async () => {
    // Row 1 on screen is Cercado, so the requests below go to z2.
    boton('Editar', el().querySelectorAll('ion-item.registro')[1]!).click();
    await pintar(fixture);
    expect(el().querySelector('.formulario h2')?.textContent).toBe('Editar zona');
    expect(pagina().form.getRawValue()).toEqual({ nombre: 'Cercado', costo: '5', orden: '2', oculto: false });
    pagina().form.controls.costo.setValue('7');
    await enviar();
    banco.http
      .expectOne(url('/zonas/z2'))
      .flush({ ok: false, mensaje: 'Ya hay una zona con ese nombre.' }, { status: 409, statusText: 'Conflict' });
    await pintar(fixture);
    expect(el().querySelector('.formulario .error-general')?.textContent).toBe('Ya hay una zona con ese nombre.');
    expect(pagina().form.controls.costo.value).toBe('7');

    // Sent again with nothing retyped: the 7 entered before the refusal must be what the PUT
    // carries.
    await enviar();
    const req = banco.http.expectOne(url('/zonas/z2'));
    expect(req.request.method).toBe('PUT');
    expect(req.request.body).toEqual({ nombre: 'Cercado', costo: 7, orden: 2, oculto: false });
    req.flush({ ok: true, datos: { ...ZONAS[0], costo: 7 } });
    await pintar(fixture);
    expect(el().querySelectorAll('ion-item.registro')[1]!.textContent).toContain('S/ 7.00');
  });

  it('shows a hidden zone again once confirmed', async () => {
    // Miraflores is the one hidden zone and also the first row, so no row has to be named.
    boton('Mostrar').click();
    await pintar(fixture);
    expect(banco.avisos.confirmar).toHaveBeenCalledWith({
      titulo: 'Mostrar zona',
      mensaje: '«Miraflores» volverá a verse en la app de clientes.',
      aceptar: 'Mostrar',
    });
    // The zone is read again first: another worker changed its fee after the list was shown.
    const lectura = banco.http.expectOne((r) => r.method === 'GET' && r.url === url('/zonas'));
    // The list was drawn with 8.5 for z1 and this reading says 9.5. The PUT must carry 9.5 and
    // change only oculto; sending the listed zone back would undo the other worker's fee.
    lectura.flush({ ok: true, datos: ZONAS.map((z) => (z._id === 'z1' ? { ...z, costo: 9.5 } : z)) });
    await pintar(fixture);
    const req = banco.http.expectOne(url('/zonas/z1'));
    expect(req.request.body).toEqual({ nombre: 'Miraflores', costo: 9.5, orden: 1, oculto: false });
    req.flush({ ok: true, datos: { ...ZONAS[1], oculto: false } });
    await pintar(fixture);
    const fila = el().querySelector('ion-item.registro')!;
    expect(fila.querySelector('ion-badge')).toBeNull();
    expect(boton('Ocultar', fila)).toBeDefined();
  });
});
