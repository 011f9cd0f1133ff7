/*
 * Checks the reordering of an earlier order at two levels. The first group calls repetir_pedido
 * and aviso_repetido directly with plain arrays; the second runs VolverAPedir through Angular's
 * injector and judges it by what it emits, what it asks or tells, and the cart left in
 * localStorage. Both groups take their expected prices and quantities from the shared CATALOGO. In
 * the second, beforeEach empties the storage and builds new fakes, so no cart or alert carries
 * over between tests.
 */
import { TestBed } from '@angular/core/testing';
import { EMPTY, Observable, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crear_falsos, esperar, Falsos } from '#pruebas';
import { CLAVE_CARRITO } from './almacen';
import { CatalogoProductos } from './catalogo.service';
import { DetallePedido, Producto } from './modelos';
import { PREGUNTA_CARRITO, VolverAPedir, aviso_repetido, repetir_pedido } from './volver-a-pedir';

/**
 * The purchase price is fixed at 1 here and in linea, so that a line built from the catalogue can
 * be compared whole with an expected one.
 */
function producto(_id: string, nombre: string, precio_venta: number, stock: number | null): Producto {
  return { _id, tienda: null, categoria: null, nombre, precio_compra: 1, precio_venta, stock, descripcion: null, imagenes: null, valoracion: null };
}

/**
 * The subtotal is the same multiplication as in repetir_pedido, so even fractional prices compare
 * exactly.
 */
function linea(producto: string, descripcion: string, cantidad: number, precio_venta: number): DetallePedido {
  return { producto, descripcion, cantidad, precio_compra: 1, precio_venta, subtotal: cantidad * precio_venta, stock_anterior: null };
}

/**
 * Each stock stands for one case: 100 is ample, 3 caps a larger order, 0 is sold out, 2.5 counts
 * as 2, and -3 leaves no room. Changing a price or stock here changes the results expected below.
 */
const CATALOGO = [
  producto('agua', 'agua mineral', 1.5, 100),
  producto('arroz', 'arroz extra', 19.5, 3),
  producto('azucar', 'azúcar rubia', 4.2, 0),
  producto('fideos', 'fideos', 3.1, 2.5),
  producto('raro', 'raro', 2, -3),
];

describe('ordering an earlier order again', () => {
  it("takes today's price and member order of a new line, and leaves the given cart alone", () => {
    const carrito: DetallePedido[] = [];
    const r = repetir_pedido(carrito, [linea('arroz', 'arroz extra', 2, 18.9)], CATALOGO);
    expect(carrito).toEqual([]);
    expect(r.carrito).toEqual([linea('arroz', 'arroz extra', 2, 19.5)]);
    // toEqual ignores the order of members, so the order is compared on its own.
    expect(Object.keys(r.carrito[0]!)).toEqual(['producto', 'descripcion', 'cantidad', 'precio_compra', 'precio_venta', 'subtotal', 'stock_anterior']);
    expect(r).toMatchObject({ agregadas: 2, sin_stock: [], recortados: [] });
  });

  // After the case name come the product, the quantity ordered, the quantities expected in the
  // cart, the names left out and the names capped.
  it.each([
    ['sold out', 'azucar', 1, [], ['Azúcar Rubia'], []],
    ['no longer sold', 'viejo', 1, [], ['Producto Viejo'], []],
    ['negative stock', 'raro', 1, [], ['Raro'], []],
    ['capped by stock', 'arroz', 5, [3], [], ['Arroz Extra']],
    ['capped by the whole part of a broken stock', 'fideos', 4, [2], [], ['Fideos']],
    ['a quantity of 0 is nothing to order', 'agua', 0, [], [], []],
  ])('%s', (_n, id, cantidad, cantidades, sin_stock, recortados) => {
    // A product missing from the catalogue is named from the order's own line, so "viejo" needs a
    // readable description; the others get their catalogue name, as "azucar" becomes "Azúcar
    // Rubia".
    const r = repetir_pedido([], [linea(id, id === 'viejo' ? 'producto viejo' : id, cantidad, 1)], CATALOGO);
    expect(r.carrito.map((l) => l.cantidad)).toEqual(cantidades);
    expect(r.sin_stock).toEqual(sin_stock);
    expect(r.recortados).toEqual(recortados);
  });

  it('adds to the line already in the cart, capped by stock counting every line of that product', () => {
    const carrito = [linea('arroz', 'arroz extra', 1, 18.9), linea('agua', 'agua mineral', 2, 1.5), linea('arroz', 'arroz extra', 1, 18.9)];
    const r = repetir_pedido(carrito, [linea('arroz', 'arroz extra', 2, 18.9), linea('agua', 'agua mineral', 3, 1.5)], CATALOGO);
    // Two rice lines of 1 leave room for 1 of the 2 ordered (stock 3): the first line grows to 2
    // at 19.5 and the second keeps its old price. Water goes from 2 to 5, so the units added are 1
    // + 3 = 4.
    expect(r.carrito).toEqual([
      linea('arroz', 'arroz extra', 2, 19.5),
      linea('agua', 'agua mineral', 5, 1.5),
      linea('arroz', 'arroz extra', 1, 18.9),
    ]);
    expect(r).toMatchObject({ agregadas: 4, sin_stock: [], recortados: ['Arroz Extra'] });
  });

  it('a product the cart already holds up to its stock is left out, and the cart keeps its own lines', () => {
    // The cart holds 4 against a stock of 3, so the room is -1: nothing is added, and the line is
    // neither lowered nor repriced.
    const carrito = [linea('arroz', 'arroz extra', 4, 18.9)];
    const r = repetir_pedido(carrito, [linea('arroz', 'arroz extra', 1, 18.9)], CATALOGO);
    expect(r.carrito).toEqual(carrito);
    expect(r).toMatchObject({ agregadas: 0, sin_stock: ['Arroz Extra'] });
  });

  it('broken lines and catalogue entries are skipped, not fatal', () => {
    // A null or empty line counts as quantity 0, and a catalogue entry without a text _id never
    // enters the lookup.
    const r = repetir_pedido([], [null, {}, linea('agua', 'agua', 1, 1)] as DetallePedido[], [null, {}, ...CATALOGO] as Producto[]);
    expect(r.carrito.map((l) => l.producto)).toEqual(['agua']);
  });

  // With nothing to tell the result is null, not an empty text; with both lists filled the two
  // sentences are joined by a space.
  it.each([
    [[], [], null],
    [['Azúcar Rubia', 'Raro'], [], 'Sin stock, no se agregó: Azúcar Rubia, Raro.'],
    [['Raro'], ['Arroz Extra'], 'Sin stock, no se agregó: Raro. Se agregó solo el stock que queda de: Arroz Extra.'],
  ])('tells %j left out and %j capped', (sin_stock, recortados, texto) => {
    expect(aviso_repetido({ sin_stock, recortados })).toBe(texto);
  });
});

describe('"Volver a pedir" as a whole', () => {
  let falsos: Falsos;
  // The fake catalogue reads this variable at each call to leer, so a test can still replace it
  // after beforeEach.
  let catalogo: Observable<Producto[] | null>;
  const ORDEN = [linea('arroz', 'arroz extra', 2, 18.9)];
  const EN_CARRITO = [linea('agua', 'agua mineral', 1, 1.5)];
  const guardado = () => JSON.parse(localStorage.getItem(CLAVE_CARRITO) ?? 'null') as DetallePedido[] | null;

  beforeEach(() => {
    localStorage.clear();
    falsos = crear_falsos();
    catalogo = of(CATALOGO);
    TestBed.configureTestingModule({
      providers: [...falsos.proveedores, { provide: CatalogoProductos, useValue: { leer: () => catalogo } }],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  /** Runs the flow; `respuesta` is the button the customer taps in the question, if one is asked. */
  async function pedir(respuesta?: string): Promise<{ valores: boolean[]; terminado: boolean }> {
    // Values and completion are kept apart, because completing without a value means something
    // other than emitting false.
    const valores: boolean[] = [];
    let terminado = false;
    TestBed.inject(VolverAPedir).pedir(ORDEN).subscribe({ next: (v) => valores.push(v), complete: () => (terminado = true) });
    // The question is opened asynchronously, after a dynamic import, so the flow needs time to
    // reach it before the alert is looked for.
    await esperar();
    const alerta = falsos.alertas.ultimo;
    if (alerta && respuesta !== undefined) {
      const botones = alerta.opciones['buttons'] as { text: string; handler?: () => void }[];
      // An answer that matches no button, such as the empty text, calls no handler; the choice
      // then stays at cancelling, as for a dismissed question.
      botones.find((b) => b.text === respuesta)?.handler?.();
      // The flow waits for the dismissal, not for the handler, so without this it would not
      // complete.
      await alerta.dismiss();
      await esperar();
    }
    return { valores, terminado };
  }

  it('an empty cart takes the order without a question', async () => {
    expect(await pedir()).toEqual({ valores: [true], terminado: true });
    expect(falsos.alertas.creados).toEqual([]);
    expect(guardado()).toEqual([linea('arroz', 'arroz extra', 2, 19.5)]);
  });

  it('a cart with products asks first, in plain words', async () => {
    localStorage.setItem(CLAVE_CARRITO, JSON.stringify(EN_CARRITO));
    // Without an answer the question stays open, which lets the storage be checked while the flow
    // is still waiting.
    await pedir();
    const opciones = falsos.alertas.ultimo!.opciones;
    expect(opciones['header']).toBe('Su carrito ya tiene productos');
    expect((opciones['buttons'] as { text: string; role?: string }[]).map((b) => [b.text, b.role])).toEqual([
      ['Agregar a mi carrito', undefined],
      ['Dejar solo este pedido', undefined],
      ['Cancelar', 'cancel'],
    ]);
    // Nothing is written before the answer.
    expect(guardado()).toEqual(EN_CARRITO);
  });

  // Adding puts the rice after the water already there, replacing leaves the rice alone, and both
  // use today's 19.5 instead of the 18.9 once paid.
  it.each([
    ['adding', PREGUNTA_CARRITO.agregar, [true], [...EN_CARRITO, linea('arroz', 'arroz extra', 2, 19.5)]],
    ['replacing', PREGUNTA_CARRITO.reemplazar, [true], [linea('arroz', 'arroz extra', 2, 19.5)]],
    ['cancelling', PREGUNTA_CARRITO.cancelar, [false], EN_CARRITO],
    ['closing the question', '', [false], EN_CARRITO],
  ] as [string, string, boolean[], DetallePedido[]][])('answered by %s, the cart is what was chosen', async (_n, respuesta, valores, carrito) => {
    localStorage.setItem(CLAVE_CARRITO, JSON.stringify(EN_CARRITO));
    expect(await pedir(respuesta)).toEqual({ valores, terminado: true });
    expect(guardado()).toEqual(carrito);
  });

  it('replacing with an order of which nothing is left keeps the cart and says why', async () => {
    localStorage.setItem(CLAVE_CARRITO, JSON.stringify(EN_CARRITO));
    // With an empty catalogue no unit can be added, so the flow returns before storing and the
    // emptied cart is never written.
    catalogo = of([]);
    expect(await pedir(PREGUNTA_CARRITO.reemplazar)).toEqual({ valores: [false], terminado: true });
    expect(guardado()).toEqual(EN_CARRITO);
    expect(falsos.toasts.ultimo?.opciones['message']).toBe('Sin stock, no se agregó: Arroz Extra.');
  });

  it('a catalogue that could not be read asks nothing and writes nothing', async () => {
    localStorage.setItem(CLAVE_CARRITO, JSON.stringify(EN_CARRITO));
    // EMPTY completes without emitting, so the step that opens the cart never starts: no value at
    // all, rather than false.
    catalogo = EMPTY;
    expect(await pedir()).toEqual({ valores: [], terminado: true });
    expect(falsos.alertas.creados).toEqual([]);
    expect(guardado()).toEqual(EN_CARRITO);
  });
});
