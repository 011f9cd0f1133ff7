/*
 * Pins the contract's shared rules by calling them through the package's index: money in cents,
 * order states and who may act on them, the next step told to the customer, dates and map points.
 * Many tests are tables of inputs and expected results run through one loop, and the assertion
 * message carries the row, so a failure names its case. Nothing is mocked and the fixtures are
 * spread into new objects, so no test depends on another having run. The strict assert compares
 * with Object.is, so amounts must match exactly and -0 does not pass for 0.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  ACCIONES, type Accion, type Actor, centimos, codigo_documento, con_punto, costo_delivery, estado_cliente, estado_de, fecha_larga,
  hora_del_dia, leer_monto, type Marcas, en_soles, mismo_codigo, paso_siguiente, type PedidoMarcado, por_cobrar, por_devolver, puede,
  se_paga_en_linea, subtotal_linea, total_a_pagar, total_productos, vuelto, coordenadas_validas, enlace_mapa, enlace_mapa_web,
  limpiar_referencia,
} from './index.ts';

describe('money in cents', () => {
  it('turns soles into cents as people round, the float noise taken off', () => {
    // 1.005 * 100 is 100.49999999999999 in floating point, which plain rounding turns into 100;
    // cutting it to 12 significant digits first gives 100.5, hence 101. The negative row holds
    // because the sign is set aside before rounding: Math.round(-100.5) alone would give -100. The
    // last row shows that nine digits of cents still fit within those 12.
    const casos: [number, number][] = [
      [0, 0], [0.1 + 0.2, 30], [1.005, 101], [2.675, 268], [4.35, 435], [19.99, 1999], [-1.005, -101], [1e6 + 0.01, 100000001],
    ];
    for (const [monto, esperado] of casos) assert.equal(centimos(monto), esperado, String(monto));
  });

  it('rounds subtotals to the cent and writes document codes per voucher type', () => {
    // 0.1 * 3 is 0.30000000000000004, so this exact comparison passes only because the product
    // goes through centimos.
    assert.equal(subtotal_linea(0.1, 3), 0.3);
    assert.equal(subtotal_linea(2.5, 3), 7.5);
    assert.equal(subtotal_linea(3.33, null), 0);
    // Type 9 is in no table, so its alias is blank and the code starts at the series: the lookup
    // neither throws nor borrows another type's alias.
    assert.deepEqual([[0, 42], [1, 1], [2, 7], [9, 3]].map(([t, n]) => codigo_documento(t!, n!)), ['NP01-42', 'BV01-1', 'FT01-7', '01-3']);
    assert.equal(codigo_documento('0', 7), 'NP01-7');
  });

  it('adds products and fee into the total to pay, and the change from it', () => {
    // In cents the lines are 1050 + 650 + 10 + 20 = 1730, so the products cost 17.3, the figure
    // every row below builds on.
    const lineas = [{ subtotal: 10.5 }, { subtotal: 6.5 }, { subtotal: 0.1 }, { subtotal: 0.2 }];
    const productos = total_productos(lineas);
    assert.equal(productos, 17.3);
    const casos: [string, unknown, number | null, number, number | null, number | null][] = [
      // case, delivery type, zone fee, fee charged, pays with, change
      ['pick-up pays no fee', 1, 6.5, 0, 20, 2.7],
      ['pick-up chosen as a text', '1', 6.5, 0, null, null],
      ['delivery pays the zone fee', 2, 6.5, 6.5, 50, 26.2],
      ['delivery chosen as a text', '2', 6.5, 6.5, 23.8, 0],
      ['delivery short of the total', 2, 6.5, 6.5, 20, -3.8],
      ['delivery of a free zone', 2, 0, 0, 17.3, 0],
    ];
    // Each row feeds one result into the next, as an order does: zone fee to fee charged, fee to
    // total, total to change. Paying 50 for a delivery gives 5000 - (1730 + 650) = 2620 cents, or
    // 26.2. Paying 20 gives -3.8, since vuelto reports a shortfall as a negative amount and leaves
    // it to the caller to act on it; no pays-with amount gives null, which is not the same as 0.
    for (const [caso, tipo, costo_zona, fee, pagacon, cambio] of casos) {
      const delivery = costo_delivery(tipo, costo_zona);
      assert.equal(delivery, fee, caso);
      const a_pagar = total_a_pagar({ total: productos, delivery });
      // The expected total is added up in cents here too, since a plain sum of the two amounts
      // could carry float noise that the strict comparison would refuse.
      assert.equal(a_pagar, (centimos(productos) + centimos(fee)) / 100, caso);
      assert.equal(vuelto(pagacon, a_pagar), cambio, caso);
    }
    assert.equal(total_a_pagar({ total: 47.3, delivery: 6.5 }), 53.8);
    assert.equal(vuelto(200, 53.8), 146.2);
  });

  it('reads amounts as people type them, a comma as the decimal mark too', () => {
    // The digits after the last mark decide what it is: '1,234' has three, so the comma groups
    // thousands and gives 1234, while '50,5' has one, which is padded to 50 cents. A mark with
    // nothing after it, as in '50,', counts as no cents.
    const casos: [string | number | null, number | null][] = [
      ['50', 50], ['50,00', 50], ['50.00', 50], ['50,5', 50.5], [' 50 ', 50], ['S/ 20,90', 20.9], ['50,', 50],
      ['1,234.50', 1234.5], ['1.234,50', 1234.5], ['1,234', 1234], ['1 234,50', 1234.5], ['0,10', 0.1],
      ['', null], ['   ', null], ['S/', null], [null, null], [12.5, 12.5],
    ];
    for (const [texto, esperado] of casos) assert.equal(leer_monto(texto), esperado, JSON.stringify(texto));
    // '50,000,00' and '1.234.50' fit the pattern but use one mark both for groups and for
    // decimals, so they are refused rather than guessed at. The check asks for NaN itself, because
    // null means that nothing was typed and must not stand for a bad amount.
    for (const malo of ['abc', '50,000,00', '1,2,3', '-5', '5e3', '50.5.5', '1.234.50', '12,3456', Number.NaN, -1]) {
      assert.ok(Number.isNaN(leer_monto(malo)), JSON.stringify(malo));
    }
  });
});

describe('order states', () => {
  it('takes the furthest mark, and a cancelled order is only cancelled', () => {
    // Marks come as booleans or as 1, 0 and null, and both 0 and null count as unset. The order of
    // PRECEDENCIA decides between several marks: a delivered order that is also cancelled reads
    // 'anulado', because that mark is looked up first.
    const casos: [Marcas, string][] = [
      [{}, 'nuevo'], [{ pagada: null, enviada: 0 }, 'nuevo'], [{ pagada: true }, 'pagado'], [{ pagada: 1, enviada: 1 }, 'enviado'],
      [{ enviada: true }, 'enviado'], [{ pagada: 1, enviada: 1, entregada: 1 }, 'entregado'], [{ entregada: true, anulada: 1 }, 'anulado'],
    ];
    for (const [marcas, estado] of casos) assert.equal(estado_de(marcas), estado, JSON.stringify(marcas));
  });

  it('allows each action only to who may take it, and only once', () => {
    const nuevo: Marcas = {};
    const pagado: Marcas = { pagada: true };
    const enviado: Marcas = { enviada: 1 };
    const entregado: Marcas = { entregada: true };
    const anulado: Marcas = { anulada: true };
    // Sent and for pick-up, so it waits at the shop. The same enviada mark without this delivery
    // type blocks a cancellation, and here salvo_recojo lifts that block.
    const listo: PedidoMarcado = { enviada: 1, tipo_entrega: 1 };
    // A refusal can come from three places in ACCIONES: the actor is not in quien, a mark in sin
    // or con rules the action out for anyone, or solo_si asks more of that one actor. Staff may
    // mark a sent order paid, since pagar is barred only by anulada and pagada.
    const casos: [Actor, Accion, PedidoMarcado, boolean][] = [
      ['personal', 'pagar', nuevo, true], ['pasarela', 'pagar', nuevo, true], ['cliente', 'pagar', nuevo, false],
      ['personal', 'pagar', pagado, false], ['personal', 'pagar', anulado, false], ['personal', 'pagar', enviado, true],
      ['personal', 'enviar', nuevo, true], ['personal', 'enviar', pagado, true], ['personal', 'enviar', enviado, false],
      ['personal', 'enviar', entregado, false], ['cliente', 'enviar', nuevo, false],
      ['cliente', 'entregar', enviado, true], ['cliente', 'entregar', entregado, false], ['cliente', 'entregar', anulado, false],
      ['personal', 'entregar', nuevo, true], ['personal', 'entregar', enviado, true], ['personal', 'entregar', entregado, false],
      ['personal', 'entregar', anulado, false], ['pasarela', 'entregar', enviado, false],
      ['personal', 'anular', pagado, true], ['personal', 'anular', enviado, false], ['personal', 'anular', anulado, false],
      ['cliente', 'anular', nuevo, false],
      // The customer records only what the shop sent, or has ready for pick-up.
      ['cliente', 'entregar', nuevo, false], ['cliente', 'entregar', pagado, false], ['cliente', 'entregar', listo, true],
      ['cliente', 'entregar', { pagada: 1, tipo_entrega: 2 }, false], ['cliente', 'entregar', { ...listo, anulada: 1 }, false],
      // A pick-up order ready and never collected is still in the shop: it can be cancelled; one on its way cannot.
      ['personal', 'anular', listo, true], ['personal', 'anular', { enviada: 1, tipo_entrega: '1' }, true],
      ['personal', 'anular', { enviada: 1, tipo_entrega: 2 }, false], ['personal', 'anular', { ...listo, entregada: 1 }, false],
      ['personal', 'anular', { ...listo, anulada: 1 }, false], ['repartidor', 'anular', listo, false],
      ['personal', 'asignar', enviado, true], ['personal', 'asignar', entregado, false], ['personal', 'asignar', anulado, false],
      ['repartidor', 'asignar', nuevo, false],
      // Money a payment brought after the cancellation goes back once, and only then.
      ['personal', 'devolver', { anulada: 1, devolver: 12.5 }, true], ['personal', 'devolver', { anulada: 1, devolver: 12.5, devuelta: 1 }, false],
      ['personal', 'devolver', { anulada: 1 }, false], ['personal', 'devolver', { devolver: 12.5 }, false],
      ['pasarela', 'devolver', { anulada: 1, devolver: 12.5 }, false],
    ];
    for (const [quien, accion, marcas, esperado] of casos) {
      assert.equal(puede(quien, accion, marcas), esperado, `${quien} ${accion} ${JSON.stringify(marcas)}`);
    }
    // Fails as soon as an action is added or removed, a reminder that the table above needs rows
    // for it.
    assert.deepEqual(Object.keys(ACCIONES).sort(), ['anular', 'asignar', 'devolver', 'entregar', 'enviar', 'pagar']);
    // por_devolver follows the same rule as the action: 12.5 is owed until devuelta is set, then
    // 0.
    assert.deepEqual([por_devolver({ anulada: 1, devolver: 12.5 }), por_devolver({ anulada: 1, devolver: 12.5, devuelta: 1 })], [12.5, 0]);
  });

  it('lets the courier deliver, and take the money of a cash order only as it is handed over', () => {
    // The amount to collect is 4250 + 700 = 4950 cents, or 49.5. The deposit has the same amounts,
    // so only its payment type can bring its result down to 0.
    const efectivo = { tipo_pago: 1, total: 42.5, delivery: 7 };
    const deposito = { tipo_pago: 2, total: 42.5, delivery: 7 };
    // The last column does not depend on the action in the row: por_cobrar asks only whether the
    // courier may take 'pagar'. That is why 'enviar' is refused to the courier while 49.5 is still
    // due.
    const casos: [Accion, Marcas & { tipo_pago: unknown }, boolean, number][] = [
      ['entregar', { ...efectivo }, true, 49.5], ['entregar', { ...efectivo, enviada: 1 }, true, 49.5],
      ['pagar', { ...efectivo, enviada: true }, true, 49.5], ['pagar', { ...efectivo, tipo_pago: '1' }, true, 49.5],
      ['pagar', { ...efectivo, pagada: 1 }, false, 0], ['pagar', { ...efectivo, entregada: 1 }, false, 0],
      ['pagar', { ...deposito }, false, 0], ['pagar', { ...efectivo, tipo_pago: 3 }, false, 0],
      ['entregar', { ...deposito, pagada: true }, true, 0], ['entregar', { ...efectivo, entregada: true }, false, 0],
      ['entregar', { ...efectivo, anulada: 1 }, false, 0], ['pagar', { ...efectivo, anulada: 1 }, false, 0],
      ['enviar', { ...efectivo }, false, 49.5], ['anular', { ...efectivo }, false, 49.5],
    ];
    for (const [accion, marcas, esperado, cobrar] of casos) {
      // The rows carry total and delivery through the spread, but the table's type does not name
      // them, so the cast reads them back for por_cobrar, which requires both.
      const { total, delivery } = marcas as typeof efectivo;
      assert.equal(puede('repartidor', accion, marcas), esperado, `${accion} ${JSON.stringify(marcas)}`);
      assert.equal(por_cobrar({ ...marcas, total, delivery }), cobrar, `por cobrar ${JSON.stringify(marcas)}`);
    }
    // The payment type restricts the courier alone: staff mark a deposit paid as before.
    assert.equal(puede('personal', 'pagar', { tipo_pago: 2 }), true);
  });

  it('words the state for the customer, a pick-up order sent as ready at the shop', () => {
    // Delivery type changes the wording of the sent state alone: a pick-up order that is paid,
    // delivered or cancelled reads like any other.
    const casos: [Marcas & { tipo_entrega?: unknown }, string][] = [
      [{ tipo_entrega: 2 }, 'Pendiente de pago'], [{ pagada: 1, tipo_entrega: 1 }, 'Pagado'],
      [{ enviada: true, tipo_entrega: 2 }, 'Enviado'], [{ enviada: 1, tipo_entrega: 1 }, 'Listo para recoger'],
      [{ pagada: true, enviada: true, tipo_entrega: '1' }, 'Listo para recoger'], [{ enviada: true, tipo_entrega: '2' }, 'Enviado'],
      [{ enviada: 1, entregada: 1, tipo_entrega: 1 }, 'Entregado'], [{ entregada: true }, 'Entregado'],
      [{ pagada: 1, anulada: 1, tipo_entrega: 1 }, 'Anulado'],
    ];
    for (const [marcas, texto] of casos) assert.equal(estado_cliente(marcas), texto, JSON.stringify(marcas));
  });

  it('offers an online payment while the order is online, unpaid and not cancelled, whatever else it carries', () => {
    // A sent order can still be paid online, because enviada is not among the marks that bar
    // 'pagar'. Money owed back does not reopen a cancelled order, as anulada has already ruled the
    // payment out.
    const casos: [PedidoMarcado, boolean][] = [
      [{ tipo_pago: 3 }, true],
      [{ tipo_pago: '3', enviada: true }, true],
      [{ tipo_pago: 3, pagada: true }, false],
      [{ tipo_pago: 3, anulada: 1 }, false],
      [{ tipo_pago: 3, anulada: true, devolver: 8 }, false],
      [{ tipo_pago: 1 }, false],
      [{ tipo_pago: 2 }, false],
    ];
    for (const [p, esperado] of casos) assert.equal(se_paga_en_linea(p), esperado, JSON.stringify(p));
  });

  it('compares codes by value whether numbers or texts', () => {
    assert.ok(mismo_codigo('2', 2));
    // A missing code must not match code 0, a real voucher type: Number(null) is 0, so without the
    // guard in mismo_codigo an order with no type would pass for a "nota de pedido".
    assert.ok(!mismo_codigo('', 0));
    assert.ok(!mismo_codigo(null, 0));
  });
});

describe('the next step of an order', () => {
  const tienda = {
    nombre: 'Bodega', telefono: '01 555', direccion: 'Av. Sol 1', horario_recojo: 'de 9 a 18',
    cuentas: [{ banco: 'Banco Uno', titular: 'Bodega SAC', numero: '191-1', cci: '002191' }, { banco: 'Banco Dos', titular: '', numero: '55', cci: '' }],
  };
  // A delivery order with 17.30 + 6.50 = 23.80 to pay. It has no tipo_pago, so each case has to
  // set one.
  const base = { codigodoc: 'NP01-7', total: 17.3, delivery: 6.5, pagacon: null, pagada: null, tipo_entrega: 2,
    entrega: { zona: { nombre: 'Norte' }, direccion: 'Jr. Luna 2' } };

  it('says what to pay, how and where it goes, per payment and delivery type', () => {
    // Columns: case, changes to the base order, payment sentence, accounts, delivery sentence, and
    // whether it can still be paid online. Codes also come as texts, as in the exact cash row,
    // which has no pays-with amount and so says nothing of change. The paid row shows that pagada
    // is looked at before the payment type.
    const casos: [string, object, string, string[], string, boolean][] = [
      ['cash with change', { tipo_pago: 1, pagacon: 50 }, 'Pagará S/ 23.80 al recibir; su vuelto: S/ 26.20.', [], 'Lo llevaremos a Jr. Luna 2, Norte.', false],
      ['cash, exact', { tipo_pago: '1' }, 'Pagará S/ 23.80 al recibir.', [], 'Lo llevaremos a Jr. Luna 2, Norte.', false],
      ['deposit, picked up', { tipo_pago: 2, tipo_entrega: 1, delivery: 0 },
        'Deposite S/ 17.30 en una de estas cuentas e indique el número de pedido NP01-7.',
        ['Banco Uno: Cuenta 191-1 · CCI 002191 · a nombre de Bodega SAC', 'Banco Dos: Cuenta 55'], 'Recójalo en la tienda: Av. Sol 1, de 9 a 18.', false],
      ['online, unpaid', { tipo_pago: 3 }, 'Falta pagar S/ 23.80 en línea: use «Pagar ahora» en MIS COMPRAS.', [], 'Lo llevaremos a Jr. Luna 2, Norte.', true],
      ['online, cancelled', { tipo_pago: 3, anulada: true }, 'Falta pagar S/ 23.80 en línea: use «Pagar ahora» en MIS COMPRAS.', [], 'Lo llevaremos a Jr. Luna 2, Norte.', false],
      ['online, paid', { tipo_pago: 3, pagada: true }, 'Pagado: S/ 23.80.', [], 'Lo llevaremos a Jr. Luna 2, Norte.', false],
    ];
    for (const [caso, cambios, pago, cuentas, entrega, en_linea] of casos) {
      // The changes are spread last so that they win over the base order. The table types them as
      // plain objects, hence the cast; a misspelt field there would go unnoticed by the compiler.
      const paso = paso_siguiente({ ...base, ...cambios } as Parameters<typeof paso_siguiente>[0], tienda);
      assert.equal(paso.pago, pago, caso);
      assert.deepEqual(paso.cuentas.map((c) => `${c.banco}: ${c.texto}`), cuentas, caso);
      assert.equal(paso.entrega, entrega, caso);
      assert.equal(paso.por_pagar_en_linea, en_linea, caso);
    }
  });

  it('ends each sentence with one period, after the shop\'s "p. m." or an address\'s own', () => {
    // Each row puts a text with its own final period at the end of the sentence: the shop's hours,
    // the shop's address, then the customer's address with no zone after it.
    const casos: [object, object, string][] = [
      [{ tipo_entrega: 1 }, { horario_recojo: 'de 9:00 a. m. a 6:00 p. m.' }, 'Recójalo en la tienda: Av. Sol 1, de 9:00 a. m. a 6:00 p. m.'],
      [{ tipo_entrega: 1 }, { direccion: 'Av. Sol 1 Int. 2.', horario_recojo: '' }, 'Recójalo en la tienda: Av. Sol 1 Int. 2.'],
      [{ entrega: { zona: null, direccion: 'Jr. Luna 2 Dpto. 4B.' } }, {}, 'Lo llevaremos a Jr. Luna 2 Dpto. 4B.'],
    ];
    for (const [pedido, datos, entrega] of casos) {
      const paso = paso_siguiente({ ...base, tipo_pago: 1, ...pedido } as Parameters<typeof paso_siguiente>[0], { ...tienda, ...datos });
      assert.equal(paso.entrega, entrega);
    }
    assert.deepEqual([con_punto('Listo'), con_punto('6:00 p. m.'), con_punto('¿Listo?')], ['Listo.', '6:00 p. m.', '¿Listo?']);
  });

  it('writes a date one way, and the time without "p. m."', () => {
    // The instants are in UTC and Lima is five hours behind, so 03:05 on 4 January is 22:05 on the
    // 3rd there: the day has to be taken in the given zone, as the hour is.
    const casos: [string, string, string, string][] = [
      ['2027-01-03T20:15:00.000Z', 'America/Lima', '3 de enero de 2027', '15:15'],
      ['2027-01-04T03:05:00.000Z', 'America/Lima', '3 de enero de 2027', '22:05'],
      ['2026-12-31T23:30:00.000Z', 'UTC', '31 de diciembre de 2026', '23:30'],
    ];
    for (const [instante, zona, fecha, hora] of casos) {
      assert.deepEqual([fecha_larga(instante, zona), hora_del_dia(instante, zona)], [fecha, hora], instante);
    }
  });

  it('still says what to do when the shop set no accounts, address or hours', () => {
    // With no account to list, the deposit sentence has to send the customer to the shop instead,
    // and each missing detail must drop out along with the punctuation that introduces it.
    const vacia = { nombre: '', telefono: '', direccion: '', horario_recojo: '', cuentas: [] };
    const paso = paso_siguiente({ ...base, tipo_pago: 2, tipo_entrega: 1, delivery: 0, entrega: null }, vacia);
    assert.equal(paso.pago, 'Deposite S/ 17.30 e indique el número de pedido NP01-7; la tienda le dirá en qué cuenta.');
    assert.equal(paso.entrega, 'Recójalo en la tienda.');
    assert.equal(paso_siguiente({ ...base, tipo_pago: 1, entrega: null }, vacia).entrega, 'Lo llevaremos a su dirección.');
    assert.equal(en_soles(1234.5), 'S/ 1,234.50');
  });
});

describe('where the customer is', () => {
  it('takes only real points on Earth', () => {
    // The limits themselves, 90 and 180 on either side, are valid, and so is 0, 0. A numeric text
    // is refused: a coordinate must already be a finite number.
    const casos: [unknown, unknown, boolean][] = [
      [-12.0464, -77.0428, true], [90, 180, true], [-90, -180, true], [0, 0, true],
      [90.0001, 0, false], [0, -180.5, false], [Number.NaN, 0, false], [0, Number.POSITIVE_INFINITY, false],
      ['-12.04', -77.04, false], [null, -77.04, false], [undefined, undefined, false],
    ];
    for (const [lat, lon, valida] of casos) assert.equal(coordenadas_validas(lat, lon), valida, `${String(lat)}, ${String(lon)}`);
  });

  it('links to the phone map app on Android and to a web map elsewhere, in plain decimals', () => {
    const lima = { latitud: -12.0464, longitud: -77.0428 };
    // The user agent alone picks the kind of link, so the two strings differ in platform while the
    // point stays the same.
    const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36';
    const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1';
    assert.equal(enlace_mapa(lima, android), 'geo:-12.0464,-77.0428?q=-12.0464,-77.0428');
    const web = 'https://www.openstreetmap.org/?mlat=-12.0464&mlon=-77.0428#map=18/-12.0464/-77.0428';
    assert.equal(enlace_mapa(lima, iphone), web);
    assert.equal(enlace_mapa(lima, ''), web);
    // Tiny and whole numbers never come out as "1e-7" or lose a digit.
    assert.equal(enlace_mapa({ latitud: 0.0000001, longitud: 10 }, android), 'geo:0.0000001,10?q=0.0000001,10');
    // Coordinates are written with at most seven decimals: -0.00000001 becomes 0 without a minus
    // sign, and 100.123456789 is rounded to 100.1234568.
    assert.equal(enlace_mapa_web({ latitud: -0.00000001, longitud: 100.123456789 }),
      'https://www.openstreetmap.org/?mlat=0&mlon=100.1234568#map=18/0/100.1234568');
  });

  it('keeps a reference trimmed, and none for blanks', () => {
    // Only the ends are trimmed, the blanks between words stay; a text of blanks alone gives null,
    // the same as no reference.
    assert.equal(limpiar_referencia('  frente al parque  '), 'frente al parque');
    assert.equal(limpiar_referencia('   '), null);
    assert.equal(limpiar_referencia(null), null);
  });
});
