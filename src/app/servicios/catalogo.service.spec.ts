/*
 * Runs one scenario per table row against a fake HTTP backend: the catalogue holds water, one read
 * is answered, and both the emitted values and the list held afterwards are compared. The two are
 * checked apart because they can differ: an answer without a list emits null yet leaves the held
 * list as it was.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { preparar_banco } from '#pruebas';
import { crear_falsos, esperar } from '#pruebas';
import { type LecturaCatalogo, CatalogoProductos } from './catalogo.service';
import { ErrorInterceptor } from './error.interceptor';
import { Producto } from './modelos';

const PRODUCTOS = environment.url_servidor + 'productos';
const agua = { _id: 'a', nombre: 'agua', precio_venta: 2, stock: 5 } as unknown as Producto;
const pan = { _id: 'p', nombre: 'pan', precio_venta: 1, stock: 9 } as unknown as Producto;

describe('CatalogoProductos', () => {
  let http: HttpTestingController;
  let catalogo: CatalogoProductos;

  beforeEach(() => {
    preparar_banco({ falsos: crear_falsos(), interceptores: [ErrorInterceptor] });
    http = TestBed.inject(HttpTestingController);
    catalogo = TestBed.inject(CatalogoProductos);
    for (const nivel of ['log', 'warn', 'error'] as const) vi.spyOn(console, nivel).mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no expectation took.
    http.verify();
    vi.restoreAllMocks();
  });

  // What every reader sees after a read, starting from [agua] held.
  it.each([
    ['a list: its records, the rest dropped', {}, { ok: true, datos: [pan, null, 'x'] }, 200, [[pan]], [pan]],
    ['an answer without a list: null, and what was held stays', {}, { ok: true, datos: { no: 'lista' } }, 200, [null], [agua]],
    ['an empty list: nothing held', {}, { ok: true, datos: [] }, 200, [[]], []],
    ['an empty list read to complete one shown: it stays', { en_fondo: true, sin_vaciar: true }, { ok: true, datos: [] }, 200, [[agua]], [agua]],
    ['a failed read: no value, and what was held stays', {}, { ok: false, mensaje: 'caido' }, 500, [], [agua]],
  ] as [string, LecturaCatalogo, object, number, unknown[], Producto[]][])('%s', async (_caso, opciones, cuerpo, estado, emitidos, queda) => {
    // Starting from a filled list shows the difference between a list that was kept and one that
    // was emptied.
    catalogo.poner([agua]);
    const recibidos: unknown[] = [];
    catalogo.leer(opciones).subscribe((l) => recibidos.push(l));
    await esperar();
    // `expectOne` throws unless exactly one request matches, so a read that asked twice would fail
    // here.
    http.expectOne(PRODUCTOS).flush(cuerpo, { status: estado, statusText: estado === 200 ? 'OK' : 'Error' });
    await esperar();
    // An empty array means that nothing was emitted, while `[[]]` is one emission of an empty
    // list. In the first row `[pan, null, 'x']` is filtered to its one record and gives `[[pan]]`.
    expect(recibidos).toEqual(emitidos);
    expect(catalogo.productos()).toEqual(queda);
  });
});
