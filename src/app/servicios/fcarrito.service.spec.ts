/*
 * Exercises the cart against localStorage: the tests seed or read the stored text directly and
 * compare it with what the service returns. The service keeps no copy of the list, so a text
 * written behind its back is seen by the next read. Toasts come from fakes, and storage and mocks
 * are reset around each test so that no cart or refused write leaks into the next one.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crear_falsos, esperar, Falsos } from '#pruebas';
import { Fcarrito, total_de } from './fcarrito.service';
import { DetallePedido } from './modelos';

/**
 * Written out as a literal: the seeded texts reach the service only while this equals its own
 * storage key.
 */
const CLAVE = 'quelvora-carrito';

/**
 * An empty quantity gets subtotal 0, while a negative one keeps its negative product: 6.95 with -2
 * gives -13.9, which the totals test relies on.
 */
function linea(producto: string, precio: number, cantidad: number | null): DetallePedido {
  return {
    producto,
    descripcion: 'Producto ' + producto,
    cantidad,
    precio_compra: 0,
    precio_venta: precio,
    subtotal: cantidad === null ? 0 : precio * cantidad,
    stock_anterior: null,
  };
}

const guardado = () => localStorage.getItem(CLAVE);
/**
 * An absent key becomes the text 'null', which parses to null and stays distinct from a stored
 * empty list.
 */
const lineas_guardadas = () => JSON.parse(guardado() ?? 'null') as DetallePedido[] | null;

describe('Fcarrito', () => {
  let carrito: Fcarrito;
  let falsos: Falsos;

  beforeEach(() => {
    localStorage.clear();
    falsos = crear_falsos();
    TestBed.configureTestingModule({ providers: falsos.proveedores });
    carrito = TestBed.inject(Fcarrito);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Also puts back the setItem that one test replaces with a throwing one.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['absent key', null],
    ['empty text', ''],
    ['empty list', '[]'],
    ['broken JSON', '[{"producto":'],
    ['not a list', '{"producto":"p1"}'],
  ])('%s reads as the empty cart with total 0', (_n, texto) => {
    if (texto !== null) {
      localStorage.setItem(CLAVE, texto);
    }
    expect(carrito.abrir_carrito()).toEqual([]);
    expect(carrito.total_carrito()).toBe(0);
  });

  it('a damaged cart is replaced by the next write', () => {
    localStorage.setItem(CLAVE, 'no json');
    carrito.agregar_a_carrito(linea('p1', 2, 1));
    expect(lineas_guardadas()).toEqual([linea('p1', 2, 1)]);
  });

  it('adds lines in order without merging, and totals them', () => {
    carrito.agregar_a_carrito(linea('p1', 7, 1));
    expect(lineas_guardadas()).toHaveLength(1);
    carrito.agregar_a_carrito(linea('p1', 7, 1));
    carrito.agregar_a_carrito(linea('p2', 3.5, 1));
    expect(carrito.abrir_carrito().map((l) => l.producto)).toEqual(['p1', 'p1', 'p2']);
    expect(carrito.total_carrito()).toBe(17.5);
  });

  it.each([
    ['2.5 × 3', 2.5, 3, 7.5],
    ['empty quantity', 4, null, 0],
  ])('editar_item recomputes the subtotal from the given line: %s', (_n, precio, cantidad, subtotal) => {
    carrito.guardar_carrito([linea('a', 1, 1), linea('b', precio, 1), linea('c', 1, 1)]);
    const cambiada = { ...carrito.abrir_carrito()[1], cantidad };
    carrito.editar_item(cambiada, 1);
    // editar_item writes the subtotal into the object it was given, so the caller's line changes
    // along with the stored one.
    expect(cambiada.subtotal).toBe(subtotal);
    const lineas = lineas_guardadas()!;
    expect(lineas[1]).toEqual({ ...linea('b', precio, 1), cantidad, subtotal });
    expect(lineas[0]).toEqual(linea('a', 1, 1));
    expect(lineas[2]).toEqual(linea('c', 1, 1));
  });

  it('quitar_item removes one line; the last removal leaves []', () => {
    carrito.guardar_carrito([linea('a', 1, 1), linea('b', 2, 1)]);
    carrito.quitar_item(0);
    expect(carrito.abrir_carrito().map((l) => l.producto)).toEqual(['b']);
    carrito.quitar_item(0);
    expect(guardado()).toBe('[]');
    expect(carrito.total_carrito()).toBe(0);
  });

  // Position 2 is the first one past a two-line list. Without the range check, splice(-1, 1) would
  // drop the last line, 1.5 would be cut to 1, and writing at 5 would leave holes that JSON stores
  // as null.
  it.each([-1, 2, 5, 1.5])('position %s outside the list changes nothing and writes the list back', (posicion) => {
    const lineas = [linea('a', 1, 1), linea('b', 2, 1)];
    carrito.guardar_carrito(lineas);
    carrito.quitar_item(posicion);
    carrito.editar_item(linea('z', 9, 9), posicion);
    expect(lineas_guardadas()).toEqual(lineas);
  });

  it('vaciar_carrito removes the key; imprimir_carrito logs the list', () => {
    carrito.agregar_a_carrito(linea('a', 1, 1));
    carrito.imprimir_carrito();
    expect(console.log).toHaveBeenCalledWith('Carrito: ', [linea('a', 1, 1)]);
    // Emptying removes the key itself, unlike removing the last line, which leaves '[]' stored.
    carrito.vaciar_carrito();
    expect(guardado()).toBeNull();
    carrito.imprimir_carrito();
    expect(console.log).toHaveBeenLastCalledWith('Carrito: ', []);
  });

  it('a refused write is reported and leaves the stored cart as it was', async () => {
    carrito.agregar_a_carrito(linea('a', 1, 1));
    const antes = guardado();
    // Installed after the first line is stored, so only the second write fails. The list goes out
    // in one setItem call, so the old text survives whole.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('lleno', 'QuotaExceededError');
    });
    expect(carrito.agregar_a_carrito(linea('b', 2, 1))).toBe(false);
    expect(guardado()).toBe(antes);
    // The toast's code loads on first use.
    await esperar();
    expect(falsos.toasts.ultimo?.opciones['message']).toBe('No se pudo guardar el carrito');
  });

  // A subtotal counts only with a quantity above 0: the emptied line still carries 4 but adds 0,
  // leaving 2, while 6 × 1.5 counts in full as 9.
  it.each([
    ['a negative quantity', [linea('a', 6.95, 1), linea('b', 6.95, -2)], 6.95],
    ['a quantity of 0', [linea('a', 6.95, 1), linea('b', 6.95, 0)], 6.95],
    ['an emptied quantity with a subtotal left', [linea('a', 2, 1), { ...linea('b', 2, null), subtotal: 4 }], 2],
    ['a negative subtotal', [linea('a', 2, 1), { ...linea('b', 2, 1), subtotal: -2 }], 2],
    ['a fraction still counts as typed', [linea('a', 6, 1.5)], 9],
  ] as [string, DetallePedido[], number][])('the total never goes below what can be ordered: %s', (_n, lineas, total) => {
    expect(total_de(lineas)).toBe(total);
  });
});
