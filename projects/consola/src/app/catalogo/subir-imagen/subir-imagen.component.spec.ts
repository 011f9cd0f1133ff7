/*
 * Tests the picture field inside a small host form, so that the value passes through Angular's
 * form binding as it does in a real page. Each test picks a file with elegir, answers the upload
 * request if one is expected, and then checks the control's value, the preview and the error text.
 * A refused file, whether stopped locally or by the server, must leave the earlier picture in
 * place.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Catalogo, preparar_catalogo, url } from '../pruebas';
import { esperar } from '#pruebas';
import { SubirImagen } from './subir-imagen.component';

/**
 * The host keeps each busy signal in order, so a test can check the whole sequence and not just
 * the last state.
 */
@Component({
  imports: [ReactiveFormsModule, SubirImagen],
  template: `<app-subir-imagen etiqueta="Imagen del producto" [formControl]="imagen" (subiendo)="avisos.push($event)" />`,
})
class Anfitrion {
  readonly imagen = new FormControl('/uploads/antes.webp', { nonNullable: true });
  readonly avisos: boolean[] = [];
}

describe('SubirImagen', () => {
  let banco: Catalogo;
  let fixture: ComponentFixture<Anfitrion>;

  beforeEach(async () => {
    banco = preparar_catalogo();
    fixture = TestBed.createComponent(Anfitrion);
    await fixture.whenStable();
  });
  afterEach(() => banco.http.verify());

  const el = () => fixture.nativeElement as HTMLElement;
  const vista = () => el().querySelector<HTMLImageElement>('.vista img');
  const error = () => el().querySelector('.error')?.textContent?.trim() ?? '';

  async function elegir(archivo: File): Promise<void> {
    const campo = el().querySelector<HTMLInputElement>('input[type=file]')!;
    // A script can't fill a file input with a plain array, so the property is redefined on the
    // element itself. It is configurable so that elegir can be called again on the same input.
    Object.defineProperty(campo, 'files', { value: [archivo], configurable: true });
    campo.dispatchEvent(new Event('change'));
    await fixture.whenStable();
  }

  it('names the file field after the picture and previews the current one', () => {
    expect(el().querySelector('input[type=file]')?.getAttribute('aria-label')).toBe('Imagen del producto');
    expect(vista()?.getAttribute('src')).toBe('/uploads/antes.webp');
    expect(vista()?.getAttribute('alt')).toBe('Vista previa: Imagen del producto');
  });

  it('uploads the chosen file and takes the address the server gave, saying when it is busy', async () => {
    const archivo = new File([new Uint8Array(10)], 'foto.png', { type: 'image/png' });
    await elegir(archivo);
    expect(el().querySelector('.estado')?.textContent).toContain('Subiendo imagen…');
    expect(el().querySelector<HTMLInputElement>('input[type=file]')!.disabled).toBe(true);
    const req = banco.http.expectOne(url('/imagenes'));
    expect(req.request.body).toBe(archivo);
    req.flush({ ok: true, datos: { imagen: '/uploads/nueva.webp' } });
    // The component continues after its awaited upload only once the promise settles, so this wait
    // comes before the render and the checks.
    await esperar();
    await fixture.whenStable();
    const anfitrion = fixture.componentInstance;
    expect(anfitrion.imagen.value).toBe('/uploads/nueva.webp');
    expect(anfitrion.imagen.touched).toBe(true);
    expect(vista()?.getAttribute('src')).toBe('/uploads/nueva.webp');
    // Exactly one start and one end: a missing false would leave a form that waits for the upload
    // blocked.
    expect(anfitrion.avisos).toEqual([true, false]);
    expect(error()).toBe('');
  });

  it('shows the server refusal and keeps the picture it had', async () => {
    // The name and type claim a PNG while the content is text. The component checks only the size,
    // so the file is sent and the refusal comes from the server.
    await elegir(new File(['no soy una imagen'], 'notas.png', { type: 'image/png' }));
    banco.http
      .expectOne(url('/imagenes'))
      .flush({ ok: false, mensaje: 'El archivo no es una imagen.' }, { status: 415, statusText: 'Unsupported' });
    await esperar();
    await fixture.whenStable();
    expect(error()).toBe('El archivo no es una imagen.');
    expect(fixture.componentInstance.imagen.value).toBe('/uploads/antes.webp');
    expect(vista()?.getAttribute('src')).toBe('/uploads/antes.webp');
    expect(fixture.componentInstance.avisos).toEqual([true, false]);
  });

  // The large file has 5,242,881 bytes, a single byte over 5 × 1024 × 1024, so the case sits right
  // at the limit. The empty one has size 0.
  it.each<[string, File, RegExp]>([
    ['a file over 5 MB', new File([new Uint8Array(5 * 1024 * 1024 + 1)], 'grande.jpg', { type: 'image/jpeg' }), /más de 5 MB/],
    ['an empty file', new File([], 'vacia.png', { type: 'image/png' }), /vacío/],
  ])('refuses %s without sending it', async (_caso, archivo, mensaje) => {
    await elegir(archivo);
    banco.http.expectNone(url('/imagenes'));
    expect(error()).toMatch(mensaje);
    expect(fixture.componentInstance.imagen.value).toBe('/uploads/antes.webp');
  });
});
