/*
 * Drives the banners page through its DOM, with the server's answers given by hand. Each test
 * starts with one stored banner, s1 at position 4, already listed. From there the tests press
 * buttons, submit the form and check which requests leave and with what body. The pintar call
 * after each step lets the page catch up before the next look.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Catalogo, preparar_catalogo, url } from '../pruebas';
import { pintar } from '#pruebas';
import { Banners } from './banners.page';

describe('Banners', () => {
  let banco: Catalogo;
  let fixture: ComponentFixture<Banners>;

  beforeEach(async () => {
    banco = preparar_catalogo();
    fixture = TestBed.createComponent(Banners);
    await pintar(fixture);
    // Creating the page asks for the list at once, so this request must be answered before a test
    // can act.
    banco.http.expectOne(url('/sliders')).flush({ ok: true, datos: [{ _id: 's1', imagen: '/uploads/s1.webp', orden: 4, oculto: false }] });
    await pintar(fixture);
  });
  // Fails a test that leaves a request unexpected or unanswered, which also proves that saving
  // does not fetch the list again.
  afterEach(() => banco.http.verify());

  const el = () => fixture.nativeElement as HTMLElement;

  it('will not store a banner without its picture; with one uploaded it posts picture, order and mark', async () => {
    [...el().querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Nuevo banner')!.click();
    await pintar(fixture);
    el().querySelector('form')!.dispatchEvent(new Event('submit'));
    await pintar(fixture);
    banco.http.expectNone(url('/sliders'));
    expect(el().querySelector('app-subir-imagen .error')?.textContent?.trim()).toBe('Elija la imagen del banner.');

    const campo = el().querySelector<HTMLInputElement>('app-subir-imagen input[type=file]')!;
    // A script cannot assign a plain array to a file input's files, so an own property on the
    // element hides the built-in one.
    Object.defineProperty(campo, 'files', { value: [new File([new Uint8Array(8)], 'b.jpg', { type: 'image/jpeg' })] });
    campo.dispatchEvent(new Event('change'));
    await pintar(fixture);
    banco.http.expectOne(url('/imagenes')).flush({ ok: true, datos: { imagen: '/uploads/nuevo.webp' } });
    await pintar(fixture);
    expect(el().querySelector('app-subir-imagen .error')).toBeNull();

    el().querySelector('form')!.dispatchEvent(new Event('submit'));
    await pintar(fixture);
    const req = banco.http.expectOne(url('/sliders'));
    // The position was never typed: 5 is offered as the one after the stored 4, and goes out as a
    // number although its control holds text.
    expect(req.request.body).toEqual({ imagen: '/uploads/nuevo.webp', orden: 5, oculto: false });
    req.flush({ ok: true, datos: { _id: 's2', imagen: '/uploads/nuevo.webp', orden: 5, oculto: false } });
    await pintar(fixture);
    expect([...el().querySelectorAll('ion-item.registro .nombre')].map((n) => n.textContent?.trim())).toEqual(['Banner 4', 'Banner 5']);
  });

  it('closing the form while a picture is on its way leaves the next form free to save', async () => {
    const boton = (texto: string) => [...el().querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === texto)!;
    boton('Nuevo banner').click();
    await pintar(fixture);
    const campo = el().querySelector<HTMLInputElement>('app-subir-imagen input[type=file]')!;
    Object.defineProperty(campo, 'files', { value: [new File([new Uint8Array(8)], 'b.jpg', { type: 'image/jpeg' })] });
    campo.dispatchEvent(new Event('change'));
    await pintar(fixture);
    // Taken but not answered yet, so the upload is still running when the form is cancelled.
    const subida = banco.http.expectOne(url('/imagenes'));
    boton('Cancelar').click();
    await pintar(fixture);
    // The upload ends after its form has gone.
    subida.flush({ ok: true, datos: { imagen: '/uploads/tarde.webp' } });
    await pintar(fixture);

    [...el().querySelectorAll<HTMLElement>('ion-item.registro ion-button')].find((b) => b.textContent?.trim() === 'Editar')!.click();
    await pintar(fixture);
    // An upload still counted as running after its form closed would keep this button disabled.
    expect(boton('Guardar').disabled).toBe(false);
    el().querySelector('form')!.dispatchEvent(new Event('submit'));
    await pintar(fixture);
    const req = banco.http.expectOne(url('/sliders/s1'));
    // The page has one form object for all its openings, so the late /uploads/tarde.webp must not
    // replace the picture of s1.
    expect(req.request.body).toEqual({ imagen: '/uploads/s1.webp', orden: 4, oculto: false });
    req.flush({ ok: true, datos: { _id: 's1', imagen: '/uploads/s1.webp', orden: 4, oculto: false } });
    await pintar(fixture);
  });
});
