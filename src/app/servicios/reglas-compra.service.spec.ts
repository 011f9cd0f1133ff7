/*
 * Checks the checkout's rules as plain input and output: numbering, quantities, amounts, the order
 * sent and the payment request. The rules are built with a bare constructor, so no Angular test
 * setup or network is involved. Most tests are tables whose rows give a case name, the input and
 * the expected result, fed into one shared assertion. Small builders supply a cart line and an
 * order that each row alters only where its case needs it. One instance serves the whole run,
 * which works because the rules class keeps no state between calls.
 */
import { describe, expect, it } from 'vitest';
import { DetallePedido, Pedido, pedido_vacio } from './modelos';
import {
  CANTIDAD_ENTERA,
  CANTIDAD_ILEGIBLE,
  CANTIDAD_MINIMA,
  CANTIDAD_VACIA,
  DatosDomicilio,
  ReglasCompra,
  error_de_cantidad,
  leer_cantidad,
} from './reglas-compra.service';

const reglas = new ReglasCompra();

/**
 * The subtotal stays null because the rules under test read the quantity, the price and the
 * description, not the subtotal.
 */
function linea(cantidad: number | null, precio = 2.5): DetallePedido {
  return { producto: 'p1', descripcion: 'Agua', cantidad, precio_compra: 1, precio_venta: precio, subtotal: null, stock_anterior: null };
}

/**
 * The changes are spread last, so a row can replace even the total of 10. Rows that name no
 * payment or delivery type rely on the empty order's own: their results expect cash on delivery
 * and a pick-up.
 */
function pedido(cambios: Partial<Pedido>): Pedido {
  return { ...pedido_vacio(), total: 10, ...cambios };
}

describe('ReglasCompra', () => {
  // An empty list or a null value means numbering starts at 1, while 4.5, -1 or a word gives null,
  // on which RegistroVenta stops before storing anything. Text is converted first: "7" becomes 7
  // and the next number is 8.
  it.each([
    ['no order yet', [], 1],
    ['no list', null, 1],
    ['a highest number without value', [{ nromax: null }], 1],
    ['a highest number', [{ nromax: 41 }], 42],
    ['a highest number as text', [{ nromax: '7' }], 8],
    ['zero', [{ nromax: 0 }], 1],
    ['a fraction', [{ nromax: 4.5 }], null],
    ['a negative number', [{ nromax: -1 }], null],
    ['a word', [{ nromax: 'muchos' }], null],
  ])('next order number after %s', (_caso, datos, esperado) => {
    expect(reglas.siguiente_numero(datos)).toBe(esperado);
  });

  // Type "2" as text finds its alias just as a number would. The unknown type 9 has no alias, so
  // its code starts directly with the series: "01-5".
  it.each([
    [0, 12, 'NP01-12'],
    ['2', 3, 'FT01-3'],
    [9, 5, '01-5'],
  ])('voucher type %s numbered %s is coded %s', (tipodoc, nrodoc, esperado) => {
    expect(reglas.codigo_documento(tipodoc, nrodoc)).toBe(esperado);
  });

  // Cash of 14.99 against 10 + 5 is refused, 15 is enough. With 0.1 + 0.2 floating point gives
  // slightly more than 0.3, so a direct comparison would refuse the exact amount; comparing in
  // cents accepts it. The deposit of 1 passes because only cash on delivery is compared with the
  // total.
  it.each([
    ['whole quantities, no amount to pay with', [linea(1), linea(3)], {}, null],
    ['a quantity of 0', [linea(0)], {}, 'Revise las cantidades de su compra'],
    ['an empty quantity', [linea(null)], {}, 'Revise las cantidades de su compra'],
    ['a fractional quantity', [linea(1.5)], {}, 'Revise las cantidades de su compra'],
    ['cash below total plus fee', [linea(1)], { pagacon: 14.99, delivery: 5, tipo_entrega: 2 }, 'El monto con el que paga es menor al total a pagar'],
    ['cash exactly total plus fee', [linea(1)], { pagacon: 15, delivery: 5, tipo_entrega: 2 }, null],
    ['cash matching a sum of fractions', [linea(1)], { total: 0.1, delivery: 0.2, pagacon: 0.3, tipo_entrega: 2 }, null],
    ['a low amount paid by deposit', [linea(1)], { pagacon: 1, tipo_pago: 2 }, null],
    ['an amount of 0 counts as none', [linea(1)], { pagacon: 0 }, null],
    ['the quantities are checked first', [linea(0)], { pagacon: 1 }, 'Revise las cantidades de su compra'],
  ] as [string, DetallePedido[], Partial<Pedido>, string | null][])('checks before sending: %s', (_caso, lineas, cambios, esperado) => {
    expect(reglas.revisar(lineas, pedido(cambios))).toBe(esperado);
  });

  it.each([
    ['no amount pays the exact total and fee', { pagacon: null, delivery: 5, tipo_entrega: 2 }, 15],
    ['an amount of 0 pays the exact total and fee', { pagacon: 0, delivery: 5, tipo_entrega: 2 }, 15],
    ['a given amount is kept', { pagacon: 50, delivery: 5, tipo_entrega: 2 }, 50],
  ] as [string, Partial<Pedido>, number][])('the order sent: %s', (_caso, cambios, pagacon) => {
    const antes = pedido({ ...cambios, tipodoc: 2, nrodoc: 9 });
    // A deep copy taken before the call, so that a change made inside the caller's order would
    // show in the last assertion.
    const copia = structuredClone(antes);
    const venta = reglas.armar_venta(antes, 'u1', '2026-12-23 09:30:00');
    // Type 2 goes in and 0 must come out, while number 9 is kept. The expected date is parsed as
    // local time, as the rule does, so the test holds in any time zone.
    expect(venta).toEqual({
      ...antes,
      tipodoc: 0,
      usuario: 'u1',
      fecha: new Date('2026-12-23T09:30:00').toISOString(),
      pagacon,
    });
    expect(antes).toEqual(copia);
  });

  it('the payment preference of a delivery carries the fee as an item of its own', () => {
    expect(reglas.armar_preferencia([linea(2)], { nombre: 'Ana', correo: 'ana@tienda.pe' }, 6.5).items).toEqual([
      { title: 'Agua', unit_price: 2.5, quantity: 2 },
      { title: 'Delivery', unit_price: 6.5, quantity: 1 },
    ]);
  });

  it('the payment preference lists every line and the customer', () => {
    // No fee is passed here, so it defaults to 0 and no "Delivery" item is added.
    expect(reglas.armar_preferencia([linea(2), linea(1, 4)], { nombre: 'Ana', correo: 'ana@tienda.pe' })).toEqual({
      items: [
        { title: 'Agua', unit_price: 2.5, quantity: 2 },
        { title: 'Agua', unit_price: 4, quantity: 1 },
      ],
      cliente: { name: 'Ana', email: 'ana@tienda.pe' },
    });
  });

  // "pago" makes the URL constructor throw, which counts as no page; the script address parses but
  // fails the protocol check.
  it.each([
    ['the page the server chose', 'https://pago.test/v', 'https://pago.test/v'],
    ['a plain web page', 'http://pago.test/s', 'http://pago.test/s'],
    ['a script address', 'javascript:alert(1)', null],
    ['not an address', 'pago', null],
    ['no page', undefined, null],
  ])('the payment page: %s', (_caso, pagina, esperado) => {
    // The other two addresses are the service's; which one applies is the server's choice.
    const respuesta = { ok: true, datos: { response: { sandbox_init_point: 'https://pago.test/s', init_point: 'https://pago.test/s', pagina } } };
    expect(reglas.pagina_de_pago(respuesta as never)).toBe(esperado);
  });

  // A broken fee still counts as having a zone, at cost 0; an id that was not replaced by its zone
  // object counts as none.
  it.each([
    ['a zone with a fee', { costo: 5 }, { tiene_zona: true, delivery: 5 }],
    ['a zone with a broken fee', { costo: 'cinco' }, { tiene_zona: true, delivery: 0 }],
    ['no zone', null, { tiene_zona: false, delivery: 0 }],
    ['a zone that is only an id', 'z1', { tiene_zona: false, delivery: 0 }],
  ])('the delivery fee of %s', (_caso, zona, esperado) => {
    expect(reglas.costo_de_zona(zona)).toEqual(esperado);
  });

  it.each([
    ['a delivery with the position taken', { tipo_entrega: 2 }, { referencia: ' Portón verde ', ubicacion: { latitud: -12.05, longitud: -77.04 } },
      { ubi_latitud: -12.05, ubi_longitud: -77.04, referencia: 'Portón verde' }],
    ['a delivery without it', { tipo_entrega: '2' }, { referencia: '', ubicacion: null }, { ubi_latitud: null, ubi_longitud: null, referencia: '' }],
    ['a pick-up takes neither', { tipo_entrega: 1 }, { referencia: 'Portón verde', ubicacion: { latitud: -12.05, longitud: -77.04 } },
      { ubi_latitud: null, ubi_longitud: null }],
  ] as [string, Partial<Pedido>, DatosDomicilio, Partial<Pedido>][])('where the order goes: %s', (_caso, cambios, domicilio, esperado) => {
    const venta = reglas.armar_venta(pedido(cambios), 'u1', '2026-12-23 09:30:00', domicilio);
    expect(venta).toMatchObject(esperado);
    // A partial match ignores extra properties, so the missing reference of a pick-up needs its
    // own check.
    if (!('referencia' in esperado)) expect(venta).not.toHaveProperty('referencia');
  });

  describe('fields that do not apply are not sent', () => {
    // The leftover fee of 5 must go before the exact amount is worked out: the pick-up pays 10,
    // not 15.
    it.each([
      ['a pick-up with a fee left from a delivery', { tipo_entrega: 1, delivery: 5, pagacon: null }, { delivery: 0, pagacon: 10 }],
      ['a delivery keeps its fee', { tipo_entrega: 2, delivery: 5, pagacon: null }, { delivery: 5, pagacon: 15 }],
      ['a deposit with an amount typed under cash', { tipo_pago: 2, pagacon: 50 }, { pagacon: null }],
      ['an online payment', { tipo_pago: 3, pagacon: null }, { pagacon: null }],
      ['an online payment given as text', { tipo_pago: '3', pagacon: 20 }, { pagacon: null }],
      ['cash with an amount', { tipo_pago: '1', pagacon: 20 }, { pagacon: 20 }],
    ] as [string, Partial<Pedido>, Partial<Pedido>][])('%s', (_caso, cambios, esperado) => {
      expect(reglas.armar_venta(pedido(cambios), 'u1', '2026-12-23 09:30:00')).toMatchObject(esperado);
    });
  });

  // 50 against 10 + 5 leaves 35. Falling short gives null, never a negative change.
  it.each([
    ['cash covering a delivery', { pagacon: 50, tipo_entrega: 2, delivery: 5 }, 35],
    ['cash exactly', { pagacon: 10 }, 0],
    ['cash short of the total', { pagacon: 9.99 }, null],
    ['no amount', { pagacon: null }, null],
    ['a deposit', { pagacon: 50, tipo_pago: 2 }, null],
    ['a pick-up with a fee left from a delivery', { pagacon: 20, delivery: 5 }, 10],
  ] as [string, Partial<Pedido>, number | null][])('the change the courier brings: %s', (_caso, cambios, esperado) => {
    expect(reglas.vuelto(pedido(cambios))).toBe(esperado);
  });

  // A number can come back together with an error: "2,5" reads as 2.5 yet is refused, and "1.000"
  // reads as 1, not a thousand. A lone comma has no digits and is unreadable, and twenty nines
  // exceed the safe integer range.
  it.each([
    ['2', 2, null],
    [' 12 ', 12, null],
    ['2,5', 2.5, CANTIDAD_ENTERA],
    ['2.5', 2.5, CANTIDAD_ENTERA],
    ['1.000', 1, CANTIDAD_ENTERA],
    ['2,', 2, CANTIDAD_ENTERA],
    [',5', 0.5, CANTIDAD_ENTERA],
    ['0,0', null, CANTIDAD_ENTERA],
    ['0', null, CANTIDAD_MINIMA],
    ['-2', null, CANTIDAD_MINIMA],
    ['-', null, CANTIDAD_MINIMA],
    ['', null, CANTIDAD_VACIA],
    [null, null, CANTIDAD_VACIA],
    ['dos', null, CANTIDAD_ILEGIBLE],
    ['2e3', null, CANTIDAD_ILEGIBLE],
    [',', null, CANTIDAD_ILEGIBLE],
    ['99999999999999999999', null, CANTIDAD_ILEGIBLE],
  ] as [string | null, number | null, string | null][])('a quantity typed "%s" reads as %s', (texto, cantidad, error) => {
    expect(leer_cantidad(texto)).toEqual({ cantidad, error });
  });

  // Unlike typed text, a stored quantity must already be a number, so "3" is refused here.
  it.each([
    [3, null],
    [null, CANTIDAD_VACIA],
    [0, CANTIDAD_MINIMA],
    [-2, CANTIDAD_MINIMA],
    [2.5, CANTIDAD_ENTERA],
    ['3', CANTIDAD_ILEGIBLE],
    [Number.NaN, CANTIDAD_ILEGIBLE],
  ] as [unknown, string | null][])('a stored quantity %s is told as %s', (cantidad, error) => {
    expect(error_de_cantidad(cantidad)).toBe(error);
  });
});
