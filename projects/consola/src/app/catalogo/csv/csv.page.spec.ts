/*
 * Drives the CSV page through its buttons and file field, while the test itself answers the HTTP
 * requests. The export test catches the download at the link's click. The import tests choose a
 * file, press Importar and then answer the upload or check that none was sent. elegir has to come
 * before importar, because the button starts out disabled.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Catalogo, preparar_catalogo, url } from '../pruebas';
import { pintar } from '#pruebas';
import { COLUMNAS, Csv } from './csv.page';

describe('Csv', () => {
  let banco: Catalogo;
  let fixture: ComponentFixture<Csv>;

  beforeEach(async () => {
    banco = preparar_catalogo();
    fixture = TestBed.createComponent(Csv);
    await pintar(fixture);
  });
  // verify fails the test if a request was sent and nobody expected it, so an extra upload cannot
  // go unnoticed. The spies sit on shared prototypes and on URL, so they are taken off before the
  // next test.
  afterEach(() => {
    banco.http.verify();
    vi.restoreAllMocks();
  });

  const el = () => fixture.nativeElement as HTMLElement;
  const boton = (texto: string) =>
    [...el().querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === texto) as HTMLIonButtonElement;

  async function elegir(contenido: string, nombre = 'productos.csv'): Promise<void> {
    const campo = el().querySelector<HTMLInputElement>('input[type=file]')!;
    // A script cannot fill a file field with a plain array, so the property is redefined on the
    // element itself. The change event must then be sent by hand, as redefining the property
    // raises none.
    Object.defineProperty(campo, 'files', { value: [new File([contenido], nombre, { type: 'text/csv' })], configurable: true });
    campo.dispatchEvent(new Event('change'));
    await pintar(fixture);
  }

  async function importar(): Promise<void> {
    boton('Importar').click();
    await pintar(fixture);
  }

  it('saves the export under productos.csv', async () => {
    const descargas: { nombre: string; href: string }[] = [];
    // Records the link's name and address at the moment of the click, and keeps the DOM from
    // following the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      descargas.push({ nombre: this.download, href: this.href });
    });
    // spyOn needs an existing function to replace, and a test DOM may lack these two; ??= leaves
    // them alone where they exist.
    URL.createObjectURL ??= () => '';
    URL.revokeObjectURL ??= () => undefined;
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:csv');
    boton('Descargar productos.csv').click();
    await pintar(fixture);
    banco.http.expectOne(url('/productos.csv')).flush(`${COLUMNAS}\n`);
    await pintar(fixture);
    expect(descargas).toEqual([{ nombre: 'productos.csv', href: 'blob:csv' }]);
  });

  it('imports the chosen file as its text and says how many were made and changed', async () => {
    expect(boton('Importar').disabled).toBe(true);
    const texto = `${COLUMNAS}\n,Pan,Abarrotes,1.5,,10,,no\n`;
    await elegir(texto);
    expect(el().querySelector('.nombre-archivo')?.textContent).toBe('productos.csv');
    await importar();
    const req = banco.http.expectOne(url('/productos/csv'));
    // The body is the bare text of the file, header and line breaks included, not a multipart
    // form.
    expect(req.request.body).toBe(texto);
    req.flush({ ok: true, datos: { creados: 1, actualizados: 4 } });
    await pintar(fixture);
    expect(el().querySelector('.exito')?.textContent).toBe('1 creados, 4 actualizados');
    expect(el().querySelector('[role=alert]')).toBeNull();
  });

  it('lists each bad line with its number and message, and that nothing was stored', async () => {
    await elegir(`${COLUMNAS}\n,Pan,Abarrotes,uno,,10,,no\n`);
    await importar();
    banco.http.expectOne(url('/productos/csv')).flush(
      {
        ok: false,
        mensaje: 'El archivo tiene 1 líneas con errores; no se guardó nada.',
        datos: { errores: [{ linea: 2, mensaje: 'precio_venta no es un número.' }] },
      },
      { status: 400, statusText: 'Bad Request' },
    );
    await pintar(fixture);
    const rechazo = el().querySelector('[role=alert]')!;
    expect(rechazo.querySelector('.error-general')?.textContent).toBe('El archivo tiene 1 líneas con errores; no se guardó nada.');
    const filas = [...rechazo.querySelectorAll('tbody tr')].map((f) => [...f.querySelectorAll('td')].map((c) => c.textContent));
    expect(filas).toEqual([['2', 'precio_venta no es un número.']]);
    expect(el().querySelector('.exito')).toBeNull();
  });

  it('refuses a file over 2 MB without sending it', async () => {
    // One byte past the limit: 2 * 1024 * 1024 + 1 = 2,097,153, as each "x" takes one byte.
    await elegir('x'.repeat(2 * 1024 * 1024 + 1));
    await importar();
    banco.http.expectNone(url('/productos/csv'));
    expect(el().querySelector('[role=alert]')?.textContent).toMatch(/más de 2 MB.*No se guardó nada/);
  });
});
