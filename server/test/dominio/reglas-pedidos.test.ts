/*
 * Checks the order rules with tables of cases, where a row holds the input and what should come
 * out: a fault, a value or null. The helper falla_de turns a thrown domain error into plain data,
 * so refusals and successes are compared with the same deepEqual. The cart cases share one product
 * map, and their expected figures hold only while the rule leaves that map as it was. The last
 * group checks the status and sentence that a fault becomes in the reply.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ErrorDominio, type Falla } from '../../src/dominio/errores.ts';
import {
  type LineaRevisable, type ProductoVigente, revisar_delivery, revisar_ids_lineas, revisar_lineas,
  revisar_propiedad, revisar_total, tomar_stock,
} from '../../src/dominio/pedidos.ts';
import { respuesta_falla } from '../../src/errores.ts';

/** The fault a rule throws, or null when it holds. */
function falla_de(regla: () => unknown): Falla | null {
  try {
    regla();
    // Null says just that the rule did not throw. Its return value is dropped here, so a case that
    // needs it assigns it to an outer variable inside the closure.
    return null;
  } catch (e) {
    // Other errors, such as a TypeError, go on and fail the test with their own stack instead of
    // passing for a refusal.
    if (e instanceof ErrorDominio) return e.falla;
    throw e;
  }
}

/**
 * The figures are picked for their edges: 2.5 of Queso means two whole units can be sold, a stock
 * of 0 or -3 means none, and 0.1 × 3 gives 0.30000000000000004 in floating point.
 */
const productos = new Map<string, ProductoVigente>([
  ['pan', { id: 'pan', nombre: 'Pan', precio_venta: 2.5, stock: 100 }],
  ['queso', { id: 'queso', nombre: 'Queso', precio_venta: 10, stock: 2.5 }],
  ['agotado', { id: 'agotado', nombre: 'Agotado', precio_venta: 4, stock: 0 }],
  ['negativo', { id: 'negativo', nombre: 'Negativo', precio_venta: 1, stock: -3 }],
  ['decimos', { id: 'decimos', nombre: 'Décimos', precio_venta: 0.1, stock: 10 }],
]);

/**
 * Leaving sub out computes the subtotal from the line's own figures, with null counted as 0, so
 * l('pan', 2, 2.5) carries 5. An explicit null stays null, which is how the missing subtotal is
 * tested.
 */
const l = (producto: string, cantidad: number | null, precio_venta: number | null, sub?: number | null): LineaRevisable =>
  ({ producto, cantidad, precio_venta, subtotal: sub === undefined ? (cantidad ?? 0) * (precio_venta ?? 0) : sub });

describe('reglas de las líneas de un pedido', () => {
  it('holds a cart line by line, then product by product, and names the first fault', () => {
    // Several rows also fix the order of the checks. One Pan at 2 has a subtotal of 2 that suits
    // its own price, yet the price is what gets reported. Queso 1 and 2 each fit the two units
    // available, but together ask for 3, even with Pan between them. In the last row the first
    // line asks for too much Queso, and still the second line's price wins, because stock comes
    // after the lines.
    const casos: [string, LineaRevisable[], Falla | null][] = [
      ['a good cart', [l('pan', 2, 2.5), l('queso', 2, 10)], null],
      ['cents add up exactly (0.1 × 3)', [l('decimos', 3, 0.1, 0.3)], null],
      ['the whole stock', [l('queso', 2, 10)], null],
      ['no lines', [], { tipo: 'pedido_vacio' }],
      ['unknown product, counted from 1', [l('pan', 1, 2.5), l('nada', 1, 1)], { tipo: 'producto_retirado', linea: 2 }],
      ['no quantity', [l('pan', null, 2.5, 0)], { tipo: 'cantidad_invalida', producto: 'Pan' }],
      ['a fraction', [l('pan', 1.5, 2.5)], { tipo: 'cantidad_invalida', producto: 'Pan' }],
      ['zero', [l('pan', 0, 2.5)], { tipo: 'cantidad_invalida', producto: 'Pan' }],
      ['negative', [l('pan', -1, 2.5)], { tipo: 'cantidad_invalida', producto: 'Pan' }],
      ['another price', [l('pan', 1, 2)], { tipo: 'precio_cambiado', producto: 'Pan', precio: 2.5 }],
      ['no price', [l('pan', 1, null, 2.5)], { tipo: 'precio_cambiado', producto: 'Pan', precio: 2.5 }],
      ['a wrong subtotal', [l('pan', 2, 2.5, 4)], { tipo: 'subtotal_erroneo', producto: 'Pan', subtotal: 5 }],
      ['no subtotal', [l('pan', 2, 2.5, null)], { tipo: 'subtotal_erroneo', producto: 'Pan', subtotal: 5 }],
      ['sold out', [l('agotado', 1, 4)], { tipo: 'agotado', producto: 'Agotado' }],
      ['negative stock is sold out', [l('negativo', 1, 1)], { tipo: 'agotado', producto: 'Negativo' }],
      ['more than the whole units in stock', [l('queso', 3, 10)], { tipo: 'stock_insuficiente', producto: 'Queso', disponible: 2 }],
      ['lines of one product count together', [l('queso', 1, 10), l('pan', 1, 2.5), l('queso', 2, 10)],
        { tipo: 'stock_insuficiente', producto: 'Queso', disponible: 2 }],
      ['a line fault comes before a stock fault', [l('queso', 3, 10), l('pan', 1, 2)],
        { tipo: 'precio_cambiado', producto: 'Pan', precio: 2.5 }],
    ];
    for (const [caso, lineas, esperada] of casos) {
      // The case name is the assertion message, so a failure says which row broke.
      assert.deepEqual(falla_de(() => revisar_lineas(lineas, productos)), esperada, caso);
    }
  });

  it('checks the line ids an order names and that each saved line is the customer\'s and free', () => {
    // A null pedido_id marks a line as free. The id x is left out on purpose: an unknown line gets
    // the same fault as another customer's, so the reply does not tell the two apart.
    const guardadas = new Map([
      ['a', { usuario_id: 'ana', pedido_id: null }],
      ['b', { usuario_id: 'ana', pedido_id: null }],
      ['usada', { usuario_id: 'ana', pedido_id: 'p1' }],
      ['ajena', { usuario_id: 'luis', pedido_id: null }],
    ]);
    const casos: [string, string[], Falla | null][] = [
      ['own free lines', ['a', 'b'], null],
      ['none', [], { tipo: 'pedido_vacio' }],
      ['one twice', ['a', 'b', 'a'], { tipo: 'linea_repetida' }],
      ['unknown', ['a', 'x'], { tipo: 'lineas_ajenas' }],
      ['another customer\'s', ['ajena'], { tipo: 'lineas_ajenas' }],
      ['already in an order', ['a', 'usada'], { tipo: 'lineas_usadas' }],
    ];
    for (const [caso, ids, esperada] of casos) {
      // Both rules run in one closure, so the first to throw decides the fault, and null means
      // that both held.
      assert.deepEqual(falla_de(() => {
        revisar_ids_lineas(ids);
        revisar_propiedad(ids, guardadas, 'ana');
      }), esperada, caso);
    }
  });
});

describe('reglas del total, el delivery y el stock', () => {
  it('takes the total only when it is the sum of the lines, to the cent', () => {
    // The last column is the accepted total or the fault. 0.1 + 0.2 is 0.30000000000000004 and
    // must still match 0.3, while 24.99 against 25 is a real cent short and is refused with the
    // right total in the fault.
    const casos: [string, number[], number, number | Falla][] = [
      ['exact', [5, 20], 25, 25],
      ['floating point noise', [0.1, 0.2], 0.3, 0.3],
      ['one cent short', [5, 20], 24.99, { tipo: 'total_erroneo', total: 25 }],
      ['a forged low total', [5, 20], 1, { tipo: 'total_erroneo', total: 25 }],
    ];
    for (const [caso, subtotales, total, esperado] of casos) {
      const lineas = subtotales.map((s) => ({ subtotal: s }));
      // Set from inside the closure, and still null when the rule throws; the fault is then what
      // gets compared.
      let obtenido: number | Falla | null = null;
      const f = falla_de(() => { obtenido = revisar_total(lineas, total); });
      assert.deepEqual(f ?? obtenido, esperado, caso);
    }
  });

  it('charges home delivery the zone fee, refuses it without a zone, and charges pickup nothing', () => {
    // The columns are the delivery type (1 for pickup, 2 for home), the fee sent, the zone's fee
    // or null without a zone, and the result. A fee of 3.5000001 comes back as 3.5, and a missing
    // zone is a refusal even when the fee sent is 0, so it never counts as free delivery.
    const casos: [string, number, number, number | null, number | Falla][] = [
      ['pickup, no fee', 1, 0, null, 0],
      ['pickup with a fee sent', 1, 5, 5, { tipo: 'recojo_con_delivery' }],
      ['delivery at the zone fee', 2, 3.5, 3.5, 3.5],
      ['delivery, fee to the cent', 2, 3.5000001, 3.5, 3.5],
      ['delivery below the fee', 2, 0, 5, { tipo: 'delivery_erroneo', costo: 5 }],
      ['delivery without a zone is refused', 2, 0, null, { tipo: 'sin_zona' }],
      ['delivery without a zone, fee sent', 2, 5, null, { tipo: 'sin_zona' }],
    ];
    for (const [caso, tipo_entrega, delivery, costo_zona, esperado] of casos) {
      let obtenido: number | null = null;
      const f = falla_de(() => { obtenido = revisar_delivery(tipo_entrega, delivery, costo_zona); });
      assert.deepEqual(f ?? obtenido, esperado, caso);
    }
  });

  it('takes the stock line by line, each line seeing what earlier lines left', () => {
    // Pan starts at 10: the first line takes 3 and leaves 7, the third takes 2 and leaves 5. Queso
    // goes from 2.5 to 1.5.
    const r = tomar_stock([{ producto: 'pan', cantidad: 3 }, { producto: 'queso', cantidad: 1 }, { producto: 'pan', cantidad: 2 }],
      new Map([['pan', 10], ['queso', 2.5]]));
    // One entry for each line, in the order of the lines, so Pan appears twice with what it had
    // before each.
    assert.deepEqual(r.antes, [10, 2.5, 7]);
    // One entry for each product with its final stock; spreading the map makes its order part of
    // the check.
    assert.deepEqual([...r.queda], [['pan', 5], ['queso', 1.5]]);
  });

  it('words every refusal with a 4xx status and the figures in soles', () => {
    // Amounts are written with two decimals, so 2.5 reads 2.50. In these rows a clash with stored
    // data (catalogue, stock, an existing account) answers 409, and a wrong delivery choice
    // answers 400.
    const casos: [Falla, number, string][] = [
      [{ tipo: 'producto_retirado', linea: 2 }, 409, 'El producto de la línea 2 ya no está en el catálogo. Quítelo del carrito.'],
      [{ tipo: 'precio_cambiado', producto: 'Pan', precio: 2.5 }, 409, 'El precio de "Pan" es S/ 2.50. Vuelva a agregarlo al carrito.'],
      [{ tipo: 'stock_insuficiente', producto: 'Queso', disponible: 2 }, 409,
        'Solo quedan 2 unidades de "Queso". Reduzca la cantidad.'],
      [{ tipo: 'delivery_erroneo', costo: 3.5 }, 400, 'El costo de delivery de su zona es S/ 3.50. Vuelva a elegir el tipo de entrega.'],
      [{ tipo: 'sin_zona' }, 400, 'No tiene zona de delivery: elija una en su perfil, o elija recojo en tienda.'],
      [{ tipo: 'correo_registrado' }, 409, 'Ya existe una cuenta con ese correo. Inicie sesión o recupere su clave.'],
    ];
    // The whole pair is compared, so changing a word of a message fails here too.
    for (const [f, status, mensaje] of casos) assert.deepEqual(respuesta_falla(f), [status, mensaje], f.tipo);
  });
});
