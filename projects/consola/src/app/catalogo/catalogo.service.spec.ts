/*
 * Checks the catalogue service against a fake HTTP backend: what each call sends, and what it
 * makes of the answer. Each test starts a call, takes the pending request, answers it, and only
 * then awaits the result; awaiting first would hang, as nothing else answers. A stored session
 * supplies the token that the requests carry.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorConsola } from '../servicios/consola-api';
import { CLAVE_SESION_CONSOLA } from '../servicios/sesion';
import { CatalogoConsola, errores_csv } from './catalogo.service';
import { Catalogo, preparar_catalogo, producto, url } from './pruebas';
import { esperar } from '#pruebas';

describe('CatalogoConsola', () => {
  let banco: Catalogo;
  let catalogo: CatalogoConsola;

  beforeEach(() => {
    banco = preparar_catalogo();
    // Stored before the service is injected, so the session is there whenever it is first read. It
    // expires an hour ahead, so it stays valid throughout the test.
    sessionStorage.setItem(
      CLAVE_SESION_CONSOLA,
      JSON.stringify({
        token: 'tok-personal',
        expira: new Date(Date.now() + 3600_000).toISOString(),
        personal: { _id: 'u1', correo: 'ana@tienda.pe', nombres: 'Ana', esadmin: false, estienda: true },
      }),
    );
    catalogo = TestBed.inject(CatalogoConsola);
  });
  afterEach(() => banco.http.verify());

  it('asks for one page with the filters set, trimmed, and remembers its products', async () => {
    const pagina = catalogo.listar_productos({ buscar: '  arroz ', categoria: '', ocultos: 'no', pagina: 3 });
    // Matched by a function because a plain address is compared with its query string included.
    const req = banco.http.expectOne((r) => r.url === url('/productos'));
    expect(req.request.headers.get('auth-token')).toBe('tok-personal');
    // The empty categoria is left out of the query altogether, "  arroz " arrives trimmed and page
    // 3 becomes text.
    expect(Object.fromEntries(req.request.params.keys().map((k) => [k, req.request.params.get(k)]))).toEqual({
      buscar: 'arroz',
      ocultos: 'no',
      pagina: '3',
    });
    req.flush({ ok: true, datos: { productos: [producto()], total: 101 } });
    expect((await pagina).total).toBe(101);
    // Products of the page just listed are known by id without another request; an id that was not
    // on it gives undefined.
    expect(catalogo.producto_conocido('p1')?.nombre).toBe('Arroz extra 5 kg');
    expect(catalogo.producto_conocido('otro')).toBeUndefined();
  });

  // Each row holds a label, the file's own type and the content type expected on the wire.
  // image/bmp and an empty type are both outside the service's list, so they go as
  // application/octet-stream.
  it.each<[string, string, string]>([
    ['a PNG', 'image/png', 'image/png'],
    ['a JPEG', 'image/jpeg', 'image/jpeg'],
    ['a type the server does not name', 'image/bmp', 'application/octet-stream'],
    ['no type at all', '', 'application/octet-stream'],
  ])('uploads %s as raw bytes with content-type %s → %s', async (_caso, tipo, enviado) => {
    const archivo = new Blob([new Uint8Array([1, 2, 3])], { type: tipo });
    const subida = catalogo.subir_imagen(archivo);
    const req = banco.http.expectOne(url('/imagenes'));
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('content-type')).toBe(enviado);
    // The very same Blob object, not a copy and not wrapped in a form.
    expect(req.request.body).toBe(archivo);
    req.flush({ ok: true, datos: { imagen: '/uploads/abc.webp' } });
    expect(await subida).toBe('/uploads/abc.webp');
  });

  it('sends a CSV import as text/csv and hands back the bad lines of a refusal in file order', async () => {
    const importacion = catalogo.importar_csv('id,nombre\n,Pan\n');
    const req = banco.http.expectOne(url('/productos/csv'));
    expect(req.request.headers.get('content-type')).toMatch(/^text\/csv/);
    expect(req.request.body).toBe('id,nombre\n,Pan\n');
    req.flush(
      {
        ok: false,
        mensaje: 'El archivo tiene 2 líneas con errores; no se guardó nada.',
        datos: { errores: [{ linea: 7, mensaje: 'Precio no válido' }, { linea: 3, mensaje: 'Categoría desconocida' }] },
      },
      { status: 400, statusText: 'Bad Request' },
    );
    // Turns the rejection into a value to inspect; had the import succeeded, the instance check
    // below would fail.
    const fallo = await importacion.catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(ErrorConsola);
    expect((fallo as ErrorConsola).message).toBe('El archivo tiene 2 líneas con errores; no se guardó nada.');
    expect(errores_csv(fallo)).toEqual([
      { linea: 3, mensaje: 'Categoría desconocida' },
      { linea: 7, mensaje: 'Precio no válido' },
    ]);
    // An error without a list of lines gives null rather than an empty list, so callers can tell
    // the two kinds of refusal apart.
    expect(errores_csv(new ErrorConsola('otra cosa', 500))).toBeNull();
  });

  it('exports the CSV as the server wrote it', async () => {
    const archivo = catalogo.exportar_csv();
    const req = banco.http.expectOne(url('/productos.csv'));
    expect(req.request.headers.get('auth-token')).toBe('tok-personal');
    req.flush('id,nombre\np1,Café\n');
    await esperar();
    const blob = await archivo;
    expect(blob.type).toMatch(/^text\/csv/);
    // With a byte-order mark in front, however the answer came: a spreadsheet then reads UTF-8.
    const bytes = new Uint8Array(await blob.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // ignoreBOM keeps a mark in the decoded text instead of dropping it, so a second one after the
    // first three bytes would show up and fail the comparison.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes.subarray(3))).toBe('id,nombre\np1,Café\n');
  });
});
