/*
 * Exercises the merge of an earlier order into a cart, and the notice built from its result, as
 * plain functions with no test bed. A small catalogue supplies today's prices and stocks, and the
 * order's lines carry older ones, so an expected line shows which side each value came from.
 */
import { describe, expect, it } from 'vitest';
import { DetallePedido, Producto } from './modelos';
import { aviso_repetido, repetir_pedido } from './volver-a-pedir';

function producto(_id: string, nombre: string, precio_venta: number, stock: number | null): Producto {
  return { _id, tienda: null, categoria: null, nombre, precio_compra: 1, precio_venta, stock, descripcion: null, imagenes: null, valoracion: null };
}

/**
 * The subtotal is worked out from the arguments, so comparing with a built line also checks that
 * the merge recomputed it.
 */
function linea(producto: string, descripcion: string, cantidad: number, precio_venta: number): DetallePedido {
  return { producto, descripcion, cantidad, precio_compra: 1, precio_venta, subtotal: cantidad * precio_venta, stock_anterior: null };
}

/**
 * The stocks pick the branches: 3 can cap an order, 0 and -3 leave no room, and 2.5 is floored to
 * 2.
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
    // `toEqual` ignores the order of members, so their order needs this check of its own.
    expect(Object.keys(r.carrito[0]!)).toEqual(['producto', 'descripcion', 'cantidad', 'precio_compra', 'precio_venta', 'subtotal', 'stock_anterior']);
    expect(r).toMatchObject({ agregadas: 2, sin_stock: [], recortados: [] });
  });

  // After the title, each row has the product, the quantity ordered, the quantities expected in
  // the cart, the names left out and the names cut down.
  it.each([
    ['sold out', 'azucar', 1, [], ['Azúcar Rubia'], []],
    ['no longer sold', 'viejo', 1, [], ['Producto Viejo'], []],
    ['negative stock', 'raro', 1, [], ['Raro'], []],
    ['capped by stock', 'arroz', 5, [3], [], ['Arroz Extra']],
    ['capped by the whole part of a broken stock', 'fideos', 4, [2], [], ['Fideos']],
    ['a quantity of 0 is nothing to order', 'agua', 0, [], [], []],
  ])('%s', (_n, id, cantidad, cantidades, sin_stock, recortados) => {
    // `viejo` is not in the catalogue, so its shown name can only come from the line's
    // description; the others take the catalogue's name.
    const r = repetir_pedido([], [linea(id, id === 'viejo' ? 'producto viejo' : id, cantidad, 1)], CATALOGO);
    expect(r.carrito.map((l) => l.cantidad)).toEqual(cantidades);
    expect(r.sin_stock).toEqual(sin_stock);
    expect(r.recortados).toEqual(recortados);
  });

  it('adds to the line already in the cart, capped by stock counting every line of that product', () => {
    const carrito = [linea('arroz', 'arroz extra', 1, 18.9), linea('agua', 'agua mineral', 2, 1.5), linea('arroz', 'arroz extra', 1, 18.9)];
    // Rice is held twice, 1 + 1 = 2 of a stock of 3, so just 1 of the 2 ordered fits. It goes to
    // the first line, which becomes 2 at 19.5, while the second keeps 18.9. Water goes from 2 to
    // 5, and the units added are 1 + 3 = 4.
    const r = repetir_pedido(carrito, [linea('arroz', 'arroz extra', 2, 18.9), linea('agua', 'agua mineral', 3, 1.5)], CATALOGO);
    expect(r.carrito).toEqual([
      linea('arroz', 'arroz extra', 2, 19.5),
      linea('agua', 'agua mineral', 5, 1.5),
      linea('arroz', 'arroz extra', 1, 18.9),
    ]);
    expect(r).toMatchObject({ agregadas: 4, sin_stock: [], recortados: ['Arroz Extra'] });
  });

  it('a product the cart already holds up to its stock is left out, and the cart keeps its own lines', () => {
    // The cart holds 4 against a stock of 3, so the room is -1: nothing is added, and the line
    // keeps its quantity and its old price.
    const carrito = [linea('arroz', 'arroz extra', 4, 18.9)];
    const r = repetir_pedido(carrito, [linea('arroz', 'arroz extra', 1, 18.9)], CATALOGO);
    expect(r.carrito).toEqual(carrito);
    expect(r).toMatchObject({ agregadas: 0, sin_stock: ['Arroz Extra'] });
  });

  it('broken lines and catalogue entries are skipped, not fatal', () => {
    // Lines without a quantity count as 0 and are passed over before their product is read;
    // catalogue entries without a text `_id` never enter the lookup map.
    const r = repetir_pedido([], [null, {}, linea('agua', 'agua', 1, 1)] as DetallePedido[], [null, {}, ...CATALOGO] as Producto[]);
    expect(r.carrito.map((l) => l.producto)).toEqual(['agua']);
  });

  it.each([
    [[], [], null],
    [['Azúcar Rubia', 'Raro'], [], 'Sin stock, no se agregó: Azúcar Rubia, Raro.'],
    [['Raro'], ['Arroz Extra'], 'Sin stock, no se agregó: Raro. Se agregó solo el stock que queda de: Arroz Extra.'],
  ])('tells %j left out and %j capped', (sin_stock, recortados, texto) => {
    expect(aviso_repetido({ sin_stock, recortados })).toBe(texto);
  });
});
